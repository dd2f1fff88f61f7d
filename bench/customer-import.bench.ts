// Importing a customer book of 50,000 rows: the preview of a CSV file and of a workbook, the
// import run step by step as the dialog runs it, its undo, the app's memory, and how the shop's
// other requests fare while it runs.
import { buffer } from 'node:stream/consumers'
import { toPersianDigits, type CustomerImport } from '@tavis/contract'
import { xlsxStream } from '../server/src/workbook/xlsx-stream'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import { openBenchDatabase, Random, vehicleModels } from './lib/generate'
import { percentile } from './lib/load'
import { residentMemory, resetPeakMemory } from './lib/memory'
import { registerOwner, startAppProcess, type AppProcess } from './lib/server'
import { reportGoal } from './lib/goals'
import { printTable } from './lib/table'

const ROWS = 50_000
/**
 * The preview limit applies to the CSV file and the workbook separately. The last figure is a
 * ratio of two medians, not a time.
 */
const TARGET = { previewSeconds: 10, importSeconds: 30, directoryWhileImporting: 2 }
/** Requests of the shop's directory sent one after another, idle and while the import runs. */
const PROBES = 60
const MB = 1024 * 1024
const HEADERS = ['نام', 'نام خانوادگی', 'موبایل', 'پلاک', 'خودرو', 'کیلومتر', 'تاریخ آخرین سرویس']
/**
 * The 13 letters are tied to the 1170 in the plate formula below, which is 90 two-digit numbers
 * times 13 letters. Changing the list means changing that number too, or plates may repeat.
 */
const LETTERS = ['ب', 'ج', 'د', 'س', 'ص', 'ط', 'ق', 'ل', 'م', 'ن', 'و', 'ه', 'ی']

/**
 * A shop's book as people type it: Persian digits, plates in their display form, one in ten cars
 * without plate, two in three with their last service in 1404 (each of those a due cycle).
 */
function book(rand: Random, modelNames: string[]): string[][] {
  // The first number, letter and middle digits work like counters that carry over, so no plate
  // repeats below 1,053,000 rows. Row 1234 gets 74 (10 + 64), the letter at index 0 (13 wraps
  // round) and 101 (100 + 1). Its mobile is 09350001234, equally unique because it holds the row
  // number. Days stop at 29, which every month of the calendar has.
  return Array.from({ length: ROWS }, (_, i) => {
    const plate =
      i % 10 === 9
        ? ''
        : `${10 + (i % 90)} ${LETTERS[Math.floor(i / 90) % LETTERS.length]} ${100 + (Math.floor(i / 1170) % 900)} ایران ${10 + (i % 89)}`
    return [
      `مشتری ${toPersianDigits(String(i))}`,
      i % 3 === 0 ? 'احمدی' : '',
      toPersianDigits(`0935${String(i).padStart(7, '0')}`),
      toPersianDigits(plate),
      modelNames[Math.floor(rand.next() * modelNames.length)]!,
      toPersianDigits(String(10_000 + Math.floor(rand.next() * 200_000))),
      i % 3 === 2 ? '' : toPersianDigits(`1404/${1 + (i % 12)}/${1 + (i % 29)}`),
    ]
  })
}

/**
 * Cells are joined without quoting, so the columns stay aligned only while no name, plate or model
 * contains a comma, quote or line break.
 */
function csvOf(rows: string[][]): Buffer {
  return Buffer.from([HEADERS, ...rows].map((row) => row.join(',')).join('\r\n'))
}

/**
 * Takes the same headings and rows as the CSV file, so the two previews differ by format alone.
 * The whole workbook is collected in memory before its upload is timed.
 */
async function xlsxOf(rows: string[][]): Promise<Buffer> {
  return buffer(xlsxStream({ name: 'مشتریان', columns: HEADERS.map((header) => ({ header, width: 20 })) }, rows))
}

/**
 * Any answer outside the 2xx range throws with its text, so a failed call ends the run instead of
 * counting as a fast one. No content type is set here: fetch has to write it for a form, since it
 * carries the boundary between the parts.
 */
async function call<T>(app: AppProcess, token: string, method: string, path: string, body?: BodyInit): Promise<T> {
  const response = await fetch(`${app.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    ...(body ? { body } : {}),
  })
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`)
  return (await response.json()) as T
}

async function upload(app: AppProcess, token: string, name: string, bytes: Buffer): Promise<CustomerImport> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  return call<CustomerImport>(app, token, 'POST', '/customer-imports', form)
}

/** Milliseconds of each directory read and search, sent one after another until `until` settles (or PROBES of them). */
async function probe(app: AppProcess, token: string, until?: Promise<unknown>): Promise<number[]> {
  let settled = false
  void until?.finally(() => (settled = true))
  const times: number[] = []
  const paths = ['/customers', `/customers?search=${encodeURIComponent('مشتری ۱۲۳')}`, '/customers?search=0935']
  // The flag is looked at between requests, so one already under way when the work ends is still
  // timed. It is false at the first check, so even very short work yields one figure for the
  // percentiles. With work to wait for, PROBES sets no limit.
  for (let i = 0; until ? !settled : i < PROBES; i += 1) {
    const started = performance.now()
    const response = await fetch(`${app.url}/api/v1${paths[i % paths.length]}`, { headers: { authorization: `Bearer ${token}` } })
    await response.arrayBuffer()
    times.push(performance.now() - started)
  }
  return times
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; seconds: number }> {
  const started = performance.now()
  const value = await work()
  return { value, seconds: (performance.now() - started) / 1000 }
}

