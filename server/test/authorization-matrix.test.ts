import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Customer, IssuedInvitation, PublicLink, ServiceOrder, Vehicle } from '@tavis/contract'
import type { InjectOptions } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, upsertSuperAdmin } from '../src/auth/queries'
import { hashToken, newToken } from '../src/auth/tokens'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { build, form, registerShop, signInStaff, uniqueMobile, type SignedIn, type TestApp } from './helpers'

/**
 * Every route the app registers, called as each kind of caller, against the table below. A route
 * missing from the table fails the test, and so does a row whose route no longer exists.
 *
 * To add a route: add its row under `MATRIX`, keyed "METHOD /full/path/:param" as registered.
 * Pick its `access` (the usual answers per caller); give `ok` when success is not 200; list in
 * `except` the callers whose answer differs from the access's usual one; `request` builds the
 * call (path, query, body, headers) from the fixtures: records of shop A, made once, or made
 * anew per call (`draftOrder`), so a call that changes a record never disturbs the next one.
 */

type Caller = 'anonymous' | 'garbageToken' | 'signedOutToken' | 'shopA' | 'staffA' | 'shopBOnA' | 'admin'
/** `ok` is the row's success status. */
type Outcome = 'ok' | 400 | 401 | 403 | 404 | 409 | 410

// Shop A's owner calls last, so that a row's success cannot prepare the refusals before it.
const CALLERS: Caller[] = ['anonymous', 'garbageToken', 'signedOutToken', 'shopBOnA', 'admin', 'staffA', 'shopA']

const ACCESS = {
  /** Answers everyone alike, with or without a token. */
  public: { anonymous: 'ok', garbageToken: 'ok', signedOutToken: 'ok', shopA: 'ok', staffA: 'ok', shopBOnA: 'ok', admin: 'ok' },
  /** Any signed-in user, the administrator included. */
  signedIn: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 'ok', staffA: 'ok', shopBOnA: 'ok', admin: 'ok' },
  /** The shop's own data (lists, new records), for its owner and staff alike: another shop sees only its own; the administrator has no shop. */
  shop: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 'ok', staffA: 'ok', shopBOnA: 'ok', admin: 403 },
  /** A record of shop A: shop B is told it does not exist. */
  shopRecord: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 'ok', staffA: 'ok', shopBOnA: 404, admin: 403 },
  /** What only the shop's owner does (prices, settings, cancellations, the team): the staff are refused. */
  owner: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 'ok', staffA: 403, shopBOnA: 'ok', admin: 403 },
  /** An owner-only change to a record of shop A. */
  ownerRecord: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 'ok', staffA: 403, shopBOnA: 404, admin: 403 },
  /** The operator's signals: a caller elsewhere without the metrics token (none of these carries it) is refused. */
  operator: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 401, staffA: 401, shopBOnA: 401, admin: 401 },
  /** The platform administrator's routes. */
  admin: { anonymous: 401, garbageToken: 401, signedOutToken: 401, shopA: 403, staffA: 403, shopBOnA: 403, admin: 'ok' },
} satisfies Record<string, Record<Caller, Outcome>>

type Request = Omit<InjectOptions, 'method'> & { url: string }

interface Row {
  access: keyof typeof ACCESS
  /** The success status; 200 when absent. */
  ok?: number
  except?: Partial<Record<Caller, Outcome>>
  request: (f: Fixtures) => Request | Promise<Request>
}

