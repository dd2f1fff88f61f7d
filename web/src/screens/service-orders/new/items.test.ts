/*
 * Covers the line-item step of a new service order: what the picker offers, how chosen entries
 * become lines, how lines add up, and which problem stops the step. Small builders supply complete
 * products and lines, so a test spells out just the fields it is about. Limits come from the
 * shared contract, but the expected messages hold them as formatted Persian text, so changing a
 * limit means changing those strings as well.
 */
import { describe, expect, test } from 'vitest'
import { MAX_INTERVAL_KM, MAX_QUANTITY, MAX_TOTAL_AMOUNT, MAX_UNIT_AMOUNT, type CatalogProduct } from '@tavis/contract'
import {
  catalogProductLine,
  itemTotals,
  itemsStepError,
  namedProductLine,
  namedServiceLine,
  pickedLines,
  productPickerDetail,
  shownProductSuggestions,
  shownProducts,
  shownServiceSuggestions,
  type PendingSuggestion,
  type ProductLine,
  type ServiceLine,
} from './items'

/**
 * Has no compatibility, shop configuration or picture unless a test passes one. The extras are
 * spread last so that they override the defaults, and the display name differs from the name so
 * that a test can tell which one was used.
 */
const product = (id: string, extra: Partial<CatalogProduct> = {}): CatalogProduct => ({
  id,
  productTypeId: 'oil',
  name: id,
  displayName: `محصول ${id}`,
  attributes: {},
  ...extra,
})

/**
 * Starts from a line that passes the step check, with quantity 1 and price 0, so a single
 * overridden field is what a failing case is about.
 */
const productLine = (extra: Partial<ProductLine> = {}): ProductLine => ({ ...namedProductLine('روغن', 'k1'), ...extra })
const serviceLine = (extra: Partial<ServiceLine> = {}): ServiceLine => ({ ...namedServiceLine('اجرت', 'k2'), ...extra })

