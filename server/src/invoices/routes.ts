import { ErrorBody, IdParams, Invoice, InvoiceListQuery, InvoiceSummary } from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { shopIdOf } from '../http/auth'
import { findInvoice, listInvoices } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody }

export async function invoiceRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/invoices',
    {
      schema: {
        summary: 'فهرست فاکتورها',
        description: 'فاکتورهای فروشگاه، تازه‌ترین اول؛ search در شماره فاکتور، مشتری و پلاک می‌گردد.',
        querystring: InvoiceListQuery,
        response: { 200: Type.Array(InvoiceSummary), ...errors },
      },
    },
    (request) => listInvoices(db, shopIdOf(request), request.query.search),
  )

  app.get(
    '/invoices/:id',
    {
      schema: {
        summary: 'فاکتور',
        description: 'فاکتور با ردیف‌ها و سرویسی که آن را صادر کرد.',
        params: IdParams,
        response: { 200: Invoice, ...errors },
      },
    },
    async (request) => {
      const invoice = await findInvoice(db, shopIdOf(request), request.params.id)
      if (!invoice) throw new NotFound('invoice')
      return invoice
    },
  )
}
