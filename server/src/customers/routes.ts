import { CreateCustomerBody, Customer, CustomerListQuery, DuplicateCustomerError, ErrorBody, IdParams, normalizeMobile, UNNAMED_CUSTOMER, UpdateCustomerBody } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../app-context'
import { sessionOf, shopIdOf } from '../http/auth'
import { HttpError, notFound } from '../http/errors'
import { getShopProfile } from '../shops/queries'
import { customerWorkbook } from './export'
import { createCustomer, findCustomer, listCustomers, MobileTakenByCustomer, updateCustomer, type CustomerFields } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: DuplicateCustomerError }
const CUSTOMER_NOT_FOUND = 'مشتری پیدا نشد.'

function customerFields(body: { mobile: string; gender: CustomerFields['gender']; name?: string | undefined; note?: string | undefined }): CustomerFields {
  const mobile = normalizeMobile(body.mobile)
  if (!mobile) throw new HttpError(400, 'شماره موبایل مشتری معتبر نیست؛ نمونه درست: 09121234567')
  const name = body.name?.trim() ?? ''
  return {
    mobile,
    gender: body.gender,
    // The placeholder text shown for a nameless customer is never stored as a name.
    name: name && name !== UNNAMED_CUSTOMER ? name : null,
    note: body.note?.trim() || null,
  }
}

function duplicateRefusal(error: MobileTakenByCustomer) {
  const who = error.existing.name ? `«${error.existing.name}»` : 'دیگری'
  return { message: `این شماره موبایل برای مشتری ${who} ثبت شده است؛ پرونده همان مشتری را باز کنید.`, customerId: error.existing.id }
}

export async function customerRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get('/customers', { schema: { querystring: CustomerListQuery, response: { 200: Type.Array(Customer), ...errors } } }, (request) =>
    listCustomers(db, shopIdOf(request), (request.query as CustomerListQuery).search),
  )

  app.post('/customers', { schema: { body: CreateCustomerBody, response: { 201: Customer, ...errors } } }, async (request, reply) => {
    try {
      const customer = await createCustomer(db, shopIdOf(request), customerFields(request.body as CreateCustomerBody))
      return reply.status(201).send(customer)
    } catch (error) {
      if (error instanceof MobileTakenByCustomer) return reply.status(409).send(duplicateRefusal(error))
      throw error
    }
  })

  app.get('/customers/export', async (request, reply) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="customers.xlsx"')
      .header('cache-control', 'no-store')
      .send(customerWorkbook(db, shopId, shop?.timezone ?? 'Asia/Tehran'))
  })

  app.get('/customers/:id', { schema: { params: IdParams, response: { 200: Customer, ...errors } } }, async (request) => {
    const customer = await findCustomer(db, shopIdOf(request), (request.params as IdParams).id)
    if (!customer) throw notFound(CUSTOMER_NOT_FOUND)
    return customer
  })

  app.patch('/customers/:id', { schema: { params: IdParams, body: UpdateCustomerBody, response: { 200: Customer, ...errors } } }, async (request, reply) => {
    const shopId = shopIdOf(request)
    const { id } = request.params as IdParams
    const { user } = sessionOf(request)
    try {
      const updated = await updateCustomer(db, shopId, id, customerFields(request.body as UpdateCustomerBody), { id: user.id, name: user.name })
      if (!updated) throw notFound(CUSTOMER_NOT_FOUND)
    } catch (error) {
      if (error instanceof MobileTakenByCustomer) return reply.status(409).send(duplicateRefusal(error))
      throw error
    }
    const customer = await findCustomer(db, shopId, id)
    if (!customer) throw notFound(CUSTOMER_NOT_FOUND)
    return customer
  })
}
