import { describe, expect, test } from 'vitest'
import type { Suggestion } from '@tavis/contract'
import { statusBadge, suggestionName } from './suggestions'
import { kindLabel } from '../../core/records'

describe('status badge', () => {
  test.each([
    { status: 'pending', label: 'در انتظار', tone: 'amber' },
    { status: 'approved', label: 'تأییدشده', tone: 'brand' },
    { status: 'rejected', label: 'ردشده', tone: 'grey' },
    { status: 'merged', label: 'ادغام‌شده', tone: 'grey' },
    { status: 'archived', label: 'archived', tone: 'grey' },
    // A code that names an Object member must not pick up the prototype's.
    { status: 'constructor', label: 'constructor', tone: 'grey' },
  ])('$status', ({ status, label, tone }) => {
    expect(statusBadge(status)).toEqual({ label, tone })
  })
})

describe('row name', () => {
  const proposal = (entityType: Suggestion['entityType'], description?: string) =>
    ({ entityType, payload: description === undefined ? {} : { description } }) as Pick<Suggestion, 'entityType' | 'payload'>

  test.each([
    { case: 'the proposed name', row: proposal('product', 'فیلتر روغن'), name: 'فیلتر روغن' },
    { case: 'no name: the product code', row: proposal('product'), name: 'product' },
    { case: 'an empty name: the service code', row: proposal('service', ''), name: 'service' },
    { case: 'a name of spaces counts as empty', row: proposal('service', '   '), name: 'service' },
  ])('$case', ({ row, name }) => {
    expect(suggestionName(row)).toBe(name)
  })
})

test.each([
  { entityType: 'product', label: 'محصول' },
  { entityType: 'service', label: 'خدمت' },
  { entityType: 'other', label: 'خدمت' },
])('$entityType is a $label', ({ entityType, label }) => {
  expect(kindLabel(entityType)).toBe(label)
})
