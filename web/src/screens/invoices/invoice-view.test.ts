import { describe, expect, test } from 'vitest'
import type { OrderItem } from '@tavis/contract'
import { Formatter } from '../../core/format'
import { cancelCheck, invoiceFacts, invoiceLineView, invoiceSeller, invoiceTotals } from './invoice-view'

const toman = (amount: number) => Formatter.money(amount, 'TOMAN')
const rowsOf = (rows: ReturnType<typeof invoiceTotals>) => rows.map((row) => [row.label, row.text])

describe('totals box', () => {
  test('without a discount only the final amount is shown', () => {
    expect(rowsOf(invoiceTotals({ totalAmount: 95, discountAmount: 0, currency: 'TOMAN' }))).toEqual([['جمع نهایی', toman(95)]])
  })

  test('a missing discount counts as none', () => {
    expect(rowsOf(invoiceTotals({ totalAmount: 95, discountAmount: null, currency: 'TOMAN' }))).toEqual([['جمع نهایی', toman(95)]])
  })

  test.each([
    { case: 'numbers', totalAmount: 95, discountAmount: 5 },
    // Text amounts must be added, not joined ("955").
    { case: 'numeric text', totalAmount: '95', discountAmount: '5' },
  ])('a discount of 5 on 95 shows items of 100 ($case)', ({ totalAmount, discountAmount }) => {
    expect(rowsOf(invoiceTotals({ totalAmount, discountAmount, currency: 'TOMAN' }))).toEqual([
      ['جمع اقلام', toman(100)],
      ['تخفیف', `− ${toman(5)}`],
      ['جمع نهایی', toman(95)],
    ])
  })

  test('amounts are labelled in the invoice currency and only the last row is final', () => {
    const rows = invoiceTotals({ totalAmount: 1_200_000, discountAmount: 200_000, currency: 'IRR' })
    expect(rows.map((row) => row.text.endsWith('ریال'))).toEqual([true, true, true])
    expect(rows.map((row) => row.final)).toEqual([false, false, true])
  })
})

describe('invoice lines', () => {
  const line = (overrides: Record<string, unknown>) =>
    ({
      id: 'l1',
      itemType: 'product',
      sourceId: 'p1',
      descriptionSnapshot: 'روغن موتور',
      quantity: 1,
      unitPrice: 100,
      total: 100,
      ...overrides,
    }) as OrderItem

  test.each([
    { case: 'a catalog product with a picture', item: line({ imageUrl: 'catalog/products/p1/image?v=abc' }), picture: true },
    { case: 'a catalog product without one', item: line({}), picture: false },
    { case: 'an out-of-catalog product', item: line({ sourceId: '' }), picture: false },
    { case: 'a catalog service', item: line({ itemType: 'service', sourceId: 's1' }), picture: false },
  ])('$case: picture $picture', ({ item, picture }) => {
    const { imageUrl } = invoiceLineView(item, 'TOMAN')
    if (picture) expect(imageUrl).toMatch(/^https?:\/\/[^/]+\/api\/v1\/catalog\/products\/p1\/image\?v=abc$/)
    else expect(imageUrl).toBe('')
  })

  test('a fractional quantity and amounts sent as text are shown as numbers, with the type in words', () => {
    const view = invoiceLineView(line({ quantity: 4.5, unitPrice: '120000', total: '540000' }), 'TOMAN')
    expect(view).toMatchObject({
      description: 'روغن موتور',
      typeLabel: 'محصول',
      quantity: Formatter.number(4.5),
      unitPrice: toman(120000),
      total: toman(540000),
    })
    expect(invoiceLineView(line({ itemType: 'service' }), 'TOMAN').typeLabel).toBe('خدمت')
  })
})

