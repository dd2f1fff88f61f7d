/*
 * Runs spreadsheet imports that carry a last-service date through the app's HTTP routes and checks
 * what becomes of each vehicle's due: on the reminder board, in the reports, in the public book,
 * after a cancelled visit and after an undo. Each test registers a shop of its own, so the app and
 * database they share need no clearing in between. Helpers that take a day set the clock first and
 * leave it there, so a bare request runs on the day the last such helper chose. The usual path is
 * `imported`, then `recordOutcome` or `visit`, then `board` or `reports`.
 */
import type {
  Customer,
  CustomerImport,
  CustomersReport,
  ImportUndoResult,
  ReminderBoard,
  RemindersReport,
  ServiceBook,
  ServiceOrder,
} from '@tavis/contract'
import ExcelJS from 'exceljs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { smallVehicleCatalog } from './fixtures'
import { api, build, completeVisit, form, registerShop, type SignedIn, type TestApp } from './helpers'

let t: TestApp

beforeAll(async () => {
  t = await build()
  await smallVehicleCatalog(t.db)
})
afterAll(() => t.close())
// Gives the real clock back even when a test fails halfway, so the next `registerShop` opens its
// session at the real time again.
afterEach(() => {
  vi.useRealTimers()
})

/** The clock at 09:30 in Tehran on a Gregorian day (before the sessions, opened at the real time, expire). */
function onDay(day: string): void {
  // Only Date is faked. Timers stay real, so server or database work that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(`${day}T06:00:00.000Z`))
}

/**
 * The order matters twice: each row below lists its cells in it, and the preview test expects the
 * service date in column 5, counted from zero.
 */
const HEADERS = ['نام', 'موبایل', 'پلاک', 'خودرو', 'کیلومتر', 'تاریخ آخرین سرویس']
/**
 * Counts through the whole file, so no two rows share a mobile: the first is 09140000001, four
 * fixed digits and seven padded ones.
 */
let mobileSeed = 0
const nextMobile = () => `0914${String((mobileSeed += 1)).padStart(7, '0')}`

async function workbook(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('Sheet1')
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer())
}

async function uploaded(auth: SignedIn, bytes: Buffer): Promise<CustomerImport> {
  const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
  const response = await api(t.app, {
    method: 'POST',
    url: '/customer-imports',
    auth,
    ...form({ name: 'file', filename: 'book.xlsx', type, bytes }),
  })
  expect(response.statusCode, response.body).toBe(201)
  return response.json<CustomerImport>()
}

