/*
 * Turns the contract's route map into an OpenAPI 3.1 document and serves it together with a
 * readable reference page. Each route entry becomes one operation, and its schemas pass through a
 * single SchemaWriter, which swaps known schemas for references and remembers which names it used.
 * The shared components are therefore written only after all paths are built. The document is
 * built once when the routes are registered; only its server list is worked out per request. The
 * reference page gets a content security policy computed from the HTML being sent.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import apiReference from '@scalar/fastify-api-reference'
import * as contract from '@tavis/contract'
import { API, isFileAnswer, type Answer, type RouteEntry, type Status, type Tag } from '@tavis/contract'
import type { FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import type { Api } from '../app-context'
import { repoRoot, type AppConfig } from '../config'

/** Where the description is served, under the API prefix; the reference page reads it from beside itself. */
export const OPENAPI_PATH = '/openapi.json'
export const DOCS_PATH = '/docs'

/**
 * Typed by Tag, so a tag added to the contract without a description here fails to compile. The
 * order of the keys is the order of the tags in the document.
 */
const TAGS: Record<Tag, string> = {
  health: 'در دسترس بودن سرور',
  auth: 'ثبت‌نام، ورود و خروج',
  'app-update': 'به‌روزرسانی برنامه اندروید',
  shop: 'مشخصات فروشگاه',
  dashboard: 'آمار فروشگاه',
  'vehicle-catalog': 'کاتالوگ سراسری خودرو',
  catalog: 'کاتالوگ محصولات و خدمات و تنظیم آن‌ها در فروشگاه',
  customers: 'مشتریان',
  vehicles: 'خودروها',
  sharing: 'لینک عمومی دفترچه سرویس',
  suggestions: 'پیشنهاد محصول و خدمت به کاتالوگ',
  'service-orders': 'سرویس‌ها و پایان آن‌ها با صدور فاکتور',
  invoices: 'فاکتورها',
  reminders: 'یادآوری موعد سرویس',
  reports: 'گزارش‌های فروشگاه به ماه خورشیدی',
  admin: 'مدیریت سامانه؛ فقط برای مدیر سامانه',
  team: 'اعضای تیم فروشگاه و دعوت‌نامه‌های آن‌ها',
}

/**
 * Default wording for each status; an entry's own `meanings` takes precedence in `answers`.
 */
const MEANINGS: Record<Status, string> = {
  200: 'انجام شد.',
  201: 'ساخته شد.',
  204: 'انجام شد؛ پاسخ بدنه‌ای ندارد.',
  206: 'بخشی از فایل که سرآیند Range خواست.',
  304: 'از نسخه‌ای که کاربر دارد تغییری نکرده است.',
  400: 'درخواست نادرست است؛ message می‌گوید کدام بخش.',
  401: 'توکن نیست، نادرست است یا نشست پایان یافته است.',
  403: 'این کاربر به این بخش دسترسی ندارد.',
  404: 'پیدا نشد؛ رکورد فروشگاه دیگر هم پیدا نمی‌شود.',
  409: 'با داده موجود ناسازگار است.',
  410: 'دیگر کار نمی‌کند (منقضی، استفاده‌شده یا باطل)؛ reason می‌گوید کدام.',
  413: 'حجم بیش از حد مجاز است.',
  415: 'نوع محتوا پذیرفته نیست.',
  416: 'بازه خواسته‌شده بیرون از اندازه فایل است.',
  422: 'این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است.',
  429: 'تعداد درخواست‌ها بیش از حد مجاز است؛ سرآیند Retry-After زمان تلاش بعدی را می‌گوید.',
  503: 'سرور موقتاً کار نمی‌پذیرد (پایگاه داده در دسترس نیست یا کار تصویرها پر است)؛ سرآیند Retry-After زمان تلاش بعدی را می‌گوید.',
}

/**
 * The same rule as KEY_PATTERN in idempotency.ts, written a second time; change both together, or
 * the document describes keys the server treats differently.
 */
const IDEMPOTENCY_KEY = { type: 'string', pattern: '^[\\w-]{8,100}$' }

type Json = Record<string, unknown>

/**
 * Names for the records: every object or choice schema the contract exports, by its export name.
 * A schema met anywhere in the document with the same content becomes a reference to its name.
 */
function recordNames(): Map<string, string> {
  // Keyed by the schema's JSON text, with the export name as value, so a lookup needs the content
  // and not the same object. The text depends on property order: two schemas with the same
  // properties in another order do not match.
  const names = new Map<string, string>()
  for (const [name, value] of Object.entries(contract)) {
    if (!value || typeof value !== 'object' || name === 'API') continue
    const schema = value as Json
    // Plain strings, numbers and the like get no name and stay written out where they are used.
    if (schema.type !== 'object' && !Array.isArray(schema.anyOf)) continue
    const key = JSON.stringify(schema)
    // When two exports have identical content, the first one names both.
    if (!names.has(key)) names.set(key, name === 'ErrorBody' ? 'Error' : name)
  }
  return names
}

