import { createHash } from 'node:crypto'
import type { CustomerImport, ImportColumns, ImportPreview, ImportUndoResult, KeptImportRecord } from '@tavis/contract'
import { writeAudit, type Actor } from '../audit/queries'
import { customerIdsByMobile, deleteImportedCustomers, importedCustomers, insertImportedCustomers } from '../customers/queries'
import type { Db, Trx } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { DomainError, NotFound } from '../domain-errors'
import { withVisits } from '../orders/queries'
import { vehiclesWithPublicLinks } from '../sharing/queries'
import { listVehicleModels } from '../vehicle-catalog/queries'
import {
  customersWithVehicles,
  deleteImportedVehicles,
  existingPlates,
  importedVehicles,
  insertImportedVehicles,
  platelessModelCounts,
} from '../vehicles/queries'
import { guessColumns } from './columns'
import { modelMatcher } from './model-match'
import { planImport, type ImportPlan } from './plan'
import { dropRows, findImport, insertDraft, lockImport, pendingRows, sameFileFinishedAt, updateImport, type ImportRecord } from './queries'
import { readTable, type FileRow } from './read-file'
import { readRow, ROW_REFUSALS, type ImportRow, type RowReading } from './row-values'
import { deleteDuesOfVehicles, insertImportedServices, vehiclesWithOutcomes } from '../reminders/queries'
import { getInvoiceSettings } from '../shops/queries'
import { parseDayText, startOfZonedDay, zonedDate, type CalendarDate } from '../time/calendar'

/**
 * Rows run in one step, each step one transaction. The embedded database runs a step on the event
 * loop, where every other request of the server waits for it, so its steps are short; PostgreSQL's
 * wait off the loop, and take more rows for fewer round trips.
 */
export const IMPORT_STEP_ROWS = { sqlite: 150, postgres: 500 } as const
/** Records an undo step looks at: removing one costs less than importing its row. */
export const UNDO_STEP_RECORDS = { sqlite: 500, postgres: 1000 } as const
/** Refused rows named in a preview; the refused rows' workbook holds them all. */
const PREVIEW_REFUSED_BOUND = 100
/** Kept records an undo names. */
const UNDO_KEPT_BOUND = 100
const SAMPLE_ROWS = 3

export type ImportStateRefusal = 'not-draft' | 'undone' | 'undoing' | 'not-run' | 'no-mobile-column' | 'column-twice' | 'column-missing'

/** The import is not in a state where this can be done. */
export class ImportStateRefused extends DomainError {
  readonly kind = 'import-state-refused'

  constructor(readonly reason: ImportStateRefusal) {
    super(`import state refused: ${reason}`)
  }
}

/** The shop's zone, and its today there: the last service dates are days of it. */
interface ShopCalendar {
  timeZone: string
  today: CalendarDate
}

async function shopCalendar(db: Db, shopId: string): Promise<ShopCalendar> {
  const timeZone = (await getInvoiceSettings(db, shopId))?.timezone ?? 'Asia/Tehran'
  return { timeZone, today: zonedDate(new Date(), timeZone) }
}

async function readRows(db: Db, rows: readonly FileRow[], columns: ImportColumns, calendar: ShopCalendar): Promise<RowReading[]> {
  const matchModel = modelMatcher(await listVehicleModels(db, {}))
  return rows.map((row) => readRow(row.cells, row.rowNumber, columns, matchModel, calendar.today))
}

/** What the shop holds of the rows' mobiles and plates; `importId`'s own vehicles are not matched. */
async function planAgainstShop(db: Db, shopId: string, rows: ImportRow[], importId: string | null): Promise<ImportPlan> {
  const customers = await customerIdsByMobile(
    db,
    shopId,
    rows.map((row) => row.mobile),
  )
  const plates = await existingPlates(
    db,
    shopId,
    rows.flatMap((row) => row.vehicles.flatMap((vehicle) => (vehicle.plate ? [vehicle.plate] : []))),
  )
  const platelessOwners = rows.filter((row) => row.vehicles.some((vehicle) => !vehicle.plate)).map((row) => customers.get(row.mobile))
  const platelessModels = await platelessModelCounts(
    db,
    shopId,
    platelessOwners.filter((id): id is string => Boolean(id)),
    importId,
  )
  return planImport(rows, { customers, plates, platelessModels })
}

