import { ErrorBody, IdParams, Invoice, InvoiceListQuery, InvoiceSummary } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../app-context'
import { shopIdOf } from '../http/auth'
import { notFound } from '../http/errors'
import { findInvoice, listInvoices } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody }

export async function invoiceRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get('/invoices', { schema: { querystring: InvoiceListQuery, response: { 200: Type.Array(InvoiceSummary), ...errors } } }, (request) =>
    listInvoices(db, shopIdOf(request), (request.query as InvoiceListQuery).search),
  )

  app.get('/invoices/:id', { schema: { params: IdParams, response: { 200: Invoice, ...errors } } }, async (request) => {
    const invoice = await findInvoice(db, shopIdOf(request), (request.params as IdParams).id)
    if (!invoice) throw notFound('فاکتور پیدا نشد.')
    return invoice
  })
}
