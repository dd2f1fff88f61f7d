// Exact pass/fail counts from the runners' JSON reports, and their sum over suites.
import { existsSync, readFileSync } from 'node:fs'

function readJson(file) {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Counts from a vitest JSON report; a test file that failed to load counts as one failure. */
export function countVitest(report) {
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

/** The names of a vitest report's failed tests (and of files that failed to load), as `file › test`. */
export function failedVitest(report, root) {
  return (report.testResults ?? []).flatMap((file) => {
    const name = relativeName(file.name, root)
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed')
    if (file.status === 'failed' && failed.length === 0) return [`${name} (did not load)`]
    return failed.map((test) => `${name} › ${test.fullName ?? test.title}`)
  })
}

/** The names of a Playwright report's tests that failed on every try. */
export function failedPlaywright(report) {
  const names = []
  const walk = (suite, file) => {
    for (const testCase of suite.specs ?? []) {
      for (const test of testCase.tests ?? []) {
        if (test.status === 'unexpected') names.push(`${file} › [${test.projectName}] ${testCase.title}`)
      }
    }
    for (const child of suite.suites ?? []) walk(child, file)
  }
  for (const suite of report.suites ?? []) walk(suite, suite.file ?? suite.title)
  for (const error of report.errors ?? []) names.push(`(run) ${String(error.message ?? '').split('\n')[0]}`)
  return names
}

function relativeName(file, root) {
  return root && file?.startsWith(`${root}/`) ? file.slice(root.length + 1) : (file ?? '?')
}

/** Counts from a Playwright JSON report; a test that passed on retry counts as passed, a global error as a failure. */
export function countPlaywright(report) {
  const stats = report.stats ?? {}
  const failed = stats.unexpected ?? 0
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: failed === 0 && (report.errors ?? []).length > 0 ? 1 : failed,
    skipped: stats.skipped ?? 0,
  }
}

/**
 * The counts of one suite run from its exit code and report file. A crash, a missing report
 * or a run without any test is never a pass: it reports at least one failure and a reason.
 */
export function suiteOutcome({ exitCode, reportFile, count, failures }) {
  const report = readJson(reportFile)
  if (!report) return { passed: 0, failed: 1, skipped: 0, note: `crashed (exit ${exitCode}, no report)`, failures: [] }
  const counts = count(report)
  const names = failures ? failures(report) : []
  if (counts.passed + counts.failed === 0) return { ...counts, failed: 1, note: 'ran no tests', failures: names }
  if (exitCode !== 0 && counts.failed === 0) {
    return { ...counts, failed: 1, note: `exit ${exitCode} with no failed test`, failures: names }
  }
  return { ...counts, note: '', failures: names }
}

export function sumOutcomes(outcomes) {
  return outcomes.reduce(
    (total, outcome) => ({
      passed: total.passed + outcome.passed,
      failed: total.failed + outcome.failed,
      skipped: total.skipped + outcome.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  )
}

export function formatCounts({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`
}
