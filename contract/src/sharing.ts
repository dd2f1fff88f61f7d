import { Type, type Static } from 'typebox'
import { Currency, Timestamp } from './common'

/** A vehicle's public service book token: random, kept across shares until revoked or regenerated. */
export const PublicLink = Type.Object({ token: Type.String({ title: 'نشانه لینک عمومی' }) }, { title: 'لینک عمومی دفترچه سرویس' })
export type PublicLink = Static<typeof PublicLink>

export const ServiceBookTokenParams = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 128, title: 'نشانه لینک' }),
  },
  { title: 'نشانه لینک در نشانی' },
)
export type ServiceBookTokenParams = Static<typeof ServiceBookTokenParams>

export const ServiceBookShop = Type.Object(
  {
    name: Type.String(),
    city: Type.Optional(Type.String()),
    address: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
  },
  { title: 'فروشگاه دفترچه' },
)

export const ServiceBookVehicle = Type.Object(
  {
    brand: Type.String(),
    model: Type.String(),
    /** Shortened for privacy: only the first two digits and the region code are kept. */
    plate: Type.String(),
  },
  { title: 'خودروی دفترچه' },
)

export const ServiceBookNextDue = Type.Object(
  {
    dueOdometer: Type.Optional(Type.Integer()),
    dueOdometerItem: Type.Optional(Type.String()),
    dueDate: Type.Optional(Type.String()),
    dueDateItem: Type.Optional(Type.String()),
  },
  { title: 'موعد سرویس بعدی' },
)
export type ServiceBookNextDue = Static<typeof ServiceBookNextDue>

export const ServiceBookEntry = Type.Object(
  {
    serviceDate: Timestamp,
    odometer: Type.Integer(),
    totalAmount: Type.Integer(),
    currency: Currency,
    products: Type.Array(Type.String()),
    services: Type.Array(Type.String()),
  },
  { title: 'سرویس انجام‌شده' },
)
export type ServiceBookEntry = Static<typeof ServiceBookEntry>

/** The last service the shop had on paper for a vehicle its customer book brought in: a day and a reading, no lines. */
export const ServiceBookEarlierService = Type.Object(
  {
    serviceDate: Timestamp,
    odometer: Type.Integer(),
  },
  { title: 'سرویس پیشین در دفتر فروشگاه' },
)
export type ServiceBookEarlierService = Static<typeof ServiceBookEarlierService>

/** What a customer sees of the vehicle's history: nothing of the customer themselves. */
export const ServiceBook = Type.Object(
  {
    shop: ServiceBookShop,
    vehicle: ServiceBookVehicle,
    nextDue: Type.Union([ServiceBookNextDue, Type.Null()]),
    services: Type.Array(ServiceBookEntry),
    /** Present when the vehicle came in with its last service from the shop's earlier records. */
    earlierService: Type.Optional(ServiceBookEarlierService),
  },
  { title: 'دفترچه سرویس عمومی' },
)
export type ServiceBook = Static<typeof ServiceBook>
