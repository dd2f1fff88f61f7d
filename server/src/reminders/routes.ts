import { API } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce } from '../http/idempotency'
import { route } from '../http/route'
import { getShopProfile } from '../shops/queries'
import { noteSmsComposerOpened, recordReminderStatus, reminderBoard } from './queries'

export async function reminderRoutes(api: Api, { db }: AppContext): Promise<void> {
  route(api, API.getReminderBoard, async (request) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    if (!shop) throw new NotFound('shop')
    const items = await reminderBoard(db, shopId, { timeZone: shop.timezone, daysAhead: request.query.daysAhead ?? 7, now: new Date() })
    return { items, shop: { name: shop.name } }
  })

  route(api, API.noteReminderSmsOpened, async (request, reply) => {
    await noteSmsComposerOpened(db, shopIdOf(request), request.params.vehicleId, actorOf(request))
    return reply.status(204).send(null)
  })

  route(api, API.recordReminderStatus, (request, reply) =>
    answerOnce(request, reply, db, async (db) => ({
      status: 200,
      body: await recordReminderStatus(db, shopIdOf(request), request.params.vehicleId, request.body.status, actorOf(request)),
    })),
  )
}
