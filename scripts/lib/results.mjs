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
export function suiteOutcome({ exitCode, reportFile, count }) {
  const report = readJson(reportFile)
  if (!report) return { passed: 0, failed: 1, skipped: 0, note: `crashed (exit ${exitCode}, no report)` }
  const counts = count(report)
  if (counts.passed + counts.failed === 0) return { ...counts, failed: 1, note: 'ran no tests' }
  if (exitCode !== 0 && counts.failed === 0) return { ...counts, failed: 1, note: `exit ${exitCode} with no failed test` }
  return { ...counts, note: '' }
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
