/*
 * Registers the report endpoints of one shop. The handlers that read figures first resolve the
 * shop and its period through `reportScope`, then pass both to the queries and shape the answer.
 * Handlers share no state beyond `db`. The download differs: it turns the table in the request
 * body into a spreadsheet and reads no figures.
 */
import { API, REMINDER_RETURN_DAYS, type ReportPeriodQuery } from '@tavis/contract'
import type { FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../app-context'
import type { Db } from '../db/connect'
import { NotFound } from '../domain-errors'
import { shopIdOf } from '../http/auth'
import { route } from '../http/route'
import { getShopProfile } from '../shops/queries'
import { reportPeriod } from './period'
import { customerMonths, dueReturns, itemFigures, monthFigures, reminderFigures, typeShares, visitTimes } from './queries'
import { reportWorkbook } from './workbook'

/**
 * The shop id comes from the request, not from the query, and scopes the reads that follow. The
 * profile must load before the period is worked out, because `reportPeriod` needs the shop's
 * timezone.
 */
async function reportScope(db: Db, request: FastifyRequest, query: ReportPeriodQuery) {
  const shopId = shopIdOf(request)
  const shop = await getShopProfile(db, shopId)
  if (!shop) throw new NotFound('shop')
  return { shopId, shop, ...reportPeriod(query, shop.timezone) }
}

export async function reportRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.getSalesReport, async (request) => {
    const { shopId, shop, period, previousYear } = await reportScope(db, request, request.query)
    const [months, previous] = await Promise.all([monthFigures(db, shopId, period), monthFigures(db, shopId, previousYear)])
    return { currency: shop.currency, months, previousYear: previous }
  })

  route(app, API.getVisitTimesReport, async (request) => {
    const { shopId, period } = await reportScope(db, request, request.query)
    return visitTimes(db, shopId, period)
  })

  route(app, API.getItemsReport, async (request) => {
    const { shopId, shop, period } = await reportScope(db, request, request.query)
    const [items, types] = await Promise.all([itemFigures(db, shopId, period), typeShares(db, shopId, period)])
    return { currency: shop.currency, ...items, types }
  })

  route(app, API.getCustomersReport, async (request) => {
    const { shopId, shop, period } = await reportScope(db, request, request.query)
    const [customers, sales, returns] = await Promise.all([
      customerMonths(db, shopId, period),
      monthFigures(db, shopId, period),
      dueReturns(db, shopId, period, shop.timezone),
    ])
    // Pairs the two results by position, so `customerMonths` must give the same months in the same
    // order as `monthFigures`; a missing entry throws here. With 5 customers of whom 2 are
    // returning, 3 are new. Revenue 1000 over 3 visits gives an average of 333, and a month
    // without visits gives 0 instead of dividing by zero.
    const months = sales.map((month, index) => ({
      month: month.month,
      customers: customers[index]!.customers,
      returningCustomers: customers[index]!.returningCustomers,
      newCustomers: customers[index]!.customers - customers[index]!.returningCustomers,
      averageTicket: month.visits === 0 ? 0 : Math.round(month.revenue / month.visits),
    }))
    return { currency: shop.currency, months, dueReturns: returns }
  })

  route(app, API.getRemindersReport, async (request) => {
    const { shopId, shop, period } = await reportScope(db, request, request.query)
    return reminderFigures(db, shopId, period, shop.timezone, REMINDER_RETURN_DAYS)
  })

  route(app, API.downloadReportTable, async (request, reply) => {
    shopIdOf(request)
    // The workbook is a stream, so the headers are set before `send` starts it.
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="report.xlsx"')
      .header('cache-control', 'no-store')
      .send(reportWorkbook(request.body))
  })
}
