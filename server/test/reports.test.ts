import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REMINDER_RETURN_DAYS, toPersianDigits } from '@tavis/contract'
import { nowIso } from '../src/db/ids'
import { offsetSpans, reportPeriod } from '../src/reports/period'
import { customerMonths, dueReturns, itemFigures, monthFigures, reminderFigures, typeShares, visitTimes } from '../src/reports/queries'
import { api, build, registerShop, type TestApp } from './helpers'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { addVisit, shopWithPatrons, type Patron } from './visit-rows'

let t: TestApp
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
})
afterAll(() => t.close())

const TEHRAN = 'Asia/Tehran'
// 2 Dey 1405 in Tehran.
const NOW = new Date('2026-12-23T08:00:00Z')
// Esfand 1403 (a leap year's, 30 days: 19 Feb–20 Mar 2025) and Farvardin 1404, which begins at Nowruz.
const { period: ACROSS_NOWRUZ } = reportPeriod({ from: '1403-12', to: '1404-01' }, TEHRAN, NOW)

/**
 * A shop's visits around Nowruz 1404, in Tehran (UTC+03:30):
 * A came in Farvardin 1403 and again on 30 Esfand 1403 at 13:30 (oil and a service, 50 off);
 * B came at 23:45 on 30 Esfand (a filter) and again at 00:15 on 1 Farvardin (oil);
 * C's first visit, on 16 Farvardin, was cancelled; C came back the next day for a part outside the catalog.
 */
async function shopAroundNowruz() {
  const { owner, shopId, patrons } = await shopWithPatrons(t.app, vehicles.models.pride.id, 3)
  const [a, b, c] = patrons as [Patron, Patron, Patron]
  const oil = (total: number) => ({ itemType: 'product' as const, sourceId: catalog.products.behran, description: 'روغن بهران', total })
  await addVisit(t.db, shopId, a, '2024-04-01T08:00:00.000Z', { total: 100 })
  await addVisit(t.db, shopId, a, '2025-03-20T10:00:00.000Z', {
    discount: 50,
    lines: [oil(400), { itemType: 'service', sourceId: catalog.services.oilChange, description: 'تعویض روغن', total: 150 }],
  })
  await addVisit(t.db, shopId, b, '2025-03-20T20:15:00.000Z', {
    lines: [{ itemType: 'product', sourceId: catalog.products.prideFilter, description: 'فیلتر کاسپین', total: 200 }],
  })
  await addVisit(t.db, shopId, b, '2025-03-20T20:45:00.000Z', { lines: [oil(300)] })
  await addVisit(t.db, shopId, c, '2025-04-05T06:00:00.000Z', { status: 'cancelled', total: 700 })
  await addVisit(t.db, shopId, c, '2025-04-06T07:00:00.000Z', {
    lines: [{ itemType: 'product', sourceId: null, description: 'واشر', total: 250 }],
  })
  return { owner, shopId }
}

