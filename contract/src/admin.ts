import { Type, type Static } from 'typebox'
import { AuditLogEntry } from './audit'
import { MAX_PACKAGE_VOLUME } from './bounds'
import { Id, Timestamp } from './common'
import { OrderStatus } from './order'
import { ShopUserStatus } from './session'
import { Shop, ShopProfilePatch, ShopStatus } from './shop'

/** GET /admin/shops/overview: platform-wide figures; amounts in toman. */
export const ShopsOverview = Type.Object(
  {
    shops: Type.Object({
      active: Type.Integer(),
      pending: Type.Integer(),
      suspended: Type.Integer(),
      /** Shops registered in the current Solar Hijri month (Tehran time). */
      newThisMonth: Type.Integer(),
    }),
    operations: Type.Object({
      servicesThisMonth: Type.Integer(),
      customers: Type.Integer(),
      vehicles: Type.Integer(),
      completedServices: Type.Integer(),
      /** Issued invoices of the month in toman; a rial shop's amounts count a tenth. */
      revenueThisMonth: Type.Integer(),
    }),
    catalog: Type.Object({
      pendingSuggestions: Type.Integer(),
      products: Type.Integer(),
      services: Type.Integer(),
    }),
  },
  { title: 'نمای کلی سامانه' },
)
export type ShopsOverview = Static<typeof ShopsOverview>

/** A `Shop` of the administrator's directory: the profile and its activity figures. */
export const DirectoryShop = Type.Object(
  {
    ...Shop.properties,
    customers: Type.Integer(),
    vehicles: Type.Integer(),
    /** Completed visits, all time. */
    services: Type.Integer(),
    servicesThisMonth: Type.Integer(),
    /** Issued invoices' totals, in the shop's own currency. */
    revenue: Type.Integer(),
    lastServiceAt: Type.Optional(Timestamp),
  },
  { title: 'فروشگاه در فهرست مدیر' },
)
export type DirectoryShop = Static<typeof DirectoryShop>

/** GET /admin/shops: the newest shops first, at most SHOP_DIRECTORY_BOUND. */
export const ShopDirectoryQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 100, title: 'عبارت جست‌وجو' })),
    status: Type.Optional(Type.Union(ShopStatus.anyOf, { title: 'وضعیت فروشگاه' })),
  },
  { title: 'جست‌وجوی فروشگاه‌ها' },
)
export type ShopDirectoryQuery = Static<typeof ShopDirectoryQuery>

export const SHOP_DIRECTORY_BOUND = 200

/** A visit as the shop detail lists it: no customer contact, no lines. */
export const RecentService = Type.Object(
  {
    id: Type.String(),
    status: OrderStatus,
    odometer: Type.Integer(),
    serviceDate: Timestamp,
    customer: Type.Optional(Type.Object({ name: Type.String() })),
    vehicle: Type.Object({
      brand: Type.Object({ nameFa: Type.String() }),
      model: Type.Object({ nameFa: Type.String() }),
      plateDisplay: Type.Optional(Type.String()),
    }),
  },
  { title: 'سرویس اخیر' },
)
export type RecentService = Static<typeof RecentService>

/** A shop's staff member as the administrator manages them: no other user data is sent. */
export const AdminShopUser = Type.Object(
  {
    id: Type.String(),
    name: Type.Optional(Type.String()),
    mobile: Type.String(),
    status: ShopUserStatus,
  },
  { title: 'کاربر فروشگاه' },
)
export type AdminShopUser = Static<typeof AdminShopUser>

/** GET /admin/shops/{id}. */
export const ShopDetail = Type.Object(
  {
    shop: Type.Object({ ...Shop.properties, invoiceNumberTemplate: Type.String() }, { title: 'مشخصات فروشگاه' }),
    summary: Type.Object({
      customers: Type.Integer(),
      vehicles: Type.Integer(),
      services: Type.Integer(),
      servicesThisMonth: Type.Integer(),
      invoices: Type.Integer(),
      drafts: Type.Integer(),
      revenue: Type.Integer(),
      revenueThisMonth: Type.Integer(),
      lastServiceAt: Type.Optional(Timestamp),
    }),
    configuration: Type.Object({
      activeProducts: Type.Integer(),
      activeServices: Type.Integer(),
      pendingSuggestions: Type.Integer(),
    }),
    users: Type.Array(AdminShopUser),
    /** The newest RECENT_SERVICES_BOUND visits of every status. */
    recentServices: Type.Array(RecentService),
    /** The newest SHOP_AUDIT_BOUND events of the shop. */
    audits: Type.Array(AuditLogEntry),
  },
  { title: 'پرونده فروشگاه' },
)
export type ShopDetail = Static<typeof ShopDetail>