describe('the picker', () => {
  // Product c has no compatibility status and is still offered, so unknown does not count as
  // incompatible. Once the line for a is gone, a returns, while b stays hidden in both cases.
  test('offers neither incompatible products nor those already on the visit, and offers a deleted one again', () => {
    const products = [
      product('a', { compatibility: { status: 'compatible' } }),
      product('b', { compatibility: { status: 'incompatible' } }),
      product('c'),
    ]
    const lines = [catalogProductLine(products[0]!, 'k1')]
    expect(shownProducts(products, lines).map((p) => p.id)).toEqual(['c'])
    expect(shownProducts(products, []).map((p) => p.id)).toEqual(['a', 'c'])
  })

  const suggestion = (id: string, entityType: 'product' | 'service', description: string): PendingSuggestion => ({
    id,
    entityType,
    payload: { description },
  })
  // Each entry has a purpose: s1 has outer spaces and capitals for the loose matching, s3 has a
  // blank name and is never offered, and s4 belongs to the service list.
  const suggestions = [
    suggestion('s1', 'product', '  Filter X  '),
    suggestion('s2', 'product', 'روغن ویژه'),
    suggestion('s3', 'product', '   '),
    suggestion('s4', 'service', 'شست‌وشوی انژکتور'),
  ]

  test('pending product suggestions follow the search and skip names already on the visit, ignoring case and spaces', () => {
    expect(shownProductSuggestions(suggestions, '', []).map((s) => s.id)).toEqual(['s1', 's2'])
    expect(shownProductSuggestions(suggestions, ' filter ', []).map((s) => s.id)).toEqual(['s1'])
    // The existing line 'filter x' hides '  Filter X  ', since names are compared without regard
    // to case or outer spaces.
    expect(shownProductSuggestions(suggestions, '', [productLine({ description: 'filter x' })]).map((s) => s.id)).toEqual(['s2'])
    expect(shownServiceSuggestions(suggestions, []).map((s) => s.id)).toEqual(['s4'])
    expect(shownServiceSuggestions(suggestions, [serviceLine({ description: ' شست‌وشوی انژکتور ' })])).toEqual([])
  })

  // The ids were chosen as c, x, a, but the lines come out as a, c, following the list. The
  // choices x and s1 are dropped because neither is in the lists passed in, and b is listed but
  // was not chosen.
  test('confirming adds the chosen products, then the chosen suggestions, in list order, and only those still shown', () => {
    const listed = [product('a'), product('b'), product('c')]
    let next = 0
    const lines = pickedLines(
      // The search changed after "x" was chosen, so the list no longer holds it.
      listed,
      ['c', 'x', 'a'],
      [suggestions[1]!],
      ['s2', 's1'],
      { item: catalogProductLine, named: namedProductLine },
      () => `key-${++next}`,
    )
    expect(lines.map((line) => [line.key, line.productId ?? line.description])).toEqual([
      ['key-1', 'a'],
      ['key-2', 'c'],
      ['key-3', 'روغن ویژه'],
    ])
  })

  // The interval is resolved from shop override to interval_km to suggested_km. An override of 0
  // still counts as set: it stops the search and leaves the field empty instead of falling back to
  // 5000.
  test.each([
    { case: 'the shop override wins', config: { override: { intervalKm: 3000 } }, attributes: { interval_km: 5000 }, interval: 3000 },
    {
      case: 'an override of 0 hides the catalog interval',
      config: { override: { intervalKm: 0 } },
      attributes: { interval_km: 5000 },
      interval: '',
    },
    { case: 'the catalog interval', config: { override: {} }, attributes: { interval_km: 5000, suggested_km: 7000 }, interval: 5000 },
    { case: 'the suggested distance last', config: undefined, attributes: { suggested_km: 7000 }, interval: 7000 },
    { case: 'nothing known', config: undefined, attributes: {}, interval: '' },
  ])('a catalog product is added at the shop price with its default interval: $case', ({ config, attributes, interval }) => {
    // Stays undefined when the row has no config, which is the case where the line gets a price of
    // 0.
    const shopConfiguration = config && { salePrice: 450000, isActive: true, favorite: false, sortOrder: 0, ...config }
    const line = catalogProductLine(product('a', { attributes, shopConfiguration, imageUrl: '/p.png' }), 'k')
    expect(line).toEqual({
      key: 'k',
      productId: 'a',
      imageUrl: '/p.png',
      description: 'محصول a',
      quantity: 1,
      unitPrice: config ? 450000 : 0,
      intervalKm: interval,
    })
  })

  // Parts that are unknown are left out, so a bare product shows just the missing-price text.
  // Numbers appear in Persian digits, while the model text '10W-40' is kept as it is.
  test('the detail line names a missing price and the attributes that are known', () => {
    const priced = product('a', {
      attributes: { interval_km: 5000, model: '10W-40', package_volume: 4 },
      shopConfiguration: { salePrice: 126500, isActive: true, favorite: false, sortOrder: 0, override: {} },
    })
    expect(productPickerDetail(priced, 'IRR')).toBe('۱۲۶٬۵۰۰ ریال، تعویض هر ۵٬۰۰۰ کیلومتر، مدل 10W-40، حجم ۴')
    expect(productPickerDetail(product('b'), 'TOMAN')).toBe('قیمت تعیین نشده')
  })
})

describe('totals', () => {
  test('4.5 × 2 plus 1 × 3 is 12', () => {
    expect(itemTotals([productLine({ quantity: 4.5, unitPrice: 2 })], [serviceLine({ quantity: 1, unitFee: 3 })])).toEqual({
      products: 9,
      services: 3,
      total: 12,
    })
  })

  // Rounding happens per line, before summing: 499.5 becomes 500 and 3.33 becomes 3, giving 503,
  // and 7.5 becomes 8, giving 511. Rounding only the final sum of 510.33 would give 510 and
  // disagree with the invoice.
  test('each line is rounded half up to a whole amount, as the invoice will be: 1.5 × 333 is 500, not 499.5', () => {
    const lines = [productLine({ quantity: 1.5, unitPrice: 333 }), productLine({ quantity: 0.333, unitPrice: 10 })]
    expect(itemTotals(lines, [serviceLine({ quantity: 2.5, unitFee: 3 })])).toEqual({ products: 503, services: 8, total: 511 })
  })

  // The limits shown in the messages below are 10,000 and 100,000,000,000, whose product is 10^15.
  // That is under 2^53, so a JavaScript number holds it exactly.
  test('the largest line is exact', () => {
    expect(itemTotals([productLine({ quantity: MAX_QUANTITY, unitPrice: MAX_UNIT_AMOUNT })], []).total).toBe(MAX_TOTAL_AMOUNT)
  })

  // The line with the empty quantity contributes 0 and the other 2 × 5, so the total stays a
  // usable 10 while the user is typing.
  test('a field being typed over counts as 0 rather than breaking the total', () => {
    expect(itemTotals([productLine({ quantity: '', unitPrice: 2 }), productLine({ quantity: 2, unitPrice: 5 })], []).total).toBe(10)
  })
})

