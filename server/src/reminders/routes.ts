import { ErrorBody, ReminderBoard, ReminderBoardQuery, ReminderStatusBody, ReminderStatusResult, ReminderVehicleParams } from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce } from '../http/idempotency'
import { getShopProfile } from '../shops/queries'
import { noteSmsComposerOpened, recordReminderStatus, reminderBoard } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }

export async function reminderRoutes(api: Api, { db }: AppContext): Promise<void> {
  api.get('/service-orders/reminders', { schema: { querystring: ReminderBoardQuery, response: { 200: ReminderBoard, ...errors } } }, async (request) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    if (!shop) throw new NotFound('shop')
    const items = await reminderBoard(db, shopId, { timeZone: shop.timezone, daysAhead: request.query.daysAhead ?? 7, now: new Date() })
    return { items, shop: { name: shop.name } }
  })

  api.post(
    '/service-orders/reminders/:vehicleId/sms-opened',
    { schema: { params: ReminderVehicleParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      await noteSmsComposerOpened(db, shopIdOf(request), request.params.vehicleId, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  api.post(
    '/service-orders/reminders/:vehicleId/status',
    { schema: { params: ReminderVehicleParams, body: ReminderStatusBody, response: { 200: ReminderStatusResult, ...errors } } },
    // A status resent after a lost answer is recorded once: the repeat gets the first answer.
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => ({
        status: 200,
        body: await recordReminderStatus(db, shopIdOf(request), request.params.vehicleId, request.body.status, actorOf(request)),
      })),
  )
}
