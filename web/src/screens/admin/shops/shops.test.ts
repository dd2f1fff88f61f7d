import { expect, test } from 'vitest'
import { directoryQuery, ownerLine, viewFromQuery } from './directory'
import { recentVehicleLine } from './shop-detail'

test.each([
  [{}, { search: '', status: 'all' }, {}],
  [{ status: 'pending' }, { search: '', status: 'pending' }, { status: 'pending' }],
  [{ status: 'open' }, { search: '', status: 'all' }, {}],
  [{ status: 'all' }, { search: '', status: 'all' }, {}],
  [{ status: ['pending', 'active'] }, { search: '', status: 'all' }, {}],
  [
    { search: '  رضا ', status: 'closed' },
    { search: 'رضا', status: 'closed' },
    { search: 'رضا', status: 'closed' },
  ],
  [{ search: '   ' }, { search: '', status: 'all' }, {}],
  [{ search: ['a', 'b'] }, { search: '', status: 'all' }, {}],
])('the route query %j is the view %j and the request %j', (query, view, request) => {
  expect(viewFromQuery(query)).toEqual(view)
  expect(directoryQuery(viewFromQuery(query))).toEqual(request)
})

test('owner line names a missing city', () => {
  expect(ownerLine({ ownerName: 'رضا', city: 'تبریز' })).toBe('رضا، تبریز')
  expect(ownerLine({ ownerName: 'رضا', city: '' })).toBe('رضا، شهر ثبت نشده')
  expect(ownerLine({ ownerName: 'رضا' })).toBe('رضا، شهر ثبت نشده')
})

test('a recent visit names its vehicle, with the plate only when there is one', () => {
  const vehicle = { brand: { nameFa: 'پژو' }, model: { nameFa: '۲۰۶' } }
  expect(recentVehicleLine({ ...vehicle, plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷' })).toBe('پژو ۲۰۶، ۱۲ ب ۳۴۵ ایران ۶۷')
  expect(recentVehicleLine({ ...vehicle, plateDisplay: '' })).toBe('پژو ۲۰۶')
})
