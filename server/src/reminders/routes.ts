import {
  ErrorBody,
  ReminderBoard,
  ReminderBoardQuery,
  ReminderStatusBody,
  ReminderStatusResult,
  ReminderVehicleParams,
} from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce } from '../http/idempotency'
import { getShopProfile } from '../shops/queries'
import { noteSmsComposerOpened, recordReminderStatus, reminderBoard } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }

export async function reminderRoutes(api: Api, { db }: AppContext): Promise<void> {
  api.get(
    '/service-orders/reminders',
    {
      schema: {
        summary: 'فهرست یادآوری‌های سرویس',
        description:
          'خودروهای فروشگاه که موعد سرویسشان گذشته یا تا `daysAhead` روز دیگر می‌رسد، با منبع موعد، صاحب فعلی و وضعیت پیگیری چرخه فعلی.',
        querystring: ReminderBoardQuery,
        response: { 200: ReminderBoard, ...errors },
      },
    },
    async (request) => {
      const shopId = shopIdOf(request)
      const shop = await getShopProfile(db, shopId)
      if (!shop) throw new NotFound('shop')
      const items = await reminderBoard(db, shopId, { timeZone: shop.timezone, daysAhead: request.query.daysAhead ?? 7, now: new Date() })
      return { items, shop: { name: shop.name } }
    },
  )

  api.post(
    '/service-orders/reminders/:vehicleId/sms-opened',
    {
      schema: {
        summary: 'ثبت بازشدن پیامک یادآوری',
        description: 'یادداشت می‌کند که متن پیامک یادآوری به برنامه پیام‌رسان گوشی داده شد؛ فرستادن آن جداگانه ثبت می‌شود.',
        params: ReminderVehicleParams,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      await noteSmsComposerOpened(db, shopIdOf(request), request.params.vehicleId, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  api.post(
    '/service-orders/reminders/:vehicleId/status',
    {
      schema: {
        summary: 'ثبت نتیجه پیگیری یادآوری',
        description: 'نتیجه تماس یا پیامک را برای چرخه موعد فعلی خودرو ثبت می‌کند؛ تکرار با همان Idempotency-Key یک بار ثبت می‌شود.',
        params: ReminderVehicleParams,
        body: ReminderStatusBody,
        response: { 200: ReminderStatusResult, ...errors },
      },
    },
    // A status resent after a lost answer is recorded once: the repeat gets the first answer.
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => ({
        status: 200,
        body: await recordReminderStatus(db, shopIdOf(request), request.params.vehicleId, request.body.status, actorOf(request)),
      })),
  )
}
