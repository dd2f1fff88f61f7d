import {
  AdminShopPatch,
  AUDIT_LOG_LIST_BOUND,
  AuditLogEntry,
  AuditLogQuery,
  CatalogProduct,
  CatalogProductBody,
  CatalogService,
  CreateCatalogServiceBody,
  CreateProductTypeBody,
  CreateVehicleBrandBody,
  CreateVehicleModelBody,
  ModelPopularityBody,
  PRODUCT_IMAGE_MAX_BYTES,
  ProductImageAnswer,
  ProductType,
  VehicleBrand,
  VehicleModel,
  DirectoryShop,
  ErrorBody,
  IdParams,
  ShopDetail,
  ShopDirectoryQuery,
  ADMIN_SUGGESTION_BOUND,
  ShopsOverview,
  Suggestion,
  SuggestionDecision,
  ShopStatusChange,
  ShopUserParams,
  ShopUserStatusChange,
  Shop,
} from '@tavis/contract'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { listAuditLog } from '../audit/queries'
import { catalogItemExists } from '../catalog/queries'
import { DomainError, NotFound } from '../domain-errors'
import { requiredText } from '../http/fields'
import { answerOnce, created } from '../http/idempotency'
import { actorOf, sessionOf } from '../http/auth'
import { updateShopProfile } from '../shops/queries'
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
import { ImageRefused, storedProductImage } from './product-image'
import { decideSuggestion } from './suggestion-decisions'
import { changeShopStatus, changeShopUserStatus, shopDetail, shopDirectory, shopsOverview } from './shop-queries'

/** A signed-in user other than the platform administrator on an administration route. */
export class AdministratorsOnly extends DomainError {}

