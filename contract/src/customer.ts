import { Type, type Static } from 'typebox'
import { Timestamp } from './common'
import { Vehicle } from './vehicle'

export const Gender = Type.Union([Type.Literal('male'), Type.Literal('female')])
export type Gender = Static<typeof Gender>

/** The name a customer saved without one carries; every screen treats it as no name. */
export const UNNAMED_CUSTOMER = 'مشتری بدون نام'

export const Customer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobileDisplay: Type.String(),
  mobileNormalized: Type.String(),
  gender: Gender,
  note: Type.Optional(Type.String()),
  vehicles: Type.Array(Vehicle),
  createdAt: Timestamp,
})
export type Customer = Static<typeof Customer>

export const CreateCustomerBody = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 32 }),
  gender: Gender,
  name: Type.Optional(Type.String({ maxLength: 120 })),
  note: Type.Optional(Type.String({ maxLength: 1000 })),
})
export type CreateCustomerBody = Static<typeof CreateCustomerBody>

/** PATCH /customers/{id}: an empty name or note clears it. */
export const UpdateCustomerBody = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 32 }),
  gender: Gender,
  name: Type.String({ maxLength: 120 }),
  note: Type.String({ maxLength: 1000 }),
})
export type UpdateCustomerBody = Static<typeof UpdateCustomerBody>

export const CustomerListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 100 })),
})
export type CustomerListQuery = Static<typeof CustomerListQuery>

/** The body of the refusal of a second customer with the same mobile: it points at the existing file. */
export const DuplicateCustomerError = Type.Object({
  message: Type.String(),
  customerId: Type.String(),
})
