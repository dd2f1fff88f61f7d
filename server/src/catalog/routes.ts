import {
  CatalogProduct,
  CatalogService,
  ErrorBody,
  IdParams,
  ProductCompatibility,
  ProductCompatibilityQuery,
  ProductListQuery,
  ProductType,
  ServiceListQuery,
  ShopProductUpdate,
  ShopServiceUpdate,
} from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { actorOf, shopIdOf, shopIdOrNoneOf } from '../http/auth'
import { findVehicle } from '../vehicles/queries'
import {
  catalogItemExists,
  configureShopProduct,
  configureShopService,
  findProductImage,
  listCatalogProducts,
  listCatalogServices,
  listProductCompatibilities,
  listProductTypes,
} from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody }

/** The catalog as the signed-in shop sees it (the administrator without any shop's settings), and the shop's own prices and settings. */
export async function catalogRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/catalog/products',
    {
      schema: {
        summary: 'محصولات کاتالوگ',
        description:
          'محصولات کاتالوگ با قیمت و تنظیمات این فروشگاه (برای مدیر سامانه بدون تنظیمات فروشگاه)؛ با vehicleId، که فقط برای فروشگاه است، سازگاری هر محصول با مدل آن خودرو هم می‌آید.',
        querystring: ProductListQuery,
        response: { 200: Type.Array(CatalogProduct), ...errors },
      },
    },
    async (request) => {
      const { query } = request
      const shopId = query.vehicleId ? shopIdOf(request) : shopIdOrNoneOf(request)
      let vehicleModelId: string | undefined
      if (query.vehicleId && shopId) {
        const vehicle = await findVehicle(db, shopId, query.vehicleId)
        if (!vehicle) throw new NotFound('vehicle')
        vehicleModelId = vehicle.model.id
      }
      return listCatalogProducts(db, shopId, { activeOnly: query.activeOnly, search: query.search, vehicleModelId })
    },
  )

  app.get(
    '/catalog/services',
    {
      schema: {
        summary: 'خدمات کاتالوگ',
        description: 'خدمات کاتالوگ با اجرت و تنظیمات این فروشگاه (برای مدیر سامانه بدون تنظیمات فروشگاه).',
        querystring: ServiceListQuery,
        response: { 200: Type.Array(CatalogService), ...errors },
      },
    },
    (request) => listCatalogServices(db, shopIdOrNoneOf(request), request.query),
  )

  app.get(
    '/catalog/product-types',
    {
      schema: {
        summary: 'انواع محصول',
        description: 'انواع محصول کاتالوگ، مانند روغن موتور و فیلتر.',
        response: { 200: Type.Array(ProductType), ...errors },
      },
    },
    () => listProductTypes(db),
  )

  app.get(
    '/catalog/product-compatibilities',
    {
      schema: {
        summary: 'سازگاری محصول',
        description: 'مدل‌های خودرویی که محصول برای آن‌ها فهرست شده است.',
        querystring: ProductCompatibilityQuery,
        response: { 200: Type.Array(ProductCompatibility), ...errors },
      },
    },
    (request) => listProductCompatibilities(db, request.query.productId),
  )

  app.put(
    '/shop-products/:id',
    {
      schema: {
        summary: 'قیمت و تنظیم محصول',
        description: 'قیمت فروش، بازه تعویض، فعال بودن، پرکاربرد بودن و ترتیب محصول در این فروشگاه؛ فقط کلیدهای فرستاده‌شده تغییر می‌کنند.',
        params: IdParams,
        body: ShopProductUpdate,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      const { id } = request.params
      if (!(await catalogItemExists(db, 'catalog_products', id))) throw new NotFound('catalog-product')
      await configureShopProduct(db, shopIdOf(request), id, request.body, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  app.put(
    '/shop-services/:id',
    {
      schema: {
        summary: 'اجرت و تنظیم خدمت',
        description: 'اجرت، فعال بودن، پرکاربرد بودن و ترتیب خدمت در این فروشگاه؛ فقط کلیدهای فرستاده‌شده تغییر می‌کنند.',
        params: IdParams,
        body: ShopServiceUpdate,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      const { id } = request.params
      if (!(await catalogItemExists(db, 'catalog_services', id))) throw new NotFound('catalog-service')
      await configureShopService(db, shopIdOf(request), id, request.body, actorOf(request))
      return reply.status(204).send(null)
    },
  )
}

/** Product pictures are public: the share card and the public service book show them without a session. */
export async function productImageRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/catalog/products/:id/image',
    {
      schema: {
        summary: 'تصویر محصول',
        description: 'تصویر محصول کاتالوگ، بی‌نیاز به توکن؛ با If-None-Match برابر ETag پاسخ ۳۰۴ می‌دهد.',
        params: IdParams,
      },
    },
    async (request, reply) => {
      const image = await findProductImage(db, request.params.id)
      if (!image) throw new NotFound('product-image')
      const etag = `"${image.etag}"`
      reply.header('etag', etag).header('cache-control', 'public, max-age=300, must-revalidate')
      if (request.headers['if-none-match'] === etag) return reply.status(304).send()
      return reply.type(image.content_type).send(Buffer.from(image.bytes))
    },
  )
}
