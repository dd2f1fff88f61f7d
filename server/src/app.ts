import cors from '@fastify/cors'
import { API, type RouteEntry } from '@tavis/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyReply, type FastifySchema } from 'fastify'
import type { Api, AppContext } from './app-context'
import { adminRoutes } from './admin/routes'
import { appUpdateRoutes } from './app-update/routes'
import { DatabaseAttemptCounts } from './auth/attempt-queries'
import { authRoutes } from './auth/routes'
import type { AppConfig } from './config'
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/connect'
import { requireSession } from './http/auth'
import { answerClientError } from './http/client-errors'
import { boundJsonBodies } from './http/body-bounds'
import { trustProxyOption } from './http/client-address'
import { CONNECTION_BOUNDS } from './http/server-options'
import { compressAnswers } from './http/compression'
import { encodeAnswersOnce } from './http/encoded-answers'
import { registerErrorHandling } from './http/errors'
import { takeTurns } from './http/event-loop-turns'
import { RequestsInFlight } from './http/requests-in-flight'
import { serveOpenApi } from './http/openapi'
import { route } from './http/route'
import { AttemptLimiter, MemoryAttemptCounts } from './http/rate-limit'
import { addSecurityHeaders, forbidCaching } from './http/security-headers'
import { isClientRoute, readClientPage, sendClientPage, serveClientAssets, type ClientPage } from './http/static-client'
import { registerValidators } from './http/validators'
import { pruneKeysRegularly } from './idempotency/once'
import { scheduleBackups } from './backup/schedule'
import { catalogRoutes, productImageRoutes } from './catalog/routes'
import { customerRoutes } from './customers/routes'
import { customerImportRoutes } from './imports/routes'
import { dashboardRoutes } from './dashboard/routes'
import { reportRoutes } from './reports/routes'
import { invoiceRoutes } from './invoices/routes'
import { orderRoutes } from './orders/routes'
import { publicLinkRoutes, serviceBookPageRoute, serviceBookRoutes } from './sharing/routes'
import { reminderRoutes } from './reminders/routes'
import { shopRoutes } from './shops/routes'
import { suggestionRoutes } from './suggestions/routes'
import { invitationRoutes, teamRoutes } from './team/routes'
import { vehicleCatalogRoutes } from './vehicle-catalog/routes'
import { vehicleRoutes } from './vehicles/routes'
import { Metrics } from './observability/metrics'
import { observeRequests } from './observability/observe-requests'
import { operatorRoutes } from './observability/operator-routes'
import { loggableUrl } from './observability/log-redaction'
import { requestIds } from './observability/request-ids'

export const API_PREFIX = '/api/v1'
const PUBLIC_PREFIX = '/public/v1'

/** A route as registered: what the route-wide tests walk over. */
export interface RegisteredRoute {
  method: string
  url: string
  schema: FastifySchema | undefined
  /** Its operation in the API map; absent on the reference page's own routes. */
  entry: RouteEntry | undefined
}

export interface BuiltApp {
  app: Api
  database: DatabaseHandle
  routes: readonly RegisteredRoute[]
  metrics: Metrics
}

/** The one app factory: `main.ts` and the tests both build the server through it. */
export interface BuildOptions {
  database?: DatabaseHandle
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void }
}

