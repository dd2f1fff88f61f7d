import type { Customer, ServiceOrder, Vehicle } from '@tavis/contract'
import { Ajv } from 'ajv'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RegisteredRoute } from '../src/app'
import { MAX_BODY_DEPTH, nestsDeeperThan } from '../src/http/body-bounds'
import { unsafeTextPath } from '../src/http/validators'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { api, build, registerShop, signInAdmin, type SignedIn, type TestApp } from './helpers'

/**
 * Every registered route × every field of its path, query and body × every kind of hostile value.
 * The table is generated from the routes' own schemas, so a new route or field is covered as soon
 * as it is registered. Nothing may answer 5xx; whatever its schema refuses answers 4xx with a
 * Persian JSON message.
 */

interface Schema {
  type?: string
  title?: string
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  maxLength?: number
  minLength?: number
  minimum?: number
  anyOf?: Schema[]
  const?: unknown
}

type Part = 'params' | 'querystring' | 'body'

interface Sample {
  params?: Record<string, string>
  querystring?: Record<string, string>
  body?: Record<string, unknown>
  headers?: Record<string, string>
}

const BIG = '@@2^53+1@@'
const PROTO = '@@proto@@'
const UNKNOWN = 'unexpectedKey'

/** The hostile values; `null` marks a case that adds a key beside the field instead of replacing it. */
const CASES: Array<{ name: string; value: (schema: Schema) => unknown; alwaysRefusedIn: Part[] }> = [
  {
    name: 'wrong type',
    value: (schema) => (schema.type === 'string' || schema.anyOf || schema.const !== undefined ? 12345 : 'متن'),
    alwaysRefusedIn: ['body'],
  },
  {
    name: 'too long',
    value: (schema) => 'ب'.repeat(Math.max((schema.maxLength ?? 0) + 1, 5000)),
    alwaysRefusedIn: ['body', 'querystring', 'params'],
  },
  { name: 'U+0000', value: () => 'a\u0000b', alwaysRefusedIn: ['body', 'querystring', 'params'] },
  { name: 'a lone surrogate', value: () => 'a\ud800b', alwaysRefusedIn: ['body'] },
  { name: 'negative', value: () => -1, alwaysRefusedIn: [] },
  { name: 'fraction', value: () => 1.5, alwaysRefusedIn: [] },
  { name: '2^31', value: () => 2 ** 31, alwaysRefusedIn: [] },
  { name: '2^53 + 1', value: () => BIG, alwaysRefusedIn: ['body'] },
  { name: '1e308', value: () => 1e308, alwaysRefusedIn: [] },
  { name: 'unknown key', value: () => null, alwaysRefusedIn: ['body'] },
  { name: '__proto__', value: () => null, alwaysRefusedIn: ['body'] },
]

const ajv = new Ajv({ strict: false, coerceTypes: false })
const fitsSchema = (schema: Schema, value: unknown) => ajv.validate(schema, value === BIG ? 2 ** 53 + 2 : value)

/** A value the schema takes, for fields no sample gives. */
function sampleOf(schema: Schema): unknown {
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf?.[0]) return sampleOf(schema.anyOf[0])
  switch (schema.type) {
    case 'string':
      return 'الف'.padEnd(schema.minLength ?? 1, 'ب')
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1)
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return Object.fromEntries((schema.required ?? []).map((key) => [key, sampleOf(schema.properties?.[key] ?? {})]))
    default:
      return 'الف'
  }
}

/** Every field of an object schema, nested objects and the first row of every list included. */
interface Field {
  path: string[]
  schema: Schema
  /** The Persian name messages must give it: its own title, or for a row of a list of values, the list's. */
  title: string | undefined
}

function fieldsOf(schema: Schema, base: unknown, path: string[] = []): Field[] {
  const fields: Field[] = []
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    const at = [...path, key]
    fields.push({ path: at, schema: property, title: property.title })
    const inner = (base as Record<string, unknown> | undefined)?.[key]
    if (property.type === 'object' && property.properties) fields.push(...fieldsOf(property, inner ?? {}, at))
    if (property.type === 'array' && property.items && Array.isArray(inner) && inner.length > 0) {
      if (property.items.type === 'object') fields.push(...fieldsOf(property.items, inner[0], [...at, '0']))
      else fields.push({ path: [...at, '0'], schema: property.items, title: property.title })
    }
  }
  return fields
}

