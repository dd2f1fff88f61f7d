/*
 * Follows a shop's team over HTTP: inviting and joining, seats and roles, deactivation, and the
 * names kept on invoices and in the audit log. The app, one owner and two catalogs are made once,
 * so the shared shop gathers members and invitations from case to case; the cases that count seats
 * or compare the whole member list register a shop of their own. The helpers form two layers:
 * invite, preview and accept return the raw response so refusals can be examined, while invited
 * and joined require success and hand back a token or a session.
 */
import type { Customer, IssuedInvitation, Invoice, SessionResponse, TeamView, Vehicle } from '@tavis/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, build, registerShop, signInAdmin, signInStaff, uniqueMobile, type SignedIn, type TestApp } from './helpers'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'

let t: TestApp
let owner: SignedIn
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>

beforeAll(async () => {
  // The cases here send many sign-ins and invitation requests from one address, which a low limit
  // would start refusing with 429. The limit itself is checked on a separate app.
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '1000' })
  vehicles = await smallVehicleCatalog(t.db)
  // The product catalog is built from the vehicle catalog, so the two calls cannot be swapped.
  catalog = await smallProductCatalog(t.db, vehicles)
  owner = await registerShop(t.app)
})
afterAll(async () => t.close())
// Restores the real clock even when the expiry case fails midway, so later cases do not run on its
// frozen date.
afterEach(() => {
  vi.useRealTimers()
})

const invite = (auth: SignedIn, payload: Record<string, unknown>) => api(t.app, { method: 'POST', url: '/team/members', auth, payload })
const preview = (token: string) => api(t.app, { method: 'POST', url: '/auth/invitation/preview', payload: { token } })
/**
 * The default password is the one joined stores in its result, which lets later cases sign the
 * member in again.
 */
const accept = (token: string, password = 'member-pass') =>
  api(t.app, { method: 'POST', url: '/auth/invitation/accept', payload: { token, password } })
const team = async (auth: SignedIn) => (await api(t.app, { method: 'GET', url: '/team', auth })).json<TeamView>()

async function invited(auth: SignedIn, name = 'حسن کارگر', mobile = uniqueMobile()): Promise<IssuedInvitation & { mobile: string }> {
  // The mobile is returned along with the invitation because callers need it to sign in or to
  // invite the same number twice.
  const response = await invite(auth, { name, mobile })
  expect(response.statusCode, response.body).toBe(201)
  return { ...response.json<IssuedInvitation>(), mobile }
}

/** A member who joined the shop from an invitation, with their session. */
async function joined(auth: SignedIn, name = 'حسن کارگر'): Promise<SignedIn> {
  const { token, mobile } = await invited(auth, name)
  const response = await accept(token)
  // The body is passed as the message, so a failed setup prints the server's reason and not just a
  // status.
  expect(response.statusCode, response.body).toBe(201)
  const session = response.json<SessionResponse>()
  // Adds the password and the bearer header, so a joined member can be used wherever a registered
  // owner can, both with api and with a direct inject.
  return { ...session, mobile, password: 'member-pass', headers: { authorization: `Bearer ${session.accessToken}` } }
}

describe("the owner's routes", () => {
  it('refuse the staff with a Persian reason and change nothing, and say so in the API description', async () => {
    const staff = await signInStaff(t, owner.user.shopId!)
    // The refused request sends back the profile as it was read, with a new name. The body is thus
    // one the route could accept, and the role is what remains to be refused.
    const before = await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })
    const refused = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/shop/profile',
      headers: staff.headers,
      payload: { ...before.json<Record<string, unknown>>(), name: 'نام تازه' },
    })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBe('این کار فقط از حساب مدیر فروشگاه انجام می‌شود.')
    // Read with the staff member's own headers, which also shows that the refusal covers changing
    // the profile and not reading it.
    const after = await t.app.inject({ method: 'GET', url: '/api/v1/shop/profile', headers: staff.headers })
    expect(after.json().name).toBe(before.json().name)

    const document = (await t.app.inject({ url: '/api/v1/openapi.json' })).json()
    // The owner-only sentence must close the description of the update and be absent from that of
    // the read, so the documentation follows the same split as the access rule.
    expect(document.paths['/api/v1/shop/profile'].patch.description).toMatch(/فقط مدیر فروشگاه\.$/)
    expect(document.paths['/api/v1/shop/profile'].get.description).not.toMatch(/فقط مدیر فروشگاه/)
  })
})

