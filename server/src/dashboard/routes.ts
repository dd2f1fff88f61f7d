import { DashboardSummary, ErrorBody } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app-context'
import { shopIdOf } from '../http/auth'
import { notFound } from '../http/errors'
import { getShopProfile } from '../shops/queries'
import { dashboardSummary } from './queries'

export async function dashboardRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get('/dashboard', { schema: { response: { 200: DashboardSummary, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody } } }, async (request) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    if (!shop) throw notFound('فروشگاه پیدا نشد.')
    return dashboardSummary(db, shopId, shop.timezone)
  })
}
