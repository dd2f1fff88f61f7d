import { API, ServiceBook } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import type { AppConfig } from '../config'
import { NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { route } from '../http/route'
import { sendClientPage, type ClientPage } from '../http/static-client'
import { findVehicle } from '../vehicles/queries'
import { bookPageHtml } from './book-page'
import { loadLinkKey } from './link-key'
import { livePublicToken, regeneratePublicLink, revokePublicLink, serviceBookOf, shareToken } from './queries'

const keys = new WeakMap<AppConfig, Buffer>()
function linkKeyOf(config: AppConfig): Buffer {
  let key = keys.get(config)
  if (!key) {
    key = loadLinkKey(config.publicLinkSecret, config.dataDir)
    keys.set(config, key)
  }
  return key
}

/** The vehicle's live public token, for answers that carry it once the vehicle has one. */
export function publicTokenOf({ db, config }: AppContext, shopId: string, vehicleId: string): Promise<string | undefined> {
  return livePublicToken(db, linkKeyOf(config), shopId, vehicleId)
}

/** The shop's calls on a vehicle's public link. */
export async function publicLinkRoutes(app: Api, { db, config }: AppContext): Promise<void> {
  const key = linkKeyOf(config)
  async function ownVehicle(shopId: string, vehicleId: string): Promise<void> {
    if (!(await findVehicle(db, shopId, vehicleId))) throw new NotFound('vehicle')
  }

  route(app, API.sharePublicLink, async (request) => {
    const shopId = shopIdOf(request)
    await ownVehicle(shopId, request.params.id)
    return { token: await shareToken(db, key, shopId, request.params.id, actorOf(request)) }
  })

  route(app, API.regeneratePublicLink, async (request) => {
    const shopId = shopIdOf(request)
    await ownVehicle(shopId, request.params.id)
    return { token: await regeneratePublicLink(db, key, shopId, request.params.id, actorOf(request)) }
  })

  route(app, API.revokePublicLink, async (request, reply) => {
    const shopId = shopIdOf(request)
    await ownVehicle(shopId, request.params.id)
    await revokePublicLink(db, shopId, request.params.id, actorOf(request))
    return reply.status(204).send(null)
  })
}

function countPublicRead(context: AppContext, ip: string): Promise<void> {
  return context.limiter.take([{ key: `service-book-address:${ip}`, limit: context.config.rateLimit.publicBookPerAddress }])
}

/** The customer's read of the book, without a token; under the public prefix. */
export async function serviceBookRoutes(app: Api, context: AppContext): Promise<void> {
  route(app, API.getServiceBook, async (request, reply) => {
    reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex')
    await countPublicRead(context, request.ip)
    const book = await serviceBookOf(context.db, request.params.token)
    if (!book) throw new NotFound('service-book')
    return book
  })
}

// One object, so that Fastify compiles its serialiser once.
const BOOK_SCHEMA = ServiceBook as unknown as Record<string, unknown>

/** The page customers open, its head written by the server; registered only when the client is served. */
export async function serviceBookPageRoute(app: Api, context: AppContext, page: ClientPage): Promise<void> {
  route(app, API.openServiceBookPage, async (request, reply) => {
    reply.header('x-robots-tag', 'noindex, nofollow, noarchive').header('referrer-policy', 'no-referrer')
    await countPublicRead(context, request.ip)
    const { token } = request.params
    const book = await serviceBookOf(context.db, token)
    // Serialised as the public read answers it, so the screen sees the same record either way.
    const data = book ? { token, bookJson: reply.serializeInput(book, BOOK_SCHEMA) } : undefined
    const html = bookPageHtml(page.htmlFor(request.url), book, `${request.protocol}://${request.host}`, data)
    // A page that carries a book is stored nowhere, as the public read is not.
    const headers = data ? { ...page.headers, 'cache-control': 'no-store' } : page.headers
    return sendClientPage(reply, { ...page, headers }, Buffer.from(html))
  })
}