describe('an invitation', () => {
  it('is opened once: it names the shop, sets the password, signs the member in as staff, and then no longer works', async () => {
    // The spaces around the name are deliberate: the stored invitation is expected to have them
    // trimmed.
    const { token, invitation, mobile } = await invited(owner, '  حسن کارگر ')
    expect(invitation).toMatchObject({ name: 'حسن کارگر', mobile, state: 'open' })
    // 72 * 60 * 60 * 1000 is 259,200,000 milliseconds, measured between the two stored times and
    // so independent of how long the request took.
    expect(Date.parse(invitation.expiresAt) - Date.parse(invitation.createdAt)).toBe(72 * 60 * 60 * 1000)
    // Only the token's hash is kept.
    const stored = await t.db.selectFrom('team_invitations').selectAll().where('id', '=', invitation.id).executeTakeFirstOrThrow()
    // Turns each column into text, whatever its type, and checks that none of them equals the
    // token that was handed out.
    expect(Object.values(stored).map(String)).not.toContain(token)

    expect((await preview(token)).json()).toMatchObject({ shopName: 'سرویس خودرو پارس', name: 'حسن کارگر', mobile })
    // Five characters are too few. The accept that follows still succeeds with the same token, so
    // a refused password does not use up the invitation.
    expect((await accept(token, '12345')).statusCode, 'the registration’s password rule').toBe(400)
    const joining = await accept(token)
    expect(joining.statusCode, joining.body).toBe(201)
    const session = joining.json<SessionResponse>()
    expect(session.user).toMatchObject({ name: 'حسن کارگر', mobile, role: 'shop_staff', status: 'active', shopId: owner.user.shopId })
    const asMember = await t.app.inject({ url: '/api/v1/customers', headers: { authorization: `Bearer ${session.accessToken}` } })
    expect(asMember.statusCode).toBe(200)

    // The array is built in order, and both calls must fail alike. The accept brings a different
    // password, and the sign-in below proves that it did not replace the first one.
    for (const again of [await preview(token), await accept(token, 'another-pass')]) {
      expect(again.statusCode).toBe(410)
      expect(again.json()).toMatchObject({ reason: 'used', message: expect.stringContaining('قبلاً استفاده شده') })
    }
    const signIn = await api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile, password: 'member-pass' } })
    expect(signIn.statusCode, 'the first password stays').toBe(200)
    const view = await team(owner)
    expect(view.invitations.map((open) => open.id)).not.toContain(invitation.id)
    expect(view.members.find((member) => member.mobile === mobile)).toMatchObject({ role: 'shop_staff', lastSignInAt: expect.any(String) })
    // The owner is listed ahead of the members who joined.
    expect(view.members[0]).toMatchObject({ id: owner.user.id, role: 'shop_owner' })
  })

  it('expires after 72 hours, and a re-issued one works in its place while the old link is refused', async () => {
    // Only Date is replaced. Faking the timers as well could leave requests waiting on timeouts
    // that never fire.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-05-01T08:00:00Z')
    vi.setSystemTime(start)
    const { token, invitation } = await invited(owner)
    // One second before the limit the link still opens, and at exactly 72 hours it is refused, so
    // the expiry moment itself no longer counts as valid.
    vi.setSystemTime(start.getTime() + 72 * 60 * 60 * 1000 - 1000)
    expect((await preview(token)).statusCode).toBe(200)
    vi.setSystemTime(start.getTime() + 72 * 60 * 60 * 1000)
    for (const late of [await preview(token), await accept(token)]) {
      expect(late.statusCode).toBe(410)
      expect(late.json()).toMatchObject({ reason: 'expired', message: expect.stringContaining('مهلت') })
    }
    // An expired invitation stays in the owner's list, which is where its id can be taken from to
    // issue it again.
    expect((await team(owner)).invitations.find((open) => open.id === invitation.id)?.state).toBe('expired')

    const reissued = await api(t.app, { method: 'POST', url: `/team/invitations/${invitation.id}/reissue`, auth: owner })
    expect(reissued.statusCode, reissued.body).toBe(201)
    const fresh = reissued.json<IssuedInvitation>()
    expect(fresh.token).not.toBe(token)
    // Re-issuing changes what the old link reports: it was expired a moment ago and is now
    // revoked, because the new token has taken its place.
    expect((await preview(token)).json().reason).toBe('revoked')
    expect((await accept(fresh.token)).statusCode).toBe(201)
  })

  it('is revoked by the owner once, and its link then says so', async () => {
    const { token, invitation } = await invited(owner)
    const revoke = () => api(t.app, { method: 'POST', url: `/team/invitations/${invitation.id}/revoke`, auth: owner })
    expect((await revoke()).statusCode).toBe(204)
    // The second call finds no open invitation to revoke and answers 404, not a repeated success.
    expect((await revoke()).statusCode).toBe(404)
    expect((await preview(token)).json()).toMatchObject({ reason: 'revoked', message: expect.stringContaining('باطل') })
    // A token that was never issued is unknown, 404, whereas used, expired and revoked ones answer
    // 410 with a reason.
    expect((await preview('not-a-token')).statusCode).toBe(404)
    // Another shop's owner finds none of this shop's invitations.
    const other = await registerShop(t.app)
    const open = await invited(owner)
    // The answer is the same 404 as for an invitation that does not exist, so another shop's owner
    // learns nothing from it. The preview below shows the invitation is still open.
    expect((await api(t.app, { method: 'POST', url: `/team/invitations/${open.invitation.id}/revoke`, auth: other })).statusCode).toBe(404)
    expect((await preview(open.token)).statusCode).toBe(200)
  })

  // The mobiles are given as functions because the table is evaluated while the cases are being
  // collected, before beforeAll has set owner. The second row registers its shop and then yields
  // the same number in Persian digits, so the match must be made on a normalised form.
  it.each([
    ["the owner's own mobile", () => owner.mobile],
    [
      "another shop's owner, written in Persian digits",
      async () => (await registerShop(t.app, { mobile: '09127770001' })) && '۰۹۱۲۷۷۷۰۰۰۱',
    ],
    ['a member who joined', async () => (await joined(owner)).mobile],
  ])('is refused for a mobile registered anywhere: %s', async (_case, mobileOf) => {
    // Taken as a baseline because earlier cases leave invitations behind. In the last row the
    // member joins after this count, but the invitation used for that leaves the list again, so
    // the number still holds.
    const before = (await team(owner)).invitations.length
    const response = await invite(owner, { name: 'عضو', mobile: await mobileOf() })
    expect(response.statusCode).toBe(409)
    expect(response.json().message).toContain('ثبت شده')
    expect((await team(owner)).invitations).toHaveLength(before)
  })

  it('is refused for an invalid mobile or an empty name, and once per mobile while one is pending', async () => {
    expect((await invite(owner, { name: 'عضو', mobile: '12345' })).json().message).toContain('شماره موبایل معتبر نیست')
    expect((await invite(owner, { name: '   ', mobile: uniqueMobile() })).json().message).toBe('«نام عضو» الزامی است.')
    const { mobile } = await invited(owner)
    // The mobile is the same and the name differs, so the refusal goes by the number. Its message
    // points to issuing the existing invitation again.
    const twice = await invite(owner, { name: 'دوباره', mobile })
    expect(twice.statusCode).toBe(409)
    expect(twice.json().message).toContain('دوباره صادر')
  })

  it('is not used when its mobile registered meanwhile, and stays open', async () => {
    const { token, mobile } = await invited(owner)
    // The number is registered between inviting and accepting, so the check made at invitation
    // time is not enough and has to be repeated on accept.
    await registerShop(t.app, { mobile })
    const response = await accept(token)
    expect(response.statusCode).toBe(409)
    // The failed accept must not mark the invitation as used; its link still opens.
    expect((await preview(token)).statusCode).toBe(200)
  })

  it('is counted against the address like a sign-in', async () => {
    // A separate app with a limit of 3 keeps the count apart from the shared app's.
    const limited = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '3' })
    try {
      const tries = []
      // The requests are awaited one at a time, so the order of results is fixed: three unknown
      // tokens give 404 and the fourth try is stopped with 429.
      for (let i = 0; i < 4; i += 1)
        tries.push(
          (await limited.app.inject({ method: 'POST', url: '/api/v1/auth/invitation/preview', payload: { token: `guess-${i}` } }))
            .statusCode,
        )
      expect(tries).toEqual([404, 404, 404, 429])
      const accepting = await limited.app.inject({
        method: 'POST',
        url: '/api/v1/auth/invitation/accept',
        payload: { token: 'guess', password: 'secret-123' },
      })
      // Accepting had not been tried before, so being refused at once shows that it draws on the
      // same allowance as the preview.
      expect(accepting.statusCode).toBe(429)
    } finally {
      await limited.close()
    }
  })
})