/** Imports the rows (under HEADERS) to the end on `day`; answers each row's vehicle id by its mobile. */
async function imported(auth: SignedIn, rows: unknown[][], day = '2026-03-01') {
  // The import runs on this day, which has to be on or after the service dates in the rows, since
  // a date still to come is refused.
  onDay(day)
  const draft = await uploaded(auth, await workbook([HEADERS, ...rows]))
  // Stops here if a row was refused or would not make a new vehicle. Rows passed in therefore need
  // a car each, and `vehicleOf` can rely on finding one for each mobile.
  expect(draft.preview).toMatchObject({ rowsRefused: 0, vehiclesToCreate: rows.length })
  // An import advances one step per request, and the number of steps is left open. The loop ends
  // on status `done`, or by the failed expectation when a step answers anything but 200.
  for (let step = 0; ; step += 1) {
    const response = await api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/steps`, auth })
    expect(response.statusCode, response.body).toBe(200)
    if (response.json<CustomerImport>().status === 'done') break
  }
  const customers = (await api(t.app, { method: 'GET', url: '/customers', auth })).json<Customer[]>()
  // Takes the customer's first vehicle, which is enough while a test gives each mobile one row. A
  // mobile that was not imported throws here.
  const vehicleOf = (mobile: string) => customers.find((customer) => customer.mobileNormalized === mobile)!.vehicles[0]!.id
  return { importId: draft.id, vehicleOf, customers }
}

async function board(auth: SignedIn, day: string, daysAhead = 7) {
  onDay(day)
  const response = await api(t.app, { method: 'GET', url: `/service-orders/reminders?daysAhead=${daysAhead}`, auth })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<ReminderBoard>().items
}

async function recordOutcome(auth: SignedIn, vehicleId: string, status: string, day: string) {
  onDay(day)
  const response = await api(t.app, { method: 'POST', url: `/service-orders/reminders/${vehicleId}/status`, auth, payload: { status } })
  expect(response.statusCode, response.body).toBe(200)
}

/** A completed visit on `day` with a line outside the catalog (no due reading). */
async function visit(auth: SignedIn, customer: Customer, odometer: number, day: string): Promise<ServiceOrder> {
  // The order's date comes from the clock, not from the payload, so the day has to be set before
  // the visit is completed.
  onDay(day)
  const { order } = await completeVisit(t.app, auth, {
    customerId: customer.id,
    vehicleId: customer.vehicles[0]!.id,
    odometer,
    products: [{ description: 'واشر کارتل', quantity: 1, unitPrice: 5 }],
    services: [],
  })
  return order
}

async function reports(auth: SignedIn, month: string, day: string) {
  // `day` is when the reports are read, not what they cover. Reading after the month's end lets a
  // due without a return count as not back.
  onDay(day)
  const customers = await api(t.app, { method: 'GET', url: `/reports/customers?from=${month}&to=${month}`, auth })
  const reminders = await api(t.app, { method: 'GET', url: `/reports/reminders?from=${month}&to=${month}`, auth })
  expect(customers.statusCode, customers.body).toBe(200)
  expect(reminders.statusCode, reminders.body).toBe(200)
  return { dueReturns: customers.json<CustomersReport>().dueReturns, reminders: reminders.json<RemindersReport>() }
}

describe('a vehicle imported with its last service', () => {
  it('is on the board when its service falls due, three months after the service, whichever calendar or cell the date came in', async () => {
    const shop = await registerShop(t.app)
    const [solar, gregorian, dateCell, undated] = [nextMobile(), nextMobile(), nextMobile(), nextMobile()]
    // 1404/10/01 is 22 December 2025, so the first three rows fall due on 22, 25 and 28 March
    // 2026. The fourth has a reading but no date, and must be imported without a due.
    const { vehicleOf } = await imported(shop, [
      ['سارا', solar, '11ب111ایران11', 'پراید ۱۳۱', '۵۰٬۰۰۰', '۱۴۰۴/۱۰/۰۱'],
      ['نادر', gregorian, '12ب112ایران11', 'تیبا ۲', '60000', '2025-12-25'],
      ['لیلا', dateCell, '13ب113ایران11', 'پژو ۲۰۶', 70000, new Date(Date.UTC(2025, 11, 28))],
      ['بی‌تاریخ', undated, '14ب114ایران11', 'پژو ۲۰۶', 80000, ''],
    ])

    // Seven days ahead of 10 March reaches 17 March, five days short of the first due.
    expect(await board(shop, '2026-03-10')).toEqual([])
    // From 24 March the window takes in the due two days past and those one and four days ahead.
    // The list is compared in order, earliest due first.
    const due = await board(shop, '2026-03-24')
    expect(
      due.map(({ vehicleId, dueDate, daysUntilDue, dueSource, fromImport }) => ({
        vehicleId,
        dueDate,
        daysUntilDue,
        dueSource,
        fromImport,
      })),
    ).toEqual([
      { vehicleId: vehicleOf(solar), dueDate: '2026-03-22', daysUntilDue: -2, dueSource: 'default', fromImport: true },
      { vehicleId: vehicleOf(gregorian), dueDate: '2026-03-25', daysUntilDue: 1, dueSource: 'default', fromImport: true },
      { vehicleId: vehicleOf(dateCell), dueDate: '2026-03-28', daysUntilDue: 4, dueSource: 'default', fromImport: true },
    ])
    // The service's day begins at Tehran's midnight.
    expect(due[0]!.lastServiceDate).toBe('2025-12-21T20:30:00.000Z')
    expect(due[0]!.reminderStatus).toBeNull()
  })

  it('is refused in the preview when the date is unreadable, not in the calendar, still to come, or without its reading or its car', async () => {
    const shop = await registerShop(t.app)
    onDay('2026-03-01')
    // The clock stands on 2026-03-01, which is 1404/12/10. Both spellings of that day pass, and
    // the day after is refused in either calendar. 1404/07/31 fails because the seventh month has
    // 30 days, and 1402/12/30 because 1402 is not a leap year.
    const cases: Array<[date: string, km: string, reason: string | null, model?: string]> = [
      ['1404/12/10', '1000', null],
      ['1404-1-5', '1000', null],
      ['۱۴۰۴.۰۱.۰۵', '1000', null],
      ['2026-03-01', '1000', null],
      ['1404/07/31', '1000', 'تاریخ آخرین سرویس خوانده نمی‌شود یا چنین روزی نیست؛ نمونه درست: ۱۴۰۲/۰۵/۱۷'],
      ['1402/12/30', '1000', 'تاریخ آخرین سرویس خوانده نمی‌شود یا چنین روزی نیست؛ نمونه درست: ۱۴۰۲/۰۵/۱۷'],
      ['2025-02-29', '1000', 'تاریخ آخرین سرویس خوانده نمی‌شود یا چنین روزی نیست؛ نمونه درست: ۱۴۰۲/۰۵/۱۷'],
      ['17/05/1402', '1000', 'تاریخ آخرین سرویس خوانده نمی‌شود یا چنین روزی نیست؛ نمونه درست: ۱۴۰۲/۰۵/۱۷'],
      ['1404/12/11', '1000', 'تاریخ آخرین سرویس هنوز نرسیده است.'],
      ['2026-03-02', '1000', 'تاریخ آخرین سرویس هنوز نرسیده است.'],
      ['1404/10/01', '', 'تاریخ آخرین سرویس بدون کیلومتر آمده است؛ کیلومتر خودرو را هم بنویسید.'],
      ['1404/10/01', '1000', 'تاریخ آخرین سرویس آمده ولی مدل خودرو نوشته نشده است.', ''],
    ]
    // The default model applies only where a case leaves it out. The empty string in the last case
    // is kept, and that makes the row one without a car.
    const draft = await uploaded(
      shop,
      await workbook([
        HEADERS,
        ...cases.map(([date, km, , model = 'پژو ۲۰۶'], index) => [`ردیف ${index}`, nextMobile(), '', model, km, date]),
      ]),
    )
    expect(draft.columns.serviceDate).toBe(5)
    // Row numbers are the sheet's own, counted from 1 with the headers in row 1, so case 0 is row
    // 2. An accepted row is missing from the map and becomes null, which matches the null reason
    // of its case.
    const refused = new Map(draft.preview!.refused.map((row) => [row.rowNumber, row.reason]))
    expect(cases.map((_, index) => refused.get(index + 2) ?? null)).toEqual(cases.map(([, , reason]) => reason))
  })

  it('has its cycle replaced by a later visit, given back when that visit is cancelled, and counted in the reports', async () => {
    const shop = await registerShop(t.app)
    const mobile = nextMobile()
    const { vehicleOf, customers } = await imported(shop, [['سارا', mobile, '21ب121ایران11', 'پراید ۱۳۱', '50000', '1404/10/01']])
    const vehicleId = vehicleOf(mobile)
    // Recorded two days before the due of 22 March, while the imported cycle is the current one.
    // The reports and the cancellation below both depend on this outcome.
    await recordOutcome(shop, vehicleId, 'called', '2026-03-20')

    // 93 days after the imported service: the vehicle's habit, as between two visits.
    const order = await visit(
      shop,
      customers.find((customer) => customer.mobileNormalized === mobile)!,
      55_000,
      '2026-03-25',
    )
    const after = (await board(shop, '2026-06-20', 7)).find((entry) => entry.vehicleId === vehicleId)
    // 25 March plus 93 days is 26 June, inside the seven days from 20 June. The outcome `called`
    // belonged to the replaced cycle, so the new one starts with none.
    expect(after).toMatchObject({ dueSource: 'history', intervalDays: 93, dueDate: '2026-06-26', reminderStatus: null })
    expect(after).not.toHaveProperty('fromImport')
    // The import's cycle fell due on 22 March and the vehicle came back three days late.
    const month = '1405-01'
    expect(await reports(shop, month, '2026-04-25')).toMatchObject({
      dueReturns: { due: 1, onTime: 0, late: 1, notBack: 0 },
      reminders: { due: 1, contacted: { vehicles: 1, returned: 1 }, notContacted: { vehicles: 0, returned: 0 } },
    })

    // The clock goes back from the reports' 25 April to the day after the visit. Only reads
    // happened on the later days, so nothing recorded lies ahead of it.
    onDay('2026-03-26')
    const cancel = await api(t.app, {
      method: 'POST',
      url: `/service-orders/${order.id}/cancel`,
      auth: shop,
      payload: { reason: 'اشتباه' },
    })
    expect(cancel.statusCode, cancel.body).toBe(204)
    // The imported cycle returns with its old due date and the outcome recorded on it. In the
    // reports the vehicle stays contacted but moves from late to not back.
    const back = (await board(shop, '2026-03-26')).find((entry) => entry.vehicleId === vehicleId)
    expect(back).toMatchObject({ fromImport: true, dueDate: '2026-03-22', dueSource: 'default', reminderStatus: 'called' })
    expect(await reports(shop, month, '2026-04-25')).toMatchObject({
      dueReturns: { due: 1, onTime: 0, late: 0, notBack: 1 },
      reminders: { due: 1, contacted: { vehicles: 1, returned: 0 } },
    })
  })

  it('shows its customer the service its due was counted from, in the public book, before and after a visit here', async () => {
    const shop = await registerShop(t.app)
    const mobile = nextMobile()
    const { vehicleOf, customers } = await imported(shop, [['سارا', mobile, '41ب141ایران11', 'پراید ۱۳۱', '50000', '1404/10/01']])
    const share = await api(t.app, { method: 'POST', url: `/vehicles/${vehicleOf(mobile)}/public-link/share`, auth: shop })
    expect(share.statusCode, share.body).toBe(200)
    const { token } = share.json<{ token: string }>()
    const bookNow = async () => {
      // Sent without a session, because the token alone opens the book. It is encoded since it
      // stands as one segment of the path.
      const response = await t.app.inject({ method: 'GET', url: `/public/v1/service-book/${encodeURIComponent(token)}` })
      expect(response.statusCode, response.body).toBe(200)
      return response.json<ServiceBook>()
    }
    const earlierService = { serviceDate: '2025-12-21T20:30:00.000Z', odometer: 50_000 }

    const before = await bookNow()
    // The imported service is shown apart from `services`, which lists visits made in this shop.
    // Its due has a date but no odometer reading.
    expect(before).toMatchObject({ nextDue: { dueDate: '2026-03-22' }, services: [], earlierService })
    expect(before.nextDue).not.toHaveProperty('dueOdometer')

    await visit(
      shop,
      customers.find((customer) => customer.mobileNormalized === mobile)!,
      55_000,
      '2026-03-25',
    )
    const after = await bookNow()
    expect(after.services.map((entry) => entry.odometer)).toEqual([55_000])
    expect(after.earlierService).toEqual(earlierService)
  })

  it('goes with the undo of its import, unless a follow-up outcome was recorded on it', async () => {
    const shop = await registerShop(t.app)
    const [followed, left] = [nextMobile(), nextMobile()]
    const { importId, vehicleOf } = await imported(shop, [
      ['پیگیری‌شده', followed, '31ب131ایران11', 'پراید ۱۳۱', '50000', '1404/10/01'],
      ['دست‌نخورده', left, '32ب132ایران11', 'تیبا ۲', '60000', '1404/10/02'],
    ])
    await recordOutcome(shop, vehicleOf(followed), 'later', '2026-03-20')

    onDay('2026-03-21')
    const undo = await api(t.app, { method: 'POST', url: `/customer-imports/${importId}/undo`, auth: shop })
    expect(undo.statusCode, undo.body).toBe(200)
    const result = undo.json<ImportUndoResult>()
    // The import made two customers and two vehicles. One of each goes, and the followed vehicle
    // stays together with its customer, which gives the count of 2.
    expect(result).toMatchObject({ customersRemoved: 1, vehiclesRemoved: 1, keptCount: 2 })
    expect(result.kept.map(({ kind, id, reason }) => [kind, id, reason])).toContainEqual([
      'vehicle',
      vehicleOf(followed),
      'برای یادآوری سرویس این خودرو نتیجه پیگیری ثبت شده است.',
    ])

    // The vehicle that was removed would have been due on 23 March, so its absence from this board
    // comes from the undo and not from the window.
    const board24 = await board(shop, '2026-03-24')
    expect(board24.map((entry) => [entry.vehicleId, entry.reminderStatus])).toEqual([[vehicleOf(followed), 'later']])
    // Looks at the rows themselves, since a leftover due might not show on the board. The shop
    // filter is needed because the other tests' imports are in the same tables.
    for (const table of ['imported_services', 'vehicle_dues', 'due_cycles'] as const) {
      const rows = await t.db.selectFrom(table).select('vehicle_id').where('shop_id', '=', shop.user.shopId!).execute()
      expect(
        rows.map((row) => row.vehicle_id),
        table,
      ).toEqual([vehicleOf(followed)])
    }
  })
})