async function importBench(database: BenchDatabase): Promise<void> {
  const handle = await openBenchDatabase(database)
  // Names that name one model each: the import leaves a name that fits several unmatched.
  const names = (await vehicleModels(handle.db)).map((model) => model.nameFa)
  // A name held by several models loses all its copies, not just the extra ones: A, B, B leaves
  // only A.
  const modelNames = names.filter((name) => names.filter((other) => other === name).length === 1)
  await handle.close()
  const rows = book(new Random(20_270_101), modelNames)
  const csv = csvOf(rows)
  const xlsx = await xlsxOf(rows)

  // The rows and both files live in the bench's own process, so they do not count towards the
  // resident memory read from the app.
  const app = await startAppProcess(database.env)
  try {
    const { token } = await registerOwner(app.url, '09120000021')
    const idle = await probe(app, token)
    const baseline = residentMemory(app.pid).now

    // The peak is a high-water mark, so it is reset before each stage. Without that, the
    // workbook's figure could be the one the CSV file left behind.
    resetPeakMemory(app.pid)
    const csvPreview = await timed(() => upload(app, token, 'book.csv', csv))
    const csvPeak = residentMemory(app.pid).peak
    resetPeakMemory(app.pid)
    const xlsxPreview = await timed(() => upload(app, token, 'book.xlsx', xlsx))
    const xlsxPeak = residentMemory(app.pid).peak
    const draft = xlsxPreview.value
    // Guards the timings: a draft that refused rows or matched existing customers would make the
    // import smaller than its label says. A missing preview fails the first comparison and throws
    // as well.
    if (draft.preview?.customersToCreate !== ROWS || draft.preview.rowsRefused !== 0) {
      throw new Error(
        `the preview did not find the book whole: ${JSON.stringify({ ...draft.preview, refused: draft.preview?.refused.slice(0, 3) })}`,
      )
    }

    resetPeakMemory(app.pid)
    let steps = 0
    // Steps run strictly one after another, each request sent once the last has answered. The
    // count rises before the call, so it includes the step that reports done.
    const run = timed(async () => {
      for (;;) {
        steps += 1
        const state = await call<CustomerImport>(app, token, 'POST', `/customer-imports/${draft.id}/steps`)
        if (state.status === 'done') return state
      }
    })
    // The import is already running here, as its promise was started without being awaited. Its
    // requests and the probes therefore overlap, and the import's seconds include that
    // competition.
    const during = await probe(app, token, run)
    const imported = await run
    const importPeak = residentMemory(app.pid).peak
    if (imported.value.result.customersCreated !== ROWS) throw new Error(`imported ${imported.value.result.customersCreated} customers`)

    // Must stand between the import and the undo: this is the idle time at the full 50,000
    // customers, which the undo then removes.
    const after = await probe(app, token)
    const undoing = timed(() => call<{ customersRemoved: number }>(app, token, 'POST', `/customer-imports/${draft.id}/undo`))
    const duringUndo = await probe(app, token, undoing)
    const undo = await undoing

    // The share with a plate is 0.9 because every tenth row leaves it blank: 45,000 of 50,000.
    printTable(
      `Import of ${ROWS} rows (${ROWS * 0.9} with a plate), ${database.label}; the app in a child process of its own (resident memory from /proc)`,
      ['measure', 'value'],
      [
        ['file sizes (MB): CSV / xlsx', `${(csv.length / MB).toFixed(1)} / ${(xlsx.length / MB).toFixed(1)}`],
        ['upload and preview, CSV (s)', csvPreview.seconds.toFixed(1)],
        ['upload and preview, xlsx (s)', xlsxPreview.seconds.toFixed(1)],
        ['import, all steps (s)', imported.seconds.toFixed(1)],
        ['steps (each one transaction)', String(steps)],
        [
          'undo of the whole import (in steps, each one transaction)',
          `${undo.seconds.toFixed(1)} s, ${undo.value.customersRemoved} customers removed`,
        ],
        ['app resident before (MB)', (baseline / MB).toFixed(0)],
        ['peak during CSV preview (MB)', (csvPeak / MB).toFixed(0)],
        ['peak during xlsx preview (MB)', (xlsxPeak / MB).toFixed(0)],
        ['peak during the import (MB)', (importPeak / MB).toFixed(0)],
      ],
    )
    printTable(
      `The shop's directory and searches (GET /customers), one request after another, ${database.label} (ms)`,
      ['when', 'requests', 'median', 'p95', 'slowest'],
      [
        ['idle', idle.length, percentile(idle, 50), percentile(idle, 95), Math.max(...idle)],
        ['while the import runs', during.length, percentile(during, 50), percentile(during, 95), Math.max(...during)],
        [`idle, after it (${ROWS} customers)`, after.length, percentile(after, 50), percentile(after, 95), Math.max(...after)],
        ['while its undo runs', duringUndo.length, percentile(duringUndo, 50), percentile(duringUndo, 95), Math.max(...duringUndo)],
      ],
    )
    const label = `${database.label}: import of ${ROWS} rows`
    reportGoal({
      name: `${label}, upload and preview of the CSV file`,
      figure: csvPreview.seconds,
      unit: 's',
      atMost: TARGET.previewSeconds,
    })
    reportGoal({
      name: `${label}, upload and preview of the workbook`,
      figure: xlsxPreview.seconds,
      unit: 's',
      atMost: TARGET.previewSeconds,
    })
    reportGoal({ name: `${label}, every step run`, figure: imported.seconds, unit: 's', atMost: TARGET.importSeconds })
    // The shop's usual time is its directory at the size the import leaves it, read while nothing else runs.
    reportGoal({
      name: `${label}, median time of the shop's directory and searches (GET /customers, one after another) while the steps run, over the same median idle at ${ROWS} customers`,
      figure: percentile(during, 50) / percentile(after, 50),
      unit: '×',
      atMost: TARGET.directoryWhileImporting,
    })
  } finally {
    await app.close()
  }
}

await forEachDatabase(importBench)
