import { Type, type Static } from 'typebox'

export const ShopUserStatus = Type.Union([Type.Literal('active'), Type.Literal('inactive'), Type.Literal('pending_review')])
export type ShopUserStatus = Static<typeof ShopUserStatus>

export const UserRole = Type.Union([Type.Literal('super_admin'), Type.Literal('shop_owner'), Type.Literal('shop_staff')])
export type UserRole = Static<typeof UserRole>

export const ShopUser = Type.Object(
  {
    id: Type.String(),
    name: Type.Optional(Type.String()),
    mobile: Type.String(),
    role: UserRole,
    status: ShopUserStatus,
    shopId: Type.Optional(Type.String()),
  },
  { title: 'کاربر' },
)
export type ShopUser = Static<typeof ShopUser>

export const SessionResponse = Type.Object(
  {
    accessToken: Type.String(),
    /** Kept by the device and shown at its next sign-in: a known device is not held back by strangers' failures. */
    deviceToken: Type.Optional(Type.String()),
    user: ShopUser,
  },
  { title: 'نشست' },
)
export type SessionResponse = Static<typeof SessionResponse>

const mobile = Type.String({ minLength: 1, maxLength: 32, title: 'شماره موبایل' })

export const LoginBody = Type.Object(
  {
    mobile,
    password: Type.String({ minLength: 1, maxLength: 256, title: 'رمز عبور' }),
    deviceToken: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: 'شناسه دستگاه' })),
  },
  { title: 'ورود', additionalProperties: false },
)
export type LoginBody = Static<typeof LoginBody>

export const RegisterBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120, title: 'نام مدیر' }),
    mobile,
    password: Type.String({ minLength: 6, maxLength: 256, title: 'رمز عبور' }),
    shopName: Type.String({ minLength: 1, maxLength: 120, title: 'نام فروشگاه' }),
    city: Type.String({ minLength: 1, maxLength: 80, title: 'شهر' }),
  },
  { title: 'ثبت‌نام فروشگاه', additionalProperties: false },
)
export type RegisterBody = Static<typeof RegisterBody>