export const RECENT_SERVICES_BOUND = 10
export const SHOP_AUDIT_BOUND = 20

export const ShopStatusChange = Type.Object(
  { status: Type.Union(ShopStatus.anyOf, { title: 'وضعیت فروشگاه' }) },
  { title: 'تغییر وضعیت فروشگاه', additionalProperties: false },
)
export type ShopStatusChange = Static<typeof ShopStatusChange>

export const ShopUserStatusChange = Type.Object(
  { status: Type.Union(ShopUserStatus.anyOf, { title: 'وضعیت کاربر' }) },
  { title: 'تغییر دسترسی کاربر', additionalProperties: false },
)
export type ShopUserStatusChange = Static<typeof ShopUserStatusChange>

export const ShopUserParams = Type.Object({ id: Id('فروشگاه'), userId: Id('کاربر') }, { title: 'فروشگاه و کاربر در نشانی' })
export type ShopUserParams = Static<typeof ShopUserParams>

/** PATCH /admin/shops/{id}: the whole profile, with the invoice number template only the administrator edits. */
export const AdminShopPatch = Type.Object(
  { ...ShopProfilePatch.properties, invoiceNumberTemplate: Type.String({ minLength: 1, maxLength: 60, title: 'قالب شماره فاکتور' }) },
  { title: 'ویرایش مشخصات فروشگاه توسط مدیر', additionalProperties: false },
)
export type AdminShopPatch = Static<typeof AdminShopPatch>

const slug = Type.String({ minLength: 1, maxLength: 80, title: 'کلید فنی' })

/** POST /admin/catalog/vehicle-brands. */
export const CreateVehicleBrandBody = Type.Object(
  {
    nameFa: Type.String({ minLength: 1, maxLength: 80, title: 'نام فارسی برند' }),
    nameEn: Type.Optional(Type.String({ maxLength: 80, title: 'نام لاتین' })),
    slug,
  },
  { title: 'برند خودروی تازه', additionalProperties: false },
)
export type CreateVehicleBrandBody = Static<typeof CreateVehicleBrandBody>

/** POST /admin/catalog/vehicle-models. */
export const CreateVehicleModelBody = Type.Object(
  {
    brandId: Id('برند خودرو'),
    nameFa: Type.String({ minLength: 1, maxLength: 80, title: 'نام فارسی مدل' }),
    nameEn: Type.Optional(Type.String({ maxLength: 80, title: 'نام لاتین' })),
    slug,
    isPopular: Type.Optional(Type.Boolean({ title: 'مدل پراستفاده' })),
  },
  { title: 'مدل خودروی تازه', additionalProperties: false },
)
export type CreateVehicleModelBody = Static<typeof CreateVehicleModelBody>

/** PATCH /admin/catalog/vehicle-models/{id}/popularity. */
export const ModelPopularityBody = Type.Object(
  { isPopular: Type.Boolean({ title: 'مدل پراستفاده' }) },
  { title: 'نشان پراستفاده', additionalProperties: false },
)
export type ModelPopularityBody = Static<typeof ModelPopularityBody>

/** POST /admin/catalog/product-types. */
export const CreateProductTypeBody = Type.Object(
  {
    key: Type.String({ minLength: 1, maxLength: 80, title: 'کلید فنی' }),
    title: Type.String({ minLength: 1, maxLength: 80, title: 'عنوان نوع محصول' }),
    titleTemplate: Type.Optional(Type.String({ maxLength: 200, title: 'قالب عنوان' })),
  },
  { title: 'نوع محصول تازه', additionalProperties: false },
)
export type CreateProductTypeBody = Static<typeof CreateProductTypeBody>

