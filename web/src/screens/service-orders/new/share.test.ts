import { describe, expect, test } from 'vitest'
import type { Customer } from '@tavis/contract'
import { wizardShareCard, type WizardVisit } from './share'
import type { ProductLine } from './items'

const product = (key: string, description: string, intervalKm: number | '', quantity = 1, unitPrice = 100): ProductLine => ({
  key,
  description,
  intervalKm,
  quantity,
  unitPrice,
})
const visit = (overrides: Partial<WizardVisit> = {}): WizardVisit => ({
  completion: {
    orderId: 'o',
    invoiceId: 'i',
    invoiceNo: '۱۴۰۵-۰۰۰۹',
    totalAmount: 500,
    currency: 'TOMAN',
    completedAt: '2026-05-01T08:00:00.000Z',
  },
  profile: { name: 'سرویس پارس', city: 'شیراز', publicPhone: '0713', currency: 'IRR' },
  customer: { id: 'c', name: 'سارا', mobileNormalized: '09121234567' } as Customer,
  km: 100_000,
  productLines: [],
  serviceLines: [],
  ...overrides,
})

describe('the share card of a finished visit', () => {
  test('the earliest due over lines with an interval, the first line winning a tie', () => {
    const card = wizardShareCard(
      visit({
        productLines: [product('a', 'روغن', 10_000), product('b', 'فیلتر', 5000), product('c', 'واشر', 5000), product('d', 'گریس', '')],
      }),
    )
    expect([card.nextDueOdometer, card.nextDueItem]).toEqual([105_000, 'فیلتر'])
  })

  test('no interval above zero: no next due; an unnamed customer: no name; line totals by the shared rounding', () => {
    const card = wizardShareCard(
      visit({
        customer: { id: 'c', name: 'مشتری بدون نام', mobileNormalized: '0912' } as Customer,
        productLines: [product('a', 'روغن', 0, 1.5, 333)],
      }),
    )
    expect(card).not.toHaveProperty('nextDueOdometer')
    expect(card).not.toHaveProperty('customerName')
    expect(card.products).toEqual([{ description: 'روغن', totalAmount: 500 }])
    expect(card.serviceDate).toBe('2026-05-01T08:00:00.000Z')
  })

  test('a shop without a name is shown as the product', () => {
    expect(wizardShareCard(visit({ profile: null })).shopName).toBe('تاویس')
  })
})