/** The platform's figures count by the calendar of its shops, which all keep Tehran time. */
const PLATFORM_TIME_ZONE = 'Asia/Tehran'
const thisMonth = () => solarHijriMonthAround(new Date(), PLATFORM_TIME_ZONE)

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }
const noContent = { 204: Type.Null(), ...errors }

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
  app.get(
    '/shops/overview',
    {
      schema: {
        summary: 'نمای کلی سامانه',
        description: 'شمار فروشگاه‌ها به وضعیت، سرویس‌ها، مشتریان و درآمد این ماه و اقلام کاتالوگ در همه سامانه؛ فقط برای مدیر سامانه.',
        response: { 200: ShopsOverview, ...errors },
      },
    },
    () => shopsOverview(db, thisMonth()),
  )

  app.get(
    '/shops',
    {
      schema: {
        summary: 'فهرست فروشگاه‌ها',
        description: 'تازه‌ترین فروشگاه‌ها، حداکثر ۲۰۰، با آمار فعالیت هر یک؛ جست‌وجو در نام، مدیر، شهر و تلفن و فیلتر وضعیت.',
        querystring: ShopDirectoryQuery,
        response: { 200: Type.Array(DirectoryShop), ...errors },
      },
    },
    (request) => shopDirectory(db, request.query, thisMonth()),
  )

  app.get(
    '/shops/:id',
    {
      schema: {
        summary: 'پرونده فروشگاه',
        description: 'مشخصات، آمار، کاربران، سرویس‌های اخیر و رویدادهای اخیر یک فروشگاه.',
        params: IdParams,
        response: { 200: ShopDetail, ...errors },
      },
    },
    async (request) => {
      const detail = await shopDetail(db, request.params.id, thisMonth())
      if (!detail) throw new NotFound('shop')
      return detail
    },
  )

  app.patch(
    '/shops/:id',
    {
      schema: {
        summary: 'ویرایش مشخصات فروشگاه',
        description: 'مشخصات فروشگاه و قالب شماره فاکتور آن را مدیر سامانه ویرایش می‌کند؛ در رویدادها ثبت می‌شود.',
        params: IdParams,
        body: AdminShopPatch,
        response: { 200: Shop, ...errors },
      },
    },
    async (request) => {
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
          invoiceNumberTemplate: requiredText(body.invoiceNumberTemplate, fields.invoiceNumberTemplate),
        },
        actorOf(request),
        'admin.shop_updated',
      )
      if (!shop) throw new NotFound('shop')
      return shop
    },
  )

  app.patch(
    '/shops/:id/status',
    {
      schema: {
        summary: 'تغییر وضعیت فروشگاه',
        description:
          'تأیید، تعلیق، بستن یا بازگشایی فروشگاه طبق تغییرهای مجاز؛ نشست‌های فروشگاه تعلیق‌شده یا بسته در درخواست بعدی پایان می‌یابند.',
        params: IdParams,
        body: ShopStatusChange,
        response: noContent,
      },
    },
    async (request, reply) => {
      await changeShopStatus(db, request.params.id, request.body.status, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  app.patch(
    '/shops/:id/users/:userId/status',
    {
      schema: {
        summary: 'تغییر دسترسی کاربر فروشگاه',
        description: 'فعال یا غیرفعال کردن دسترسی یکی از کاربران فروشگاه؛ نشست کاربر غیرفعال در درخواست بعدی پایان می‌یابد.',
        params: ShopUserParams,
        body: ShopUserStatusChange,
        response: noContent,
      },
    },
    async (request, reply) => {
      await changeShopUserStatus(db, request.params.id, request.params.userId, request.body.status, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  app.get(
    '/audit-logs',
    {
      schema: {
        summary: 'رویدادهای سامانه',
        description: 'رویدادهای مهم، تازه‌ترین اول، حداکثر ۵۰۰؛ با shopId فقط رویدادهای یک فروشگاه. محتوای رویدادها فرستاده نمی‌شود.',
        querystring: AuditLogQuery,
        response: { 200: Type.Array(AuditLogEntry), ...errors },
      },
    },
    (request) => listAuditLog(db, { shopId: request.query.shopId, limit: AUDIT_LOG_LIST_BOUND }),
  )
}

const createdBy = 'یک Idempotency-Key اختیاری تکرار درخواست را بی‌اثر می‌کند.'

/** Writes of the global catalog; the lists are read from the shared catalog paths. */
async function catalogAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.post(
    '/catalog/vehicle-brands',
    {
      schema: {
        summary: 'ساخت برند خودرو',
        description: `برند تازه با کلید فنی یکتا؛ کلید تکراری ۴۰۹ است. ${createdBy}`,
        body: CreateVehicleBrandBody,
        response: { 201: VehicleBrand, ...errors },
      },
    },
    (request, reply) => answerOnce(request, reply, db, async (db) => created(await createVehicleBrand(db, request.body, actorOf(request)))),
  )

  app.post(
    '/catalog/vehicle-models',
    {
      schema: {
        summary: 'ساخت مدل خودرو',
        description: `مدل تازه یک برند با کلید فنی یکتا و نشان پراستفاده؛ کلید تکراری ۴۰۹ است. ${createdBy}`,
        body: CreateVehicleModelBody,
        response: { 201: VehicleModel, ...errors },
      },
    },
    (request, reply) => answerOnce(request, reply, db, async (db) => created(await createVehicleModel(db, request.body, actorOf(request)))),
  )

  app.patch(
    '/catalog/vehicle-models/:id/popularity',
    {
      schema: {
        summary: 'نشان پراستفاده مدل خودرو',
        description: 'مدل پراستفاده در فرم افزودن خودرو به‌صورت چیپ پیشنهاد می‌شود.',
        params: IdParams,
        body: ModelPopularityBody,
        response: noContent,
      },
    },
    async (request, reply) => {
      await setModelPopularity(db, request.params.id, request.body.isPopular, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  app.post(
    '/catalog/product-types',
    {
      schema: {
        summary: 'ساخت نوع محصول',
        description: `نوع محصول تازه با کلید فنی یکتا و قالب عنوان اختیاری؛ کلید تکراری ۴۰۹ است. ${createdBy}`,
        body: CreateProductTypeBody,
        response: { 201: ProductType, ...errors },
      },
    },
    (request, reply) => answerOnce(request, reply, db, async (db) => created(await createProductType(db, request.body, actorOf(request)))),
  )

  app.post(
    '/catalog/services',
    {
      schema: {
        summary: 'ساخت خدمت کاتالوگ',
        description: `خدمت تازه کاتالوگ، برای همه فروشگاه‌ها فعال. ${createdBy}`,
        body: CreateCatalogServiceBody,
        response: { 201: CatalogService, ...errors },
      },
    },
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => created(await createCatalogService(db, request.body, actorOf(request)))),
  )

  app.post(
    '/catalog/products',
    {
      schema: {
        summary: 'ساخت محصول کاتالوگ',
        description: `محصول تازه با نوع، نام، ویژگی‌ها و مدل‌های خودروی مناسب (فهرست خالی یعنی همه خودروها). ${createdBy}`,
        body: CatalogProductBody,
        response: { 201: CatalogProduct, ...errors },
      },
    },
    (request, reply) =>
      answerOnce(request, reply, db, async (db) =>
        created(await createCatalogProduct(db, await checkedProduct(db, request.body), actorOf(request))),
      ),
  )

  app.patch(
    '/catalog/products/:id',
    {
      schema: {
        summary: 'ویرایش محصول کاتالوگ',
        description:
          'نوع، نام، مدل و حجم محصول؛ فهرست مدل‌های خودرو جای فهرست ذخیره‌شده را به‌تمامی می‌گیرد. بازه‌های تعویض ذخیره‌شده می‌مانند.',
        params: IdParams,
        body: CatalogProductBody,
        response: { 200: CatalogProduct, ...errors },
      },
    },
    async (request) => updateCatalogProduct(db, request.params.id, await checkedProduct(db, request.body), actorOf(request)),
  )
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
async function productImageAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: PRODUCT_IMAGE_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
    throwFileSizeLimit: true,
  })

  app.post(
    '/catalog/products/:id/image',
    {
      schema: {
        summary: 'تصویر محصول',
        description:
          'فرم چندبخشی با یک بخش image: JPEG، PNG یا WebP تا ۳ مگابایت و ۴۰۹۶ × ۴۰۹۶ پیکسل؛ با WebP بی‌فراداده و حداکثر ۱۰۲۴ پیکسل جای تصویر قبلی را می‌گیرد.',
        params: IdParams,
        response: { 200: ProductImageAnswer, 413: ErrorBody, 415: ErrorBody, ...errors },
      },
    },
    async (request) => {
      if (!(await catalogItemExists(db, 'catalog_products', request.params.id))) throw new NotFound('catalog-product')
      const upload = await imageUpload(request)
      const image = await storedProductImage(upload.bytes, upload)
      return { imageUrl: await setProductImage(db, request.params.id, image, actorOf(request)) }
    },
  )

  app.delete(
    '/catalog/products/:id/image',
    {
      schema: {
        summary: 'حذف تصویر محصول',
        description: 'تصویر محصول حذف می‌شود؛ محصول بی‌تصویر همان‌طور می‌ماند.',
        params: IdParams,
        response: noContent,
      },
    },
    async (request, reply) => {
      await removeProductImage(db, request.params.id, actorOf(request))
      return reply.status(204).send(null)
    },
  )
}

/** The queue of the shops' proposals and the administrator's decisions on them. */
async function suggestionAdminRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/suggestions',
    {
      schema: {
        summary: 'صف پیشنهادها',
        description: 'پیشنهادهای همه فروشگاه‌ها، تازه‌ترین اول، حداکثر ۱۰۰۰؛ فیلتر وضعیت در صفحه انجام می‌شود.',
        response: { 200: Type.Array(Suggestion), ...errors },
      },
    },
    () => listAllSuggestions(db, ADMIN_SUGGESTION_BOUND),
  )

  app.patch(
    '/suggestions/:id',
    {
      schema: {
        summary: 'تصمیم درباره پیشنهاد',
        description:
          'تأیید (ساخت محصول با سازگاری‌هایش، یا خدمتی که برای فروشگاه پیشنهاددهنده فعال می‌شود)، ادغام با مورد موجود یا رد با دلیل؛ هر پیشنهاد یک بار.',
        params: IdParams,
        body: SuggestionDecision,
        response: { 200: Suggestion, ...errors },
      },
    },
    (request) => decideSuggestion(db, request.params.id, request.body, actorOf(request)),
  )
}