describe('facts of the visit', () => {
  test('customer, brand and model joined by a space, the plate, odometer and mobile in Persian digits', () => {
    const facts = invoiceFacts({
      odometer: 125400,
      customer: { name: 'علی', mobileNormalized: '09121234567' },
      vehicle: { brand: { nameFa: 'پژو' }, model: { nameFa: '۲۰۶' }, plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷' },
    })
    expect(facts).toEqual([
      { label: 'مشتری', value: 'علی' },
      { label: 'خودرو', value: 'پژو ۲۰۶' },
      { label: 'پلاک', value: '۱۲ ب ۳۴۵ ایران ۶۷' },
      { label: 'کیلومتر', value: Formatter.number(125400) },
      { label: 'موبایل مشتری', value: '۰۹۱۲۱۲۳۴۵۶۷' },
    ])
  })

  test('a vehicle without plate is named by its temporary identifier; a deleted customer has no mobile', () => {
    const facts = invoiceFacts({ odometer: 0, vehicle: { temporaryIdentifier: 'TMP-7' } })
    expect(facts.map((fact) => fact.label)).toEqual(['مشتری', 'خودرو', 'پلاک', 'کیلومتر'])
    expect(facts[2]?.value).toBe('TMP-7')
  })

  test.each([
    { brand: 'پژو', model: '۲۰۶', shown: 'پژو ۲۰۶' },
    { brand: 'پژو', model: 'پژو ۴۰۵', shown: 'پژو ۴۰۵' },
    // Only the whole brand word counts: "سایپاX" is not "سایپا" written twice.
    { brand: 'سایپا', model: 'سایپاX', shown: 'سایپا سایپاX' },
    { brand: 'پژو', model: '', shown: 'پژو' },
  ])('vehicle "$brand" + "$model" reads "$shown"', ({ brand, model, shown }) => {
    const facts = invoiceFacts({ odometer: 0, vehicle: { brand: { nameFa: brand }, model: { nameFa: model } } })
    expect(facts[1]).toEqual({ label: 'خودرو', value: shown })
  })

  test('an order whose customer was deleted names no one', () => {
    expect(invoiceFacts({ odometer: 0, vehicle: { brand: { nameFa: 'پژو' }, model: { nameFa: '۲۰۶' } } })[0]).toEqual({
      label: 'مشتری',
      value: 'مشتری بدون نام',
    })
  })
})

describe('seller of the invoice', () => {
  test.each([
    {
      case: 'the whole profile',
      profile: { name: 'سرویس پارس', city: 'تهران', address: 'خیابان آزادی، پلاک ۱۲', publicPhone: '021-66001122' },
      seller: { name: 'سرویس پارس', address: 'تهران، خیابان آزادی، پلاک ۱۲', phone: '۰۲۱-۶۶۰۰۱۱۲۲' },
    },
    {
      case: 'no address',
      profile: { name: 'سرویس پارس', city: 'قم', publicPhone: '' },
      seller: { name: 'سرویس پارس', address: 'قم', phone: '' },
    },
    { case: 'no profile', profile: null, seller: { name: 'تاویس', address: '', phone: '' } },
  ])('$case', ({ profile, seller }) => {
    expect(invoiceSeller(profile)).toEqual(seller)
  })
})

describe('cancel checks, in order', () => {
  test.each([
    {
      case: 'no order: refused first, even with a blank reason',
      invoice: {},
      reason: '  ',
      result: { ok: false, error: 'سرویس این فاکتور یافت نشد.' },
    },
    { case: 'no invoice loaded', invoice: null, reason: 'اشتباه', result: { ok: false, error: 'سرویس این فاکتور یافت نشد.' } },
    { case: 'an empty reason', invoice: { order: { id: 'o1' } }, reason: '', result: { ok: false, error: 'دلیل ابطال را وارد کنید.' } },
    {
      case: 'a reason of spaces and line breaks',
      invoice: { order: { id: 'o1' } },
      reason: ' \n\t ',
      result: { ok: false, error: 'دلیل ابطال را وارد کنید.' },
    },
    {
      case: 'a reason is sent trimmed',
      invoice: { order: { id: 'o1' } },
      reason: '  کیلومتر اشتباه \n',
      result: { ok: true, orderId: 'o1', reason: 'کیلومتر اشتباه' },
    },
  ])('$case', ({ invoice, reason, result }) => {
    expect(cancelCheck(invoice as Parameters<typeof cancelCheck>[0], reason)).toEqual(result)
  })
})
