/*
 * Describes the life of a service order: a draft is created, replaced as often as needed, then
 * completed, which issues its invoice, or cancelled with a reason. Completed and cancelled orders
 * can no longer be edited. Staff may carry an order through to completion, while cancelling is
 * kept for the owner. Listing covers the orders of one vehicle.
 */
import { Type } from 'typebox'
import { IdParams } from '../common'
import { CancelOrderBody, CompleteOrderBody, CompletionResult, ServiceOrder, ServiceOrderBody, ServiceOrderListQuery } from '../order'
import { failures, routes } from './entry'

/**
 * Creating takes an optional Idempotency-Key, but completing requires one, so a client that lost
 * the answer can repeat the call and get the same invoice back. PATCH takes the same
 * ServiceOrderBody as creation because it replaces the whole draft; it is not a partial edit.
 * Create and list share one path and differ by method. Cancelling answers 204, written as
 * Type.Null(), a schema that isFileAnswer does not take for a file.
 */
export const serviceOrdersApi = routes({
  createServiceOrder: {
    method: 'POST',
    path: '/api/v1/service-orders',
    tag: 'service-orders',
    access: 'session',
    summary: 'ثبت سرویس',
    description:
      'پیش‌نویس سرویس خودرو را با محصولات و خدمات می‌سازد؛ مبالغ را سرور حساب می‌کند. با سرآیند Idempotency-Key تکرار درخواست سرویس دومی نمی‌سازد.',
    body: ServiceOrderBody,
    idempotencyKey: 'optional',
    answers: { 201: ServiceOrder, ...failures(400, 401, 403, 404, 409, 422) },
  },

  replaceServiceOrder: {
    method: 'PATCH',
    path: '/api/v1/service-orders/:id',
    tag: 'service-orders',
    access: 'session',
    summary: 'ویرایش سرویس',
    description: 'پیش‌نویس سرویس را با نسخه تازه جایگزین می‌کند؛ سرویس پایان‌یافته یا باطل‌شده ویرایش نمی‌شود.',
    params: IdParams,
    body: ServiceOrderBody,
    answers: { 200: ServiceOrder, ...failures(400, 401, 403, 404, 409, 422) },
  },

  completeServiceOrder: {
    method: 'POST',
    path: '/api/v1/service-orders/:id/complete',
    tag: 'service-orders',
    access: 'session',
    summary: 'پایان سرویس و صدور فاکتور',
    description:
      'سرویس را با تخفیف پایان می‌دهد و فاکتور آن را صادر می‌کند؛ سرآیند Idempotency-Key لازم است و تکرار با همان کلید همان فاکتور را برمی‌گرداند.',
    params: IdParams,
    body: CompleteOrderBody,
    idempotencyKey: 'required',
    answers: { 200: CompletionResult, ...failures(400, 401, 403, 404, 409, 422) },
  },

  cancelServiceOrder: {
    method: 'POST',
    path: '/api/v1/service-orders/:id/cancel',
    tag: 'service-orders',
    access: 'session',
    ownerOnly: true,
    summary: 'ابطال سرویس',
    description: 'سرویس و فاکتور آن را با دلیل ابطال باطل می‌کند.',
    params: IdParams,
    body: CancelOrderBody,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409, 422) },
  },

  listVehicleServiceOrders: {
    method: 'GET',
    path: '/api/v1/service-orders',
    tag: 'service-orders',
    access: 'session',
    summary: 'سرویس‌های خودرو',
    description: 'سرویس‌های یک خودروی این فروشگاه، تازه‌ترین اول.',
    query: ServiceOrderListQuery,
    answers: { 200: Type.Array(ServiceOrder), ...failures(400, 401, 403, 404, 409, 422) },
  },
})
