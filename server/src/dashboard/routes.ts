import { DashboardSummary, ErrorBody } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { shopIdOf } from '../http/auth'
import { getShopProfile } from '../shops/queries'
import { dashboardSummary } from './queries'

export async function dashboardRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/dashboard',
    {
      schema: {
        summary: 'داشبورد فروشگاه',
        description: 'شمار سرویس‌ها و مشتریان امروز و این ماه، به تقویم و منطقه زمانی فروشگاه.',
        response: { 200: DashboardSummary, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const shopId = shopIdOf(request)
      const shop = await getShopProfile(db, shopId)
      if (!shop) throw new NotFound('shop')
      return dashboardSummary(db, shopId, shop.timezone)
    },
  )
}
