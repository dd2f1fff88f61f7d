import { Type, type Static } from 'typebox'

/** Every failure answers this body; `message` is Persian wherever a person reads it. */
export const ErrorBody = Type.Object(
  {
    message: Type.Union([Type.String(), Type.Array(Type.String())], {
      description: 'جمله‌ای فارسی که به کاربر نشان داده می‌شود و می‌گوید چه چیزی را درست کند.',
    }),
    /** Why a session or an invitation link was refused, for the screen that says so: `shop-suspended`, `shop-closed`, `inactive-user`, `expired`, … */
    reason: Type.Optional(Type.String()),
  },
  {
    title: 'پاسخ خطا',
    description:
      'بدنه هر پاسخ خطا؛ پاسخی ممکن است بیش از message هم داشته باشد (۴۰۹ مشتری تکراری customerId دارد و ۴۰۱ نشست پایان‌یافته reason).',
  },
)
export type ErrorBody = Static<typeof ErrorBody>

/**
 * An identifier a request names; `title` is the Persian name error messages give the field.
 * Every property of a request schema carries such a `title`.
 */
export const Id = (title: string) => Type.String({ minLength: 1, maxLength: 64, title })

export const IdParams = Type.Object({ id: Id('شناسه') }, { title: 'شناسه در نشانی' })
export type IdParams = Static<typeof IdParams>

/** ISO date-time text in UTC. */
export const Timestamp = Type.String()

export const Currency = Type.Union([Type.Literal('TOMAN'), Type.Literal('IRR')], { title: 'واحد پول' })
export type Currency = Static<typeof Currency>