describe('leaving step 2', () => {
  const valid = { products: [productLine({ unitPrice: 1000, intervalKm: 5000 })], services: [serviceLine({ unitFee: 500 })] }

  // Rows with two faults fix the order of the checks: names, quantities, prices, fees, then
  // intervals. A check covers both lists before the next begins, which is why a blank service name
  // is reported ahead of a product quantity of 0. In the last row each line is within its own
  // limits, and the fee of 1 pushes the sum past the total limit.
  test.each([
    { case: 'no line at all', products: [], services: [], error: 'حداقل یک محصول یا خدمت اضافه کنید.' },
    { case: 'a service alone', products: [], services: [serviceLine()], error: null },
    { case: 'a blank name', products: [productLine({ description: '  ' })], services: [], error: 'نام همه محصولات و خدمات الزامی است.' },
    // Names come before quantities, quantities before prices.
    {
      case: 'a blank name and a bad quantity',
      products: [productLine({ quantity: 0 })],
      services: [serviceLine({ description: '' })],
      error: 'نام همه محصولات و خدمات الزامی است.',
    },
    {
      case: 'quantity 0',
      products: [productLine({ quantity: 0 })],
      services: [],
      error: 'تعداد اقلام باید یک عدد معتبر و بیشتر از صفر باشد.',
    },
    {
      case: 'a negative quantity',
      products: [],
      services: [serviceLine({ quantity: -1 })],
      error: 'تعداد اقلام باید یک عدد معتبر و بیشتر از صفر باشد.',
    },
    {
      case: 'an empty quantity',
      products: [productLine({ quantity: '', unitPrice: 1.5 })],
      services: [],
      error: 'تعداد اقلام باید یک عدد معتبر و بیشتر از صفر باشد.',
    },
    { case: 'quantity 4.5', products: [productLine({ quantity: 4.5 })], services: [], error: null },
    {
      case: 'a price of 1000.5',
      products: [productLine({ unitPrice: 1000.5 })],
      services: [serviceLine({ unitFee: -1 })],
      error: 'قیمت محصولات را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'an empty price',
      products: [productLine({ unitPrice: '' })],
      services: [],
      error: 'قیمت محصولات را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'a negative fee',
      products: [productLine({ intervalKm: 2.5 })],
      services: [serviceLine({ unitFee: -1 })],
      error: 'اجرت خدمات را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'a fractional interval',
      products: [productLine({ intervalKm: 2.5 })],
      services: [],
      error: 'بازه تعویض را به‌صورت عدد صحیح وارد کنید.',
    },
    {
      case: 'a negative interval',
      products: [productLine({ intervalKm: -500 })],
      services: [],
      error: 'بازه تعویض را به‌صورت عدد صحیح وارد کنید.',
    },
    { case: 'an emptied interval', products: [productLine({ intervalKm: '' })], services: [], error: null },
    { case: 'an interval of 0', products: [productLine({ intervalKm: 0 })], services: [], error: null },
    { case: 'a price of 0 (no shop price)', products: [productLine({ unitPrice: 0 })], services: [], error: null },
    { case: 'a complete visit', ...valid, error: null },
    {
      case: 'a quantity above the bound',
      products: [productLine({ quantity: MAX_QUANTITY + 1 })],
      services: [],
      error: 'تعداد هر قلم حداکثر ۱۰٬۰۰۰ است.',
    },
    {
      case: 'a price above the bound',
      products: [productLine({ unitPrice: MAX_UNIT_AMOUNT + 1 })],
      services: [],
      error: 'قیمت و اجرت هر قلم حداکثر ۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰ است.',
    },
    {
      case: 'a fee above the bound',
      products: [],
      services: [serviceLine({ unitFee: MAX_UNIT_AMOUNT + 1 })],
      error: 'قیمت و اجرت هر قلم حداکثر ۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰ است.',
    },
    {
      case: 'an interval above the bound',
      products: [productLine({ intervalKm: MAX_INTERVAL_KM + 1 })],
      services: [],
      error: 'بازه تعویض حداکثر ۱٬۰۰۰٬۰۰۰ کیلومتر است.',
    },
    {
      case: 'items whose sum passes the total bound',
      products: [productLine({ quantity: MAX_QUANTITY, unitPrice: MAX_UNIT_AMOUNT })],
      services: [serviceLine({ unitFee: 1 })],
      error: 'جمع اقلام از سقف ۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰ بیشتر است.',
    },
  ])('$case', ({ products, services, error }) => {
    // A null error means the step may be left; otherwise the first problem found is returned as a
    // single message.
    expect(itemsStepError(products, services)).toBe(error)
  })
})
