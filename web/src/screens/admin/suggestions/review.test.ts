import { describe, expect, test } from 'vitest'
import { Formatter } from '../../../core/format'
import {
  approvalEditorValue,
  decisionBody,
  decisionProblem,
  filterCounts,
  filterSuggestions,
  openDecision,
  productApprovalBody,
  suggestionChips,
  suggestionTitle,
  type DecisionForm,
} from './review'

const product = (payload: unknown) => ({ entityType: 'product', payload })

describe('title', () => {
  test.each([
    [{ description: 'روغن ایرانول', name: 'x' }, 'product', 'روغن ایرانول'],
    [{ description: '', name: 'فیلتر', title: 'x' }, 'product', 'فیلتر'],
    [{ title: 'بالانس' }, 'service', 'بالانس'],
    [{ description: '   ', name: 'فیلتر' }, 'product', 'پیشنهاد محصول'],
    [{ description: 42 }, 'service', 'پیشنهاد خدمت'],
    [{}, 'service', 'پیشنهاد خدمت'],
    [null, 'vehicle', 'پیشنهاد مورد کاتالوگ'],
  ])('%j of a %s reads %s', (payload, entityType, title) => {
    expect(suggestionTitle({ entityType, payload })).toBe(title)
  })
})

describe('chips of a product proposal', () => {
  const types = new Map([['t1', 'روغن موتور']])
  test.each([
    [
      { productTypeId: 't1', attributes: { model: '10W-40', package_volume: 4 }, vehicleModelIds: ['a', 'b'] },
      ['روغن موتور', 'مدل 10W-40', `حجم ${Formatter.number(4)}`, `مناسب ${Formatter.number(2)} مدل خودرو`],
    ],
    [{ productTypeId: 'gone', attributes: { package_volume: 0 } }, ['مناسب همه خودروها']],
    [{ productTypeId: 7, attributes: ['10W'], vehicleModelIds: 'a,b' }, ['مناسب همه خودروها']],
    [{ attributes: { model: '' }, vehicleModelIds: [] }, ['مناسب همه خودروها']],
  ])('%j', (payload, chips) => {
    expect(suggestionChips(product(payload), types)).toEqual(chips)
  })

  test('a service proposal has none', () => {
    expect(suggestionChips({ entityType: 'service', payload: { productTypeId: 't1' } }, types)).toEqual([])
  })
})

test('filters and their counts over the whole queue', () => {
  const queue = ['pending', 'approved', 'pending', 'rejected', 'odd'].map((status, i) => ({ id: String(i), status }))
  expect(filterCounts(queue)).toEqual({ all: 5, pending: 2, approved: 1, merged: 0, rejected: 1 })
  expect(filterSuggestions(queue, 'pending').map((s) => s.id)).toEqual(['0', '2'])
  expect(filterSuggestions(queue, 'all')).toHaveLength(5)
  expect(filterCounts([])).toEqual({ all: 0, pending: 0, approved: 0, merged: 0, rejected: 0 })
})

describe('decisions', () => {
  const service = { entityType: 'service', payload: { description: 'تنظیم موتور' } }

  test('opening fills the final name from the title and the note only for an approval', () => {
    expect(openDecision(service, 'approved')).toEqual({
      kind: 'approved',
      note: 'پیشنهاد بررسی و تأیید شد.',
      mergeTarget: '',
      category: '',
      catalogName: 'تنظیم موتور',
    })
    expect(openDecision(service, 'rejected').note).toBe('')
    expect(openDecision(service, 'merged').note).toBe('')
  })

  const form = (patch: Partial<DecisionForm>): DecisionForm => ({ ...openDecision(service, 'approved'), ...patch })
  test.each([
    [{ kind: 'rejected', note: '' }, 'لطفاً یادداشت یا دلیل تصمیم را وارد کنید.'],
    [{ kind: 'rejected', note: '  \n ' }, 'لطفاً یادداشت یا دلیل تصمیم را وارد کنید.'],
    [{ kind: 'merged', note: '', mergeTarget: '' }, 'لطفاً یادداشت یا دلیل تصمیم را وارد کنید.'],
    [{ kind: 'merged', note: 'تکراری', mergeTarget: ' ' }, 'شناسهٔ موردی که پیشنهاد باید با آن ادغام شود الزامی است.'],
    [{ kind: 'approved', catalogName: '   ' }, 'نام نهایی کاتالوگ الزامی است.'],
    [{ kind: 'merged', note: 'تکراری', mergeTarget: 'p1' }, null],
    [{ kind: 'approved' }, null],
  ] as [Partial<DecisionForm>, string | null][])('%j → %s', (patch, problem) => {
    expect(decisionProblem(form(patch))).toBe(problem)
  })

  test('bodies carry trimmed texts, and only the keys of their kind', () => {
    expect(decisionBody(form({ note: ' خوب ', catalogName: ' تنظیم موتور ', category: '  ' }), 'service')).toEqual({
      status: 'approved',
      decisionNote: 'خوب',
      catalogName: 'تنظیم موتور',
    })
    expect(decisionBody(form({ category: ' موتور ' }), 'service')).toMatchObject({ category: 'موتور' })
    expect(decisionBody(form({ category: 'موتور' }), 'product')).not.toHaveProperty('category')
    expect(decisionBody(form({ kind: 'merged', note: 'x', mergeTarget: ' p1 ' }), 'product')).toEqual({
      status: 'merged',
      decisionNote: 'x',
      mappedEntityId: 'p1',
    })
    expect(decisionBody(form({ kind: 'rejected', note: 'نامعتبر' }), 'product')).toEqual({ status: 'rejected', decisionNote: 'نامعتبر' })
  })

  test('a product approval starts the editor from the payload and sends the fixed note', () => {
    expect(
      approvalEditorValue(
        product({ description: 'فیلتر', productTypeId: 't1', attributes: { model: 'A' }, vehicleModelIds: ['m1', 2, 'm2'] }),
      ),
    ).toEqual({
      productTypeId: 't1',
      name: 'فیلتر',
      attributes: { model: 'A' },
      vehicleModelIds: ['m1', 'm2'],
    })
    expect(approvalEditorValue(product({ productTypeId: 3, attributes: [] }))).toEqual({
      productTypeId: '',
      name: 'پیشنهاد محصول',
      attributes: {},
      vehicleModelIds: [],
    })
    expect(productApprovalBody({ productTypeId: 't1', name: 'فیلتر', attributes: {}, vehicleModelIds: [] })).toEqual({
      status: 'approved',
      decisionNote: 'پیشنهاد بررسی، تکمیل و تأیید شد.',
      catalogName: 'فیلتر',
      productTypeId: 't1',
      attributes: {},
      vehicleModelIds: [],
    })
  })
})
