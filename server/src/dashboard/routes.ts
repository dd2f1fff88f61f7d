import { API } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { shopIdOf } from '../http/auth'
import { route } from '../http/route'
import { getShopProfile } from '../shops/queries'
import { dashboardSummary } from './queries'

export async function dashboardRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.getDashboard, async (request) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    if (!shop) throw new NotFound('shop')
    return dashboardSummary(db, shopId, shop.timezone)
  })
}
