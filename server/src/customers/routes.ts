import { API, normalizeMobile, UNNAMED_CUSTOMER } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { InvalidInput, NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce, created } from '../http/idempotency'
import { route } from '../http/route'
import { getShopProfile } from '../shops/queries'
import { customerWorkbook } from './export'
import { createCustomer, findCustomer, listCustomers, updateCustomer, type CustomerFields } from './queries'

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
  route(app, API.listCustomers, (request) => listCustomers(db, shopIdOf(request), request.query.search))

  route(app, API.createCustomer, (request, reply) =>
    answerOnce(request, reply, db, async (db) => created(await createCustomer(db, shopIdOf(request), customerFields(request.body)))),
  )

  route(app, API.exportCustomers, async (request, reply) => {
    const shopId = shopIdOf(request)
    const shop = await getShopProfile(db, shopId)
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="customers.xlsx"')
      .header('cache-control', 'no-store')
      .send(customerWorkbook(db, shopId, shop?.timezone ?? 'Asia/Tehran'))
  })

  route(app, API.getCustomer, async (request) => {
    const customer = await findCustomer(db, shopIdOf(request), request.params.id)
    if (!customer) throw new NotFound('customer')
    return customer
  })

  route(app, API.updateCustomer, async (request) => {
    const shopId = shopIdOf(request)
    const { id } = request.params
    const updated = await updateCustomer(db, shopId, id, customerFields(request.body), actorOf(request))
    const customer = updated ? await findCustomer(db, shopId, id) : undefined
    if (!customer) throw new NotFound('customer')
    return customer
  })
}
