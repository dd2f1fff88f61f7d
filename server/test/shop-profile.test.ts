import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let owner: SignedIn
let other: SignedIn
beforeAll(async () => {
  t = await build()
  owner = await registerShop(t.app, { shopName: 'پارس', city: 'تهران' })
  other = await registerShop(t.app, { shopName: 'البرز', city: 'کرج' })
})
afterAll(() => t.close())

const validPatch = {
  name: 'سرویس پارس',
  ownerName: 'رضا مرادی',
  publicPhone: '021-88776655',
  city: 'اصفهان',
  address: 'خیابان چهارباغ',
  currency: 'IRR',
  timezone: 'Asia/Tehran',
}

describe('the shop profile', () => {
  it('is written, read back, audited, and leaves other shops alone', async () => {
    const patch = await api(t.app, { method: 'PATCH', url: '/shop/profile', auth: owner, payload: validPatch })
    expect(patch.statusCode).toBe(200)
    const read = await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })
    expect(read.json()).toMatchObject({ ...validPatch, status: 'pending' })

    const untouched = await api(t.app, { method: 'GET', url: '/shop/profile', auth: other })
    expect(untouched.json()).toMatchObject({ name: 'البرز', city: 'کرج', currency: 'TOMAN' })

    const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'shop.updated').execute()
    expect(audit).toHaveLength(1)
    expect(audit[0]).toMatchObject({ shop_id: read.json().id, actor_user_id: owner.user.id, entity_type: 'shop' })
    expect(JSON.parse(audit[0]!.details!).changed).toEqual(expect.arrayContaining(['city', 'currency', 'address']))
  })

  it('clears the address when it is left out', async () => {
    const { address: _dropped, ...withoutAddress } = validPatch
    await api(t.app, { method: 'PATCH', url: '/shop/profile', auth: owner, payload: withoutAddress })
    const read = await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })
    expect(read.json().address).toBeUndefined()
  })

  it.each([
    ['an empty public phone', { publicPhone: '' }, 'شماره تماس عمومی'],
    ['a blank city', { city: '  ' }, 'شهر'],
    ['an unknown currency', { currency: 'USD' }, 'واحد پول'],
    ['an unknown time zone', { timezone: 'Europe/Paris' }, 'منطقه زمانی'],
    ['a number for a name', { name: 42 }, 'نام'],
  ])('refuses %s naming the field and changes nothing', async (_label, change, field) => {
    const before = (await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })).json()
    const response = await api(t.app, { method: 'PATCH', url: '/shop/profile', auth: owner, payload: { ...validPatch, ...change } })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toContain(field)
    expect((await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })).json()).toEqual(before)
  })

  it('is refused to the administrator, who has no shop', async () => {
    const { upsertSuperAdmin } = await import('../src/auth/queries')
    const { hashPassword } = await import('../src/auth/password')
    await upsertSuperAdmin(t.db, { mobile: '09350000001', name: 'مدیر', passwordHash: await hashPassword('admin-pass-1') })
    const login = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: '09350000001', password: 'admin-pass-1' },
    })
    expect(login.json().user.role).toBe('super_admin')
    const response = await api(t.app, {
      method: 'GET',
      url: '/shop/profile',
      headers: { authorization: `Bearer ${login.json().accessToken}` },
    })
    expect(response.statusCode).toBe(403)
  })
})