function mutated(base: Record<string, unknown>, path: string[], caseName: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(base)
  let parent: Record<string, unknown> = copy
  for (const segment of path.slice(0, -1)) parent = (parent[segment] ??= {}) as Record<string, unknown>
  const key = path.at(-1)!
  if (caseName === 'unknown key') parent[UNKNOWN] = 1
  else if (caseName === '__proto__') parent[PROTO] = { isAdmin: true }
  else parent[key] = value
  return copy
}

const jsonText = (body: unknown) => JSON.stringify(body).replaceAll(`"${BIG}"`, '9007199254740993').replaceAll(`"${PROTO}"`, '"__proto__"')

/** Text as it travels in a path or a query string; a lone surrogate goes as the bytes a client would send. */
function urlText(value: unknown): string {
  const text = value === BIG ? '9007199254740993' : String(value)
  return text.replace(/[\ud800-\udfff]/g, '%ED%A0%80').replace(/[^%\ud800-\udfff]+/g, (run) => encodeURIComponent(run))
}

let t: TestApp
let owner: SignedIn
/** Administration routes are called as the platform administrator, every other one as a shop's owner. */
let adminHeaders: Record<string, string>
let samples: Record<string, Sample>

beforeAll(async () => {
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '100000', AUTH_RATE_LIMIT_PER_MOBILE: '100000' })
  const vehicles = await smallVehicleCatalog(t.db)
  const catalog = await smallProductCatalog(t.db, vehicles)
  owner = await registerShop(t.app)
  adminHeaders = (await signInAdmin(t)).headers
  const auth = owner
  await api(t.app, { method: 'PUT', url: `/shop-products/${catalog.products.behran}`, auth, payload: { isActive: true } })
  const customer = (
    await api(t.app, { method: 'POST', url: '/customers', auth, payload: { mobile: '09351234567', gender: 'female' } })
  ).json<Customer>()
  const vehicle = (
    await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth,
      payload: { ownerCustomerId: customer.id, modelId: vehicles.models.pride.id, plate: '12ب345ایران67' },
    })
  ).json<Vehicle>()
  const orderBody = {
    customerId: customer.id,
    vehicleId: vehicle.id,
    odometer: 1000,
    note: 'یادداشت',
    products: [{ productId: catalog.products.behran, quantity: 1, unitPrice: 10, intervalKm: 5000 }],
    services: [{ description: 'بازدید', quantity: 1, unitFee: 5 }],
  }
  const draft = (await api(t.app, { method: 'POST', url: '/service-orders', auth, payload: orderBody })).json<ServiceOrder>()
  const done = (await api(t.app, { method: 'POST', url: '/service-orders', auth, payload: orderBody })).json<ServiceOrder>()
  const completion = await api(t.app, {
    method: 'POST',
    url: `/service-orders/${done.id}/complete`,
    auth,
    payload: { discountAmount: 0 },
    headers: { 'idempotency-key': 'bad-input-0001' },
  })
  const invoiceId = completion.json<{ invoiceId: string }>().invoiceId
  const profile = {
    name: 'فروشگاه',
    ownerName: 'مدیر',
    publicPhone: '02112345678',
    city: 'تهران',
    address: 'خیابان',
    currency: 'TOMAN',
    timezone: 'Asia/Tehran',
  }
  const product = { id: catalog.products.behran }
  const shopOfOwner = { id: owner.user.shopId! }
  const suggestion = (
    await api(t.app, {
      method: 'POST',
      url: '/suggestions',
      auth,
      payload: { entityType: 'product', payload: { description: 'پیشنهاد بررسی' } },
    })
  ).json<{ id: string }>()

  samples = {
    'POST /api/v1/auth/password/register': {
      body: { name: 'نام', mobile: '09390000001', password: 'secret-123', shopName: 'فروشگاه', city: 'تهران' },
    },
    'POST /api/v1/auth/password/login': { body: { mobile: owner.mobile, password: owner.password } },
    'GET /api/v1/catalog/products/:id/image': { params: product },
    'PATCH /api/v1/shop/profile': { body: profile },
    'GET /api/v1/catalog/vehicle-models': { querystring: { brandId: vehicles.brands.saipa.id } },
    'GET /api/v1/customers': { querystring: { search: 'پراید' } },
    'POST /api/v1/customers': { body: { mobile: '09350000002', gender: 'male', name: 'مشتری', note: 'یادداشت' } },
    'POST /api/v1/reports/workbook': { body: { title: 'فروش ماهانه', columns: ['ماه', 'درآمد'], rows: [['فروردین', '۱۰۰']] } },
    'GET /api/v1/reports/sales': { querystring: { from: '1404-01', to: '1404-06' } },
    'GET /api/v1/customers/:id': { params: { id: customer.id } },
    'PATCH /api/v1/customers/:id': {
      params: { id: customer.id },
      body: { mobile: '09351234567', gender: 'female', name: 'مشتری', note: '' },
    },
    'POST /api/v1/vehicles': {
      body: { ownerCustomerId: customer.id, modelId: vehicles.models.tiba.id, plate: '22ب333ایران44', lastOdometer: 100 },
    },
    'GET /api/v1/catalog/products': { querystring: { activeOnly: 'true', search: 'روغن', vehicleId: vehicle.id } },
    'GET /api/v1/catalog/services': { querystring: { activeOnly: 'true', search: 'روغن' } },
    'GET /api/v1/catalog/product-compatibilities': { querystring: { productId: catalog.products.prideFilter } },
    'PUT /api/v1/shop-products/:id': {
      params: product,
      body: { salePrice: 100, defaultIntervalKm: 5000, isActive: true, favorite: false, sortOrder: 1 },
    },
    'PUT /api/v1/shop-services/:id': {
      params: { id: catalog.services.wash },
      body: { fee: 100, isActive: true, favorite: false, sortOrder: 1 },
    },
    'POST /api/v1/suggestions': {
      body: {
        entityType: 'product',
        payload: {
          description: 'پیشنهاد',
          productTypeId: catalog.types.oil.id,
          attributes: { model: '5W-30', package_volume: 4 },
          vehicleModelIds: [vehicles.models.pride.id],
        },
      },
    },
    'GET /api/v1/suggestions': { querystring: { status: 'pending' } },
    'POST /api/v1/service-orders': { body: orderBody },
    'PATCH /api/v1/service-orders/:id': { params: { id: draft.id }, body: orderBody },
    'POST /api/v1/service-orders/:id/complete': {
      params: { id: draft.id },
      body: { discountAmount: 0 },
      headers: { 'idempotency-key': 'bad-input-0002' },
    },
    'POST /api/v1/service-orders/:id/cancel': { params: { id: done.id }, body: { reason: 'اشتباه' } },
    'GET /api/v1/service-orders': { querystring: { vehicleId: vehicle.id } },
    'GET /api/v1/invoices': { querystring: { search: '۱۴۰' } },
    'GET /api/v1/invoices/:id': { params: { id: invoiceId } },
    'GET /api/v1/admin/shops': { querystring: { search: 'پارس', status: 'pending' } },
    'GET /api/v1/admin/shops/:id': { params: shopOfOwner },
    'PATCH /api/v1/admin/shops/:id': { params: shopOfOwner, body: { ...profile, invoiceNumberTemplate: '{jy}-{seq}' } },
    'PATCH /api/v1/admin/shops/:id/status': { params: shopOfOwner, body: { status: 'pending' } },
    'PATCH /api/v1/admin/shops/:id/users/:userId/status': { params: { ...shopOfOwner, userId: owner.user.id }, body: { status: 'active' } },
    'GET /api/v1/admin/audit-logs': { querystring: { shopId: shopOfOwner.id } },
    'PATCH /api/v1/admin/catalog/vehicle-models/:id/popularity': { params: { id: vehicles.models.pride.id }, body: { isPopular: true } },
    'PATCH /api/v1/admin/catalog/products/:id': {
      params: { id: catalog.products.synthetic },
      body: {
        productTypeId: catalog.types.oil.id,
        name: 'کاسترول مگنتک',
        attributes: { model: '5W-30', package_volume: 4 },
        vehicleModelIds: [vehicles.models.pride.id],
      },
    },
    'POST /api/v1/admin/catalog/products': {
      body: {
        productTypeId: catalog.types.oil.id,
        name: 'محصول',
        attributes: { model: '5W-30', package_volume: 4 },
        vehicleModelIds: [vehicles.models.pride.id],
      },
    },
    'POST /api/v1/admin/catalog/vehicle-models': {
      body: { brandId: vehicles.brands.saipa.id, nameFa: 'مدل', nameEn: 'Model', slug: 'bad-input-model', isPopular: true },
    },
    'PATCH /api/v1/admin/suggestions/:id': {
      params: { id: suggestion.id },
      body: {
        status: 'approved',
        decisionNote: 'تأیید',
        catalogName: 'نام',
        productTypeId: catalog.types.oil.id,
        attributes: { model: '5W-30' },
        vehicleModelIds: [],
      },
    },
  }
})
afterAll(() => t.close())

