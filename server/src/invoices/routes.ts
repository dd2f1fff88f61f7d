import { API } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { shopIdOf } from '../http/auth'
import { route } from '../http/route'
import { findInvoice } from './detail'
import { listInvoices } from './queries'

export async function invoiceRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.listInvoices, async (request) => {
    // The dashboard's latest few are read as few, not as the whole page.
    return listInvoices(db, shopIdOf(request), request.query.search, request.query.limit)
  })

  route(app, API.getInvoice, async (request) => {
    const invoice = await findInvoice(db, shopIdOf(request), request.params.id)
    if (!invoice) throw new NotFound('invoice')
    return invoice
  })
}
