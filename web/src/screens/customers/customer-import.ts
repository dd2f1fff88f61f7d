import type { CustomerImport, ImportColumns, ImportField } from '@tavis/contract'
import { Formatter } from '../../core/format'

/** The fields a column can be read as, in the order the matching step lists them. */
export const FIELD_LABELS: ReadonlyArray<{ field: ImportField; label: string; hint?: string }> = [
  { field: 'mobile', label: 'شماره موبایل', hint: 'لازم' },
  { field: 'name', label: 'نام' },
  { field: 'lastName', label: 'نام خانوادگی' },
  { field: 'gender', label: 'جنسیت' },
  { field: 'note', label: 'یادداشت' },
  { field: 'plate', label: 'پلاک' },
  { field: 'model', label: 'مدل خودرو' },
  { field: 'odometer', label: 'کیلومتر' },
  { field: 'serviceDate', label: 'تاریخ آخرین سرویس', hint: 'با کیلومتر همان سرویس، موعد سرویس بعدی را می‌سازد' },
  { field: 'vehicles', label: 'خودروها', hint: 'چند خودرو در یک خانه، مانند خروجی Excel همین برنامه' },
]

export const IMPORT_STEPS = ['انتخاب فایل', 'تطبیق ستون‌ها', 'بررسی و ورود'] as const

/** A column as the matching step offers it: its header, else its letter, with a sample of what it holds. */
export function columnOptions(draft: Pick<CustomerImport, 'headers' | 'samples'>): Array<{ index: number; label: string }> {
  return draft.headers.map((header, index) => {
    const sample = draft.samples.map((row) => row[index]?.trim()).find(Boolean)
    const title = header.trim() || `ستون ${Formatter.digits(index + 1)}`
    return { index, label: sample ? `${title} (مثلاً ${sample.slice(0, 24)})` : title }
  })
}

/** The columns with `field` read from `index` (or from none); a column is read as one field at most. */
export function assignColumn(columns: ImportColumns, field: ImportField, index: number | null): ImportColumns {
  const next: ImportColumns = {}
  for (const [key, value] of Object.entries(columns) as Array<[ImportField, number]>) {
    if (key !== field && value !== index) next[key] = value
  }
  if (index !== null) next[field] = index
  return next
}

/** Whole percent of the rows run, for the progress bar. */
export function progressPercent(state: Pick<CustomerImport, 'rowsDone' | 'totalRows'>): number {
  if (state.totalRows === 0) return 100
  return Math.min(100, Math.floor((state.rowsDone * 100) / state.totalRows))
}

export function progressText(state: Pick<CustomerImport, 'rowsDone' | 'totalRows'>): string {
  return `${Formatter.number(state.rowsDone)} از ${Formatter.number(state.totalRows)} ردیف`
}

/** The preview's counts as labelled lines; rows that match or are refused are named only when there are some. */
export function previewLines(preview: NonNullable<CustomerImport['preview']>): Array<{ label: string; value: string; tone?: 'warn' }> {
  const lines: Array<{ label: string; value: string; tone?: 'warn' }> = [
    { label: 'مشتری تازه', value: Formatter.number(preview.customersToCreate) },
    { label: 'خودروی تازه', value: Formatter.number(preview.vehiclesToCreate) },
  ]
  if (preview.rowsMatchingCustomer)
    lines.push({ label: 'ردیف با مشتری موجود (همان موبایل)', value: Formatter.number(preview.rowsMatchingCustomer) })
  if (preview.vehiclesMatching) lines.push({ label: 'خودروی موجود (همان پلاک)', value: Formatter.number(preview.vehiclesMatching) })
  if (preview.rowsToSkip) lines.push({ label: 'ردیف بی‌افزوده (همه‌چیزش موجود است)', value: Formatter.number(preview.rowsToSkip) })
  if (preview.rowsRefused) lines.push({ label: 'ردیف ردشده', value: Formatter.number(preview.rowsRefused), tone: 'warn' })
  return lines
}

export function resultText(state: Pick<CustomerImport, 'result'>): string {
  const { customersCreated, vehiclesCreated, rowsSkipped, rowsRefused } = state.result
  const parts = [`${Formatter.number(customersCreated)} مشتری و ${Formatter.number(vehiclesCreated)} خودرو ساخته شد`]
  if (rowsSkipped) parts.push(`${Formatter.number(rowsSkipped)} ردیف چیزی نیفزود`)
  if (rowsRefused) parts.push(`${Formatter.number(rowsRefused)} ردیف رد شد`)
  return `${parts.join('؛ ')}.`
}

export const STATUS_LABELS: Record<CustomerImport['status'], string> = {
  draft: 'پیش‌نویس',
  running: 'نیمه‌کاره',
  done: 'انجام‌شده',
  undoing: 'بازگرداندن نیمه‌کاره',
  undone: 'بازگردانده‌شده',
}

/** Steps a failure without an answer (a dropped connection) is retried before the person is asked. */
export const STEP_RETRIES = 3

/**
 * Runs the import's steps until it is done, reporting each answer. A step that gets no answer
 * is sent again after a pause: the server goes on from its last committed step, so nothing is
 * made twice. A refusal with an answer, or too many lost answers in a row, ends the run.
 */
export async function runSteps(
  step: () => Promise<CustomerImport>,
  onProgress: (state: CustomerImport) => void,
  pause: (attempt: number) => Promise<void> = (attempt) => new Promise((resolve) => setTimeout(resolve, 500 * attempt)),
): Promise<CustomerImport> {
  let lost = 0
  for (;;) {
    let state: CustomerImport
    try {
      state = await step()
    } catch (failure) {
      const answered = (failure as { statusCode?: number } | null)?.statusCode !== undefined
      if (answered || lost >= STEP_RETRIES) throw failure
      lost += 1
      await pause(lost)
      continue
    }
    lost = 0
    onProgress(state)
    if (state.status !== 'running' && state.status !== 'draft') return state
  }
}
