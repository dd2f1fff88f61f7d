/*
 * Describes reading a shop's invoices: a list of summaries narrowed by a query, then one full
 * invoice by id. Both need a session, and neither operation creates or changes an invoice.
 */
import { Type } from 'typebox'
import { IdParams } from '../common'
import { Invoice, InvoiceListQuery, InvoiceSummary } from '../invoice'
import { failures, routes } from './entry'

/**
 * The list answers InvoiceSummary rows and the single read answers Invoice, so the lines of an
 * invoice call for the second request. By its description, limit keeps that many of the newest
 * invoices, not the oldest.
 */
export const invoicesApi = routes({
  listInvoices: {
    method: 'GET',
    path: '/api/v1/invoices',
    tag: 'invoices',
    access: 'session',
    summary: 'فهرست فاکتورها',
    description:
      'فاکتورهای فروشگاه، تازه‌ترین اول؛ search در شماره فاکتور، مشتری و پلاک می‌گردد و limit فقط همان تعداد از تازه‌ترین‌ها را می‌دهد.',
    query: InvoiceListQuery,
    answers: { 200: Type.Array(InvoiceSummary), ...failures(400, 401, 403, 404) },
  },

  getInvoice: {
    method: 'GET',
    path: '/api/v1/invoices/:id',
    tag: 'invoices',
    access: 'session',
    summary: 'فاکتور',
    description: 'فاکتور با ردیف‌ها و سرویسی که آن را صادر کرد.',
    params: IdParams,
    answers: { 200: Invoice, ...failures(400, 401, 403, 404) },
  },
})
