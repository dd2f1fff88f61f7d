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
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import type { Db } from '../db/connect'
import { InvalidInput, NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce, created } from '../http/idempotency'
import { publicTokenOf } from '../sharing/routes'
import {
  cancelOrder,
  completeOrder,
  createDraft,
  findOrder,
  listVehicleOrders,
  OrderNotEditable,
  replaceDraft,
  vehicleIdOfOrder,
} from './queries'
import { validateOrder } from './validate'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 422: ErrorBody }

export async function orderRoutes(app: Api, context: AppContext): Promise<void> {
  const { db } = context
  app.post(
    '/service-orders',
    {
      schema: {
        summary: 'ثبت سرویس',
        description:
          'پیش‌نویس سرویس خودرو را با محصولات و خدمات می‌سازد؛ مبالغ را سرور حساب می‌کند. با سرآیند Idempotency-Key تکرار درخواست سرویس دومی نمی‌سازد.',
        body: ServiceOrderBody,
        response: { 201: ServiceOrder, ...errors },
      },
    },
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => {
        const shopId = shopIdOf(request)
        const id = await createDraft(db, shopId, await validateOrder(db, shopId, request.body))
        const order = await findOrder(db, shopId, id)
        if (!order) throw new NotFound('service-order')
        return created(order)
      }),
  )

  app.patch(
    '/service-orders/:id',
    {
      schema: {
        summary: 'ویرایش سرویس',
        description: 'پیش‌نویس سرویس را با نسخه تازه جایگزین می‌کند؛ سرویس پایان‌یافته یا باطل‌شده ویرایش نمی‌شود.',
        params: IdParams,
        body: ServiceOrderBody,
        response: { 200: ServiceOrder, ...errors },
      },
    },
    async (request) => {
      const shopId = shopIdOf(request)
      const { id } = request.params
      const existing = await findOrder(db, shopId, id)
      if (!existing) throw new NotFound('service-order')
      if (existing.status !== 'draft') throw new OrderNotEditable()
      const order = await validateOrder(db, shopId, request.body)
      await replaceDraft(db, shopId, id, order)
      const replaced = await findOrder(db, shopId, id)
      if (!replaced) throw new NotFound('service-order')
      return replaced
    },
  )

  app.post(
    '/service-orders/:id/complete',
    {
      schema: {
        summary: 'پایان سرویس و صدور فاکتور',
        description:
          'سرویس را با تخفیف پایان می‌دهد و فاکتور آن را صادر می‌کند؛ سرآیند Idempotency-Key لازم است و تکرار با همان کلید همان فاکتور را برمی‌گرداند.',
        params: IdParams,
        body: CompleteOrderBody,
        response: { 200: CompletionResult, ...errors },
      },
    },
    (request, reply) => {
      const shopId = shopIdOf(request)
      const complete = async (db: Db) => ({
        status: 200,
        body: await completeOrder(db, shopId, request.params.id, request.body.discountAmount, actorOf(request)),
      })
      // The vehicle's public token is added to every answer as it stands then, and never kept with it.
      const withPublicToken = async (body: unknown) => {
        const result = body as CompletionResult
        const vehicleId = await vehicleIdOfOrder(db, shopId, result.orderId)
        const publicToken = vehicleId ? await publicTokenOf(context, shopId, vehicleId) : undefined
        return publicToken ? { ...result, publicToken } : result
      }
      // The order in the path is what a repeat must match: its discount is ignored once an invoice stands.
      return answerOnce(request, reply, db, complete, { keyRequired: true, significant: null, present: withPublicToken })
    },
  )

  app.post(
    '/service-orders/:id/cancel',
    {
      schema: {
        summary: 'ابطال سرویس',
        description: 'سرویس و فاکتور آن را با دلیل ابطال باطل می‌کند.',
        params: IdParams,
        body: CancelOrderBody,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      const reason = request.body.reason.trim()
      if (!reason) throw new InvalidInput('دلیل ابطال را وارد کنید.')
      await cancelOrder(db, shopIdOf(request), request.params.id, reason, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  app.get(
    '/service-orders',
    {
      schema: {
        summary: 'سرویس‌های خودرو',
        description: 'سرویس‌های یک خودروی این فروشگاه، تازه‌ترین اول.',
        querystring: ServiceOrderListQuery,
        response: { 200: Type.Array(ServiceOrder), ...errors },
      },
    },
    async (request) => {
      const shopId = shopIdOf(request)
      const { vehicleId } = request.query
      const orders = await listVehicleOrders(db, shopId, vehicleId)
      if (!orders) throw new NotFound('vehicle')
      return orders
    },
  )
}