describe('the sales, items, visit-time and customer figures', () => {
  it('put each visit in its Solar Hijri month in the shop’s zone, across Nowruz of a leap year', async () => {
    const { shopId } = await shopAroundNowruz()
    const months = await monthFigures(t.db, shopId, ACROSS_NOWRUZ)
    expect(months).toEqual([
      { month: '1403-12', revenue: 700, visits: 2, discounts: 50, discountedVisits: 1, cancelled: 0, cancelledAmount: 0 },
      { month: '1404-01', revenue: 550, visits: 2, discounts: 0, discountedVisits: 0, cancelled: 1, cancelledAmount: 700 },
    ])
    const { previousYear } = reportPeriod({ from: '1403-12', to: '1404-01' }, TEHRAN, NOW)
    expect((await monthFigures(t.db, shopId, previousYear)).map(({ month, revenue, visits }) => ({ month, revenue, visits }))).toEqual([
      { month: '1402-12', revenue: 0, visits: 0 },
      { month: '1403-01', revenue: 100, visits: 1 },
    ])

    // 13:30 and 23:45 on a Thursday, 00:15 on the Friday, 10:30 on a Sunday; the cancelled Saturday visit is left out.
    expect(await visitTimes(t.db, shopId, ACROSS_NOWRUZ)).toEqual({
      weekdays: [0, 1, 0, 0, 0, 2, 1],
      hours: Array.from({ length: 24 }, (_, hour) => ([0, 10, 13, 23].includes(hour) ? 1 : 0)),
    })

    const items = await itemFigures(t.db, shopId, ACROSS_NOWRUZ)
    expect(items.byRevenue.map(({ name, revenue, visits }) => [name, revenue, visits])).toEqual([
      ['روغن بهران', 700, 2],
      ['واشر', 250, 1],
      ['فیلتر کاسپین', 200, 1],
      ['تعویض روغن', 150, 1],
    ])
    expect(items.byVisits[0]).toMatchObject({ itemType: 'product', sourceId: catalog.products.behran, visits: 2 })
    expect(items.byRevenue[1]).toMatchObject({ sourceId: '', itemType: 'product' })
    expect(await typeShares(t.db, shopId, ACROSS_NOWRUZ)).toEqual([
      { kind: 'product', typeTitle: 'روغن موتور', grade: '10W-40', revenue: 700, visits: 2 },
      { kind: 'outside', typeTitle: '', grade: '', revenue: 250, visits: 1 },
      { kind: 'product', typeTitle: 'فیلتر روغن', grade: '', revenue: 200, visits: 1 },
      { kind: 'service', typeTitle: '', grade: '', revenue: 150, visits: 1 },
    ])

    // A had come before Esfand; B's second visit makes B a returning customer of Farvardin; C's cancelled visit does not count.
    expect(await customerMonths(t.db, shopId, ACROSS_NOWRUZ)).toEqual([
      { customers: 2, returningCustomers: 1 },
      { customers: 2, returningCustomers: 1 },
    ])
  })

  it('answer over HTTP in the shop’s currency, unconverted', async () => {
    const { owner } = await shopAroundNowruz()
    const rial = await shopWithPatrons(t.app, vehicles.models.pride.id, 1)
    await t.db.updateTable('shops').set({ currency: 'IRR' }).where('id', '=', rial.shopId).execute()
    await addVisit(t.db, rial.shopId, rial.patrons[0]!, '2025-03-01T08:00:00.000Z', { total: 45_000, currency: 'IRR' })
    const query = '?from=1403-12&to=1404-01'

    const sales = (await api(t.app, { method: 'GET', url: `/reports/sales${query}`, auth: rial.owner })).json()
    expect(sales.currency).toBe('IRR')
    expect(sales.months[0]).toMatchObject({ month: '1403-12', revenue: 45_000, visits: 1 })

    const customers = (await api(t.app, { method: 'GET', url: `/reports/customers${query}`, auth: owner })).json()
    expect(customers.currency).toBe('TOMAN')
    expect(customers.months).toEqual([
      { month: '1403-12', customers: 2, newCustomers: 1, returningCustomers: 1, averageTicket: 350 },
      { month: '1404-01', customers: 2, newCustomers: 1, returningCustomers: 1, averageTicket: 275 },
    ])
  })
})

/** Every number anywhere in an answer. */
function numbersIn(value: unknown): number[] {
  if (typeof value === 'number') return [value]
  if (value && typeof value === 'object') return Object.values(value).flatMap(numbersIn)
  return []
}

/** A completed visit that began a due cycle, and the due date its vehicle was given. */
async function dueCycle(shopId: string, who: Patron, dueDate: string, visitedAt = '2024-12-01T08:00:00.000Z', status?: 'cancelled') {
  const cycleOrderId = await addVisit(t.db, shopId, who, visitedAt, status ? { status } : {})
  await t.db
    .insertInto('vehicle_dues')
    .values({
      vehicle_id: who.vehicleId,
      shop_id: shopId,
      cycle_id: cycleOrderId,
      cycle_order_id: cycleOrderId,
      last_service_date: visitedAt,
      due_date: dueDate,
      due_source: 'registered',
      due_item: null,
      interval_days: null,
      updated_at: nowIso(),
    })
    .onConflict((conflict) =>
      conflict.column('vehicle_id').doUpdateSet({ cycle_id: cycleOrderId, cycle_order_id: cycleOrderId, due_date: dueDate }),
    )
    .execute()
  return cycleOrderId
}

async function outcome(shopId: string, who: Patron, cycleOrderId: string, status: 'called' | 'sms_sent' | 'later', recordedAt: string) {
  await t.db
    .insertInto('reminder_statuses')
    .values({
      shop_id: shopId,
      vehicle_id: who.vehicleId,
      cycle_id: cycleOrderId,
      cycle_order_id: cycleOrderId,
      customer_id: who.customerId,
      status,
      recorded_at: recordedAt,
      recorded_by_user_id: null,
      recorded_by_name: null,
    })
    .execute()
}

