/*
 * Describes reading and changing the profile of the signed-in user's shop. The path holds no shop
 * id, since the shop follows from the session.
 */
import { Shop, ShopProfilePatch } from '../shop'
import { failures, routes } from './entry'

/**
 * Any session may read, but only the owner may update. The update answers the Shop schema, as the
 * read does.
 */
export const shopApi = routes({
  getShopProfile: {
    method: 'GET',
    path: '/api/v1/shop/profile',
    tag: 'shop',
    access: 'session',
    summary: 'مشخصات فروشگاه',
    description: 'مشخصات فروشگاه کاربر واردشده.',
    answers: { 200: Shop, ...failures(400, 401, 403, 404) },
  },

  updateShopProfile: {
    method: 'PATCH',
    path: '/api/v1/shop/profile',
    tag: 'shop',
    access: 'session',
    ownerOnly: true,
    summary: 'ویرایش مشخصات فروشگاه',
    description: 'نام، مدیر، تلفن، شهر، آدرس، واحد پول و منطقه زمانی فروشگاه را یکجا ذخیره می‌کند.',
    body: ShopProfilePatch,
    answers: { 200: Shop, ...failures(400, 401, 403, 404) },
  },
})
