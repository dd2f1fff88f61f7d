import { describe, expect, test } from 'vitest'
import { ApiError } from '../../core/api'
import { refusalOf, tokenFromHash } from './join'

describe('joining', () => {
  test.each([
    ['#abc-DEF_12', 'abc-DEF_12'],
    ['#abc%2Bx', 'abc+x'],
    ['#%E0%A4%A', '%E0%A4%A'],
    ['', ''],
  ])('the token of the fragment %s is %s', (hash, token) => {
    expect(tokenFromHash(hash)).toBe(token)
  })

  test.each([
    { status: 410, data: { reason: 'expired', message: 'مهلت تمام شد.' }, reason: 'expired', signIn: false },
    { status: 410, data: { reason: 'used', message: 'استفاده شده.' }, reason: 'used', signIn: true },
    { status: 410, data: { reason: 'revoked', message: 'باطل شده.' }, reason: 'revoked', signIn: false },
    { status: 404, data: { message: 'پیدا نشد.' }, reason: 'unknown', signIn: false },
  ])('a $status refusal for $reason shows its title and the server’s sentence', ({ status, data, reason, signIn }) => {
    const refusal = refusalOf(new ApiError(status, data))
    expect(refusal).toMatchObject({ reason, message: data.message, offersSignIn: signIn })
    expect(refusal?.title).toBeTruthy()
  })

  test.each([
    ['a network failure', new ApiError(undefined, undefined)],
    ['a refused password', new ApiError(400, { message: 'کوتاه است' })],
    ['a taken mobile', new ApiError(409, { message: 'ثبت شده' })],
    ['anything else', new Error('boom')],
  ])('%s is no refusal of the link', (_case, failure) => {
    expect(refusalOf(failure)).toBeNull()
  })
})