class SchemaWriter {
  private readonly names = recordNames()
  /**
   * Filled by `write` as a side effect and read by `components`, so a name nobody references stays
   * out of the document.
   */
  private readonly used = new Set<string>()

  /** The schema as JSON, its named parts (but `self`) replaced by references. */
  write(schema: unknown, self?: string): unknown {
    // `self` is not passed down, here or for object values: it exempts only the outermost schema,
    // and the same schema met deeper still becomes a reference.
    if (Array.isArray(schema)) return schema.map((item) => this.write(item))
    if (!schema || typeof schema !== 'object') return schema
    const name = this.names.get(JSON.stringify(schema))
    // Without the `self` check a component would be written as a reference to itself instead of
    // its content.
    if (name && name !== self) {
      this.used.add(name)
      return { $ref: `#/components/schemas/${name}` }
    }
    return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, this.write(value)]))
  }

  /** Every named schema referenced so far, and those they reference. */
  components(): Json {
    // Turns the map round to go from name to schema; the key is the schema's JSON, so parsing it
    // gives the content back.
    const byName = new Map([...this.names].map(([key, name]) => [name, JSON.parse(key) as unknown]))
    const written: Json = {}
    // Writing a component can reference names not used before, so this repeats until none is left
    // unwritten. If only A is used and A contains B, the first round writes A and adds B, the
    // second writes B, and the third finds nothing pending.
    for (let pending = [...this.used]; pending.length > 0; pending = [...this.used].filter((name) => !(name in written))) {
      for (const name of pending) written[name] = this.write(byName.get(name), name)
    }
    return Object.fromEntries(Object.entries(written).sort(([a], [b]) => a.localeCompare(b)))
  }
}

/**
 * Makes one parameter per property of the object schema. A path parameter is marked required
 * whatever the schema says, because OpenAPI demands it; a query parameter only when the schema's
 * `required` lists it.
 */
function parameters(schema: TSchema | undefined, place: 'path' | 'query', writer: SchemaWriter): Json[] {
  if (!schema) return []
  const { properties = {}, required = [] } = schema as { properties?: Record<string, Json>; required?: string[] }
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: place,
    required: place === 'path' || required.includes(name),
    description: property.title,
    schema: writer.write(property),
  }))
}

function answers(entry: RouteEntry, writer: SchemaWriter): Json {
  // The entry's own answers are spread last and so replace these defaults. A public entry with an
  // idempotency key gains 400 and 422 but no 401.
  const all: RouteEntry['answers'] = {
    ...(entry.access !== 'public' ? { 401: contract.ErrorBody } : {}),
    ...(entry.idempotencyKey ? { 400: contract.ErrorBody, 422: contract.ErrorBody } : {}),
    ...entry.answers,
  }
  // Integer-like keys are enumerated in ascending order, so the 401 added first still comes after
  // a 200.
  return Object.fromEntries(
    Object.entries<Answer>(all).map(([code, answer]): [string, Json] => {
      const status = Number(code) as Status
      const description = entry.meanings?.[status] ?? MEANINGS[status]
      if (isFileAnswer(answer)) {
        const content = Object.fromEntries(answer.file.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]))
        // An empty list of file types means an answer described without content.
        return [code, answer.file.length > 0 ? { description, content } : { description }]
      }
      // A schema of type null stands for an answer without a body, so no content is declared.
      if ((answer as Json).type === 'null') return [code, { description }]
      return [code, { description, content: { 'application/json': { schema: writer.write(answer) } } }]
    }),
  )
}

/**
 * The names used here must match the keys of `securitySchemes` in `openApiDocument`. An empty list
 * means the operation needs no credentials.
 */
const SECURITY: Record<RouteEntry['access'], Json[]> = { public: [], session: [{ bearer: [] }], operator: [{ metricsToken: [] }] }

function operation(entry: RouteEntry, operationId: string, writer: SchemaWriter): Json {
  const headers = entry.idempotencyKey
    ? [
        {
          name: 'Idempotency-Key',
          in: 'header',
          required: entry.idempotencyKey === 'required',
          description:
            'کلیدی که همین درخواست با آن تکرار می‌شود: تکرار با همان کلید پاسخ نخست را برمی‌گرداند (با سرآیند Idempotent-Replayed) و کلید به‌کاررفته برای درخواستی دیگر ۴۲۲ می‌گیرد.',
          schema: IDEMPOTENCY_KEY,
          example: 'visit-2f9c1e7a',
        },
      ]
    : []
  // An upload takes precedence over a JSON body if an entry has both; with neither, `requestBody`
  // is left out altogether.
  const body = entry.upload
    ? {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: [entry.upload.part],
              properties: { [entry.upload.part]: { type: 'string', contentMediaType: 'application/octet-stream' } },
            },
            encoding: { [entry.upload.part]: { contentType: entry.upload.types.join(', ') } },
          },
        },
      }
    : entry.body
      ? { required: true, content: { 'application/json': { schema: writer.write(entry.body) } } }
      : undefined
  const parameterList = [...parameters(entry.params, 'path', writer), ...parameters(entry.query, 'query', writer), ...headers]
  return {
    operationId,
    tags: [entry.tag],
    summary: entry.summary,
    description: entry.ownerOnly ? `${entry.description} ${OWNER_ONLY_NOTE}` : entry.description,
    security: SECURITY[entry.access],
    ...(parameterList.length > 0 ? { parameters: parameterList } : {}),
    ...(body ? { requestBody: body } : {}),
    responses: answers(entry, writer),
  }
}

