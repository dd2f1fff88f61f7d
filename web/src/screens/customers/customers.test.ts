import { describe, expect, test } from 'vitest'
import type { Customer, Vehicle } from '@tavis/contract'
import {
  customerCard,
  customerListQuery,
  emptyCustomerForm,
  exportFileName,
  newCustomerBody,
  newServiceLink,
} from './customers'

function vehicle(id: string, plates: Pick<Vehicle, 'plateDisplay' | 'temporaryIdentifier'> = {}): Vehicle {
  const brand = { id: 'b1', nameFa: 'سایپا', slug: 'saipa' }
  return { id, brand, model: { id: 'm1', brandId: 'b1', nameFa: 'پراید', slug: 'pride', isPopular: true }, ...plates }
}

describe('list query', () => {
  test.each([
    { text: '', query: undefined },
    { text: '   ', query: undefined },
    { text: '\t\n', query: undefined },
    { text: '  علی ', query: { search: 'علی' } },
    { text: '۳۴۵', query: { search: '۳۴۵' } },
  ])('search text "$text"', ({ text, query }) => {
    expect(customerListQuery(text)).toEqual(query)
  })
})

describe('new customer body', () => {
  test('texts are trimmed and the gender is kept', () => {
    const body = newCustomerBody({ mobile: ' 09121234567 ', gender: 'female', name: ' مریم رضایی ', note: ' مشتری قدیمی ' })
    expect(body).toEqual({ mobile: '09121234567', gender: 'female', name: 'مریم رضایی', note: 'مشتری قدیمی' })
  })

  test.each([
    { case: 'empty', text: '' },
    { case: 'spaces only', text: '   ' },
  ])('a name and a note that are $case are left out, not sent empty', ({ text }) => {
    const body = newCustomerBody({ ...emptyCustomerForm(), mobile: '09121234567', name: text, note: text })
    expect(body).toEqual({ mobile: '09121234567', gender: 'male' })
    expect(Object.keys(body)).not.toContain('name')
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
        vehicle('v1', { plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷' }),
        vehicle('v2'),
        vehicle('v3', { plateDisplay: '', temporaryIdentifier: 'موقت-۱' }),
        vehicle('v4', { plateDisplay: '۲۲ ج ۱۱۱ ایران ۱۰', temporaryIdentifier: 'موقت-۲' }),
      ]),
    )
    expect(card.chips).toEqual([
      { id: 'v1', label: '۱۲ ب ۳۴۵ ایران ۶۷' },
      { id: 'v3', label: 'موقت-۱' },
      { id: 'v4', label: '۲۲ ج ۱۱۱ ایران ۱۰' },
    ])
  })

  test.each([
    { case: 'vehicles without plate or identifier', vehicles: [vehicle('v1'), vehicle('v2', { plateDisplay: '' })] },
    { case: 'no vehicles', vehicles: [] },
    { case: 'a missing vehicle list', vehicles: undefined },
  ])('no chips for $case', ({ vehicles }) => {
    expect(customerCard({ name: 'علی', vehicles } as Customer).chips).toEqual([])
  })
})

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
