import { Type, type Static } from 'typebox'
import { MAX_INTERVAL_KM, MAX_PACKAGE_VOLUME, MAX_SORT_ORDER, MAX_UNIT_AMOUNT } from './bounds'
import { Id } from './common'

export const ProductType = Type.Object(
  {
    id: Type.String(),
    key: Type.String(),
    title: Type.String(),
    titleTemplate: Type.Optional(Type.String()),
  },
  { title: 'نوع محصول' },
)
export type ProductType = Static<typeof ProductType>

/** Catalog attribute keys are snake_case. */
export const ProductAttributes = Type.Object(
  {
    model: Type.Optional(Type.String({ maxLength: 80, title: 'مدل' })),
    package_volume: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PACKAGE_VOLUME, title: 'حجم' })),
    interval_km: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INTERVAL_KM, title: 'بازه تعویض' })),
    suggested_km: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INTERVAL_KM, title: 'کارکرد پیشنهادی' })),
  },
  { title: 'ویژگی‌های محصول' },
)
export type ProductAttributes = Static<typeof ProductAttributes>

export const ShopProduct = Type.Object(
  {
    salePrice: Type.Optional(Type.Integer({ minimum: 0 })),
    isActive: Type.Boolean(),
    favorite: Type.Boolean(),
    sortOrder: Type.Integer(),
    override: Type.Object({ intervalKm: Type.Optional(Type.Integer({ minimum: 0 })) }),
  },
  { title: 'تنظیمات فروشگاه برای محصول' },
)
export type ShopProduct = Static<typeof ShopProduct>

export const CompatibilityStatus = Type.Union([Type.Literal('compatible'), Type.Literal('incompatible')])
export type CompatibilityStatus = Static<typeof CompatibilityStatus>

export const CatalogProduct = Type.Object(
  {
    id: Type.String(),
    productTypeId: Type.String(),
    name: Type.String(),
    displayName: Type.String(),
    imageUrl: Type.Optional(Type.String()),
    attributes: ProductAttributes,
    shopConfiguration: Type.Optional(ShopProduct),
    /** Present only when the list was asked for a vehicle and the product lists specific models. */
    compatibility: Type.Optional(Type.Object({ status: CompatibilityStatus })),
  },
  { title: 'محصول کاتالوگ' },
)
export type CatalogProduct = Static<typeof CatalogProduct>

export const ShopService = Type.Object(
  {
    fee: Type.Optional(Type.Integer({ minimum: 0 })),
    isActive: Type.Boolean(),
    favorite: Type.Boolean(),
    sortOrder: Type.Integer(),
  },
  { title: 'تنظیمات فروشگاه برای خدمت' },
)
export type ShopService = Static<typeof ShopService>

export const CatalogService = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    category: Type.Optional(Type.String()),
    description: Type.Optional(Type.String()),
    displayName: Type.Optional(Type.String()),
    shopConfiguration: Type.Optional(ShopService),
  },
  { title: 'خدمت کاتالوگ' },
)
export type CatalogService = Static<typeof CatalogService>

const activeOnly = Type.Optional(Type.Boolean({ title: 'فقط فعال‌ها' }))
const search = Type.Optional(Type.String({ maxLength: 100, title: 'عبارت جست‌وجو' }))

export const ProductListQuery = Type.Object(
  {
    activeOnly,
    search,
    vehicleId: Type.Optional(Type.String({ maxLength: 64, title: 'خودرو' })),
  },
  { title: 'فیلتر محصولات' },
)
export type ProductListQuery = Static<typeof ProductListQuery>

export const ServiceListQuery = Type.Object({ activeOnly, search }, { title: 'فیلتر خدمات' })

/** The shop's own settings both of a product and of a service. */
const itemSettings = {
  isActive: Type.Optional(Type.Boolean({ title: 'فعال' })),
  favorite: Type.Optional(Type.Boolean({ title: 'پرکاربرد' })),
  sortOrder: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_SORT_ORDER, title: 'ترتیب نمایش' })),
}
export type ServiceListQuery = Static<typeof ServiceListQuery>

/** PUT /shop-products/{productId}: only the keys sent change. */
export const ShopProductUpdate = Type.Object(
  {
    salePrice: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_UNIT_AMOUNT, title: 'قیمت فروش' })),
    defaultIntervalKm: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INTERVAL_KM, title: 'بازه تعویض' })),
    ...itemSettings,
  },
  { title: 'تنظیم محصول در فروشگاه', additionalProperties: false },
)
export type ShopProductUpdate = Static<typeof ShopProductUpdate>

/** PUT /shop-services/{serviceId}: only the keys sent change. */
export const ShopServiceUpdate = Type.Object(
  {
    fee: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_UNIT_AMOUNT, title: 'اجرت' })),
    ...itemSettings,
  },
  { title: 'تنظیم خدمت در فروشگاه', additionalProperties: false },
)
export type ShopServiceUpdate = Static<typeof ShopServiceUpdate>

export const ProductCompatibility = Type.Object(
  {
    productId: Type.String(),
    vehicleModelId: Type.String(),
  },
  { title: 'سازگاری محصول با مدل خودرو' },
)
export type ProductCompatibility = Static<typeof ProductCompatibility>

export const ProductCompatibilityQuery = Type.Object({ productId: Id('محصول') }, { title: 'فیلتر سازگاری محصول' })
export type ProductCompatibilityQuery = Static<typeof ProductCompatibilityQuery>
