import { API, CompletionResult } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import type { Trx } from '../db/connect'
import type { KeepAnswer } from '../idempotency/once'
import { InvalidInput, NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce, created } from '../http/idempotency'
import { route } from '../http/route'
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

export async function orderRoutes(app: Api, context: AppContext): Promise<void> {
  const { db } = context
  route(app, API.createServiceOrder, (request, reply) =>
    answerOnce(request, reply, db, async (db) => {
      const shopId = shopIdOf(request)
      const id = await createDraft(db, shopId, await validateOrder(db, shopId, request.body))
      const order = await findOrder(db, shopId, id)
      if (!order) throw new NotFound('service-order')
      return created(order)
    }),
  )

  route(app, API.replaceServiceOrder, async (request) => {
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
  })

  route(app, API.completeServiceOrder, (request, reply) => {
    const shopId = shopIdOf(request)
    const complete = async (db: Trx, keepAnswer?: KeepAnswer) => ({
      status: 200,
      body: await completeOrder(db, shopId, request.params.id, request.body.discountAmount, actorOf(request), {
        // The answer is kept with the completion's last writes, while the shop's counter is held.
        answerWrite: keepAnswer && ((body) => keepAnswer({ status: 200, body })),
      }),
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
  })

  route(app, API.cancelServiceOrder, async (request, reply) => {
    const reason = request.body.reason.trim()
    if (!reason) throw new InvalidInput('دلیل ابطال را وارد کنید.')
    await cancelOrder(db, shopIdOf(request), request.params.id, reason, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.listVehicleServiceOrders, async (request) => {
    const shopId = shopIdOf(request)
    const { vehicleId } = request.query
    const orders = await listVehicleOrders(db, shopId, vehicleId)
    if (!orders) throw new NotFound('vehicle')
    return orders
  })
}
