import swagger from '@fastify/swagger'
import apiReference from '@scalar/fastify-api-reference'
import type { FastifyInstance } from 'fastify'
import type { Api } from '../app-context'

/** Where the description is served, under the API prefix; the reference page reads it from beside itself. */
export const OPENAPI_PATH = '/openapi.json'
export const DOCS_PATH = '/docs'

/**
 * Collects every route registered after it, with its schemas, into one OpenAPI document; must be
 * registered before the routes. `requireSession` marks the routes it guards as needing the bearer token.
 */
export async function collectOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'تاویس',
        description: 'سرور برنامه مدیریت تعویض روغن و خدمات خودرو. پاسخ خطاها بدنه‌ای با message دارند.',
        version: '1',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'توکن نشستی که ورود یا ثبت‌نام برمی‌گرداند.' } },
      },
    },
  })
}

/** The description as JSON, and a readable reference page that loads its script from this server. */
export async function serveOpenApi(api: Api): Promise<void> {
  api.get(OPENAPI_PATH, { schema: { hide: true } }, async () => api.swagger())
  await api.register(apiReference, {
    routePrefix: DOCS_PATH,
    configuration: {
      url: `..${OPENAPI_PATH}`,
      pageTitle: 'راهنمای API تاویس',
      // The page reaches nothing beyond this server: no web fonts, no telemetry.
      withDefaultFonts: false,
      telemetry: false,
    },
  })
}