describe('the team', () => {
  it('holds 20 active members with the open invitations, says so beyond, and frees a seat on revoke or deactivation', async () => {
    const shop = await registerShop(t.app)
    const member = await joined(shop)
    const open: IssuedInvitation[] = []
    // The owner, one joined member and these 18 open invitations fill the 20 seats, so the next
    // invitation would be the twenty-first.
    for (let i = 0; i < 18; i += 1) open.push(await invited(shop, `عضو ${i}`))
    const full = await invite(shop, { name: 'بیستم و یکم', mobile: uniqueMobile() })
    expect(full.statusCode).toBe(409)
    // The limit appears in Persian digits in the message, while the team view gives it as a
    // number.
    expect(full.json().message).toContain('۲۰')
    expect((await team(shop)).limit).toBe(20)

    // Traces the seats: the revocation leaves 19 and the replacement makes 20 again; the
    // deactivation leaves 19 and one more invitation makes 20. Reactivating the member would then
    // make 21, hence the 409.
    await api(t.app, { method: 'POST', url: `/team/invitations/${open[0]!.invitation.id}/revoke`, auth: shop })
    expect((await invite(shop, { name: 'جایگزین', mobile: uniqueMobile() })).statusCode).toBe(201)
    const setStatus = (status: string) =>
      api(t.app, { method: 'PATCH', url: `/team/members/${member.user.id}/status`, auth: shop, payload: { status } })
    expect((await setStatus('inactive')).statusCode).toBe(204)
    expect((await invite(shop, { name: 'جای عضو غیرفعال', mobile: uniqueMobile() })).statusCode).toBe(201)
    const reactivate = await setStatus('active')
    expect(reactivate.statusCode, 'reactivation needs a seat too').toBe(409)
  })

  it('lets the owner rename anyone and change roles, but not deactivate or demote themselves', async () => {
    const shop = await registerShop(t.app)
    const member = await joined(shop, 'مریم')
    const edit = (id: string, payload: Record<string, unknown>) =>
      api(t.app, { method: 'PATCH', url: `/team/members/${id}`, auth: shop, payload })
    expect((await edit(member.user.id, { name: ' مریم احمدی ' })).statusCode).toBe(204)
    expect((await edit(shop.user.id, { name: 'رضا مرادی‌نیا' })).statusCode).toBe(204)
    expect((await edit(member.user.id, { name: '' })).statusCode).toBe(400)

    // Both refusals concern the owner's own account. Allowing either could leave the shop with
    // nobody able to manage its team.
    const refusals = [
      await edit(shop.user.id, { role: 'shop_staff' }),
      await api(t.app, { method: 'PATCH', url: `/team/members/${shop.user.id}/status`, auth: shop, payload: { status: 'inactive' } }),
    ]
    expect(refusals.map((response) => [response.statusCode, response.json().message])).toEqual([
      [409, 'نقش خودتان را نمی‌توانید از مدیر به کارمند تغییر دهید.'],
      [409, 'حساب خودتان را نمی‌توانید غیرفعال کنید.'],
    ])
    const other = await registerShop(t.app)
    expect(
      (await api(t.app, { method: 'PATCH', url: `/team/members/${member.user.id}`, auth: other, payload: { name: 'ربوده' } })).statusCode,
    ).toBe(404)

    const view = await team(shop)
    // The complete list is compared, so it shows the trimmed names and also that neither the empty
    // name nor the other shop's attempt was stored.
    expect(view.members.map((m) => [m.name, m.role, m.status])).toEqual([
      ['رضا مرادی‌نیا', 'shop_owner', 'active'],
      ['مریم احمدی', 'shop_staff', 'active'],
    ])
    // A member made owner manages the team; the staff do not.
    expect((await api(t.app, { method: 'GET', url: '/team', auth: member })).statusCode).toBe(403)
    // The same session goes from 403 to 200 without a new sign-in, so the role is taken from the
    // current account and not from the moment of signing in.
    expect((await edit(member.user.id, { role: 'shop_owner' })).statusCode).toBe(204)
    expect((await api(t.app, { method: 'GET', url: '/team', auth: member })).statusCode).toBe(200)
  })
})