/** How the document marks an operation only the shop's owner may call. */
const OWNER_ONLY_NOTE = 'فقط مدیر فروشگاه.'
/**
 * Read once when the module loads, so a missing or malformed package.json stops the import itself.
 */
const version: string = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version

/** The OpenAPI document of every operation in the map, without its servers (they depend on who asks). */
export function openApiDocument(entries: Readonly<Record<string, RouteEntry>> = API): Json {
  // One writer for all operations, so that its record of used names covers the whole document.
  const writer = new SchemaWriter()
  const paths: Record<string, Json> = {}
  for (const [operationId, entry] of Object.entries(entries)) {
    // Rewrites Fastify's parameter style to OpenAPI's: `/items/:id` becomes `/items/{id}`.
    const path = entry.path.replace(/:(\w+)/g, '{$1}')
    // Merges into what the path already holds; otherwise a POST on the same path would replace the
    // GET written before it.
    paths[path] = { ...paths[path], [entry.method.toLowerCase()]: operation(entry, operationId, writer) }
  }
  // `paths` must be complete by now, since `writer.components()` below lists only the names those
  // operations used.
  return {
    openapi: '3.1.0',
    info: {
      title: 'تاویس',
      description:
        'سرور برنامه مدیریت تعویض روغن و خدمات خودرو. هر پاسخ خطا بدنه‌ای با message دارد: جمله‌ای فارسی که به کاربر نشان داده می‌شود.',
      version,
    },
    tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
    paths,
    components: {
      schemas: writer.components(),
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'توکن نشستی که ورود یا ثبت‌نام برمی‌گرداند.' },
        metricsToken: {
          type: 'http',
          scheme: 'bearer',
          description: 'مقدار METRICS_TOKEN سرور؛ از خود ماشین سرور (نه از راه پراکسی) بی‌توکن هم پاسخ داده می‌شود.',
        },
      },
    },
  }
}

/**
 * Each paragraph, heading, list item and cell takes its direction from its own first letters, so
 * the Persian descriptions read right to left beside the paths and code that stay left to right.
 */
const PERSIAN_TEXT_CSS = `
  p, li, h1, h2, h3, h4, h5, h6, td, th, summary, .markdown-summary, .sidebar-heading-link-title {
    unicode-bidi: plaintext;
    text-align: start;
  }
`

/** The public origin first where it is set, then the origin the request came to. */
function serversOf(request: FastifyRequest, config: AppConfig): Json[] {
  const origins = [config.publicOrigin, `${request.protocol}://${request.host}`].filter((origin) => origin !== undefined)
  // The set keeps the first occurrence, so a request that came to the public origin itself yields
  // one server, not two.
  return [...new Set(origins)].map((url) => ({ url }))
}

/** The description as JSON, and a readable reference page that loads its script from this server. */
export async function serveOpenApi(api: Api, config: AppConfig): Promise<void> {
  const document = openApiDocument()
  // Taken apart only to place `servers` right after `info` in the answer.
  const { openapi, info, ...rest } = document
  api.get(OPENAPI_PATH, async (request) => ({ openapi, info, servers: serversOf(request, config), ...rest }))
  // A scope of its own keeps the hook below on the reference page's routes, away from the rest of
  // the API.
  await api.register(async (docs: Api) => {
    docs.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', referencePagePolicy(typeof payload === 'string' ? payload : ''))
      return payload
    })
    // The description's `url` is relative, so a page under `/docs/` finds `/openapi.json` beside
    // it whatever prefix the API is mounted under.
    await docs.register(apiReference, {
      routePrefix: DOCS_PATH,
      configuration: {
        url: `..${OPENAPI_PATH}`,
        pageTitle: 'راهنمای API تاویس',
        // The page reaches nothing beyond this server: no web fonts, no telemetry.
        withDefaultFonts: false,
        telemetry: false,
        customCss: PERSIAN_TEXT_CSS,
      },
    })
  })
}

/**
 * The reference page runs its script file and its one inline start-up script (allowed by its
 * hash), keeps the styles it injects, and reaches nothing but this server.
 */
function referencePagePolicy(html: string): string {
  // Matches script tags without a `src` and hashes the exact text between the tags, as the browser
  // does; a change to the HTML after this point would make the hash miss and block the script.
  // With no inline script, `trim` leaves just `script-src 'self'`.
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  )
  // Fetches without a directive here fall back to `default-src`; `base-uri`, `form-action` and
  // `frame-ancestors` have no such fallback and must be spelled out.
  return [
    "default-src 'self'",
    `script-src 'self' ${inline.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}
