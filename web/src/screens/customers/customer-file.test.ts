import { describe, expect, test } from 'vitest'
import type { Customer, Vehicle } from '@tavis/contract'
import {
  customerHeading,
  customerPatch,
  editFormFrom,
  emptyVehicleEntry,
  odometerHint,
  vehicleBody,
  vehicleCard,
  vehicleEntryProblem,
  type VehicleEntry,
} from './customer-file'

const customer: Customer = {
  id: 'c1',
  name: 'علی رضایی',
  mobileDisplay: '0912 123 4567',
  mobileNormalized: '09121234567',
  gender: 'female',
  note: 'مشتری قدیمی',
  vehicles: [],
  createdAt: '2024-01-01T00:00:00Z',
}

function vehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    id: 'v1',
    brand: { id: 'b1', nameFa: 'سایپا', slug: 'saipa' },
    model: { id: 'm1', brandId: 'b1', nameFa: 'پراید ۱۳۱', slug: 'pride-131', isPopular: true },
    ...overrides,
  }
}

const entry = (overrides: Partial<VehicleEntry>): VehicleEntry => ({ ...emptyVehicleEntry(), ...overrides })

describe('heading', () => {
  test.each([
    { case: 'before the customer has loaded', value: null, heading: 'مشتری بدون نام' },
    { case: 'an empty name', value: { name: '' }, heading: 'مشتری بدون نام' },
    { case: 'a name', value: { name: 'علی رضایی' }, heading: 'علی رضایی' },
  ])('$case', ({ value, heading }) => {
    expect(customerHeading(value)).toBe(heading)
  })
})

describe('edit form', () => {
  test('takes the stored mobile, not the displayed one, and the gender and note', () => {
    expect(editFormFrom(customer)).toEqual({ name: 'علی رضایی', mobile: '09121234567', gender: 'female', note: 'مشتری قدیمی' })
  })

  test('an unnamed customer opens with an empty name, and saving it unchanged sends the name as empty text', () => {
    const { note: _note, ...withoutNote } = customer
    const form = editFormFrom({ ...withoutNote, name: 'مشتری بدون نام' })
    expect(form).toMatchObject({ name: '', note: '' })
    expect(customerPatch(form)).toEqual({ name: '', mobile: '09121234567', gender: 'female', note: '' })
  })

  test('the body is trimmed and keeps emptied texts', () => {
    const body = customerPatch({ name: '  ', mobile: ' 09350000000 ', gender: 'male', note: ' تماس عصر ' })
    expect(body).toEqual({ name: '', mobile: '09350000000', gender: 'male', note: 'تماس عصر' })
  })
})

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
    { case: 'an odometer that is no number', value: entry({ modelId: 'm1', lastOdometer: Number.NaN }), problem: 'کیلومتر فعلی را به‌صورت عدد صحیح وارد کنید.' },
    { case: 'a fractional odometer', value: entry({ modelId: 'm1', lastOdometer: 12.5 }), problem: 'کیلومتر فعلی را به‌صورت عدد صحیح وارد کنید.' },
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

describe('vehicle card', () => {
  test('names, year, plate and reading', () => {
    expect(vehicleCard(vehicle({ year: 1398, plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷', lastOdometer: 84000 }))).toEqual({
      title: 'سایپا پراید ۱۳۱',
      year: 'مدل ۱۳۹۸',
      plate: '۱۲ ب ۳۴۵ ایران ۶۷',
      odometer: '۸۴٬۰۰۰',
    })
  })

  test.each([
    { case: 'a reading of 0', lastOdometer: 0, odometer: '۰' },
    { case: 'a null reading', lastOdometer: null, odometer: 'ثبت نشده' },
    { case: 'no reading', lastOdometer: undefined, odometer: 'ثبت نشده' },
  ])('$case shows "$odometer"', ({ lastOdometer, odometer }) => {
    expect(vehicleCard(vehicle({ lastOdometer: lastOdometer as number })).odometer).toBe(odometer)
  })

  test.each([
    { case: 'the plate', plates: { plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷', temporaryIdentifier: 'T-1' }, plate: '۱۲ ب ۳۴۵ ایران ۶۷' },
    { case: 'else the temporary identifier', plates: { plateDisplay: '', temporaryIdentifier: 'T-1' }, plate: 'T-1' },
    { case: 'else a fixed text', plates: {}, plate: 'بدون پلاک' },
  ])('$case', ({ plates, plate }) => {
    expect(vehicleCard(vehicle(plates)).plate).toBe(plate)
  })

  test('without brand and model names the title is empty and there is no year line', () => {
    const card = vehicleCard({ id: 'v1', year: null } as unknown as Vehicle)
    expect(card.title).toBe('')
    expect(card.year).toBeNull()
  })

  test('a brand without a model name shows the brand alone', () => {
    expect(vehicleCard(vehicle({ model: { ...vehicle().model, nameFa: '' } })).title).toBe('سایپا')
  })
})
