import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ErrorBody, ReminderBoard, ReminderBoardQuery, ReminderStatusBody, ReminderStatusResult, ReminderVehicleParams } from '@tavis/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../app-context'
import { sessionOf, shopIdOf } from '../http/auth'
import { HttpError, notFound } from '../http/errors'
import { getShopProfile } from '../shops/queries'
import { noteSmsComposerOpened, NoDueCycle, recordReminderStatus, reminderBoard, VehicleNotFound } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }

function actorOf(request: FastifyRequest) {
  const { user } = sessionOf(request)
  return { id: user.id, name: user.name }
}

function refusal(error: unknown): never {
  if (error instanceof VehicleNotFound) throw notFound('خودرو پیدا نشد.')
  if (error instanceof NoDueCycle) throw new HttpError(409, 'این خودرو هنوز سرویس تکمیل‌شده‌ای ندارد و موعدی برای پیگیری ندارد.')
  throw error
}

export async function reminderRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/service-orders/reminders', { schema: { querystring: ReminderBoardQuery, response: { 200: ReminderBoard, ...errors } } }, async (request) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    if (!shop) throw notFound('فروشگاه پیدا نشد.')
    const items = await reminderBoard(db, shopId, { timeZone: shop.timezone, daysAhead: request.query.daysAhead ?? 7, now: new Date() })
    return { items, shop: { name: shop.name } }
  })

  api.post(
    '/service-orders/reminders/:vehicleId/sms-opened',
    { schema: { params: ReminderVehicleParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      await noteSmsComposerOpened(db, shopIdOf(request), request.params.vehicleId, actorOf(request)).catch(refusal)
      return reply.status(204).send(null)
    },
  )

  api.post(
    '/service-orders/reminders/:vehicleId/status',
    { schema: { params: ReminderVehicleParams, body: ReminderStatusBody, response: { 200: ReminderStatusResult, ...errors } } },
    async (request) => recordReminderStatus(db, shopIdOf(request), request.params.vehicleId, request.body.status, actorOf(request)).catch(refusal),
  )
}
