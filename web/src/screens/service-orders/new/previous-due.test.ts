import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import type { Vehicle } from '@tavis/contract'
import { ToastCenter } from '../../../core/toasts'
import { resetSession } from '../../../../test/helpers'
import { previousDue, type DueLine, type DueOrder, type DueProduct } from './previous-due'
import type { WizardClient } from './wizard-model'
import { createWizard } from './wizard-state'

const oil: DueProduct = { id: 'oil-a', productTypeId: 'engine-oil', attributes: { interval_km: 5000 } }
const otherOil: DueProduct = { id: 'oil-b', productTypeId: 'engine-oil', attributes: {} }
const filter: DueProduct = {
  id: 'filter',
  productTypeId: 'air-filter',
  attributes: {},
  shopConfiguration: { isActive: true, favorite: false, sortOrder: 0, override: { intervalKm: 20_000 } },
}
const catalog = [oil, otherOil, filter]

const line = (extra: Partial<DueLine>): DueLine => ({ snapshot: { description: 'روغن' }, dueOdometer: null, intervalKm: null, ...extra })
const order = (odometer: number, lines: DueLine[], status: DueOrder['status'] = 'completed'): DueOrder => ({
  status,
  odometer,
  productLines: lines,
})

describe('previous due', () => {
  test('a product type counts once, with the line of the newest order', () => {
    const orders = [
      order(110_000, [line({ productId: 'oil-b', dueOdometer: 115_000 })]),
      // An older oil of the same type would be due earlier, but it was replaced since.
      order(100_000, [line({ productId: 'oil-a', dueOdometer: 105_000 })]),
    ]
    expect(previousDue(orders, catalog)).toBe(115_000)
  })

  test('lines of different types each contribute and the smallest wins', () => {
    const orders = [
      order(110_000, [line({ productId: 'oil-a', dueOdometer: 115_000 })]),
      order(100_000, [line({ productId: 'filter', dueOdometer: 112_000 })]),
    ]
    expect(previousDue(orders, catalog)).toBe(112_000)
  })

  test('a line without a due reading falls back to the order reading plus its interval, then the product default', () => {
    expect(previousDue([order(100_000, [line({ productId: 'oil-a', intervalKm: 3000 })])], catalog)).toBe(103_000)
    expect(previousDue([order(100_000, [line({ productId: 'oil-a' })])], catalog)).toBe(105_000)
    expect(previousDue([order(100_000, [line({ productId: 'filter' })])], catalog)).toBe(120_000)
    expect(previousDue([order(100_000, [line({ productId: 'oil-b' })])], catalog)).toBeNull()
  })

  test('a due reading of 0 contributes nothing, even with an interval, and still uses up its key', () => {
    const orders = [
      order(110_000, [line({ productId: 'oil-a', dueOdometer: 0, intervalKm: 5000 })]),
      order(100_000, [line({ productId: 'oil-b', dueOdometer: 104_000 })]),
    ]
    expect(previousDue(orders, catalog)).toBeNull()
  })

  test('orders that are not completed never count', () => {
    const orders = [
      order(120_000, [line({ productId: 'oil-a', dueOdometer: 121_000 })], 'draft'),
      order(119_000, [line({ productId: 'filter', dueOdometer: 119_500 })], 'cancelled'),
      order(100_000, [line({ productId: 'oil-a', dueOdometer: 105_000 })]),
    ]
    expect(previousDue(orders, catalog)).toBe(105_000)
  })

  test('products missing from the catalog are told apart by id, and out-of-catalog lines by their trimmed, lower-cased name', () => {
    const orders = [
      order(110_000, [
        line({ productId: 'gone', dueOdometer: 130_000 }),
        line({ snapshot: { displayName: ' Filter X ', description: 'x' }, dueOdometer: 125_000 }),
      ]),
      order(100_000, [
        line({ productId: 'gone', dueOdometer: 101_000 }),
        line({ snapshot: { description: 'filter x' }, dueOdometer: 102_000 }),
        line({ productId: 'also-gone', dueOdometer: 128_000 }),
      ]),
    ]
    expect(previousDue(orders, catalog)).toBe(125_000)
  })

  test('nothing recorded: no previous due', () => {
    expect(previousDue([], catalog)).toBeNull()
  })
})

describe('previous due while the vehicle changes', () => {
  interface Held {
    vehicleId: string
    resolve: (orders: unknown) => void
    reject: (failure: unknown) => void
  }
  let held: Held[]
  let scope: EffectScope

  const client: WizardClient = {
    get: ((path: string, query?: Record<string, unknown>) =>
      path === '/service-orders'
        ? new Promise<unknown>((resolve, reject) => held.push({ vehicleId: String(query?.vehicleId), resolve, reject }))
        : Promise.resolve([])) as WizardClient['get'],
    post: (() => Promise.reject(new Error('not expected'))) as WizardClient['post'],
    create: (() => Promise.reject(new Error('not expected'))) as WizardClient['create'],
    patch: (() => Promise.reject(new Error('not expected'))) as WizardClient['patch'],
  }
  const vehicle = (id: string) => ({ id }) as Vehicle
  const dueAt = (dueOdometer: number) => [order(1, [line({ productId: `p-${dueOdometer}`, dueOdometer })])]
  const answer = async (vehicleId: string, orders: unknown) => {
    held.find((request) => request.vehicleId === vehicleId)?.resolve(orders)
    await nextTick()
    await Promise.resolve()
  }

  beforeEach(() => {
    resetSession()
    held = []
    scope = effectScope()
  })
  afterEach(() => scope.stop())

  test('an answer for a vehicle no longer selected is dropped, whichever arrives first', async () => {
    const wizard = scope.run(() => createWizard(client))!
    wizard.selectVehicle(vehicle('v1'))
    wizard.selectVehicle(vehicle('v2'))
    expect(wizard.state.loadingPreviousDue).toBe(true)

    await answer('v1', dueAt(50_000))
    expect(wizard.state.previousDue).toBeNull()
    // Only the newest computation may end the loading state.
    expect(wizard.state.loadingPreviousDue).toBe(true)

    await answer('v2', dueAt(80_000))
    expect(wizard.state.previousDue).toBe(80_000)
    expect(wizard.state.loadingPreviousDue).toBe(false)

    wizard.selectVehicle(vehicle('v3'))
    wizard.selectVehicle(vehicle('v4'))
    await answer('v4', dueAt(90_000))
    await answer('v3', dueAt(10_000))
    expect(wizard.state.previousDue).toBe(90_000)
  })

  test('dropping the vehicle clears the due and its loading state at once', async () => {
    const wizard = scope.run(() => createWizard(client))!
    wizard.selectVehicle(vehicle('v1'))
    wizard.state.km = 1000
    wizard.selectVehicle(null)
    expect(wizard.state).toMatchObject({ previousDue: null, loadingPreviousDue: false, km: '' })
    await answer('v1', dueAt(50_000))
    expect(wizard.state.previousDue).toBeNull()
  })

  test('a failure of the newest computation is reported; a stale one is not', async () => {
    const wizard = scope.run(() => createWizard(client))!
    wizard.selectVehicle(vehicle('v1'))
    wizard.selectVehicle(vehicle('v2'))
    held[0]!.reject({ data: { message: 'قدیمی' } })
    held[1]!.reject({ data: { message: 'خودرو پیدا نشد.' } })
    await nextTick()
    await Promise.resolve()
    expect(ToastCenter.toasts.value.map((toast) => toast.message)).toEqual(['خودرو پیدا نشد.'])
    expect(wizard.state).toMatchObject({ previousDue: null, loadingPreviousDue: false })
  })
})
