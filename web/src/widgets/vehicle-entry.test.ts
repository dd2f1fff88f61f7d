import { describe, expect, test } from 'vitest'
import { emptyVehicleEntry, odometerHint, vehicleBody, vehicleEntryProblem, type VehicleEntry } from './vehicle-entry'

const entry = (overrides: Partial<VehicleEntry>): VehicleEntry => ({ ...emptyVehicleEntry(), ...overrides })

describe('add-vehicle checks, in order', () => {
  test.each([
    {
      case: 'no model comes first, even with a half-typed plate',
      value: entry({ plateIncomplete: true }),
      problem: 'مدل خودرو را انتخاب کنید.',
    },
    {
      case: 'a half-typed plate',
      value: entry({ modelId: 'm1', plateIncomplete: true }),
      problem: 'پلاک را کامل وارد کنید یا همه بخش‌های آن را خالی بگذارید.',
    },
    { case: 'a model without plate', value: entry({ modelId: 'm1' }), problem: null },
    { case: 'a reading at the bound a visit takes', value: entry({ modelId: 'm1', lastOdometer: 10_000_000 }), problem: null },
    {
      case: 'a reading above the bound a visit takes',
      value: entry({ modelId: 'm1', lastOdometer: 10_000_001 }),
      problem: 'کیلومتر فعلی حداکثر ۱۰٬۰۰۰٬۰۰۰ است.',
    },
    { case: 'a model and a complete plate', value: entry({ modelId: 'm1', plate: '12ب345ایران67' }), problem: null },
    {
      case: 'an odometer that is no number',
      value: entry({ modelId: 'm1', lastOdometer: Number.NaN }),
      problem: 'کیلومتر فعلی را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'a fractional odometer',
      value: entry({ modelId: 'm1', lastOdometer: 12.5 }),
      problem: 'کیلومتر فعلی را به‌صورت عدد صحیح وارد کنید.',
    },
  ])('$case', ({ value, problem }) => {
    expect(vehicleEntryProblem(value)).toBe(problem)
  })
})

describe('vehicle body', () => {
  test.each([
    { case: 'no plate and no reading: the owner and the model only', value: entry({ modelId: 'm1' }), extra: {} },
    { case: 'a reading of 0 is a reading', value: entry({ modelId: 'm1', lastOdometer: 0 }), extra: { lastOdometer: 0 } },
    {
      case: 'plate and reading',
      value: entry({ modelId: 'm1', plate: '12ب345ایران67', lastOdometer: 84000 }),
      extra: { plate: '12ب345ایران67', lastOdometer: 84000 },
    },
    { case: 'an emptied reading is left out', value: entry({ modelId: 'm1', lastOdometer: '' }), extra: {} },
    { case: 'a reading that is no number is left out', value: entry({ modelId: 'm1', lastOdometer: Number.NaN }), extra: {} },
  ])('$case', ({ value, extra }) => {
    expect(vehicleBody('c7', value)).toEqual({ ownerCustomerId: 'c7', modelId: 'm1', ...extra })
  })
})

describe('odometer hint', () => {
  test.each([
    { value: '' as const, hint: null },
    { value: Number.NaN, hint: null },
    { value: 0, hint: '۰ کیلومتر' },
    { value: 126500, hint: '۱۲۶٬۵۰۰ کیلومتر' },
  ])('$value', ({ value, hint }) => {
    expect(odometerHint(value)).toBe(hint)
  })
})
