import { API, ShopProfilePatch } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { requiredText } from '../http/fields'
import { actorOf, shopIdOf } from '../http/auth'
import { route } from '../http/route'
import { getShopProfile, updateShopProfile } from './queries'

/** Shop-scoped routes: registered inside the authenticated scope. */
export async function shopRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.getShopProfile, async (request) => {
    const shop = await getShopProfile(db, shopIdOf(request))
    if (!shop) throw new NotFound('shop')
    return shop
  })

  route(app, API.updateShopProfile, async (request) => {
    const { body } = request
    const patch: ShopProfilePatch = {
      name: requiredText(body.name, ShopProfilePatch.properties.name),
      ownerName: requiredText(body.ownerName, ShopProfilePatch.properties.ownerName),
      publicPhone: requiredText(body.publicPhone, ShopProfilePatch.properties.publicPhone),
      city: requiredText(body.city, ShopProfilePatch.properties.city),
      address: body.address?.trim() ?? '',
      currency: body.currency,
      timezone: body.timezone,
    }
    const shop = await updateShopProfile(db, shopIdOf(request), patch, actorOf(request))
    if (!shop) throw new NotFound('shop')
    return shop
  })
}