describe('the reminder and due figures', () => {
  it('follow each vehicle due in the period from its contact, or its due date, to its next visit', async () => {
    const { owner, shopId, patrons } = await shopWithPatrons(t.app, vehicles.models.pride.id, 8)
    const [called, texted, unasked, postponed, cancelled, earlier, leapDay, gone] = patrons as Patron[] as [
      Patron,
      Patron,
      Patron,
      Patron,
      Patron,
      Patron,
      Patron,
      Patron,
    ]
    // Called five days before its due date and back ten days after the call; its next cycle is due in summer.
    const calledCycle = await dueCycle(shopId, called, '2025-03-10')
    await outcome(shopId, called, calledCycle, 'called', '2025-03-05T08:00:00.000Z')
    await dueCycle(shopId, called, '2025-09-10', '2025-03-15T08:00:00.000Z')
    // Texted on its due date, back 45 days later: not brought back by the message.
    const textedCycle = await dueCycle(shopId, texted, '2025-03-01')
    await outcome(shopId, texted, textedCycle, 'sms_sent', '2025-03-01T08:00:00.000Z')
    await addVisit(t.db, shopId, texted, '2025-04-15T08:00:00.000Z')
    // Never contacted, back four days before its due date.
    await dueCycle(shopId, unasked, '2025-04-01')
    await addVisit(t.db, shopId, unasked, '2025-03-28T08:00:00.000Z')
    // Put off (not a contact); back 40 days after its due date.
    const postponedCycle = await dueCycle(shopId, postponed, '2025-04-10')
    await outcome(shopId, postponed, postponedCycle, 'later', '2025-04-09T08:00:00.000Z')
    await addVisit(t.db, shopId, postponed, '2025-05-20T08:00:00.000Z')
    // A cycle whose visit was cancelled, and one due before the period: neither counts.
    await dueCycle(shopId, cancelled, '2025-03-15', '2024-12-01T08:00:00.000Z', 'cancelled')
    const earlierCycle = await dueCycle(shopId, earlier, '2025-02-10')
    await outcome(shopId, earlier, earlierCycle, 'called', '2025-02-09T08:00:00.000Z')
    // Due on 30 Esfand, the leap day, and back at 23:45 that evening in Tehran (20:15 UTC): on time.
    await dueCycle(shopId, leapDay, '2025-03-20')
    await addVisit(t.db, shopId, leapDay, '2025-03-20T20:15:00.000Z')
    // Due in Farvardin and never seen again.
    await dueCycle(shopId, gone, '2025-04-15')

    expect(await dueReturns(t.db, shopId, ACROSS_NOWRUZ, TEHRAN, NOW)).toEqual({ due: 6, onTime: 2, late: 3, notBack: 1 })
    const reminders = await reminderFigures(t.db, shopId, ACROSS_NOWRUZ, TEHRAN, REMINDER_RETURN_DAYS, NOW)
    expect(reminders).toMatchObject({ due: 6, contacted: { vehicles: 2, returned: 1 }, notContacted: { vehicles: 4, returned: 2 } })
    expect(reminders.outcomes.filter((row) => row.vehicles > 0)).toEqual([
      { status: 'sms_sent', vehicles: 1, returned: 0 },
      { status: 'called', vehicles: 1, returned: 1 },
      { status: 'later', vehicles: 1, returned: 0 },
      { status: null, vehicles: 3, returned: 2 },
    ])

    const answer = await api(t.app, { method: 'GET', url: '/reports/reminders?from=1403-12&to=1404-01', auth: owner })
    expect(answer.json()).toMatchObject({ due: 6, contacted: { vehicles: 2, returned: 1 } })
  })

  it('leave out due dates after today', async () => {
    const { shopId, patrons } = await shopWithPatrons(t.app, vehicles.models.pride.id, 2)
    await dueCycle(shopId, patrons[0]!, '2026-12-22')
    await dueCycle(shopId, patrons[1]!, '2026-12-24')
    const { period } = reportPeriod({ from: '1405-10', to: '1405-10' }, TEHRAN, NOW)
    expect(await dueReturns(t.db, shopId, period, TEHRAN, NOW)).toEqual({ due: 1, onTime: 0, late: 0, notBack: 1 })
  })
})