/** The Fastify instance with its bounds, request ids and logger. */
function createServer(config: AppConfig, logStream: BuildOptions['logStream']) {
  return Fastify({
    ...CONNECTION_BOUNDS,
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // What Node's parser refuses (a URL over the header limit, broken framing) in the error shape too.
    clientErrorHandler: answerClientError,
    // A path the router cannot decode (broken percent-escapes) is answered like every other failure.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ message: 'نشانی درخواست معتبر نیست.' })
    },
    genReqId: requestIds(config.trustProxy),
    // One line per request, written when it is answered (observeRequests), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // A stopping server's answer comes from observeRequests, in the error shape.
    return503OnClosing: false,
    logger: {
      level: config.logLevel,
      // Logs carry method, route, path and status only: never headers, bodies or tokens.
      serializers: {
        req: (request) => ({ method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
      redact: ['req.headers.authorization', 'headers.authorization', 'headers.cookie', 'body.password'],
      ...(logStream ? { stream: logStream } : {}),
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
}

/** Every route as it is registered, for the route-wide tests. */
function recordRoutes(app: Api): RegisteredRoute[] {
  const routes: RegisteredRoute[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema, entry: route.config?.entry })
    }
  })
  return routes
}

/**
 * What every answer goes through, before any route: turns on the event loop, bounded bodies,
 * validation, security headers, encoding and compression, the error shape, the built client's
 * files and CORS. Answers the client's page, when there is a built one.
 */
async function addPlatform(app: Api, config: AppConfig, database: DatabaseHandle): Promise<ClientPage | null> {
  app.decorateRequest('auth', null)
  // Statements on PostgreSQL wait off the loop; the embedded database's run on it.
  if (database.dialect === 'sqlite') takeTurns(app)
  boundJsonBodies(app)
  registerValidators(app)
  addSecurityHeaders(app)
  encodeAnswersOnce(app)
  await compressAnswers(app)

  const page = readClientPage(config.webDist)
  registerErrorHandling(app, (request, reply) =>
    page && isClientRoute(request, [API_PREFIX, PUBLIC_PREFIX]) ? sendClientPage(reply, page) : null,
  )
  if (page && config.webDist) await serveClientAssets(app, config.webDist)

  // A test build's web view runs on its own origin and talks to a development server on the LAN.
  if (config.corsOrigins.length > 0) await app.register(cors, { origin: config.corsOrigins, maxAge: 600 })
  return page
}

/** The API tree: the open routes, then those behind the session hook; the public service book beside it. */
async function addApi(app: Api, context: AppContext, page: ClientPage | null, metrics: Metrics): Promise<void> {
  // The debug server picker probes this from the phone before any session exists.
  route(app, API.getServerHealth, async (_request, reply) => reply.header('access-control-allow-origin', '*').send({ status: 'ok' }))
  operatorRoutes(app, context.config, context.db, metrics)
  await app.register(
    async (api: Api) => {
      route(api, API.getApiHealth, async () => ({ status: 'ok' as const }))
      await serveOpenApi(api, context.config)
      await authRoutes(api, context)
      await appUpdateRoutes(api, context)
      await invitationRoutes(api, context)
      await productImageRoutes(api, context)
      await api.register(async (signedIn: Api) => {
        requireSession(signedIn, context.db)
        forbidCaching(signedIn)
        await shopRoutes(signedIn, context)
        await vehicleCatalogRoutes(signedIn, context)
        await customerRoutes(signedIn, context)
        await customerImportRoutes(signedIn, context)
        await vehicleRoutes(signedIn, context)
        await publicLinkRoutes(signedIn, context)
        await catalogRoutes(signedIn, context)
        await suggestionRoutes(signedIn, context)
        await orderRoutes(signedIn, context)
        await invoiceRoutes(signedIn, context)
        await dashboardRoutes(signedIn, context)
        await reportRoutes(signedIn, context)
        await adminRoutes(signedIn, context)
        await reminderRoutes(signedIn, context)
        await teamRoutes(signedIn, context)
      })
    },
    { prefix: API_PREFIX },
  )

  await app.register(async (publicApi: Api) => serviceBookRoutes(publicApi, context), { prefix: PUBLIC_PREFIX })
  if (page) await serviceBookPageRoute(app, context, page)
}

/** The schedules of a running server (key pruning, backups), stopped before the database is closed. */
function runChores(app: Api, config: AppConfig, database: DatabaseHandle): void {
  const stops: Array<() => Promise<void>> = []
  app.addHook('onReady', async () => {
    stops.push(await pruneKeysRegularly(database.db, (error) => app.log.error({ err: error }, 'pruning idempotency keys failed')))
    if (database.sqlite && config.backup.intervalHours > 0) stops.push(scheduleBackups(database.sqlite, config.backup, app.log))
  })
  app.addHook('onClose', async () => {
    for (const stop of stops) await stop()
    await database.close()
  })
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  const database = options.database ?? openDatabase(config)
  await migrateToLatest(database)
  const app = createServer(config, options.logStream)
  const routes = recordRoutes(app)
  const metrics = new Metrics(config, database)
  observeRequests(app, metrics, config.trustProxy)
  const page = await addPlatform(app, config, database)
  // Several processes serve one PostgreSQL database and must share the counts; the embedded
  // database is served by one process, which keeps them in memory and spares the disk a write per attempt.
  const attemptCounts = database.dialect === 'postgres' ? new DatabaseAttemptCounts(database.db) : new MemoryAttemptCounts()
  const requestsInFlight = database.dialect === 'sqlite' ? new RequestsInFlight() : null
  requestsInFlight?.track(app)
  const context: AppContext = {
    db: database.db,
    config,
    limiter: new AttemptLimiter(attemptCounts, config.rateLimit),
    requestsInFlight,
  }
  await addApi(app, context, page, metrics)
  runChores(app, config, database)
  return { app, database, routes, metrics }
}
