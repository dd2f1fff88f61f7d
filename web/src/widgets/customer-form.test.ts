import { describe, expect, test } from 'vitest'
import { emptyCustomerForm, newCustomerBody } from './customer-form'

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
