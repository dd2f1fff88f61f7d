import {
  API,
  AdminShopPatch,
  AUDIT_LOG_LIST_BOUND,
  PRODUCT_IMAGE_MAX_BYTES,
  ADMIN_SUGGESTION_BOUND,
  invoiceTemplateProblem,
} from '@tavis/contract'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../app-context'
import { listAuditLog } from '../audit/queries'
import { catalogItemExists } from '../catalog/queries'
import { InvalidInput, NotFound } from '../domain-errors'
import { requiredText } from '../http/fields'
import { answerOnce, created } from '../http/idempotency'
import { actorOf, AdministratorsOnly, sessionOf } from '../http/auth'
import { route } from '../http/route'
import { previewInvoiceNumber } from '../invoices/queries'
import { getInvoiceSettings, updateShopProfile } from '../shops/queries'
import { listAllSuggestions } from '../suggestions/queries'
import { solarHijriMonthAround } from '../time/calendar'
import {
  checkedProduct,
  createCatalogProduct,
  createCatalogService,
  createProductType,
  createVehicleBrand,
  createVehicleModel,
  removeProductImage,
  setModelPopularity,
  setProductImage,
  updateCatalogProduct,
} from './catalog-writes'
import { PictureWork } from './picture-work'
import { ImageRefused, storedProductImage } from './product-image'
import { decideSuggestion } from './suggestion-decisions'
import { changeShopStatus, changeShopUserStatus, shopDetail, shopDirectory, shopsOverview } from './shop-queries'

/** The platform's figures count by the calendar of its shops, which all keep Tehran time. */
const PLATFORM_TIME_ZONE = 'Asia/Tehran'
const thisMonth = () => solarHijriMonthAround(new Date(), PLATFORM_TIME_ZONE)

/** Administration: every route under /admin, open to the `super_admin` alone. */
export async function adminRoutes(app: Api, context: AppContext): Promise<void> {
  await app.register(
    async (admin: Api) => {
      // One check for the whole tree: the session hook of the enclosing scope has already run.
      admin.addHook('onRequest', async (request) => {
        if (sessionOf(request).user.role !== 'super_admin') throw new AdministratorsOnly()
      })
      await shopAdminRoutes(admin, context)
      await catalogAdminRoutes(admin, context)
      await admin.register(async (images: Api) => productImageAdminRoutes(images, context))
      await suggestionAdminRoutes(admin, context)
    },
    { prefix: '/admin' },
  )
}