const accepted = (readings: RowReading[]) => readings.flatMap((reading) => (reading.ok ? [reading.row] : []))
const refusedOf = (readings: RowReading[]) => readings.filter((reading): reading is Extract<RowReading, { ok: false }> => !reading.ok)

/** Every refused row of the readings, with its Persian reason. */
export function refusedRows(readings: RowReading[]) {
  return refusedOf(readings).map(({ rowNumber, refusal, name, mobile }) => ({
    rowNumber,
    reason: ROW_REFUSALS[refusal],
    ...(name ? { name } : {}),
    ...(mobile ? { mobile } : {}),
  }))
}

async function previewOf(db: Db, shopId: string, rows: readonly FileRow[], columns: ImportColumns): Promise<ImportPreview> {
  const readings = await readRows(db, rows, columns, await shopCalendar(db, shopId))
  const plan = await planAgainstShop(db, shopId, accepted(readings), null)
  const refused = refusedRows(readings)
  return {
    customersToCreate: plan.customers.length,
    vehiclesToCreate: plan.vehicles.length,
    rowsMatchingCustomer: plan.rowsMatchingCustomer,
    vehiclesMatching: plan.vehiclesMatching,
    rowsToSkip: plan.rowsSkipped,
    rowsRefused: refused.length,
    refused: refused.slice(0, PREVIEW_REFUSED_BOUND),
  }
}

async function answer(db: Db, record: ImportRecord, preview?: ImportPreview): Promise<CustomerImport> {
  const samples = record.status === 'draft' || record.status === 'running' ? await pendingRows(db, record.id, SAMPLE_ROWS) : []
  const sameFileAt = record.status === 'draft' ? await sameFileFinishedAt(db, record.shop_id, record.file_sha256, record.id) : undefined
  return {
    id: record.id,
    fileName: record.file_name,
    status: record.status,
    createdAt: record.created_at,
    headers: JSON.parse(record.headers) as string[],
    samples: samples.map((row) => row.cells),
    columns: JSON.parse(record.columns) as ImportColumns,
    totalRows: record.total_rows,
    rowsDone: record.rows_done,
    result: {
      customersCreated: record.customers_created,
      vehiclesCreated: record.vehicles_created,
      rowsSkipped: record.rows_skipped,
      rowsRefused: record.rows_refused,
    },
    ...(preview ? { preview } : {}),
    ...(sameFileAt ? { sameFileImportedAt: sameFileAt } : {}),
    ...(record.finished_at ? { finishedAt: record.finished_at } : {}),
    ...(record.undone_at ? { undoneAt: record.undone_at } : {}),
  }
}

async function existingImport(db: Db, shopId: string, importId: string): Promise<ImportRecord> {
  const record = await findImport(db, shopId, importId)
  if (!record) throw new NotFound('customer-import')
  return record
}

/** An uploaded file becomes a draft import: its rows stored, its columns matched by their headers, its preview worked out. */
export async function createImport(db: Db, shopId: string, actor: Actor, file: { name: string; bytes: Buffer }): Promise<CustomerImport> {
  const table = await readTable(file.bytes)
  const columns = guessColumns(table.headers)
  const id = newId()
  await inTransaction(db, (trx) =>
    insertDraft(trx, {
      id,
      shopId,
      actor,
      fileName: file.name.slice(0, 200),
      fileSha256: createHash('sha256').update(file.bytes).digest('hex'),
      headers: table.headers,
      columns,
      rows: table.rows,
    }),
  )
  const preview = await previewOf(db, shopId, table.rows, columns)
  return answer(db, await existingImport(db, shopId, id), preview)
}

/** The import as it stands; a draft with its preview unless `withPreview` is false (a list shows none). */
export async function showImport(db: Db, shopId: string, importId: string, { withPreview = true } = {}): Promise<CustomerImport> {
  const record = await existingImport(db, shopId, importId)
  const preview =
    withPreview && record.status === 'draft'
      ? await previewOf(db, shopId, await pendingRows(db, importId), JSON.parse(record.columns) as ImportColumns)
      : undefined
  return answer(db, record, preview)
}

function checkColumns(columns: ImportColumns, headers: readonly string[]): void {
  const used = Object.values(columns)
  if (used.some((index) => index >= headers.length)) throw new ImportStateRefused('column-missing')
  if (new Set(used).size !== used.length) throw new ImportStateRefused('column-twice')
}

