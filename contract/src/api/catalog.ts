/*
 * Exposes the shared catalog as one shop sees it: products and services come back merged with that
 * shop's prices and settings, and two PUT routes change those settings. Reads need a session,
 * writes also need the shop's owner through ownerOnly, and the product image is public. The
 * catalog items themselves are created and edited through the routes in admin.ts, so the writes
 * here touch only a shop's own view of an item.
 */
import { Type } from 'typebox'
import {
  CatalogProduct,
  CatalogService,
  ProductCompatibility,
  ProductCompatibilityQuery,
  ProductListQuery,
  ProductType,
  ServiceListQuery,
  ShopProductUpdate,
  ShopServiceUpdate,
} from '../catalog'
import { IdParams } from '../common'
import { failures, file, noBody, routes } from './entry'

/**
 * The two configure routes use PUT but do not replace the whole record: only keys present in the
 * body change, so sending just a price leaves the replacement interval and the order as they were.
 * A platform administrator may call the product and service lists too, but gets them without shop
 * settings, and vehicleId is for shops only. getProductImage needs no token, hence no 401 or 403
 * among its answers. It declares a single type, image/webp, which agrees with uploadProductImage
 * in admin.ts turning accepted JPEG, PNG and WebP uploads into WebP. Its 304 has its own
 * explanation under meanings.
 */
export const catalogApi = routes({
  listCatalogProducts: {
    method: 'GET',
    path: '/api/v1/catalog/products',
    tag: 'catalog',
    access: 'session',
    summary: 'محصولات کاتالوگ',
    description:
      'محصولات کاتالوگ با قیمت و تنظیمات این فروشگاه (برای مدیر سامانه بدون تنظیمات فروشگاه)؛ با vehicleId، که فقط برای فروشگاه است، سازگاری هر محصول با مدل آن خودرو هم می‌آید.',
    query: ProductListQuery,
    answers: { 200: Type.Array(CatalogProduct), ...failures(400, 401, 403, 404) },
  },

  listCatalogServices: {
    method: 'GET',
    path: '/api/v1/catalog/services',
    tag: 'catalog',
    access: 'session',
    summary: 'خدمات کاتالوگ',
    description: 'خدمات کاتالوگ با اجرت و تنظیمات این فروشگاه (برای مدیر سامانه بدون تنظیمات فروشگاه).',
    query: ServiceListQuery,
    answers: { 200: Type.Array(CatalogService), ...failures(400, 401, 403, 404) },
  },

  listProductTypes: {
    method: 'GET',
    path: '/api/v1/catalog/product-types',
    tag: 'catalog',
    access: 'session',
    summary: 'انواع محصول',
    description: 'انواع محصول کاتالوگ، مانند روغن موتور و فیلتر.',
    answers: { 200: Type.Array(ProductType), ...failures(400, 401, 403, 404) },
  },

  listProductCompatibilities: {
    method: 'GET',
    path: '/api/v1/catalog/product-compatibilities',
    tag: 'catalog',
    access: 'session',
    summary: 'سازگاری محصول',
    description: 'مدل‌های خودرویی که محصول برای آن‌ها فهرست شده است.',
    query: ProductCompatibilityQuery,
    answers: { 200: Type.Array(ProductCompatibility), ...failures(400, 401, 403, 404) },
  },

  configureShopProduct: {
    method: 'PUT',
    path: '/api/v1/shop-products/:id',
    tag: 'catalog',
    access: 'session',
    ownerOnly: true,
    summary: 'قیمت و تنظیم محصول',
    description: 'قیمت فروش، بازه تعویض، فعال بودن، پرکاربرد بودن و ترتیب محصول در این فروشگاه؛ فقط کلیدهای فرستاده‌شده تغییر می‌کنند.',
    params: IdParams,
    body: ShopProductUpdate,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404) },
  },

  configureShopService: {
    method: 'PUT',
    path: '/api/v1/shop-services/:id',
    tag: 'catalog',
    access: 'session',
    ownerOnly: true,
    summary: 'اجرت و تنظیم خدمت',
    description: 'اجرت، فعال بودن، پرکاربرد بودن و ترتیب خدمت در این فروشگاه؛ فقط کلیدهای فرستاده‌شده تغییر می‌کنند.',
    params: IdParams,
    body: ShopServiceUpdate,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404) },
  },

  getProductImage: {
    method: 'GET',
    path: '/api/v1/catalog/products/:id/image',
    tag: 'catalog',
    access: 'public',
    summary: 'تصویر محصول',
    description: 'تصویر محصول کاتالوگ، بی‌نیاز به توکن؛ با If-None-Match برابر ETag پاسخ ۳۰۴ می‌دهد.',
    params: IdParams,
    answers: { 200: file('image/webp'), 304: noBody, ...failures(400, 404) },
    meanings: { 304: 'تصویر از ETag فرستاده‌شده تغییر نکرده است.' },
  },
})