async function shopAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.getPlatformOverview, () => shopsOverview(db, thisMonth()))

  route(app, API.listShops, (request) => shopDirectory(db, request.query, thisMonth()))

  route(app, API.getShopDetail, async (request) => {
    const detail = await shopDetail(db, request.params.id, thisMonth())
    if (!detail) throw new NotFound('shop')
    return detail
  })

  route(app, API.previewInvoiceNumber, async (request) => {
    const template = checkedTemplate(request.query.template)
    const settings = await getInvoiceSettings(db, request.params.id)
    if (!settings) throw new NotFound('shop')
    return { invoiceNo: await previewInvoiceNumber(db, request.params.id, template, settings.timezone) }
  })

  route(app, API.updateShop, async (request) => {
    const { body } = request
    const fields = AdminShopPatch.properties
    const shop = await updateShopProfile(
      db,
      request.params.id,
      {
        name: requiredText(body.name, fields.name),
        ownerName: requiredText(body.ownerName, fields.ownerName),
        publicPhone: requiredText(body.publicPhone, fields.publicPhone),
        city: requiredText(body.city, fields.city),
        address: body.address?.trim() ?? '',
        currency: body.currency,
        timezone: body.timezone,
        invoiceNumberTemplate: checkedTemplate(body.invoiceNumberTemplate),
      },
      actorOf(request),
      'admin.shop_updated',
    )
    if (!shop) throw new NotFound('shop')
    return shop
  })

  route(app, API.changeShopStatus, async (request, reply) => {
    await changeShopStatus(db, request.params.id, request.body.status, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.changeShopUserStatus, async (request, reply) => {
    await changeShopUserStatus(db, request.params.id, request.params.userId, request.body.status, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.listAuditLog, (request) =>
    listAuditLog(db, { shopId: request.query.shopId, before: request.query.before, limit: AUDIT_LOG_LIST_BOUND }),
  )
}

/** Writes of the global catalog; the lists are read from the shared catalog paths. */
async function catalogAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.createVehicleBrand, (request, reply) =>
    answerOnce(request, reply, db, async (db) => created(await createVehicleBrand(db, request.body, actorOf(request)))),
  )

  route(app, API.createVehicleModel, (request, reply) =>
    answerOnce(request, reply, db, async (db) => created(await createVehicleModel(db, request.body, actorOf(request)))),
  )

  route(app, API.setVehicleModelPopularity, async (request, reply) => {
    await setModelPopularity(db, request.params.id, request.body.isPopular, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.createProductType, (request, reply) =>
    answerOnce(request, reply, db, async (db) => created(await createProductType(db, request.body, actorOf(request)))),
  )

  route(app, API.createCatalogService, (request, reply) =>
    answerOnce(request, reply, db, async (db) => created(await createCatalogService(db, request.body, actorOf(request)))),
  )

  route(app, API.createCatalogProduct, (request, reply) =>
    answerOnce(request, reply, db, async (db) =>
      created(await createCatalogProduct(db, await checkedProduct(db, request.body), actorOf(request))),
    ),
  )

  route(app, API.updateCatalogProduct, async (request) =>
    updateCatalogProduct(db, request.params.id, await checkedProduct(db, request.body), actorOf(request)),
  )
}

/** The template trimmed, or refused in Persian when it is blank or cannot number invoices. */
function checkedTemplate(template: string): string {
  const trimmed = requiredText(template, AdminShopPatch.properties.invoiceNumberTemplate)
  const problem = invoiceTemplateProblem(trimmed)
  if (problem) throw new InvalidInput(problem)
  return trimmed
}

/** The one file of the part `image`, read whole (at most PRODUCT_IMAGE_MAX_BYTES); any other part is refused. */
async function imageUpload(request: FastifyRequest): Promise<{ bytes: Buffer; mimetype: string; filename: string }> {
  if (!request.isMultipart()) throw new ImageRefused('not-multipart')
  let upload: { bytes: Buffer; mimetype: string; filename: string } | undefined
  try {
    for await (const part of request.parts()) {
      if (upload || part.type !== 'file' || part.fieldname !== 'image') throw new ImageRefused('no-image-part')
      upload = { bytes: await part.toBuffer(), mimetype: part.mimetype, filename: part.filename }
    }
  } catch (error) {
    if (error instanceof ImageRefused) throw error
    throw new ImageRefused((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 'too-large' : 'no-image-part')
  }
  if (!upload || upload.bytes.length === 0) throw new ImageRefused('no-image-part')
  return upload
}

/** A product's picture: one multipart part, checked by its content and stored re-encoded, never under its own name. */
/** Each decode of a picture up to 4096 × 4096 holds up to 64 MB of pixels. */
const PICTURES_DECODED_AT_ONCE = 2
const PICTURES_WAITING = 6

async function productImageAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: PRODUCT_IMAGE_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
    throwFileSizeLimit: true,
  })

  // Per process: a few pictures decoded at once, a few more waiting, the rest refused with 503.
  const pictures = new PictureWork(PICTURES_DECODED_AT_ONCE, PICTURES_WAITING)
  route(app, API.uploadProductImage, async (request) => {
    const place = pictures.admit()
    try {
      if (!(await catalogItemExists(db, 'catalog_products', request.params.id))) throw new NotFound('catalog-product')
      const upload = await imageUpload(request)
      const image = await place.run(() => storedProductImage(upload.bytes, upload))
      return { imageUrl: await setProductImage(db, request.params.id, image, actorOf(request)) }
    } finally {
      place.release()
    }
  })

  route(app, API.removeProductImage, async (request, reply) => {
    await removeProductImage(db, request.params.id, actorOf(request))
    return reply.status(204).send(null)
  })
}

/** The queue of the shops' proposals and the administrator's decisions on them. */
async function suggestionAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.listAllSuggestions, () => listAllSuggestions(db, ADMIN_SUGGESTION_BOUND))

  route(app, API.decideSuggestion, (request) => decideSuggestion(db, request.params.id, request.body, actorOf(request)))
}