/** Matches the draft's columns anew and answers with the preview they give. */
export async function setColumns(db: Db, shopId: string, importId: string, columns: ImportColumns): Promise<CustomerImport> {
  const record = await existingImport(db, shopId, importId)
  if (record.status !== 'draft') throw new ImportStateRefused('not-draft')
  checkColumns(columns, JSON.parse(record.headers) as string[])
  await updateImport(db, shopId, importId, { columns: JSON.stringify(columns) })
  return showImport(db, shopId, importId)
}

/** The draft's refused rows, whole, for their workbook: headers, the rows' cells and reasons. */
export async function refusedRowsOf(db: Db, shopId: string, importId: string) {
  const record = await existingImport(db, shopId, importId)
  if (record.status !== 'draft') throw new ImportStateRefused('not-draft')
  const rows = await pendingRows(db, importId)
  const readings = await readRows(db, rows, JSON.parse(record.columns) as ImportColumns, await shopCalendar(db, shopId))
  const cellsOf = new Map(rows.map((row) => [row.rowNumber, row.cells]))
  return {
    headers: JSON.parse(record.headers) as string[],
    rows: refusedRows(readings).map((row) => ({ cells: cellsOf.get(row.rowNumber) ?? [], reason: row.reason, rowNumber: row.rowNumber })),
  }
}

async function createPlanned(trx: Trx, shopId: string, importId: string, plan: ImportPlan, timeZone: string): Promise<void> {
  const created = await insertImportedCustomers(trx, shopId, importId, plan.customers)
  const vehicleIds = await insertImportedVehicles(
    trx,
    shopId,
    importId,
    plan.vehicles.map((vehicle) => ({
      customerId: 'customerId' in vehicle.owner ? vehicle.owner.customerId : created.get(vehicle.owner.mobile)!,
      modelId: vehicle.modelId,
      plate: vehicle.plate,
      lastOdometer: vehicle.odometer,
    })),
  )
  const services = plan.vehicles.flatMap((vehicle, index) =>
    vehicle.serviceDate !== null && vehicle.odometer !== null
      ? [
          {
            vehicleId: vehicleIds[index]!,
            serviceDate: startOfZonedDay(parseDayText(vehicle.serviceDate), timeZone).toISOString(),
            odometer: vehicle.odometer,
          },
        ]
      : [],
  )
  await insertImportedServices(trx, shopId, importId, timeZone, services)
}

export interface StepOptions {
  stepRows: number
  /** Waits for a quiet moment among the other requests (see RequestsInFlight); called before the step starts. */
  giveWay?: () => Promise<void>
}

interface StepRows {
  /** The columns they were read through, as the import stores them. */
  columns: string
  calendar: ShopCalendar
  rows: FileRow[]
  readings: RowReading[]
}

/** The import's next rows, read through its columns: the work of a step that needs no lock. */
async function nextRows(db: Db, importId: string, columns: string, stepRows: number, calendar: ShopCalendar): Promise<StepRows> {
  const rows = await pendingRows(db, importId, stepRows)
  return { columns, calendar, rows, readings: await readRows(db, rows, JSON.parse(columns) as ImportColumns, calendar) }
}

/**
 * Runs the import's next `stepRows` rows in one transaction and answers with its
 * progress. The first step starts it (its columns are then fixed); the last one finishes it and
 * writes its one audit entry. A step that fails or whose answer is lost leaves the import where
 * the last committed step left it, so the same call again goes on from there.
 *
 * The rows are read and their cells parsed before the transaction, which then holds the database
 * only to match them against the shop and write: on the embedded database every other request
 * waits for it. Should another call have run them, or the columns have changed, in between, they
 * are read again inside it. The step starts when the other requests give it a quiet moment.
 */