interface Fixtures {
  shopA: SignedIn
  customer: Customer
  vehicle: Vehicle
  invoiceId: string
  productId: string
  productWithImage: string
  /** A product of the oil type that no other row's visit uses: the administrator's product writes change it. */
  editableProduct: string
  oilTypeId: string
  serviceId: string
  modelId: string
  brandId: string
  /** A new draft visit of shop A, for the calls that complete, cancel or change one. */
  draftOrder(): Promise<string>
  /** Shop A's staff member. */
  staffId: string
  /** A new open invitation of shop A; the one made before it is revoked, so the team stays within its bound. */
  openInvitation(): Promise<string>
  /** The token of a new invitation of shop A, for the calls that use one. */
  invitationToken(): Promise<string>
  /** The token of one open invitation of shop A, for the calls that only read it. */
  openToken: string
  /** A new pending suggestion of shop A, for the calls that decide one. */
  pendingSuggestion(): Promise<string>
  /** The live public link token of shop A's vehicle, made anew when a row revoked it. */
  publicToken(): Promise<string>
  visitBody(): Record<string, unknown>
  /** A new draft import of shop A (each upload replaces the shop's earlier draft). */
  importDraft(): Promise<string>
  /** A new import of shop A that has run to its end. */
  finishedImport(): Promise<string>
}

/** A one-customer CSV file as the import dialog uploads it. */
const importFile = () =>
  form({ name: 'file', filename: 'customers.csv', type: 'text/csv', bytes: Buffer.from(`نام,موبایل\nعلی,${uniqueMobile()}\n`) })

let keySeq = 0
/** A technical key no earlier call used. */
const freshKey = (prefix: string) => `${prefix}-${process.pid}-${(keySeq += 1)}`

const json = (payload: Record<string, unknown>) => ({ payload })