/** POST /admin/catalog/services. */
export const CreateCatalogServiceBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200, title: 'نام خدمت' }),
    category: Type.Optional(Type.String({ maxLength: 80, title: 'دسته‌بندی' })),
    description: Type.Optional(Type.String({ maxLength: 1000, title: 'توضیحات' })),
  },
  { title: 'خدمت تازه کاتالوگ', additionalProperties: false },
)
export type CreateCatalogServiceBody = Static<typeof CreateCatalogServiceBody>

const vehicleModelIds = Type.Array(Id('مدل خودرو'), { maxItems: 2000, title: 'مدل‌های خودرو' })

/** The attributes the product editor sets. */
const editorAttributes = Type.Object(
  {
    model: Type.Optional(Type.String({ maxLength: 80, title: 'مدل' })),
    package_volume: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PACKAGE_VOLUME, title: 'حجم' })),
  },
  { additionalProperties: false, title: 'ویژگی‌ها' },
)

/**
 * POST /admin/catalog/products and PATCH /admin/catalog/products/{id}: the whole product;
 * `vehicleModelIds` replaces the stored compatibilities, an empty list meaning every vehicle.
 */
export const CatalogProductBody = Type.Object(
  {
    productTypeId: Id('نوع محصول'),
    name: Type.String({ minLength: 1, maxLength: 200, title: 'نام محصول' }),
    attributes: editorAttributes,
    vehicleModelIds,
  },
  { title: 'محصول کاتالوگ', additionalProperties: false },
)
export type CatalogProductBody = Static<typeof CatalogProductBody>

/** POST /admin/catalog/products/{id}/image answers where the new picture is served. */
export const ProductImageAnswer = Type.Object({ imageUrl: Type.String() }, { title: 'نشانی تصویر محصول' })
export type ProductImageAnswer = Static<typeof ProductImageAnswer>

/** Multipart upload bounds of a product picture; the stored picture is WebP of at most PRODUCT_IMAGE_MAX_SIDE px. */
export const PRODUCT_IMAGE_MAX_BYTES = 3 * 1024 * 1024
export const PRODUCT_IMAGE_MAX_INPUT_SIDE = 4096
export const PRODUCT_IMAGE_MAX_SIDE = 1024

export const SuggestionDecisionStatus = Type.Union([Type.Literal('approved'), Type.Literal('merged'), Type.Literal('rejected')], {
  title: 'تصمیم',
})
export type SuggestionDecisionStatus = Static<typeof SuggestionDecisionStatus>

/** PATCH /admin/suggestions/{id}. */
export const SuggestionDecision = Type.Object(
  {
    status: SuggestionDecisionStatus,
    decisionNote: Type.String({ minLength: 1, maxLength: 1000, title: 'یادداشت تصمیم' }),
    /** `merged`: the catalog product (of a product suggestion) or service it is tied to. */
    mappedEntityId: Type.Optional(Id('مورد مقصد')),
    /** `approved`: the final catalog name. */
    catalogName: Type.Optional(Type.String({ maxLength: 200, title: 'نام نهایی کاتالوگ' })),
    /** `approved` of a service. */
    category: Type.Optional(Type.String({ maxLength: 80, title: 'دسته خدمت' })),
    /** `approved` of a product: the product as the editor completed it. */
    productTypeId: Type.Optional(Id('نوع محصول')),
    attributes: Type.Optional(editorAttributes),
    vehicleModelIds: Type.Optional(vehicleModelIds),
  },
  { title: 'تصمیم درباره پیشنهاد', additionalProperties: false },
)
export type SuggestionDecision = Static<typeof SuggestionDecision>

/** GET /admin/suggestions: every shop's suggestions, newest first, at most ADMIN_SUGGESTION_BOUND. */
export const ADMIN_SUGGESTION_BOUND = 1000

/** GET /admin/shops/{id}/invoice-number-preview: the next number a template would give, not taken. */
export const InvoiceNumberPreviewQuery = Type.Object(
  { template: Type.String({ minLength: 1, maxLength: 60, title: 'قالب شماره فاکتور' }) },
  { title: 'پیش‌نمایش شماره فاکتور', additionalProperties: false },
)
export type InvoiceNumberPreviewQuery = Static<typeof InvoiceNumberPreviewQuery>

export const InvoiceNumberPreview = Type.Object({ invoiceNo: Type.String() }, { title: 'شماره فاکتور بعدی' })
export type InvoiceNumberPreview = Static<typeof InvoiceNumberPreview>