export async function runStep(db: Db, shopId: string, importId: string, actor: Actor, step: StepOptions): Promise<CustomerImport> {
  const { stepRows, giveWay = async () => {} } = step
  await giveWay()
  const before = await existingImport(db, shopId, importId)
  const calendar = await shopCalendar(db, shopId)
  const prepared =
    before.status === 'draft' || before.status === 'running' ? await nextRows(db, importId, before.columns, stepRows, calendar) : null
  await inTransaction(db, async (trx) => {
    const record = await lockImport(trx, shopId, importId)
    if (!record) throw new NotFound('customer-import')
    if (record.status === 'undone') throw new ImportStateRefused('undone')
    if (record.status === 'undoing') throw new ImportStateRefused('undoing')
    if (record.status === 'done') return
    const columns = JSON.parse(record.columns) as ImportColumns
    if (columns.mobile === undefined) throw new ImportStateRefused('no-mobile-column')
    const still =
      prepared !== null &&
      prepared.columns === record.columns &&
      (await pendingRows(trx, importId, 1))[0]?.rowNumber === prepared.rows[0]?.rowNumber
    const { rows, readings } = still ? prepared : await nextRows(trx, importId, record.columns, stepRows, calendar)
    const plan = await planAgainstShop(trx, shopId, accepted(readings), importId)
    await createPlanned(trx, shopId, importId, plan, calendar.timeZone)
    const last = rows.at(-1)
    if (last) await dropRows(trx, importId, last.rowNumber)
    const totals = {
      rows_done: record.rows_done + rows.length,
      customers_created: record.customers_created + plan.customers.length,
      vehicles_created: record.vehicles_created + plan.vehicles.length,
      rows_skipped: record.rows_skipped + plan.rowsSkipped,
      rows_refused: record.rows_refused + refusedOf(readings).length,
    }
    const finished = rows.length < stepRows || totals.rows_done >= record.total_rows
    await updateImport(trx, shopId, importId, {
      ...totals,
      status: finished ? 'done' : 'running',
      ...(finished ? { finished_at: nowIso() } : {}),
    })
    if (finished) {
      await writeAudit(trx, {
        shopId,
        actor,
        action: 'customer_import.completed',
        entityType: 'customer_import',
        entityId: importId,
        details: {
          rows: record.total_rows,
          customersCreated: totals.customers_created,
          vehiclesCreated: totals.vehicles_created,
          rowsSkipped: totals.rows_skipped,
          rowsRefused: totals.rows_refused,
        },
      })
    }
  })
  return answer(db, await existingImport(db, shopId, importId))
}

const KEPT_REASONS = {
  vehicleVisit: 'برای این خودرو سرویس ثبت شده است.',
  vehicleShared: 'دفترچه سرویس این خودرو برای مشتری فرستاده شده است.',
  vehicleChanged: 'این خودرو پس از ورود تغییر کرده است.',
  vehicleFollowedUp: 'برای یادآوری سرویس این خودرو نتیجه پیگیری ثبت شده است.',
  customerVisit: 'برای این مشتری سرویس ثبت شده است.',
  customerEdited: 'اطلاعات این مشتری پس از ورود ویرایش شده است.',
  customerVehicles: 'این مشتری خودرویی دارد که می‌ماند.',
}

export interface UndoOptions {
  /** Records (vehicles, then customers) looked at and removed in one step, each step one transaction. */
  stepRecords: number
  /** Waits for a quiet moment among the other requests (see RequestsInFlight); called before each step. */
  giveWay?: () => Promise<void>
}

type KeptRecords = { vehicles: number; customers: number; named: KeptImportRecord[] }

function keep(kept: KeptRecords, record: KeptImportRecord): void {
  kept[record.kind === 'vehicle' ? 'vehicles' : 'customers'] += 1
  if (kept.named.length < UNDO_KEPT_BOUND) kept.named.push(record)
}

/** One step over the import's vehicles after `after`: those nothing was recorded on go. Answers the last id looked at, or null at the end. */
async function undoVehicles(trx: Trx, shopId: string, importId: string, after: string, limit: number, kept: KeptRecords) {
  const vehicles = await importedVehicles(trx, shopId, importId, { after, limit })
  const vehicleIds = vehicles.map((vehicle) => vehicle.id)
  const visited = await withVisits(trx, shopId, 'vehicle_id', vehicleIds)
  const shared = await vehiclesWithPublicLinks(trx, shopId, vehicleIds)
  const followedUp = await vehiclesWithOutcomes(trx, shopId, vehicleIds)
  const removed: string[] = []
  for (const vehicle of vehicles) {
    const reason = visited.has(vehicle.id)
      ? KEPT_REASONS.vehicleVisit
      : followedUp.has(vehicle.id)
        ? KEPT_REASONS.vehicleFollowedUp
        : shared.has(vehicle.id)
          ? KEPT_REASONS.vehicleShared
          : vehicle.changedSince
            ? KEPT_REASONS.vehicleChanged
            : null
    if (reason) keep(kept, { kind: 'vehicle', id: vehicle.id, label: vehicle.label, reason })
    else removed.push(vehicle.id)
  }
  await deleteDuesOfVehicles(trx, shopId, removed)
  await deleteImportedVehicles(trx, shopId, importId, removed)
  return vehicles.length < limit ? null : vehicles.at(-1)!.id
}

