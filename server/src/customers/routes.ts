import {
  CreateCustomerBody,
  Customer,
  CustomerListQuery,
  DuplicateCustomerError,
  ErrorBody,
  IdParams,
  normalizeMobile,
  UNNAMED_CUSTOMER,
  UpdateCustomerBody,
} from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { InvalidInput, NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce, created } from '../http/idempotency'
import { getShopProfile } from '../shops/queries'
import { customerWorkbook } from './export'
import { createCustomer, findCustomer, listCustomers, updateCustomer, type CustomerFields } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: DuplicateCustomerError }

function customerFields(body: {
  mobile: string
  gender: CustomerFields['gender']
  name?: string | undefined
  note?: string | undefined
}): CustomerFields {
  const mobile = normalizeMobile(body.mobile)
  if (!mobile) throw new InvalidInput('شماره موبایل مشتری معتبر نیست؛ نمونه درست: ۰۹۱۲۱۲۳۴۵۶۷')
  const name = body.name?.trim() ?? ''
  return {
    mobile,
    gender: body.gender,
    // The placeholder text shown for a nameless customer is never stored as a name.
    name: name && name !== UNNAMED_CUSTOMER ? name : null,
    note: body.note?.trim() || null,
  }
}

export async function customerRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/customers',
    {
      schema: {
        summary: 'فهرست مشتریان',
        description: 'مشتریان فروشگاه با خودروهایشان، آن‌که تازه‌تر سرویس گرفته یا ثبت شده اول؛ search در نام، موبایل و پلاک می‌گردد.',
        querystring: CustomerListQuery,
        response: { 200: Type.Array(Customer), ...errors },
      },
    },
    (request) => listCustomers(db, shopIdOf(request), request.query.search),
  )

  app.post(
    '/customers',
    {
      schema: {
        summary: 'ثبت مشتری',
        description:
          'مشتری تازه می‌سازد؛ موبایل تکراری با ۴۰۹ و شناسه مشتری موجود رد می‌شود. با سرآیند Idempotency-Key تکرار درخواست مشتری دومی نمی‌سازد.',
        body: CreateCustomerBody,
        response: { 201: Customer, ...errors },
      },
    },
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => created(await createCustomer(db, shopIdOf(request), customerFields(request.body)))),
  )

  app.get(
    '/customers/export',
    { schema: { summary: 'خروجی اکسل مشتریان', description: 'همه مشتریان فروشگاه با خودروهایشان، در یک فایل اکسل.' } },
    async (request, reply) => {
      const shopId = shopIdOf(request)
      const shop = await getShopProfile(db, shopId)
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', 'attachment; filename="customers.xlsx"')
        .header('cache-control', 'no-store')
        .send(customerWorkbook(db, shopId, shop?.timezone ?? 'Asia/Tehran'))
    },
  )

  app.get(
    '/customers/:id',
    {
      schema: {
        summary: 'پرونده مشتری',
        description: 'مشتری فروشگاه با خودروهایش.',
        params: IdParams,
        response: { 200: Customer, ...errors },
      },
    },
    async (request) => {
      const customer = await findCustomer(db, shopIdOf(request), request.params.id)
      if (!customer) throw new NotFound('customer')
      return customer
    },
  )

  app.patch(
    '/customers/:id',
    {
      schema: {
        summary: 'ویرایش مشتری',
        description: 'موبایل، جنسیت، نام و یادداشت مشتری را ذخیره می‌کند؛ نام یا یادداشت خالی پاک می‌شود.',
        params: IdParams,
        body: UpdateCustomerBody,
        response: { 200: Customer, ...errors },
      },
    },
    async (request) => {
      const shopId = shopIdOf(request)
      const { id } = request.params
      const updated = await updateCustomer(db, shopId, id, customerFields(request.body), actorOf(request))
      const customer = updated ? await findCustomer(db, shopId, id) : undefined
      if (!customer) throw new NotFound('customer')
      return customer
    },
  )
}
