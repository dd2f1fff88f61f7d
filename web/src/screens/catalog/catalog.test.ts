import { describe, expect, test } from 'vitest'
import type { CatalogProduct, CatalogService, ShopProduct } from '@tavis/contract'
import {
  canMove,
  productDetails,
  productPriceSetting,
  servicePriceSetting,
  settingProblem,
  settingWrite,
  sortOrderWrites,
  swapWithNeighbour,
  type Direction,
} from './catalog'

function product(overrides: Partial<CatalogProduct> = {}): CatalogProduct {
  return { id: 'p1', productTypeId: 't1', name: 'روغن موتور', displayName: 'روغن موتور ایرانول', attributes: {}, ...overrides }
}

function configured(setting: Partial<ShopProduct> = {}): ShopProduct {
  return { salePrice: 450000, isActive: true, favorite: false, sortOrder: 0, override: {}, ...setting }
}

function service(overrides: Partial<CatalogService> = {}): CatalogService {
  return { id: 's1', name: 'تعویض روغن', ...overrides }
}

describe('product detail line', () => {
  test.each([
    {
      case: 'interval, model and volume',
      attributes: { interval_km: 10000, model: '10W-40', package_volume: 4 },
      text: 'دوره تعویض: ۱۰٬۰۰۰ کیلومتر · مدل 10W-40 · حجم ۴',
    },
    { case: 'no interval', attributes: {}, text: 'دوره تعویض: تعیین نشده' },
    { case: 'a fractional volume given as text', attributes: { package_volume: '3.5' }, text: 'دوره تعویض: تعیین نشده · حجم ۳٫۵' },
    { case: 'an empty model is left out', attributes: { model: '  ', interval_km: 500 }, text: 'دوره تعویض: ۵۰۰ کیلومتر' },
  ])('$case', ({ attributes, text }) => {
    expect(productDetails(product({ attributes: attributes as CatalogProduct['attributes'] })).join(' · ')).toBe(text)
  })

  test('an override of 0 reads "not set" though the catalog has an interval', () => {
    const row = product({ attributes: { interval_km: 5000 }, shopConfiguration: configured({ override: { intervalKm: 0 } }) })
    expect(productDetails(row)).toEqual(['دوره تعویض: تعیین نشده'])
  })
})

describe('price-setting form', () => {
  test('a product never configured starts at 0, inactive, not a favourite, with the catalog interval', () => {
    expect(productPriceSetting(product({ attributes: { interval_km: 5000 } }))).toEqual({
      kind: 'product',
      id: 'p1',
      title: 'روغن موتور ایرانول',
      price: 0,
      intervalKm: 5000,
      isActive: false,
      favorite: false,
    })
    expect(productPriceSetting(product({ attributes: { suggested_km: 3000 } })).intervalKm).toBe(3000)
  })

  test("a configured product starts from the shop's setting; no interval leaves the field empty", () => {
    const row = product({
      attributes: { interval_km: 5000 },
      shopConfiguration: configured({ salePrice: '980000' as unknown as number, favorite: true, override: { intervalKm: 0 } }),
    })
    expect(productPriceSetting(row)).toMatchObject({ price: 980000, intervalKm: '', isActive: true, favorite: true })
  })

  test('a service never configured starts at fee 0 and active; a configured one from its setting', () => {
    expect(servicePriceSetting(service())).toEqual({
      kind: 'service',
      id: 's1',
      title: 'تعویض روغن',
      price: 0,
      isActive: true,
      favorite: false,
    })
    const off = service({ shopConfiguration: { fee: 150000, isActive: false, favorite: true, sortOrder: 2 } })
    expect(servicePriceSetting(off)).toMatchObject({ price: 150000, isActive: false, favorite: true })
  })
})

