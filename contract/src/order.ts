import { Type, type Static } from 'typebox'
import { MAX_INTERVAL_KM, MAX_ODOMETER_KM, MAX_QUANTITY, MAX_TOTAL_AMOUNT, MAX_UNIT_AMOUNT } from './bounds'
import { Currency, Id, Timestamp } from './common'
import { Vehicle } from './vehicle'

export const MAX_ORDER_LINES = 100

/** A product line of a visit: a catalog product (`productId`) or an out-of-catalog one (`description`). */
export const OrderProductLineInput = Type.Object(
  {
    productId: Type.Optional(Id('محصول')),
    description: Type.Optional(Type.String({ maxLength: 200, title: 'نام' })),
    /** Greater than 0, at most three decimals (litres, for instance). */
    quantity: Type.Number({ exclusiveMinimum: 0, maximum: MAX_QUANTITY, title: 'مقدار' }),
    unitPrice: Type.Integer({ minimum: 0, maximum: MAX_UNIT_AMOUNT, title: 'قیمت واحد' }),
    intervalKm: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INTERVAL_KM, title: 'بازه تعویض' })),
  },
  { title: 'ردیف محصول سرویس', additionalProperties: false },
)
export type OrderProductLineInput = Static<typeof OrderProductLineInput>

export const OrderServiceLineInput = Type.Object(
  {
    serviceId: Type.Optional(Id('خدمت')),
    description: Type.Optional(Type.String({ maxLength: 200, title: 'نام' })),
    quantity: Type.Number({ exclusiveMinimum: 0, maximum: MAX_QUANTITY, title: 'مقدار' }),
    unitFee: Type.Integer({ minimum: 0, maximum: MAX_UNIT_AMOUNT, title: 'اجرت واحد' }),
  },
  { title: 'ردیف خدمت سرویس', additionalProperties: false },
)
export type OrderServiceLineInput = Static<typeof OrderServiceLineInput>

/** POST /service-orders and PATCH /service-orders/{id}: the whole visit; amounts are the server's. */
export const ServiceOrderBody = Type.Object(
  {
    customerId: Id('مشتری'),
    vehicleId: Id('خودرو'),
    odometer: Type.Integer({ minimum: 0, maximum: MAX_ODOMETER_KM, title: 'کیلومتر فعلی' }),
    note: Type.Optional(Type.String({ maxLength: 2000, title: 'یادداشت' })),
    products: Type.Array(OrderProductLineInput, { maxItems: MAX_ORDER_LINES, title: 'محصولات' }),
    services: Type.Array(OrderServiceLineInput, { maxItems: MAX_ORDER_LINES, title: 'خدمات' }),
  },
  { title: 'مشخصات سرویس', additionalProperties: false },
)
export type ServiceOrderBody = Static<typeof ServiceOrderBody>

export const CompleteOrderBody = Type.Object(
  { discountAmount: Type.Integer({ minimum: 0, maximum: MAX_TOTAL_AMOUNT, title: 'مبلغ تخفیف' }) },
  { title: 'پایان سرویس', additionalProperties: false },
)
export type CompleteOrderBody = Static<typeof CompleteOrderBody>

export const CompletionResult = Type.Object(
  {
    orderId: Type.String(),
    invoiceId: Type.String(),
    invoiceNo: Type.String(),
    totalAmount: Type.Integer(),
    currency: Currency,
    publicToken: Type.Optional(Type.String()),
  },
  { title: 'نتیجه پایان سرویس' },
)
export type CompletionResult = Static<typeof CompletionResult>

export const CancelOrderBody = Type.Object(
  { reason: Type.String({ maxLength: 500, title: 'دلیل ابطال' }) },
  { title: 'ابطال سرویس', additionalProperties: false },
)
export type CancelOrderBody = Static<typeof CancelOrderBody>

export const OrderStatus = Type.Union([Type.Literal('draft'), Type.Literal('completed'), Type.Literal('cancelled')])
export type OrderStatus = Static<typeof OrderStatus>

export const ServiceOrderProductLine = Type.Object(
  {
    id: Type.String(),
    productId: Type.Optional(Type.String()),
    snapshot: Type.Object({ displayName: Type.Optional(Type.String()), description: Type.String() }),
    quantity: Type.Number(),
    unitPrice: Type.Integer(),
    intervalKm: Type.Union([Type.Integer(), Type.Null()]),
    dueOdometer: Type.Union([Type.Integer(), Type.Null()]),
  },
  { title: 'محصول سرویس' },
)
export type ServiceOrderProductLine = Static<typeof ServiceOrderProductLine>

export const ServiceOrderServiceLine = Type.Object(
  {
    id: Type.String(),
    serviceId: Type.Optional(Type.String()),
    description: Type.String(),
    quantity: Type.Number(),
    unitFee: Type.Integer(),
  },
  { title: 'خدمت سرویس' },
)
export type ServiceOrderServiceLine = Static<typeof ServiceOrderServiceLine>

/** The visit's customer as orders and invoices show it. */
export const OrderCustomer = Type.Object(
  { id: Type.String(), name: Type.String(), mobileNormalized: Type.String() },
  { title: 'مشتری سرویس' },
)
export type OrderCustomer = Static<typeof OrderCustomer>

export const ServiceOrder = Type.Object(
  {
    id: Type.String(),
    status: OrderStatus,
    odometer: Type.Integer(),
    serviceDate: Timestamp,
    note: Type.Optional(Type.String()),
    customer: Type.Optional(OrderCustomer),
    vehicle: Vehicle,
    productLines: Type.Array(ServiceOrderProductLine),
    serviceLines: Type.Array(ServiceOrderServiceLine),
  },
  { title: 'سرویس' },
)
export type ServiceOrder = Static<typeof ServiceOrder>

export const ServiceOrderListQuery = Type.Object({ vehicleId: Id('خودرو') }, { title: 'فیلتر سرویس‌ها' })
export type ServiceOrderListQuery = Static<typeof ServiceOrderListQuery>
