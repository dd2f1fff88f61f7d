/*
 * Declares the platform administration endpoints as data: each entry pairs a method and an
 * /api/v1/admin path with the schemas for its params, query, body and answers, and routes() takes
 * the whole map. No handler lives here, so a change to an entry changes the contract, not the
 * behaviour behind it. Answers combine one success schema with the statuses that failures()
 * spreads in. Entries of this shape are what client-paths.ts matches by method and path, so the
 * literal path and method strings take part in type checking. All entries here need a session, and
 * the restriction to the platform administrator appears in description text, not in a flag like
 * ownerOnly.
 */
import { Type } from 'typebox'
import {
  AdminShopPatch,
  CatalogProductBody,
  CreateCatalogServiceBody,
  CreateProductTypeBody,
  CreateVehicleBrandBody,
  CreateVehicleModelBody,
  DirectoryShop,
  InvoiceNumberPreview,
  InvoiceNumberPreviewQuery,
  ModelPopularityBody,
  ProductImageAnswer,
  ShopDetail,
  ShopDirectoryQuery,
  ShopStatusChange,
  ShopUserParams,
  ShopUserStatusChange,
  ShopsOverview,
  SuggestionDecision,
} from '../admin'
import { AuditLogEntry, AuditLogQuery } from '../audit'
import { CatalogProduct, CatalogService, ProductType } from '../catalog'
import { IdParams } from '../common'
import { Shop } from '../shop'
import { Suggestion } from '../suggestion'
import { VehicleBrand, VehicleModel } from '../vehicle'
import { failures, routes } from './entry'

/**
 * Persian sentence saying that an optional Idempotency-Key makes a repeated request have no
 * further effect. It is only documentation text, appended to the descriptions of the five
 * catalog-creating POSTs; the machine-readable half is idempotencyKey: 'optional' on the same
 * entries, which is what CreatePath in client-paths.ts selects on. Keep the two together: the
 * sentence without the flag promises a header that the client's types do not offer for that path,
 * and the flag without the sentence leaves it undocumented. It must stay above adminApi, because
 * the template literals read it while the module loads and a later const would throw a
 * ReferenceError.
 */
const createdBy = 'یک Idempotency-Key اختیاری تکرار درخواست را بی‌اثر می‌کند.'

/**
 * Several paths overlap once :id is read as any text, since that text may contain slashes. A PATCH
 * to /admin/shops/5/status fits both /admin/shops/:id and /admin/shops/:id/status; client-paths.ts
 * keeps the narrower pattern, so the answer type is undefined (from the 204 Type.Null()) rather
 * than Shop. GET /admin/shops/overview wins over /admin/shops/:id the same way.
 * updateCatalogProduct is a PATCH but takes the same CatalogProductBody as creation, and its
 * vehicle model list replaces the stored one: with models 1, 2 and 3 stored, sending only 3 drops
 * 1 and 2. uploadProductImage declares 413, 415 and 503 in place of 409.
 */
