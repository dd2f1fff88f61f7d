import { describe, expect, test } from 'vitest'
import { exportFileName, newServiceLink } from './customers'

describe('export file name', () => {
  test.each([
    { case: '01:30 in Tehran is still the previous day in UTC', at: '2024-03-20T22:00:00Z', name: 'customers-2024-03-20.xlsx' },
    { case: 'just after midnight UTC', at: '2024-03-21T00:00:00Z', name: 'customers-2024-03-21.xlsx' },
    { case: 'month and day are padded', at: '2025-01-05T12:00:00Z', name: 'customers-2025-01-05.xlsx' },
    { case: 'the last moment of a year', at: '2025-12-31T23:59:59.999Z', name: 'customers-2025-12-31.xlsx' },
  ])('$case', ({ at, name }) => {
    expect(exportFileName(new Date(at))).toBe(name)
  })
})

describe('new service link', () => {
  test.each([
    { case: 'for a customer', vehicleId: undefined, query: { customer: 'c1' } },
    { case: 'for one of their vehicles', vehicleId: 'v9', query: { customer: 'c1', vehicle: 'v9' } },
  ])('$case', ({ vehicleId, query }) => {
    expect(newServiceLink('c1', vehicleId)).toEqual({ path: '/service-orders/new', query })
  })
})
