import { Type, type Static } from 'typebox'
import { Timestamp } from './common'
import { Vehicle } from './vehicle'

export const Gender = Type.Union([Type.Literal('male'), Type.Literal('female')], { title: 'جنسیت' })
export type Gender = Static<typeof Gender>

/** The name a customer saved without one carries; every screen treats it as no name. */
export const UNNAMED_CUSTOMER = 'مشتری بدون نام'

export const Customer = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    mobileDisplay: Type.String(),
    mobileNormalized: Type.String(),
    gender: Gender,
    note: Type.Optional(Type.String()),
    vehicles: Type.Array(Vehicle),
    createdAt: Timestamp,
  },
  { title: 'مشتری' },
)
export type Customer = Static<typeof Customer>

const customerFields = {
  mobile: Type.String({ minLength: 1, maxLength: 32, title: 'شماره موبایل' }),
  gender: Gender,
  name: Type.String({ maxLength: 120, title: 'نام و نام خانوادگی' }),
  note: Type.String({ maxLength: 1000, title: 'یادداشت' }),
}

export const CreateCustomerBody = Type.Object(
  {
    mobile: customerFields.mobile,
    gender: customerFields.gender,
    name: Type.Optional(customerFields.name),
    note: Type.Optional(customerFields.note),
  },
  { title: 'مشتری تازه', additionalProperties: false },
)
export type CreateCustomerBody = Static<typeof CreateCustomerBody>

/** PATCH /customers/{id}: an empty name or note clears it. */
export const UpdateCustomerBody = Type.Object(customerFields, { title: 'ویرایش مشتری', additionalProperties: false })
export type UpdateCustomerBody = Static<typeof UpdateCustomerBody>

export const CustomerListQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 100, title: 'عبارت جست‌وجو' })),
  },
  { title: 'جست‌وجوی مشتریان' },
)
export type CustomerListQuery = Static<typeof CustomerListQuery>

/** The body of the refusal of a second customer with the same mobile: it points at the existing file. */
export const DuplicateCustomerError = Type.Object(
  {
    message: Type.String(),
    customerId: Type.String(),
  },
  { title: 'مشتری تکراری' },
)