describe('setting checks', () => {
  test.each([
    { case: 'a price at the bound', change: { price: 100_000_000_000 }, problem: null },
    { case: 'an empty price', change: { price: '' as const }, problem: null },
    {
      case: 'a price above the bound',
      change: { price: 100_000_000_001 },
      problem: 'قیمت فروش باید عدد صحیحی از ۰ تا ۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰ باشد.',
    },
    { case: 'a fractional price', change: { price: 10.5 }, problem: 'قیمت فروش باید عدد صحیحی از ۰ تا ۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰ باشد.' },
    {
      case: 'an interval above the bound',
      change: { intervalKm: 1_000_001 },
      problem: 'دوره تعویض باید عدد صحیحی از ۰ تا ۱٬۰۰۰٬۰۰۰ کیلومتر باشد.',
    },
  ])('$case', ({ change, problem }) => {
    expect(settingProblem({ ...productPriceSetting(product()), ...change })).toBe(problem)
  })

  test('a service fee has the same bound', () => {
    expect(settingProblem({ ...servicePriceSetting(service()), price: 100_000_000_001 })).toBe(
      'اجرت باید عدد صحیحی از ۰ تا ۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰ باشد.',
    )
  })
})

describe('setting writes', () => {
  test('a product sends price, interval, state and favourite, and no position', () => {
    const setting = { ...productPriceSetting(product()), price: 520000, intervalKm: 7500 as const, isActive: true }
    expect(settingWrite(setting)).toEqual({
      path: '/shop-products/p1',
      body: { salePrice: 520000, defaultIntervalKm: 7500, isActive: true, favorite: false },
    })
  })

  test('an empty interval field is sent as 0', () => {
    const setting = { ...productPriceSetting(product({ attributes: { interval_km: 5000 } })), intervalKm: '' as const }
    expect(settingWrite(setting).body).toMatchObject({ defaultIntervalKm: 0 })
  })

  test('a service sends its fee and no interval', () => {
    const setting = { ...servicePriceSetting(service()), price: 200000, favorite: true }
    expect(settingWrite(setting)).toEqual({ path: '/shop-services/s1', body: { fee: 200000, isActive: true, favorite: true } })
  })
})

describe('reordering', () => {
  const item = (id: string, favorite?: boolean) => (favorite === undefined ? { id } : { id, shopConfiguration: { favorite } })
  // Two favourites, two plain items, two the shop never configured.
  const list = [item('f1', true), item('f2', true), item('n1', false), item('n2', false), item('u1'), item('u2')]

  test.each<{ index: number; direction: Direction; possible: boolean; case: string }>([
    { case: 'the first row up', index: 0, direction: -1, possible: false },
    { case: 'the last row down', index: 5, direction: 1, possible: false },
    { case: 'between favourites', index: 0, direction: 1, possible: true },
    { case: 'the last favourite down to a plain item', index: 1, direction: 1, possible: false },
    { case: 'the first plain item up to a favourite', index: 2, direction: -1, possible: false },
    { case: 'between plain items', index: 3, direction: -1, possible: true },
    { case: 'a plain item down to one never configured', index: 3, direction: 1, possible: false },
    { case: 'between items never configured', index: 4, direction: 1, possible: true },
  ])('$case: $possible', ({ index, direction, possible }) => {
    expect(canMove(list, index, direction, false)).toBe(possible)
  })

  test('no move is possible while a reorder runs', () => {
    expect(canMove(list, 0, 1, true)).toBe(false)
  })

  test('the swapped copy is numbered from 0, one write per listed item; the shown list stays', () => {
    const shown = [item('a', true), item('b', true), item('c', true)]
    const swapped = swapWithNeighbour(shown, 2, -1)
    expect(swapped.map((row) => row.id)).toEqual(['a', 'c', 'b'])
    expect(shown.map((row) => row.id)).toEqual(['a', 'b', 'c'])
    expect(sortOrderWrites('products', swapped)).toEqual([
      { path: '/shop-products/a', body: { sortOrder: 0 } },
      { path: '/shop-products/c', body: { sortOrder: 1 } },
      { path: '/shop-products/b', body: { sortOrder: 2 } },
    ])
    expect(sortOrderWrites('services', [item('x')])).toEqual([{ path: '/shop-services/x', body: { sortOrder: 0 } }])
  })
})