const PARTS: Part[] = ['params', 'querystring', 'body']
const schemaOf = (route: RegisteredRoute, part: Part) => (route.schema as Record<string, Schema | undefined> | undefined)?.[part]
const routeKey = (route: RegisteredRoute) => `${route.method} ${route.url}`
const withInput = () => t.routes.filter((route) => PARTS.some((part) => schemaOf(route, part)?.properties))

function request(route: RegisteredRoute, sample: Sample, part: Part, value: Record<string, unknown>): InjectOptions {
  const params = { ...sample.params, ...(part === 'params' ? value : {}) } as Record<string, unknown>
  const url = route.url.replace(/:(\w+)/g, (_match, name: string) =>
    part === 'params' ? urlText(params[name]) : encodeURIComponent(String(params[name])),
  )
  const query = part === 'querystring' ? value : (sample.querystring ?? {})
  const search = Object.entries(query)
    .flatMap(([key, inner]) =>
      (Array.isArray(inner) ? inner : [inner]).map((one) => `${urlText(key === PROTO ? '__proto__' : key)}=${urlText(one)}`),
    )
    .join('&')
  const body = part === 'body' ? value : sample.body
  return {
    method: route.method as InjectOptions['method'],
    url: search ? `${url}?${search}` : url,
    headers: {
      ...(route.url.startsWith('/api/v1/admin/') ? adminHeaders : owner.headers),
      ...sample.headers,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { payload: jsonText(body) } : {}),
  }
}