const MATRIX: Record<string, Row> = {
  'GET /health': { access: 'public', request: () => ({ url: '/health' }) },
  'GET /api/v1/health': { access: 'public', request: () => ({ url: '/api/v1/health' }) },
  'GET /health/ready': { access: 'public', request: () => ({ url: '/health/ready' }) },
  'GET /metrics': { access: 'operator', request: () => ({ url: '/metrics', remoteAddress: '203.0.113.9' }) },
  'GET /api/v1/openapi.json': { access: 'public', request: () => ({ url: '/api/v1/openapi.json' }) },
  'GET /api/v1/docs': { access: 'public', ok: 301, request: () => ({ url: '/api/v1/docs' }) },
  'GET /api/v1/docs/': { access: 'public', request: () => ({ url: '/api/v1/docs/' }) },
  'GET /api/v1/docs/js/scalar.js': { access: 'public', request: () => ({ url: '/api/v1/docs/js/scalar.js' }) },

  'POST /api/v1/auth/password/register': {
    access: 'public',
    ok: 201,
    request: () => ({
      url: '/api/v1/auth/password/register',
      ...json({ name: 'مدیر', mobile: uniqueMobile(), password: 'secret-123', shopName: 'فروشگاه', city: 'تهران' }),
    }),
  },
  'POST /api/v1/auth/password/login': {
    access: 'public',
    request: (f) => ({ url: '/api/v1/auth/password/login', ...json({ mobile: f.shopA.mobile, password: f.shopA.password }) }),
  },
  'POST /api/v1/auth/logout': { access: 'signedIn', ok: 204, request: () => ({ url: '/api/v1/auth/logout' }) },

  // No release is configured for this app: the manifest offers nothing and the files are missing.
  'GET /api/v1/app-update/android': { access: 'public', request: () => ({ url: '/api/v1/app-update/android' }) },
  'GET /api/v1/app-update/android/apk': { access: 'public', ok: 404, request: () => ({ url: '/api/v1/app-update/android/apk' }) },
  'GET /api/v1/app-update/android/web-bundle': {
    access: 'public',
    ok: 404,
    request: () => ({ url: '/api/v1/app-update/android/web-bundle' }),
  },

  'GET /api/v1/catalog/products/:id/image': {
    access: 'public',
    request: (f) => ({ url: `/api/v1/catalog/products/${f.productWithImage}/image` }),
  },

  'GET /api/v1/shop/profile': { access: 'shop', request: () => ({ url: '/api/v1/shop/profile' }) },
  'PATCH /api/v1/shop/profile': {
    access: 'owner',
    request: () => ({
      url: '/api/v1/shop/profile',
      ...json({
        name: 'سرویس پارس',
        ownerName: 'رضا',
        publicPhone: '02100000000',
        city: 'تهران',
        address: '',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
      }),
    }),
  },
  'GET /api/v1/dashboard': { access: 'shop', request: () => ({ url: '/api/v1/dashboard' }) },
  'GET /api/v1/reports/sales': { access: 'owner', request: () => ({ url: '/api/v1/reports/sales?from=1404-01&to=1404-12' }) },
  'GET /api/v1/reports/visit-times': { access: 'owner', request: () => ({ url: '/api/v1/reports/visit-times?from=1404-01&to=1404-12' }) },
  'GET /api/v1/reports/items': { access: 'owner', request: () => ({ url: '/api/v1/reports/items?from=1404-01&to=1404-12' }) },
  'GET /api/v1/reports/customers': { access: 'owner', request: () => ({ url: '/api/v1/reports/customers?from=1404-01&to=1404-12' }) },
  'GET /api/v1/reports/reminders': { access: 'owner', request: () => ({ url: '/api/v1/reports/reminders?from=1404-01&to=1404-12' }) },
  'POST /api/v1/reports/workbook': {
    access: 'owner',
    request: () => ({ url: '/api/v1/reports/workbook', ...json({ title: 'فروش', columns: ['ماه'], rows: [['فروردین']] }) }),
  },

  'GET /api/v1/catalog/vehicle-brands': { access: 'signedIn', request: () => ({ url: '/api/v1/catalog/vehicle-brands' }) },
  'GET /api/v1/catalog/vehicle-models': {
    access: 'signedIn',
    request: (f) => ({ url: `/api/v1/catalog/vehicle-models?brandId=${f.brandId}` }),
  },
  'GET /api/v1/catalog/product-types': { access: 'signedIn', request: () => ({ url: '/api/v1/catalog/product-types' }) },
  'GET /api/v1/catalog/product-compatibilities': {
    access: 'signedIn',
    request: (f) => ({ url: `/api/v1/catalog/product-compatibilities?productId=${f.productId}` }),
  },
  'GET /api/v1/catalog/products': { access: 'shopRecord', request: (f) => ({ url: `/api/v1/catalog/products?vehicleId=${f.vehicle.id}` }) },
  // The administrator reads the shared catalog without any shop's settings.
  'GET /api/v1/catalog/services': { access: 'signedIn', request: () => ({ url: '/api/v1/catalog/services' }) },
  'PUT /api/v1/shop-products/:id': {
    access: 'owner',
    ok: 204,
    request: (f) => ({ url: `/api/v1/shop-products/${f.productId}`, ...json({ salePrice: 1000, isActive: true }) }),
  },
  'PUT /api/v1/shop-services/:id': {
    access: 'owner',
    ok: 204,
    request: (f) => ({ url: `/api/v1/shop-services/${f.serviceId}`, ...json({ fee: 500, isActive: true }) }),
  },

  'GET /api/v1/customers': { access: 'shop', request: () => ({ url: '/api/v1/customers' }) },
  'POST /api/v1/customers': {
    access: 'shop',
    ok: 201,
    request: () => ({ url: '/api/v1/customers', ...json({ mobile: uniqueMobile(), gender: 'female' }) }),
  },
  'GET /api/v1/customers/export': { access: 'shop', request: () => ({ url: '/api/v1/customers/export' }) },
  'GET /api/v1/customers/:id': { access: 'shopRecord', request: (f) => ({ url: `/api/v1/customers/${f.customer.id}` }) },
  'PATCH /api/v1/customers/:id': {
    access: 'shopRecord',
    request: (f) => ({
      url: `/api/v1/customers/${f.customer.id}`,
      ...json({ mobile: f.customer.mobileNormalized, gender: 'male', name: 'علی رضایی', note: '' }),
    }),
  },
  'POST /api/v1/customer-imports': {
    access: 'owner',
    ok: 201,
    request: () => ({ url: '/api/v1/customer-imports', ...importFile() }),
  },
  'GET /api/v1/customer-imports': { access: 'owner', request: () => ({ url: '/api/v1/customer-imports' }) },
  'GET /api/v1/customer-imports/:id': {
    access: 'ownerRecord',
    request: async (f) => ({ url: `/api/v1/customer-imports/${await f.importDraft()}` }),
  },
  'PUT /api/v1/customer-imports/:id/columns': {
    access: 'ownerRecord',
    request: async (f) => ({
      url: `/api/v1/customer-imports/${await f.importDraft()}/columns`,
      ...json({ columns: { name: 0, mobile: 1 } }),
    }),
  },
  'GET /api/v1/customer-imports/:id/refused-rows': {
    access: 'ownerRecord',
    request: async (f) => ({ url: `/api/v1/customer-imports/${await f.importDraft()}/refused-rows` }),
  },
  'POST /api/v1/customer-imports/:id/steps': {
    access: 'ownerRecord',
    request: async (f) => ({ url: `/api/v1/customer-imports/${await f.importDraft()}/steps` }),
  },
  'POST /api/v1/customer-imports/:id/undo': {
    access: 'ownerRecord',
    request: async (f) => ({ url: `/api/v1/customer-imports/${await f.finishedImport()}/undo` }),
  },
  'POST /api/v1/vehicles': {
    access: 'shopRecord',
    ok: 201,
    request: (f) => ({ url: '/api/v1/vehicles', ...json({ ownerCustomerId: f.customer.id, modelId: f.modelId }) }),
  },

  // Shop B is told shop A's vehicle does not exist: it never gets a link to shop A's book.
  'POST /api/v1/vehicles/:id/public-link/share': {
    access: 'shopRecord',
    request: (f) => ({ url: `/api/v1/vehicles/${f.vehicle.id}/public-link/share` }),
  },
  'POST /api/v1/vehicles/:id/public-link/regenerate': {
    access: 'shopRecord',
    request: (f) => ({ url: `/api/v1/vehicles/${f.vehicle.id}/public-link/regenerate` }),
  },
  'POST /api/v1/vehicles/:id/public-link/revoke': {
    access: 'shopRecord',
    ok: 204,
    request: (f) => ({ url: `/api/v1/vehicles/${f.vehicle.id}/public-link/revoke` }),
  },
  // The customer's book and its page open with the link alone; a token is neither needed nor used.
  'GET /public/v1/service-book/:token': {
    access: 'public',
    request: async (f) => ({ url: `/public/v1/service-book/${await f.publicToken()}` }),
  },
  'GET /public/service-book/:token': { access: 'public', request: async (f) => ({ url: `/public/service-book/${await f.publicToken()}` }) },

  'POST /api/v1/suggestions': {
    access: 'shop',
    ok: 201,
    request: () => ({
      url: '/api/v1/suggestions',
      ...json({ entityType: 'service', payload: { description: 'تنظیم موتور', attributes: {}, vehicleModelIds: [] } }),
    }),
  },
  'GET /api/v1/suggestions': { access: 'shop', request: () => ({ url: '/api/v1/suggestions' }) },

  // A visit naming another shop's customer and vehicle is refused as invalid input.
  'POST /api/v1/service-orders': {
    access: 'shopRecord',
    ok: 201,
    except: { shopBOnA: 400 },
    request: (f) => ({ url: '/api/v1/service-orders', ...json(f.visitBody()) }),
  },
  'PATCH /api/v1/service-orders/:id': {
    access: 'shopRecord',
    request: async (f) => ({ url: `/api/v1/service-orders/${await f.draftOrder()}`, ...json(f.visitBody()) }),
  },
  'POST /api/v1/service-orders/:id/complete': {
    access: 'shopRecord',
    request: async (f) => ({
      url: `/api/v1/service-orders/${await f.draftOrder()}/complete`,
      ...json({ discountAmount: 0 }),
      headers: { 'idempotency-key': `matrix-${newToken().slice(0, 20)}` },
    }),
  },
  'POST /api/v1/service-orders/:id/cancel': {
    access: 'ownerRecord',
    ok: 204,
    request: async (f) => ({ url: `/api/v1/service-orders/${await f.draftOrder()}/cancel`, ...json({ reason: 'اشتباه ثبت شد' }) }),
  },
  'GET /api/v1/service-orders': { access: 'shopRecord', request: (f) => ({ url: `/api/v1/service-orders?vehicleId=${f.vehicle.id}` }) },

  // Shop B's board lists only its own vehicles; a status or an SMS note on shop A's vehicle is told it does not exist.
  'GET /api/v1/service-orders/reminders': { access: 'shop', request: () => ({ url: '/api/v1/service-orders/reminders?daysAhead=30' }) },
  'POST /api/v1/service-orders/reminders/:vehicleId/sms-opened': {
    access: 'shopRecord',
    ok: 204,
    request: (f) => ({ url: `/api/v1/service-orders/reminders/${f.vehicle.id}/sms-opened` }),
  },
  'POST /api/v1/service-orders/reminders/:vehicleId/status': {
    access: 'shopRecord',
    request: (f) => ({ url: `/api/v1/service-orders/reminders/${f.vehicle.id}/status`, ...json({ status: 'called' }) }),
  },

  'GET /api/v1/invoices': { access: 'shop', request: () => ({ url: '/api/v1/invoices' }) },
  'GET /api/v1/invoices/:id': { access: 'shopRecord', request: (f) => ({ url: `/api/v1/invoices/${f.invoiceId}` }) },

  // Administration: shop A's status and its owner's access are set to what they already are, so later rows still find them working.
  // The team is the owner's; shop B finds none of shop A's members or invitations.
  'GET /api/v1/team': { access: 'owner', request: () => ({ url: '/api/v1/team' }) },
  'POST /api/v1/team/members': {
    access: 'owner',
    ok: 201,
    request: () => ({ url: '/api/v1/team/members', ...json({ name: 'عضو تازه', mobile: uniqueMobile() }) }),
  },
  'PATCH /api/v1/team/members/:id': {
    access: 'ownerRecord',
    ok: 204,
    request: (f) => ({ url: `/api/v1/team/members/${f.staffId}`, ...json({ name: 'کارمند فروشگاه' }) }),
  },
  'PATCH /api/v1/team/members/:id/status': {
    access: 'ownerRecord',
    ok: 204,
    request: (f) => ({ url: `/api/v1/team/members/${f.staffId}/status`, ...json({ status: 'active' }) }),
  },
  'POST /api/v1/team/invitations/:id/reissue': {
    access: 'ownerRecord',
    ok: 201,
    request: async (f) => ({ url: `/api/v1/team/invitations/${await f.openInvitation()}/reissue` }),
  },
  'POST /api/v1/team/invitations/:id/revoke': {
    access: 'ownerRecord',
    ok: 204,
    request: async (f) => ({ url: `/api/v1/team/invitations/${await f.openInvitation()}/revoke` }),
  },
  // An invitation link works without a session: its token is the credential.
  'POST /api/v1/auth/invitation/preview': {
    access: 'public',
    request: (f) => ({ url: '/api/v1/auth/invitation/preview', ...json({ token: f.openToken }) }),
  },
  'POST /api/v1/auth/invitation/accept': {
    access: 'public',
    ok: 201,
    request: async (f) => ({
      url: '/api/v1/auth/invitation/accept',
      ...json({ token: await f.invitationToken(), password: 'secret-123' }),
    }),
  },

  'GET /api/v1/admin/shops/overview': { access: 'admin', request: () => ({ url: '/api/v1/admin/shops/overview' }) },
  'GET /api/v1/admin/shops': { access: 'admin', request: () => ({ url: '/api/v1/admin/shops?search=%D9%BE%D8%A7%D8%B1%D8%B3' }) },
  'GET /api/v1/admin/shops/:id': { access: 'admin', request: (f) => ({ url: `/api/v1/admin/shops/${f.shopA.user.shopId}` }) },
  'GET /api/v1/admin/shops/:id/invoice-number-preview': {
    access: 'admin',
    request: (f) => ({ url: `/api/v1/admin/shops/${f.shopA.user.shopId}/invoice-number-preview?template=F-%7Bseq%7D` }),
  },
  'PATCH /api/v1/admin/shops/:id': {
    access: 'admin',
    request: (f) => ({
      url: `/api/v1/admin/shops/${f.shopA.user.shopId}`,
      ...json({
        name: 'سرویس پارس',
        ownerName: 'رضا',
        publicPhone: '02100000000',
        city: 'تهران',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
        invoiceNumberTemplate: '{jy}-{seq}',
      }),
    }),
  },
  'PATCH /api/v1/admin/shops/:id/status': {
    access: 'admin',
    ok: 204,
    request: (f) => ({ url: `/api/v1/admin/shops/${f.shopA.user.shopId}/status`, ...json({ status: 'pending' }) }),
  },
  'PATCH /api/v1/admin/shops/:id/users/:userId/status': {
    access: 'admin',
    ok: 204,
    request: (f) => ({ url: `/api/v1/admin/shops/${f.shopA.user.shopId}/users/${f.shopA.user.id}/status`, ...json({ status: 'active' }) }),
  },
  'POST /api/v1/admin/catalog/vehicle-brands': {
    access: 'admin',
    ok: 201,
    request: () => ({ url: '/api/v1/admin/catalog/vehicle-brands', ...json({ nameFa: 'برند', slug: freshKey('brand') }) }),
  },
  'POST /api/v1/admin/catalog/vehicle-models': {
    access: 'admin',
    ok: 201,
    request: (f) => ({
      url: '/api/v1/admin/catalog/vehicle-models',
      ...json({ brandId: f.brandId, nameFa: 'مدل', slug: freshKey('model'), isPopular: false }),
    }),
  },
  'PATCH /api/v1/admin/catalog/vehicle-models/:id/popularity': {
    access: 'admin',
    ok: 204,
    request: (f) => ({ url: `/api/v1/admin/catalog/vehicle-models/${f.modelId}/popularity`, ...json({ isPopular: true }) }),
  },
  'POST /api/v1/admin/catalog/product-types': {
    access: 'admin',
    ok: 201,
    request: () => ({ url: '/api/v1/admin/catalog/product-types', ...json({ key: freshKey('type'), title: 'نوع' }) }),
  },
  'POST /api/v1/admin/catalog/services': {
    access: 'admin',
    ok: 201,
    request: () => ({ url: '/api/v1/admin/catalog/services', ...json({ name: 'خدمت' }) }),
  },
  'POST /api/v1/admin/catalog/products': {
    access: 'admin',
    ok: 201,
    request: (f) => ({
      url: '/api/v1/admin/catalog/products',
      ...json({ productTypeId: f.oilTypeId, name: 'محصول', attributes: {}, vehicleModelIds: [] }),
    }),
  },
  'PATCH /api/v1/admin/catalog/products/:id': {
    access: 'admin',
    request: (f) => ({
      url: `/api/v1/admin/catalog/products/${f.editableProduct}`,
      ...json({ productTypeId: f.oilTypeId, name: 'کاسترول مگنتک', attributes: { model: '5W-30' }, vehicleModelIds: [] }),
    }),
  },
  'POST /api/v1/admin/catalog/products/:id/image': {
    access: 'admin',
    request: async (f) => {
      const boundary = 'matrix-boundary'
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
        .jpeg()
        .toBuffer()
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        jpeg,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return {
        url: `/api/v1/admin/catalog/products/${f.editableProduct}/image`,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      }
    },
  },
  'DELETE /api/v1/admin/catalog/products/:id/image': {
    access: 'admin',
    ok: 204,
    request: (f) => ({ url: `/api/v1/admin/catalog/products/${f.editableProduct}/image` }),
  },
  'GET /api/v1/admin/suggestions': { access: 'admin', request: () => ({ url: '/api/v1/admin/suggestions' }) },
  'PATCH /api/v1/admin/suggestions/:id': {
    access: 'admin',
    request: async (f) => ({
      url: `/api/v1/admin/suggestions/${await f.pendingSuggestion()}`,
      ...json({ status: 'rejected', decisionNote: 'تکراری است' }),
    }),
  },
  'GET /api/v1/admin/audit-logs': { access: 'admin', request: (f) => ({ url: `/api/v1/admin/audit-logs?shopId=${f.shopA.user.shopId}` }) },
}

