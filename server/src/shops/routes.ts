import { ErrorBody, Shop, ShopProfilePatch } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { requiredText } from '../http/fields'
import { actorOf, shopIdOf } from '../http/auth'
import { getShopProfile, updateShopProfile } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody }

/** Shop-scoped routes: registered inside the authenticated scope. */
export async function shopRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/shop/profile',
    { schema: { summary: 'مشخصات فروشگاه', description: 'مشخصات فروشگاه کاربر واردشده.', response: { 200: Shop, ...errors } } },
    async (request) => {
      const shop = await getShopProfile(db, shopIdOf(request))
      if (!shop) throw new NotFound('shop')
      return shop
    },
  )

  app.patch(
    '/shop/profile',
    {
      schema: {
        summary: 'ویرایش مشخصات فروشگاه',
        description: 'نام، مدیر، تلفن، شهر، آدرس، واحد پول و منطقه زمانی فروشگاه را یکجا ذخیره می‌کند.',
        body: ShopProfilePatch,
        response: { 200: Shop, ...errors },
      },
    },
    async (request) => {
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
    },
  )
}
