import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, signInStaff, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let owner: SignedIn

beforeAll(async () => {
  t = await build()
  owner = await registerShop(t.app)
})
afterAll(async () => t.close())

describe("the owner's routes", () => {
  it('refuse the staff with a Persian reason and change nothing, and say so in the API description', async () => {
    const staff = await signInStaff(t, owner.user.shopId!)
    const before = await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })
    const refused = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/shop/profile',
      headers: staff.headers,
      payload: { ...before.json<Record<string, unknown>>(), name: 'نام تازه' },
    })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBe('این کار فقط از حساب مدیر فروشگاه انجام می‌شود.')
    const after = await t.app.inject({ method: 'GET', url: '/api/v1/shop/profile', headers: staff.headers })
    expect(after.json().name).toBe(before.json().name)

    const document = (await t.app.inject({ url: '/api/v1/openapi.json' })).json()
    expect(document.paths['/api/v1/shop/profile'].patch.description).toMatch(/فقط مدیر فروشگاه\.$/)
    expect(document.paths['/api/v1/shop/profile'].get.description).not.toMatch(/فقط مدیر فروشگاه/)
  })
})