/** The base of a route's requests: its sample, completed from its schemas where the sample is silent. */
function baseOf(route: RegisteredRoute): Sample {
  const sample = samples[routeKey(route)] ?? {}
  const filled: Sample = { ...sample }
  for (const part of PARTS) {
    const schema = schemaOf(route, part)
    if (schema?.properties && !filled[part]) filled[part] = sampleOf(schema) as Record<string, string>
  }
  return filled
}

describe('hostile input', () => {
  it('is generated for every route that takes input, and each has a working sample', async () => {
    const keys = withInput().map(routeKey)
    expect(keys).toEqual(expect.arrayContaining(Object.keys(samples)))
    expect(keys.length).toBeGreaterThanOrEqual(Object.keys(samples).length)
  })

  it('never answers 5xx; what the schema refuses answers 4xx with a Persian message', async () => {
    const failures: string[] = []
    let sent = 0
    for (const route of withInput()) {
      const base = baseOf(route)
      for (const part of PARTS) {
        const schema = schemaOf(route, part)
        if (!schema?.properties) continue
        const basePart = (base[part] ?? {}) as Record<string, unknown>
        for (const field of fieldsOf(schema, basePart)) {
          for (const hostile of CASES) {
            const addsKey = hostile.name === 'unknown key' || hostile.name === '__proto__'
            // A key is added beside an object's field; a list's row has no such neighbour.
            if (addsKey && /^\d+$/.test(field.path.at(-1)!)) continue
            const value = hostile.value(field.schema)
            const input = mutated(basePart, field.path, hostile.name, part === 'body' ? value : value === null ? null : String(value))
            const options = request(route, base, part, input)
            const response = await t.app.inject(options)
            sent += 1
            const label = `${routeKey(route)} ${part}.${field.path.join('.')} ${hostile.name}: ${response.statusCode} ${response.body.slice(0, 120)}`
            const refused =
              hostile.alwaysRefusedIn.includes(part) || (part === 'body' && value !== null && !fitsSchema(field.schema, value))
            if (response.statusCode >= 500) failures.push(label)
            else if (refused && (response.statusCode < 400 || response.statusCode >= 500)) failures.push(`expected a refusal: ${label}`)
            else if (response.statusCode >= 400 && !/[آ-ی]/.test(String(response.json<{ message?: unknown }>().message)))
              failures.push(`no Persian message: ${label}`)
          }
        }
      }
    }
    expect(failures).toEqual([])
    expect(sent).toBeGreaterThan(500)
    // Thousands of requests, one after another, and more with every route.
  }, 180_000)

  it('refuses U+0000 in a public picture path without a session', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/v1/catalog/products/%00/image' })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toMatch(/نویسه نامعتبر/)
  })
})