export const adminApi = routes({
  getPlatformOverview: {
    method: 'GET',
    path: '/api/v1/admin/shops/overview',
    tag: 'admin',
    access: 'session',
    summary: 'نمای کلی سامانه',
    description: 'شمار فروشگاه‌ها به وضعیت، سرویس‌ها، مشتریان و درآمد این ماه و اقلام کاتالوگ در همه سامانه؛ فقط برای مدیر سامانه.',
    answers: { 200: ShopsOverview, ...failures(400, 401, 403, 404, 409) },
  },

  listShops: {
    method: 'GET',
    path: '/api/v1/admin/shops',
    tag: 'admin',
    access: 'session',
    summary: 'فهرست فروشگاه‌ها',
    description: 'تازه‌ترین فروشگاه‌ها، حداکثر ۲۰۰، با آمار فعالیت هر یک؛ جست‌وجو در نام، مدیر، شهر و تلفن و فیلتر وضعیت.',
    query: ShopDirectoryQuery,
    answers: { 200: Type.Array(DirectoryShop), ...failures(400, 401, 403, 404, 409) },
  },

  getShopDetail: {
    method: 'GET',
    path: '/api/v1/admin/shops/:id',
    tag: 'admin',
    access: 'session',
    summary: 'پرونده فروشگاه',
    description: 'مشخصات، آمار، کاربران، سرویس‌های اخیر و رویدادهای اخیر یک فروشگاه.',
    params: IdParams,
    answers: { 200: ShopDetail, ...failures(400, 401, 403, 404, 409) },
  },

  previewInvoiceNumber: {
    method: 'GET',
    path: '/api/v1/admin/shops/:id/invoice-number-preview',
    tag: 'admin',
    access: 'session',
    summary: 'پیش‌نمایش شماره فاکتور',
    description: 'شماره‌ای که فاکتور بعدی فروشگاه با این قالب می‌گیرد، بی آنکه برداشته شود؛ قالب نادرست با پیام فارسی رد می‌شود.',
    params: IdParams,
    query: InvoiceNumberPreviewQuery,
    answers: { 200: InvoiceNumberPreview, ...failures(400, 401, 403, 404, 409) },
  },

  updateShop: {
    method: 'PATCH',
    path: '/api/v1/admin/shops/:id',
    tag: 'admin',
    access: 'session',
    summary: 'ویرایش مشخصات فروشگاه',
    description: 'مشخصات فروشگاه و قالب شماره فاکتور آن را مدیر سامانه ویرایش می‌کند؛ در رویدادها ثبت می‌شود.',
    params: IdParams,
    body: AdminShopPatch,
    answers: { 200: Shop, ...failures(400, 401, 403, 404, 409) },
  },

  changeShopStatus: {
    method: 'PATCH',
    path: '/api/v1/admin/shops/:id/status',
    tag: 'admin',
    access: 'session',
    summary: 'تغییر وضعیت فروشگاه',
    description:
      'تأیید، تعلیق، بستن یا بازگشایی فروشگاه طبق تغییرهای مجاز؛ نشست‌های فروشگاه تعلیق‌شده یا بسته در درخواست بعدی پایان می‌یابند.',
    params: IdParams,
    body: ShopStatusChange,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  changeShopUserStatus: {
    method: 'PATCH',
    path: '/api/v1/admin/shops/:id/users/:userId/status',
    tag: 'admin',
    access: 'session',
    summary: 'تغییر دسترسی کاربر فروشگاه',
    description: 'فعال یا غیرفعال کردن دسترسی یکی از کاربران فروشگاه؛ نشست کاربر غیرفعال در درخواست بعدی پایان می‌یابد.',
    params: ShopUserParams,
    body: ShopUserStatusChange,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  listAuditLog: {
    method: 'GET',
    path: '/api/v1/admin/audit-logs',
    tag: 'admin',
    access: 'session',
    summary: 'رویدادهای سامانه',
    description:
      'رویدادهای مهم، تازه‌ترین اول، صفحه‌ای حداکثر ۵۰۰تایی؛ با shopId فقط رویدادهای یک فروشگاه، با before (شناسه قدیمی‌ترین رویداد صفحه) صفحه قدیمی‌تر بعدی. محتوای رویدادها فرستاده نمی‌شود.',
    query: AuditLogQuery,
    answers: { 200: Type.Array(AuditLogEntry), ...failures(400, 401, 403, 404, 409) },
  },

  createVehicleBrand: {
    method: 'POST',
    path: '/api/v1/admin/catalog/vehicle-brands',
    tag: 'admin',
    access: 'session',
    summary: 'ساخت برند خودرو',
    description: `برند تازه با کلید فنی یکتا؛ کلید تکراری ۴۰۹ است. ${createdBy}`,
    body: CreateVehicleBrandBody,
    idempotencyKey: 'optional',
    answers: { 201: VehicleBrand, ...failures(400, 401, 403, 404, 409) },
  },

  createVehicleModel: {
    method: 'POST',
    path: '/api/v1/admin/catalog/vehicle-models',
    tag: 'admin',
    access: 'session',
    summary: 'ساخت مدل خودرو',
    description: `مدل تازه یک برند با کلید فنی یکتا و نشان پراستفاده؛ کلید تکراری ۴۰۹ است. ${createdBy}`,
    body: CreateVehicleModelBody,
    idempotencyKey: 'optional',
    answers: { 201: VehicleModel, ...failures(400, 401, 403, 404, 409) },
  },

  setVehicleModelPopularity: {
    method: 'PATCH',
    path: '/api/v1/admin/catalog/vehicle-models/:id/popularity',
    tag: 'admin',
    access: 'session',
    summary: 'نشان پراستفاده مدل خودرو',
    description: 'مدل پراستفاده در فرم افزودن خودرو به‌صورت چیپ پیشنهاد می‌شود.',
    params: IdParams,
    body: ModelPopularityBody,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  createProductType: {
    method: 'POST',
    path: '/api/v1/admin/catalog/product-types',
    tag: 'admin',
    access: 'session',
    summary: 'ساخت نوع محصول',
    description: `نوع محصول تازه با کلید فنی یکتا و قالب عنوان اختیاری؛ کلید تکراری ۴۰۹ است. ${createdBy}`,
    body: CreateProductTypeBody,
    idempotencyKey: 'optional',
    answers: { 201: ProductType, ...failures(400, 401, 403, 404, 409) },
  },

  createCatalogService: {
    method: 'POST',
    path: '/api/v1/admin/catalog/services',
    tag: 'admin',
    access: 'session',
    summary: 'ساخت خدمت کاتالوگ',
    description: `خدمت تازه کاتالوگ، برای همه فروشگاه‌ها فعال. ${createdBy}`,
    body: CreateCatalogServiceBody,
    idempotencyKey: 'optional',
    answers: { 201: CatalogService, ...failures(400, 401, 403, 404, 409) },
  },

  createCatalogProduct: {
    method: 'POST',
    path: '/api/v1/admin/catalog/products',
    tag: 'admin',
    access: 'session',
    summary: 'ساخت محصول کاتالوگ',
    description: `محصول تازه با نوع، نام، ویژگی‌ها و مدل‌های خودروی مناسب (فهرست خالی یعنی همه خودروها). ${createdBy}`,
    body: CatalogProductBody,
    idempotencyKey: 'optional',
    answers: { 201: CatalogProduct, ...failures(400, 401, 403, 404, 409) },
  },

  updateCatalogProduct: {
    method: 'PATCH',
    path: '/api/v1/admin/catalog/products/:id',
    tag: 'admin',
    access: 'session',
    summary: 'ویرایش محصول کاتالوگ',
    description:
      'نوع، نام، مدل و حجم محصول؛ فهرست مدل‌های خودرو جای فهرست ذخیره‌شده را به‌تمامی می‌گیرد. بازه‌های تعویض ذخیره‌شده می‌مانند.',
    params: IdParams,
    body: CatalogProductBody,
    answers: { 200: CatalogProduct, ...failures(400, 401, 403, 404, 409) },
  },

  uploadProductImage: {
    method: 'POST',
    path: '/api/v1/admin/catalog/products/:id/image',
    tag: 'admin',
    access: 'session',
    upload: { part: 'image', types: ['image/jpeg', 'image/png', 'image/webp'] },
    summary: 'تصویر محصول',
    description:
      'فرم چندبخشی با یک بخش image: JPEG، PNG یا WebP تا ۳ مگابایت و ۴۰۹۶ × ۴۰۹۶ پیکسل؛ با WebP بی‌فراداده و حداکثر ۱۰۲۴ پیکسل جای تصویر قبلی را می‌گیرد.',
    params: IdParams,
    answers: { 200: ProductImageAnswer, ...failures(400, 401, 403, 404, 413, 415, 503) },
  },

  removeProductImage: {
    method: 'DELETE',
    path: '/api/v1/admin/catalog/products/:id/image',
    tag: 'admin',
    access: 'session',
    summary: 'حذف تصویر محصول',
    description: 'تصویر محصول حذف می‌شود؛ محصول بی‌تصویر همان‌طور می‌ماند.',
    params: IdParams,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  listAllSuggestions: {
    method: 'GET',
    path: '/api/v1/admin/suggestions',
    tag: 'admin',
    access: 'session',
    summary: 'صف پیشنهادها',
    description: 'پیشنهادهای همه فروشگاه‌ها، تازه‌ترین اول، حداکثر ۱۰۰۰؛ فیلتر وضعیت در صفحه انجام می‌شود.',
    answers: { 200: Type.Array(Suggestion), ...failures(400, 401, 403, 404, 409) },
  },

  decideSuggestion: {
    method: 'PATCH',
    path: '/api/v1/admin/suggestions/:id',
    tag: 'admin',
    access: 'session',
    summary: 'تصمیم درباره پیشنهاد',
    description:
      'تأیید (ساخت محصول با سازگاری‌هایش، یا خدمتی که برای فروشگاه پیشنهاددهنده فعال می‌شود)، ادغام با مورد موجود یا رد با دلیل؛ هر پیشنهاد یک بار.',
    params: IdParams,
    body: SuggestionDecision,
    answers: { 200: Suggestion, ...failures(400, 401, 403, 404, 409) },
  },
})