describe('the report period', () => {
  it('is refused with a Persian sentence when it is malformed, reversed, too long or in the future', async () => {
    const owner = await registerShop(t.app)
    const cases: Array<[string, string, RegExp]> = [
      ['1404-13', '1404-12', /ماه آغاز گزارش باید به شکل سال-ماه/],
      ['1404-01', 'فردا', /ماه پایان گزارش باید به شکل سال-ماه/],
      ['1404-06', '1404-05', /پس از ماه پایان/],
      ['1402-01', '1404-01', new RegExp(`حداکثر ${toPersianDigits('24')} ماه`)],
      ['1299-12', '1300-01', /از سال/],
      ['1499-01', '1499-02', /از ماه جاری جلوتر/],
    ]
    for (const [from, to, message] of cases) {
      const answer = await api(t.app, {
        method: 'GET',
        url: `/reports/sales?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
        auth: owner,
      })
      expect(answer.statusCode, `${from} → ${to}`).toBe(400)
      expect(answer.json().message, `${from} → ${to}`).toMatch(message)
    }
    const missing = await api(t.app, { method: 'GET', url: '/reports/items?from=1404-01', auth: owner })
    expect(missing.statusCode).toBe(400)
  })

  it('takes Persian digits, and twenty-four months ending this month', async () => {
    const now = new Date()
    const twentyFour = reportPeriod({ from: '۱۴۰۳-۱۲', to: '۱۴۰۴-۰۱' }, TEHRAN, now)
    expect(twentyFour.period.months.map((month) => month.key)).toEqual(['1403-12', '1404-01'])
    // Esfand of the leap year 1403 has 30 days, of 1402 29; Farvardin 1404 begins at midnight of Nowruz, Tehran time.
    expect(twentyFour.period.months.map((month) => (month.end.getTime() - month.start.getTime()) / 86_400_000)).toEqual([30, 31])
    expect(twentyFour.previousYear.months[0]!.end.getTime() - twentyFour.previousYear.months[0]!.start.getTime()).toBe(29 * 86_400_000)
    expect(twentyFour.period.months[1]!.start.toISOString()).toBe('2025-03-20T20:30:00.000Z')
  })

  it('is read in stretches of one offset from UTC where the zone kept daylight saving time', () => {
    // Tehran moved its clocks from 00:00 of 2 Farvardin to 00:00 of 31 Shahrivar until 1401.
    const { period } = reportPeriod({ from: '1400-01', to: '1400-12' }, TEHRAN, NOW)
    expect(offsetSpans(period, TEHRAN).map((span) => [span.start.toISOString(), span.offsetMinutes])).toEqual([
      ['2021-03-20T20:30:00.000Z', 210],
      ['2021-03-21T20:30:00.000Z', 270],
      ['2021-09-21T19:30:00.000Z', 210],
    ])
    expect(offsetSpans(ACROSS_NOWRUZ, TEHRAN)).toHaveLength(1)
  })
})

describe('a report table as a workbook', () => {
  it('comes back as an .xlsx file; a table too large is refused', async () => {
    const owner = await registerShop(t.app)
    const table = { title: 'فروش ماهانه: ۱۴۰۴/۰۱', columns: ['ماه', 'درآمد'], rows: [['فروردین ۱۴۰۴', '۵۵۰ تومان']] }
    const answer = await api(t.app, { method: 'POST', url: '/reports/workbook', auth: owner, payload: table })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/spreadsheetml/)
    expect(answer.rawPayload.subarray(0, 2).toString()).toBe('PK')
    const tooLong = { ...table, rows: Array.from({ length: 201 }, () => ['x', 'y']) }
    expect((await api(t.app, { method: 'POST', url: '/reports/workbook', auth: owner, payload: tooLong })).statusCode).toBe(400)
  })
})

describe('every report', () => {
  it('shows a shop none of the figures of the shops above', async () => {
    const query = '?from=1403-12&to=1404-01'
    const stranger = await registerShop(t.app)
    for (const group of ['sales', 'visit-times', 'items', 'customers', 'reminders']) {
      const answer = await api(t.app, { method: 'GET', url: `/reports/${group}${query}`, auth: stranger })
      expect(answer.statusCode, group).toBe(200)
      expect(
        numbersIn(answer.json()).filter((figure) => figure !== 0),
        group,
      ).toEqual([])
    }
  })
})
