/*
 * Defines how a shop lists, creates, exports, reads and edits its customers, who are returned
 * together with their vehicles. What sets these routes apart is their 409, which carries
 * DuplicateCustomerError instead of the general failure shape, so a client can lead the user to
 * the customer who already has that mobile number.
 */
import { Type } from 'typebox'
import { IdParams } from '../common'
import { CreateCustomerBody, Customer, CustomerListQuery, DuplicateCustomerError, UpdateCustomerBody } from '../customer'
import { failures, file, routes } from './entry'

/**
 * 409 is left out of the failures() arguments and written as its own key after the spread, which
 * keeps the duplicate schema from being mixed up with the general one. createCustomer guards
 * against doubles in two ways: an Idempotency-Key makes a repeated request harmless, and a mobile
 * already in use is refused with the existing customer's id. exportCustomers shares its shape with
 * /customers/:id, but its fixed path is the narrower pattern, so the client's type for it is Blob
 * and not Customer. In updateCustomer an empty name or note clears the stored value.
 */
export const customersApi = routes({
  listCustomers: {
    method: 'GET',
    path: '/api/v1/customers',
    tag: 'customers',
    access: 'session',
    summary: 'فهرست مشتریان',
    description: 'مشتریان فروشگاه با خودروهایشان، آن‌که تازه‌تر سرویس گرفته یا ثبت شده اول؛ search در نام، موبایل و پلاک می‌گردد.',
    query: CustomerListQuery,
    answers: { 200: Type.Array(Customer), ...failures(400, 401, 403, 404), 409: DuplicateCustomerError },
  },

  createCustomer: {
    method: 'POST',
    path: '/api/v1/customers',
    tag: 'customers',
    access: 'session',
    summary: 'ثبت مشتری',
    description:
      'مشتری تازه می‌سازد؛ موبایل تکراری با ۴۰۹ و شناسه مشتری موجود رد می‌شود. با سرآیند Idempotency-Key تکرار درخواست مشتری دومی نمی‌سازد.',
    body: CreateCustomerBody,
    idempotencyKey: 'optional',
    answers: { 201: Customer, ...failures(400, 401, 403, 404), 409: DuplicateCustomerError },
  },

  exportCustomers: {
    method: 'GET',
    path: '/api/v1/customers/export',
    tag: 'customers',
    access: 'session',
    summary: 'خروجی اکسل مشتریان',
    description: 'همه مشتریان فروشگاه با خودروهایشان، در یک فایل اکسل.',
    answers: { 200: file('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'), ...failures(401, 403) },
  },

  getCustomer: {
    method: 'GET',
    path: '/api/v1/customers/:id',
    tag: 'customers',
    access: 'session',
    summary: 'پرونده مشتری',
    description: 'مشتری فروشگاه با خودروهایش.',
    params: IdParams,
    answers: { 200: Customer, ...failures(400, 401, 403, 404), 409: DuplicateCustomerError },
  },

  updateCustomer: {
    method: 'PATCH',
    path: '/api/v1/customers/:id',
    tag: 'customers',
    access: 'session',
    summary: 'ویرایش مشتری',
    description: 'موبایل، جنسیت، نام و یادداشت مشتری را ذخیره می‌کند؛ نام یا یادداشت خالی پاک می‌شود.',
    params: IdParams,
    body: UpdateCustomerBody,
    answers: { 200: Customer, ...failures(400, 401, 403, 404), 409: DuplicateCustomerError },
  },
})