/** One step over the import's customers after `after`, once its vehicles are done. */
async function undoCustomers(trx: Trx, shopId: string, importId: string, after: string, limit: number, kept: KeptRecords) {
  const customers = await importedCustomers(trx, shopId, importId, { after, limit })
  const customerIds = customers.map((customer) => customer.id)
  const served = await withVisits(trx, shopId, 'customer_id', customerIds)
  const owners = await customersWithVehicles(trx, shopId, customerIds)
  const removed: string[] = []
  for (const customer of customers) {
    const reason = served.has(customer.id)
      ? KEPT_REASONS.customerVisit
      : customer.editedSince
        ? KEPT_REASONS.customerEdited
        : owners.has(customer.id)
          ? KEPT_REASONS.customerVehicles
          : null
    const label = customer.name ? `${customer.name} (${customer.mobile})` : customer.mobile
    if (reason) keep(kept, { kind: 'customer', id: customer.id, label, reason })
    else removed.push(customer.id)
  }
  await deleteImportedCustomers(trx, shopId, importId, removed)
  return customers.length < limit ? null : customers.at(-1)!.id
}

/**
 * Removes the customers and vehicles the import created that nothing has been recorded on since:
 * a visit, a follow-up outcome on its due, a shared service book, an edit, or (for a customer) a
 * vehicle that stays. A vehicle removed takes its imported last service and due cycle with it. Those stay,
 * and the first of them are named in the answer.
 *
 * It goes in steps of `stepRecords`, each its own short transaction, so that the shop's other
 * requests are answered in between: first the import is marked `undoing`, then its vehicles are
 * looked at in id order, then its customers, and the last step marks it `undone` with its one
 * audit entry. Whatever stops it halfway (a crash, a restart) leaves it `undoing`, showing what is
 * left, and the next undo goes through all that is left again: what was kept is kept again, so
 * the counts come out as from one run. The removed counts are what it created less what stays.
 */
export async function undoImport(db: Db, shopId: string, importId: string, actor: Actor, options: UndoOptions): Promise<ImportUndoResult> {
  const { stepRecords, giveWay = async () => {} } = options
  await inTransaction(db, async (trx) => {
    const record = await lockImport(trx, shopId, importId)
    if (!record) throw new NotFound('customer-import')
    if (record.status === 'draft') throw new ImportStateRefused('not-run')
    if (record.status === 'undone') throw new ImportStateRefused('undone')
    if (record.status !== 'undoing') await updateImport(trx, shopId, importId, { status: 'undoing' })
  })
  const kept: KeptRecords = { vehicles: 0, customers: 0, named: [] }
  for (const undoStep of [undoVehicles, undoCustomers]) {
    for (let after: string | null = ''; after !== null;) {
      await giveWay()
      const from: string = after
      after = await inTransaction(db, (trx) => undoStep(trx, shopId, importId, from, stepRecords, kept))
    }
  }
  await giveWay()
  const counts = await inTransaction(db, async (trx) => {
    const record = (await lockImport(trx, shopId, importId))!
    const counts = {
      customersRemoved: record.customers_created - kept.customers,
      vehiclesRemoved: record.vehicles_created - kept.vehicles,
      keptCount: kept.customers + kept.vehicles,
    }
    // Another call of the undo, sent again while this one ran, may have finished it.
    if (record.status === 'undone') return counts
    await dropRows(trx, importId)
    await updateImport(trx, shopId, importId, { status: 'undone', undone_at: nowIso() })
    await writeAudit(trx, {
      shopId,
      actor,
      action: 'customer_import.undone',
      entityType: 'customer_import',
      entityId: importId,
      details: counts,
    })
    return counts
  })
  return { ...counts, kept: kept.named, import: await answer(db, await existingImport(db, shopId, importId)) }
}
