import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dashboardSummary } from '../src/dashboard/queries'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
import { addVisit, shopWithPatrons, type Patron } from './visit-rows'
import { smallVehicleCatalog } from './fixtures'

let t: TestApp
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
})
afterAll(() => t.close())

const shopWithCustomers = async (count: number) => {
  const { owner, shopId, patrons } = await shopWithPatrons(t.app, vehicles.models.pride.id, count)
  return { owner, shopId, customers: patrons }
}
const visit = (shopId: string, who: Patron, completedAt: string, status: 'completed' | 'cancelled' = 'completed') =>
  addVisit(t.db, shopId, who, completedAt, { status })

// 2 Dey 1405 in Tehran; 1 Dey began at 2026-12-21T20:30Z, the local day at 2026-12-22T20:30Z.
const NOW = new Date('2026-12-23T08:00:00Z')

describe('the dashboard', () => {
  it('counts today from local midnight in Tehran, not from UTC midnight', async () => {
    const { shopId, customers } = await shopWithCustomers(3)
    await visit(shopId, customers[0]!, '2026-12-22T20:29:59.000Z') // 23:59:59 yesterday in Tehran
    await visit(shopId, customers[1]!, '2026-12-22T20:30:00.000Z') // 00:00 today
    await visit(shopId, customers[2]!, '2026-12-23T01:00:00.000Z')
    const summary = await dashboardSummary(t.db, shopId, 'Asia/Tehran', NOW)
    expect(summary.today).toEqual({ services: 2, newCustomers: 2, returningCustomers: 0 })
    expect(summary.month.services).toBe(3)
  })

  it('counts the month from the first of the Solar Hijri month', async () => {
    const { shopId, customers } = await shopWithCustomers(2)
    await visit(shopId, customers[0]!, '2026-12-21T20:29:00.000Z') // last minute of Azar
    await visit(shopId, customers[1]!, '2026-12-21T20:31:00.000Z') // first minutes of Dey
    await visit(shopId, customers[1]!, '2026-12-22T10:00:00.000Z')
    const summary = await dashboardSummary(t.db, shopId, 'Asia/Tehran', NOW)
    expect(summary.month).toEqual({ services: 2, uniqueCustomers: 1, invoices: 2 })
  })

  it('tells new from returning customers and leaves cancelled visits out', async () => {
    const { shopId, customers } = await shopWithCustomers(4)
    const [returning, fresh, twiceToday, cancelledBefore] = customers as [
      (typeof customers)[0],
      (typeof customers)[0],
      (typeof customers)[0],
      (typeof customers)[0],
    ]
    await visit(shopId, returning, '2026-11-01T10:00:00.000Z')
    await visit(shopId, returning, '2026-12-23T06:00:00.000Z')
    await visit(shopId, fresh, '2026-12-23T07:00:00.000Z')
    await visit(shopId, twiceToday, '2026-12-23T05:00:00.000Z')
    await visit(shopId, twiceToday, '2026-12-23T07:30:00.000Z')
    await visit(shopId, cancelledBefore, '2026-12-10T07:30:00.000Z', 'cancelled')
    await visit(shopId, cancelledBefore, '2026-12-23T07:40:00.000Z')
    await visit(shopId, fresh, '2026-12-23T07:50:00.000Z', 'cancelled')
    const summary = await dashboardSummary(t.db, shopId, 'Asia/Tehran', NOW)
    expect(summary.today).toEqual({ services: 5, newCustomers: 3, returningCustomers: 1 })
    expect(summary.month).toEqual({ services: 5, uniqueCustomers: 4, invoices: 5 })
  })

  it('answers over HTTP for the session’s shop only', async () => {
    const a = await shopWithCustomers(1)
    await visit(a.shopId, a.customers[0]!, new Date().toISOString())
    const other: SignedIn = await registerShop(t.app)
    const mine = (await api(t.app, { method: 'GET', url: '/dashboard', auth: a.owner })).json()
    const theirs = (await api(t.app, { method: 'GET', url: '/dashboard', auth: other })).json()
    expect(mine.today.services).toBe(1)
    expect(theirs).toEqual({
      today: { services: 0, newCustomers: 0, returningCustomers: 0 },
      month: { services: 0, uniqueCustomers: 0, invoices: 0 },
    })
  })
})
