import { Type, type Static } from 'typebox'
import { Currency, Timestamp } from './common'

export const ShopStatus = Type.Union([Type.Literal('pending'), Type.Literal('active'), Type.Literal('suspended'), Type.Literal('closed')])
export type ShopStatus = Static<typeof ShopStatus>

export const SHOP_TIMEZONES = ['Asia/Tehran'] as const

/** The shop's own profile, as GET /shop/profile answers it. */
export const Shop = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    ownerName: Type.String(),
    publicPhone: Type.String(),
    city: Type.Optional(Type.String()),
    address: Type.Optional(Type.String()),
    currency: Currency,
    timezone: Type.String(),
    status: ShopStatus,
    createdAt: Timestamp,
    invoiceNumberTemplate: Type.Optional(Type.String()),
  },
  { title: 'مشخصات فروشگاه' },
)
export type Shop = Static<typeof Shop>

export const ShopProfilePatch = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120, title: 'نام فروشگاه' }),
    ownerName: Type.String({ minLength: 1, maxLength: 120, title: 'نام مدیر' }),
    publicPhone: Type.String({ minLength: 1, maxLength: 32, title: 'شماره تماس عمومی' }),
    city: Type.String({ minLength: 1, maxLength: 80, title: 'شهر' }),
    address: Type.Optional(Type.String({ maxLength: 500, title: 'آدرس' })),
    currency: Currency,
    timezone: Type.Literal(SHOP_TIMEZONES[0], { title: 'منطقه زمانی' }),
  },
  { title: 'ویرایش مشخصات فروشگاه', additionalProperties: false },
)
export type ShopProfilePatch = Static<typeof ShopProfilePatch>