let t: TestApp
let webDist: string
let fixtures: Fixtures
let users: { shopA: string; staffA: string; shopB: string; admin: string }
let signedOutToken: string
/** Texts of shop A's records that no answer to shop B may contain. */
let shopAMarks: string[]

async function freshToken(userId: string): Promise<string> {
  const token = newToken()
  await createSession(t.db, { userId, tokenHash: hashToken(token), ttlMs: 60_000 })
  return token
}

async function authorization(caller: Caller): Promise<Record<string, string>> {
  switch (caller) {
    case 'anonymous':
      return {}
    case 'garbageToken':
      return { authorization: 'Bearer not-a-token-at-all' }
    case 'signedOutToken':
      return { authorization: `Bearer ${signedOutToken}` }
    case 'shopA':
      return { authorization: `Bearer ${await freshToken(users.shopA)}` }
    case 'staffA':
      return { authorization: `Bearer ${await freshToken(users.staffA)}` }
    case 'shopBOnA':
      return { authorization: `Bearer ${await freshToken(users.shopB)}` }
    case 'admin':
      return { authorization: `Bearer ${await freshToken(users.admin)}` }
  }
}

beforeAll(async () => {
  // With a built client present, so the routes registered only beside it are called too.
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  fs.writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><html><head><title>تاویس</title></head><body></body></html>')
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '1000', PUBLIC_BOOK_RATE_LIMIT_PER_ADDRESS: '1000', WEB_DIST: webDist })
  const vehicles = await smallVehicleCatalog(t.db)
  const catalog = await smallProductCatalog(t.db, vehicles)
  const shopA = await registerShop(t.app)
  const shopB = await registerShop(t.app)
  const adminMobile = uniqueMobile()
  await upsertSuperAdmin(t.db, { mobile: adminMobile, name: null, passwordHash: 'not-used-here' })
  const admin = await t.db.selectFrom('users').select('id').where('mobile', '=', adminMobile).executeTakeFirstOrThrow()
  const staffA = await signInStaff(t, shopA.user.shopId!)
  users = { shopA: shopA.user.id, staffA: staffA.userId, shopB: shopB.user.id, admin: admin.id }

  const asA = async <T>(
    method: InjectOptions['method'],
    url: string,
    payload?: Record<string, unknown>,
    headers: Record<string, string> = {},
  ) => {
    const response = await t.app.inject({
      method,
      url: `/api/v1${url}`,
      ...(payload ? { payload } : {}),
      headers: { ...shopA.headers, ...headers },
    })
    if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`)
    return (response.body ? response.json() : undefined) as T
  }
  await asA('PUT', `/shop-products/${catalog.products.behran}`, { isActive: true, salePrice: 100 })
  const customer = await asA<Customer>('POST', '/customers', { mobile: uniqueMobile(), gender: 'male', name: 'علی رضایی' })
  const vehicle = await asA<Vehicle>('POST', '/vehicles', {
    ownerCustomerId: customer.id,
    modelId: vehicles.models.pride.id,
    plate: '12ب345ایران67',
    lastOdometer: 1000,
  })
  const visitBody = () => ({
    customerId: customer.id,
    vehicleId: vehicle.id,
    odometer: 2000,
    products: [{ productId: catalog.products.behran, quantity: 4, unitPrice: 100, intervalKm: 5000 }],
    services: [],
  })
  const publicToken = async () => (await asA<PublicLink>('POST', `/vehicles/${vehicle.id}/public-link/share`)).token
  const draftOrder = async () => (await asA<ServiceOrder>('POST', '/service-orders', visitBody())).id
  const pendingSuggestion = async () =>
    (await asA<{ id: string }>('POST', '/suggestions', { entityType: 'service', payload: { description: freshKey('پیشنهاد') } })).id
  const importDraft = async () => {
    const file = importFile()
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/customer-imports',
      payload: file.payload,
      headers: { ...file.headers, ...shopA.headers },
    })
    if (response.statusCode !== 201) throw new Error(`import upload: ${response.statusCode} ${response.body}`)
    return response.json<{ id: string }>().id
  }
  const finishedImport = async () => {
    const id = await importDraft()
    await asA('POST', `/customer-imports/${id}/steps`)
    return id
  }
  let lastInvitation: string | null = null
  const openInvitation = async () => {
    if (lastInvitation)
      await t.app.inject({ method: 'POST', url: `/api/v1/team/invitations/${lastInvitation}/revoke`, headers: shopA.headers })
    const issued = await asA<IssuedInvitation>('POST', '/team/members', { name: 'دعوت‌شده', mobile: uniqueMobile() })
    lastInvitation = issued.invitation.id
    return issued.invitation.id
  }
  const invitationToken = async () =>
    (await asA<IssuedInvitation>('POST', '/team/members', { name: 'دعوت‌شده', mobile: uniqueMobile() })).token
  const completedId = await draftOrder()
  const completion = await asA<{ invoiceId: string }>(
    'POST',
    `/service-orders/${completedId}/complete`,
    { discountAmount: 0 },
    { 'idempotency-key': 'matrix-first-visit' },
  )

  const leaving = await freshToken(users.shopA)
  const logout = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: { authorization: `Bearer ${leaving}` } })
  expect(logout.statusCode).toBe(204)
  signedOutToken = leaving

  fixtures = {
    shopA,
    customer,
    vehicle,
    invoiceId: completion.invoiceId,
    productId: catalog.products.prideFilter,
    productWithImage: catalog.products.behran,
    editableProduct: catalog.products.synthetic,
    oilTypeId: catalog.types.oil.id,
    serviceId: catalog.services.oilChange,
    modelId: vehicles.models.pride.id,
    brandId: vehicles.brands.saipa.id,
    draftOrder,
    staffId: staffA.userId,
    openInvitation,
    invitationToken,
    openToken: await invitationToken(),
    pendingSuggestion,
    publicToken,
    visitBody,
    importDraft,
    finishedImport,
  }
  shopAMarks = [customer.id, customer.mobileNormalized, vehicle.id, completedId, completion.invoiceId, shopA.user.shopId!]
})
afterAll(async () => {
  await t.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

describe('authorization matrix', () => {
  it('lists every registered route, and only those', () => {
    const registered = t.routes.map((route) => `${route.method} ${route.url}`).sort()
    expect(Object.keys(MATRIX).sort()).toEqual([...new Set(registered)])
  })

  it.each(Object.entries(MATRIX))('%s answers each caller as its row says', async (route, row) => {
    const method = route.slice(0, route.indexOf(' ')) as InjectOptions['method']
    const expected: Partial<Record<Caller, number>> = {}
    const answered: Partial<Record<Caller, number>> = {}
    for (const caller of CALLERS) {
      const outcome = row.except?.[caller] ?? ACCESS[row.access][caller]
      expected[caller] = outcome === 'ok' ? (row.ok ?? 200) : outcome
      const request = await row.request(fixtures)
      const response = await t.app.inject({ ...request, method, headers: { ...request.headers, ...(await authorization(caller)) } })
      answered[caller] = response.statusCode
      if (caller === 'shopBOnA' && row.access !== 'public')
        for (const mark of shopAMarks) expect(response.body, `shop B's answer holds shop A's ${mark}`).not.toContain(mark)
      if (response.statusCode >= 400 && response.headers['content-type']?.toString().includes('json'))
        expect(response.json()).toHaveProperty('message')
    }
    expect(answered).toEqual(expected)
  })
})
