import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { Formatter } from '../../core/format'
import ServiceShareCard from './ServiceShareCard.vue'
import type { ShareCardData } from './share-card'

const line = (n: number) => ({ description: `خدمت ${n}`, totalAmount: n * 1000 })
const base: ShareCardData = {
  shopName: 'سرویس پارس',
  odometer: 125000,
  invoiceNo: '۱۴۰۵-۰۰۰۱',
  totalAmount: 950000,
  currency: 'TOMAN',
  serviceDate: '2026-05-01T08:30:00.000Z',
  products: [],
  services: [1, 2, 3, 4, 5].map(line),
}

const card = (data: Partial<ShareCardData> = {}) => mount(ServiceShareCard, { props: { data: { ...base, ...data } } })
const column = (wrapper: ReturnType<typeof card>, index: number) => wrapper.findAll('.column')[index]!

describe('the share card', () => {
  test('three rows and the remainder of a longer group; the pill counts them all', () => {
    const services = column(card(), 1)
    expect(services.findAll('.row')).toHaveLength(3)
    expect(services.find('.remainder').text()).toBe(`+ ${Formatter.number(2)} خدمت دیگر`)
    expect(services.find('.count-pill').text()).toBe(`${Formatter.number(5)} مورد`)
    const three = column(card({ services: [1, 2, 3].map(line) }), 1)
    expect(three.findAll('.row')).toHaveLength(3)
    expect(three.find('.remainder').exists()).toBe(false)
  })

  test('an empty group says so and counts zero', () => {
    const products = column(card(), 0)
    expect(products.find('.group-empty').text()).toBe('محصولی ثبت نشده است')
    expect(products.find('.count-pill').text()).toBe(`${Formatter.number(0)} مورد`)
  })

  test.each([
    [{}, '—', 'ثبت نشده'],
    [{ nextDueOdometer: 0 }, '—', 'ثبت نشده'],
    [{ nextDueOdometer: 130000 }, Formatter.number(130000), 'کیلومتر'],
    [{ nextDueOdometer: 130000, nextDueItem: 'فیلتر' }, Formatter.number(130000), 'کیلومتر · فیلتر'],
  ])('next service cell for %j', (data, value, note) => {
    const cell = card(data).findAll('.metric')[1]!
    expect(cell.find('.metric-value').text()).toBe(value)
    expect(cell.find('.metric-note').text()).toBe(note)
  })

  test.each([
    [{ shopCity: 'شیراز', shopPhone: '0713' }, true],
    [{ shopCity: 'شیراز' }, false],
    [{ shopPhone: '0713' }, false],
  ])('the footer dot only between a city and a phone: %j', (data, dot) => {
    expect(card(data).find('.dot').exists()).toBe(dot)
  })

  test('greets the customer only when named', () => {
    expect(card({ customerName: 'سارا' }).find('.for-customer').text()).toBe('برای سارا')
    expect(card().find('.for-customer').exists()).toBe(false)
  })
})
