import {
  CancelOrderBody,
  CompleteOrderBody,
  CompletionResult,
  ErrorBody,
  IdParams,
  ServiceOrder,
  ServiceOrderBody,
  ServiceOrderListQuery,
} from '@tavis/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../app-context'
import { sessionOf, shopIdOf } from '../http/auth'
import { HttpError, notFound } from '../http/errors'
import { findVehicle } from '../vehicles/queries'
import {
  cancelOrder,
  completeOrder,
  createDraft,
  DiscountAboveTotal,
  findOrder,
  KeyUsedForAnotherOrder,
  listVehicleOrders,
  OrderAlreadyCancelled,
  OrderNotEditable,
  OrderNotFound,
  replaceDraft,
} from './queries'
import { validateOrder } from './validate'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody }
const ORDER_NOT_FOUND = 'سفارش سرویس پیدا نشد.'

function actorOf(request: FastifyRequest) {
  const { user } = sessionOf(request)
  return { id: user.id, name: user.name }
}

function idempotencyKeyOf(request: FastifyRequest): string {
  const key = request.headers['idempotency-key']
  if (typeof key !== 'string' || !/^[\w-]{8,100}$/.test(key)) {
    throw new HttpError(400, 'سرآیند Idempotency-Key برای نهایی‌سازی لازم است (۸ تا ۱۰۰ نویسه).')
  }
  return key
}

/** Translates the orders' refusals into answers; everything else is an unexpected failure. */
function refusal(error: unknown): never {
  if (error instanceof OrderNotFound) throw notFound(ORDER_NOT_FOUND)
  if (error instanceof OrderNotEditable) throw new HttpError(409, 'این سفارش نهایی یا باطل شده است و دیگر ویرایش نمی‌شود.')
  if (error instanceof OrderAlreadyCancelled) throw new HttpError(409, 'این سفارش قبلاً باطل شده است.')
  if (error instanceof DiscountAboveTotal) throw new HttpError(400, 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.')
  if (error instanceof KeyUsedForAnotherOrder) throw new HttpError(422, 'این کلید نهایی‌سازی پیش‌تر برای سفارش دیگری به کار رفته است.')
  throw error
}

export async function orderRoutes(app: FastifyInstance, { db, dialect }: AppContext): Promise<void> {
  app.post('/service-orders', { schema: { body: ServiceOrderBody, response: { 201: ServiceOrder, ...errors } } }, async (request, reply) => {
    const shopId = shopIdOf(request)
    const order = await validateOrder(db, shopId, request.body as ServiceOrderBody)
    const id = await createDraft(db, shopId, order)
    return reply.status(201).send(await findOrder(db, shopId, id))
  })

  app.patch('/service-orders/:id', { schema: { params: IdParams, body: ServiceOrderBody, response: { 200: ServiceOrder, ...errors } } }, async (request) => {
    const shopId = shopIdOf(request)
    const { id } = request.params as IdParams
    const existing = await findOrder(db, shopId, id)
    if (!existing) throw notFound(ORDER_NOT_FOUND)
    if (existing.status !== 'draft') refusal(new OrderNotEditable())
    const order = await validateOrder(db, shopId, request.body as ServiceOrderBody)
    await replaceDraft(db, dialect, shopId, id, order).catch(refusal)
    return findOrder(db, shopId, id)
  })

  app.post(
    '/service-orders/:id/complete',
    { schema: { params: IdParams, body: CompleteOrderBody, response: { 200: CompletionResult, ...errors } } },
    async (request) => {
      const key = idempotencyKeyOf(request)
      const { discountAmount } = request.body as CompleteOrderBody
      return completeOrder(db, dialect, shopIdOf(request), (request.params as IdParams).id, { discountAmount, idempotencyKey: key }, actorOf(request)).catch(refusal)
    },
  )

  app.post('/service-orders/:id/cancel', { schema: { params: IdParams, body: CancelOrderBody, response: { 204: Type.Null(), ...errors } } }, async (request, reply) => {
    const reason = (request.body as CancelOrderBody).reason.trim()
    if (!reason) throw new HttpError(400, 'دلیل ابطال را وارد کنید.')
    await cancelOrder(db, dialect, shopIdOf(request), (request.params as IdParams).id, reason, actorOf(request)).catch(refusal)
    return reply.status(204).send()
  })

  app.get('/service-orders', { schema: { querystring: ServiceOrderListQuery, response: { 200: Type.Array(ServiceOrder), ...errors } } }, async (request) => {
    const shopId = shopIdOf(request)
    const { vehicleId } = request.query as ServiceOrderListQuery
    if (!(await findVehicle(db, shopId, vehicleId))) throw notFound('خودرو پیدا نشد.')
    return listVehicleOrders(db, shopId, vehicleId)
  })
}
