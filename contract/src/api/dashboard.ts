/*
 * Describes the operation that reads the signed-in shop's dashboard summary, as data for the
 * server, document and client.
 */
import { DashboardSummary } from '../invoice'
import { failures, routes } from './entry'

/**
 * The key becomes the operationId once API spreads this object, so it must differ from the keys of
 * the other groups.
 */
export const dashboardApi = routes({
  getDashboard: {
    method: 'GET',
    path: '/api/v1/dashboard',
    tag: 'dashboard',
    access: 'session',
    summary: 'داشبورد فروشگاه',
    description: 'شمار سرویس‌ها و مشتریان امروز و این ماه، به تقویم و منطقه زمانی فروشگاه.',
    answers: { 200: DashboardSummary, ...failures(401, 403, 404) },
  },
})
