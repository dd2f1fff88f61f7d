import { describe, expect, test } from 'vitest'
import { dashboardFigures, latestInvoices } from './dashboard'

describe('latest invoices', () => {
  test.each([
    { received: ['i1', 'i2', 'i3', 'i4', 'i5', 'i6', 'i7'], shown: ['i1', 'i2', 'i3', 'i4', 'i5'] },
    { received: ['i3', 'i1'], shown: ['i3', 'i1'] },
    { received: [], shown: [] },
  ])('$received.length received', ({ received, shown }) => {
    expect(latestInvoices(received)).toEqual(shown)
  })
})

describe('figures', () => {
  const zeros = { todayServices: 0, newCustomers: 0, returningCustomers: 0, monthServices: 0, uniqueCustomers: 0, monthInvoices: 0 }

  test.each([
    { case: 'no summary (a failed load)', summary: null, figures: zeros },
    { case: 'empty periods', summary: { today: {}, month: {} }, figures: zeros },
    {
      case: 'a missing period and a null value',
      summary: { today: { services: null, newCustomers: 2 } },
      figures: { ...zeros, newCustomers: 2 },
    },
    {
      case: 'every value, counts sent as text included',
      summary: {
        today: { services: 3, newCustomers: '1', returningCustomers: 2 },
        month: { services: 41, uniqueCustomers: '30', invoices: 39 },
      },
      figures: { todayServices: 3, newCustomers: 1, returningCustomers: 2, monthServices: 41, uniqueCustomers: 30, monthInvoices: 39 },
    },
  ])('$case', ({ summary, figures }) => {
    expect(dashboardFigures(summary)).toEqual(figures)
  })
})
