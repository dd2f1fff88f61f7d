import { describe, expect, test } from 'vitest'
import type { Customer } from '@tavis/contract'
import { customerPatch, editFormFrom } from './customer-file'

const customer: Customer = {
  id: 'c1',
  name: 'علی رضایی',
  mobileDisplay: '0912 123 4567',
  mobileNormalized: '09121234567',
  gender: 'female',
  note: 'مشتری قدیمی',
  vehicles: [],
  createdAt: '2024-01-01T00:00:00Z',
}

describe('edit form', () => {
  test('takes the stored mobile, not the displayed one, and the gender and note', () => {
    expect(editFormFrom(customer)).toEqual({ name: 'علی رضایی', mobile: '09121234567', gender: 'female', note: 'مشتری قدیمی' })
  })

  test('an unnamed customer opens with an empty name, and saving it unchanged sends the name as empty text', () => {
    const { note: _note, ...withoutNote } = customer
    const form = editFormFrom({ ...withoutNote, name: 'مشتری بدون نام' })
    expect(form).toMatchObject({ name: '', note: '' })
    expect(customerPatch(form)).toEqual({ name: '', mobile: '09121234567', gender: 'female', note: '' })
  })

  test('the body is trimmed and keeps emptied texts', () => {
    const body = customerPatch({ name: '  ', mobile: ' 09350000000 ', gender: 'male', note: ' تماس عصر ' })
    expect(body).toEqual({ name: '', mobile: '09350000000', gender: 'male', note: 'تماس عصر' })
  })
})