describe('deactivating a member', () => {
  it('ends their live session at once with the reason, refuses their sign-in, and reactivation lets them sign in again', async () => {
    const member = await joined(owner)
    const setStatus = (status: string) =>
      api(t.app, { method: 'PATCH', url: `/team/members/${member.user.id}/status`, auth: owner, payload: { status } })
    expect((await api(t.app, { method: 'GET', url: '/dashboard', auth: member })).statusCode).toBe(200)

    expect((await setStatus('inactive')).statusCode).toBe(204)
    // Reads the sessions directly before the member sends anything, since a request from an
    // inactive member could itself be what ends the session.
    const live = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', member.user.id)
      .where('revoked_at', 'is', null)
      .execute()
    expect(live, 'ended by the deactivation itself, not by the next request').toEqual([])
    const next = await api(t.app, { method: 'GET', url: '/dashboard', auth: member })
    expect(next.statusCode).toBe(401)
    // The 401 carries the reason, so the member sees that the account is inactive and not merely
    // that the session has ended.
    expect(next.json().message).toContain('حساب کاربری شما فعال نیست')
    const signIn = () =>
      api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile: member.mobile, password: member.password } })
    // The password is correct, and the refusal is 403 because of the account's status.
    expect((await signIn()).statusCode).toBe(403)

    expect((await setStatus('active')).statusCode).toBe(204)
    expect((await signIn()).statusCode).toBe(200)
    // Reactivation opens the way for new sign-ins but does not revive what was revoked: the
    // original token still gets 401.
    expect((await api(t.app, { method: 'GET', url: '/dashboard', auth: member })).statusCode, 'the old session stays ended').toBe(401)
  })

  it("also works from the administrator's shop detail", async () => {
    const member = await joined(owner)
    const admin = await signInAdmin(t)
    // The administrator's route names both the shop and the user, and its effect must match the
    // owner's: the session ends and the team view shows the member as inactive.
    const response = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/shops/${owner.user.shopId}/users/${member.user.id}/status`,
      headers: admin.headers,
      payload: { status: 'inactive' },
    })
    expect(response.statusCode).toBe(204)
    expect((await api(t.app, { method: 'GET', url: '/dashboard', auth: member })).statusCode).toBe(401)
    expect((await team(owner)).members.find((m) => m.id === member.user.id)?.status).toBe('inactive')
  })
})

describe('who did it', () => {
  it('the invoice keeps who issued and who cancelled it, and the log names the member', async () => {
    const member = await joined(owner, 'کاوه مکانیک')
    // The owner puts the product on sale first; the customer, vehicle, order and completion that
    // follow are all sent by the member, who is therefore the expected issuer.
    await api(t.app, {
      method: 'PUT',
      url: `/shop-products/${catalog.products.behran}`,
      auth: owner,
      payload: { isActive: true, salePrice: 100 },
    })
    const customer = (
      await api(t.app, { method: 'POST', url: '/customers', auth: member, payload: { mobile: uniqueMobile(), gender: 'male' } })
    ).json<Customer>()
    const vehicle = (
      await api(t.app, {
        method: 'POST',
        url: '/vehicles',
        auth: member,
        payload: { ownerCustomerId: customer.id, modelId: vehicles.models.pride.id },
      })
    ).json<Vehicle>()
    const order = await api(t.app, {
      method: 'POST',
      url: '/service-orders',
      auth: member,
      payload: {
        customerId: customer.id,
        vehicleId: vehicle.id,
        odometer: 1000,
        products: [{ productId: catalog.products.behran, quantity: 1, unitPrice: 100 }],
        services: [],
      },
    })
    const completion = await api(t.app, {
      method: 'POST',
      url: `/service-orders/${order.json().id}/complete`,
      auth: member,
      payload: { discountAmount: 0 },
      headers: { 'idempotency-key': 'team-who-did-it-1' },
    })
    expect(completion.statusCode, completion.body).toBe(200)
    // Fetches the invoice anew on each call, so every expectation sees its state at that point and
    // not an earlier copy.
    const invoiceOf = async () =>
      (await api(t.app, { method: 'GET', url: `/invoices/${completion.json().invoiceId}`, auth: owner })).json<Invoice>()
    expect(await invoiceOf()).toMatchObject({ issuedByName: 'کاوه مکانیک' })
    expect((await invoiceOf()).cancelledByName).toBeUndefined()

    const cancelByStaff = await api(t.app, {
      method: 'POST',
      url: `/service-orders/${order.json().id}/cancel`,
      auth: member,
      payload: { reason: 'اشتباه' },
    })
    // Staff can complete an order but not cancel it once invoiced. The invoice is read again to
    // show that the refused attempt changed nothing.
    expect(cancelByStaff.statusCode).toBe(403)
    expect((await invoiceOf()).status).toBe('issued')
    await api(t.app, { method: 'POST', url: `/service-orders/${order.json().id}/cancel`, auth: owner, payload: { reason: 'اشتباه' } })
    // Cancelling adds the owner's name and leaves the issuer as the member, so the two names are
    // kept separately.
    expect(await invoiceOf()).toMatchObject({ status: 'cancelled', issuedByName: 'کاوه مکانیک', cancelledByName: 'رضا مرادی' })

    const admin = await signInAdmin(t)
    const log = await t.app.inject({ url: `/api/v1/admin/audit-logs?shopId=${owner.user.shopId}`, headers: admin.headers })
    // Takes the first entry with the action. Other members joined this shop in earlier cases, so
    // expecting this member's name relies on the log listing the newest entries first.
    const byAction = (action: string) => log.json<Array<{ action: string; actorName?: string }>>().find((entry) => entry.action === action)
    expect(byAction('service_order.completed')?.actorName).toBe('کاوه مکانیک')
    expect(byAction('team.member_joined')?.actorName).toBe('کاوه مکانیک')
    // The invitation is credited to the owner who sent it and the joining to the member who
    // accepted it, so one arrival leaves two entries with different actors.
    expect(byAction('team.member_invited')?.actorName).toBe('رضا مرادی')
  })
})
