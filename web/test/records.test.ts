import { describe, expect, test } from 'vitest'
import type { CatalogProduct, Customer, ShopProduct, Vehicle } from '@tavis/contract'
import { changeIntervalKm, customerCard, shownCustomerName, recordVehicleName, vehicleCard } from '../src/core/records'

function vehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    id: 'v1',
    brand: { id: 'b1', nameFa: 'سایپا', slug: 'saipa' },
    model: { id: 'm1', brandId: 'b1', nameFa: 'پراید ۱۳۱', slug: 'pride-131', isPopular: true },
    ...overrides,
  }
}

function product(overrides: Partial<CatalogProduct> = {}): CatalogProduct {
  return { id: 'p1', productTypeId: 't1', name: 'روغن موتور', displayName: 'روغن موتور ایرانول', attributes: {}, ...overrides }
}

function configured(setting: Partial<ShopProduct> = {}): ShopProduct {
  return { salePrice: 450000, isActive: true, favorite: false, sortOrder: 0, override: {}, ...setting }
}

describe('recordVehicleName', () => {
  test.each([
    ['brand and model', { brand: { nameFa: 'سایپا' }, model: { nameFa: 'تیبا ۲' } }, 'سایپا تیبا ۲'],
    ['a model that names its make', { brand: { nameFa: 'ام وی ام' }, model: { nameFa: 'ام وی ام ایکس ۲۲' } }, 'ام وی ام ایکس ۲۲'],
    ['a model that only starts like the brand', { brand: { nameFa: 'پژو' }, model: { nameFa: 'پژوهش' } }, 'پژو پژوهش'],
    ['no names at all', { brand: null, model: { nameFa: '' } }, ''],
    ['no vehicle', undefined, ''],
  ])('%s', (_label, vehicle, expected) => {
    expect(recordVehicleName(vehicle)).toBe(expected)
  })
})

describe('customer names', () => {
  test.each([
    { case: 'a name', customer: { name: 'سارا کریمی' }, shown: 'سارا کریمی' },
    { case: 'the order has no customer (deleted)', customer: undefined, shown: 'مشتری بدون نام' },
    { case: 'null customer', customer: null, shown: 'مشتری بدون نام' },
    { case: 'an empty name', customer: { name: '' }, shown: 'مشتری بدون نام' },
    { case: 'a name of spaces', customer: { name: '   ' }, shown: 'مشتری بدون نام' },
    { case: 'the stored unnamed text', customer: { name: 'مشتری بدون نام' }, shown: 'مشتری بدون نام' },
  ])('$case', ({ customer, shown }) => {
    expect(shownCustomerName(customer)).toBe(shown)
  })
})

describe('customer card', () => {
  const customer = (name: string, vehicles: Vehicle[] = []) => ({ name, vehicles }) as Pick<Customer, 'name' | 'vehicles'>

  test.each([
    { case: 'a name', name: 'علی رضایی', initial: 'ع', shown: 'علی رضایی' },
    { case: 'a name with spaces around it', name: '  مریم ', initial: 'م', shown: 'مریم' },
    { case: 'an empty name', name: '', initial: 'م', shown: 'بدون نام' },
    { case: 'a name of spaces', name: '   ', initial: 'م', shown: 'بدون نام' },
    { case: 'the text the server sends for no name', name: 'مشتری بدون نام', initial: 'م', shown: 'بدون نام' },
    { case: 'a name that starts with a character outside the basic plane', name: '𝒜 کریمی', initial: '𝒜', shown: '𝒜 کریمی' },
  ])('$case', ({ name, initial, shown }) => {
    expect(customerCard(customer(name))).toMatchObject({ initial, name: shown })
  })

  test('one chip per vehicle that has a plate or a temporary identifier, in order, the plate first', () => {
    const card = customerCard(
      customer('علی', [
        vehicle({ id: 'v1', plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷' }),
        vehicle({ id: 'v2' }),
        vehicle({ id: 'v3', plateDisplay: '', temporaryIdentifier: 'موقت-۱' }),
        vehicle({ id: 'v4', plateDisplay: '۲۲ ج ۱۱۱ ایران ۱۰', temporaryIdentifier: 'موقت-۲' }),
      ]),
    )
    expect(card.chips).toEqual([
      { id: 'v1', label: '۱۲ ب ۳۴۵ ایران ۶۷' },
      { id: 'v3', label: 'موقت-۱' },
      { id: 'v4', label: '۲۲ ج ۱۱۱ ایران ۱۰' },
    ])
  })

  test.each([
    { case: 'vehicles without plate or identifier', vehicles: [vehicle({ id: 'v1' }), vehicle({ id: 'v2', plateDisplay: '' })] },
    { case: 'no vehicles', vehicles: [] },
    { case: 'a missing vehicle list', vehicles: undefined },
  ])('no chips for $case', ({ vehicles }) => {
    expect(customerCard({ name: 'علی', vehicles } as Customer).chips).toEqual([])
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

describe('change interval', () => {
  // Loose values stand for what an older server may send: texts, nulls.
  test.each([
    { case: 'the override wins', override: 7000, attributes: { interval_km: 5000, suggested_km: 3000 }, km: 7000 },
    { case: 'a present 0 override hides the catalog', override: 0, attributes: { interval_km: 5000 }, km: null },
    { case: 'no override: the catalog interval', override: undefined, attributes: { interval_km: 5000, suggested_km: 3000 }, km: 5000 },
    { case: 'a null catalog interval falls through', override: null, attributes: { interval_km: null, suggested_km: 3000 }, km: 3000 },
    {
      case: 'a present 0 catalog interval hides the suggestion',
      override: undefined,
      attributes: { interval_km: 0, suggested_km: 3000 },
      km: null,
    },
    { case: 'a text holding a number', override: '10000', attributes: {}, km: 10000 },
    { case: 'a text that is no number hides later sources', override: 'abc', attributes: { interval_km: 5000 }, km: null },
    { case: 'a negative value', override: -500, attributes: {}, km: null },
    { case: 'nothing anywhere', override: undefined, attributes: {}, km: null },
  ])('$case', ({ override, attributes, km }) => {
    const setting = configured({ override: override === undefined ? {} : { intervalKm: override as number } })
    expect(changeIntervalKm(product({ attributes: attributes as CatalogProduct['attributes'], shopConfiguration: setting }))).toBe(km)
  })

  test('a product the shop never configured takes the catalog interval', () => {
    expect(changeIntervalKm(product({ attributes: { suggested_km: 8000 } }))).toBe(8000)
  })
})