describe('Persian field names', () => {
  it('names every field of every request body by its Persian title, rows by their Persian number, without schema keys or ASCII digits', async () => {
    const failures: string[] = []
    for (const route of withInput()) {
      const schema = schemaOf(route, 'body')
      if (!schema?.properties) continue
      const base = (baseOf(route).body ?? {}) as Record<string, unknown>
      for (const field of fieldsOf(schema, base)) {
        const wrong = field.schema.type === 'string' || field.schema.anyOf || field.schema.const !== undefined ? 12345 : 'متن'
        const response = await t.app.inject(request(route, baseOf(route), 'body', mutated(base, field.path, 'wrong type', wrong)))
        const message = String(response.json<{ message?: unknown }>().message)
        const row = field.path.find((segment) => /^\d+$/.test(segment))
        const fine =
          response.statusCode === 400 &&
          message.includes(field.title ?? '<untitled>') &&
          (row === undefined || message.includes('ردیف ۱')) &&
          !/[A-Za-z0-9]/.test(message)
        if (!fine) failures.push(`${routeKey(route)} ${field.path.join('.')}: ${response.statusCode} ${message}`)
      }
    }
    expect(failures).toEqual([])
  })

  it.each([
    ['a missing field', { mobile: '09121234567' }, '«رمز عبور» الزامی است.'],
    ['a text above its length', { mobile: '09121234567', password: 'x'.repeat(257) }, '«رمز عبور» بیش از ۲۵۶ نویسه است.'],
    ['an unknown key', { mobile: '09121234567', password: 'secret', role: 'super_admin' }, 'کلید «role» پذیرفته نیست.'],
    ['a body that is not an object', [1], 'بدنه درخواست باید یک شیء JSON باشد.'],
  ])('words %s', async (_label, payload, message) => {
    const response = await api(t.app, { method: 'POST', url: '/auth/password/login', payload })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe(message)
  })

  it('names a list row and its list, with grouped Persian digits for bounds', async () => {
    const order = samples['POST /api/v1/service-orders']!.body!
    const products = order.products as Array<Record<string, unknown>>
    const tooMany = { ...order, products: [products[0], { ...products[0], quantity: 10_001 }] }
    const response = await api(t.app, { method: 'POST', url: '/service-orders', auth: owner, payload: tooMany })
    expect(response.json().message).toBe('«مقدار ردیف ۲ محصولات» نباید بیشتر از ۱۰٬۰۰۰ باشد.')
  })
})

describe('bodies beyond the bounds', () => {
  const NESTED = `{"name":${'['.repeat(50_000)}${']'.repeat(50_000)}}`
  const OVERSIZED = JSON.stringify({ note: 'ب'.repeat(600_000) })

  /** Every operation of the published description that takes a body, with a working path and session. */
  async function operationsWithBody() {
    const document = (await t.app.inject({ url: '/api/v1/openapi.json' })).json<{
      paths: Record<string, Record<string, { requestBody?: unknown }>>
    }>()
    return Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => operation.requestBody)
        .map(([method]) => {
          const url = path.replace(/\{(\w+)\}/g, ':$1')
          const route = t.routes.find((one) => one.method === method.toUpperCase() && one.url === url)
          if (!route) throw new Error(`${method} ${url} is described but not registered`)
          return route
        }),
    )
  }

  it('answers a deeply nested and an oversized body on every operation with a body with 400 and 413 in the error shape', async () => {
    const operations = await operationsWithBody()
    expect(operations.length).toBeGreaterThanOrEqual(25)
    const failures: string[] = []
    for (const route of operations) {
      const base = baseOf(route)
      for (const [label, payload, status] of [
        ['nested', NESTED, 400],
        ['oversized', OVERSIZED, 413],
      ] as const) {
        const options = request(route, base, 'body', {})
        const response = await t.app.inject({ ...options, payload, headers: { ...options.headers, 'content-type': 'application/json' } })
        const message = String(response.json<{ message?: unknown }>().message)
        if (response.statusCode !== status || !/[آ-ی]/.test(message))
          failures.push(`${routeKey(route)} ${label}: ${response.statusCode} ${response.body.slice(0, 120)}`)
      }
    }
    expect(failures).toEqual([])
  }, 60_000)

  it.each([
    ['32 levels pass the bound', `${'['.repeat(32)}${']'.repeat(32)}`, false],
    ['33 levels do not', `${'['.repeat(33)}${']'.repeat(33)}`, true],
    ['objects count like lists', '{"a":'.repeat(33) + '1' + '}'.repeat(33), true],
    ['brackets inside a text do not count', JSON.stringify({ note: '[{'.repeat(100) }), false],
    ['an escaped quote does not end the text', JSON.stringify({ note: `\\"${'['.repeat(100)}` }), false],
  ])('measures depth without parsing: %s', (_label, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_BODY_DEPTH)).toBe(deeper)
  })

  it('finds an unsafe text at any depth without overflowing the stack', () => {
    let value: unknown = ['a\u0000b']
    for (let level = 0; level < 100_000; level += 1) value = { k: value }
    expect(unsafeTextPath(value)).toBe(`${'/k'.repeat(100_000)}/0`)
    expect(unsafeTextPath({ a: ['ok', { 'b\ud800': 1 }] })).toBe('/a/1')
  })
})
