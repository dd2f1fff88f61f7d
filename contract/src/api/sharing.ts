/*
 * Describes sharing a vehicle's service book through a link. Session callers share, regenerate or
 * revoke the link by vehicle id; a customer then opens the book by the link's token, without a
 * session. The customer's operations come as JSON data and as an HTML page, both under /public
 * instead of /api/v1.
 */
import { Type } from 'typebox'
import { IdParams } from '../common'
import { PublicLink, ServiceBook, ServiceBookTokenParams } from '../sharing'
import { failures, file, routes } from './entry'

/**
 * Sharing reuses a live link, so copies already sent keep working; regenerating ends that link
 * first and breaks those copies. After a revoke, the next share creates a new one. The JSON read
 * gives an unknown token, a revoked link and an inactive shop the same 404, so its answer does not
 * tell them apart. Both customer operations declare 429.
 */
export const sharingApi = routes({
  sharePublicLink: {
    method: 'POST',
    path: '/api/v1/vehicles/:id/public-link/share',
    tag: 'sharing',
    access: 'session',
    summary: 'لینک عمومی دفترچه سرویس برای ارسال',
    description: 'لینک زنده خودرو را برمی‌گرداند و اگر ندارد یکی می‌سازد؛ لینک میان ارسال‌ها ثابت می‌ماند.',
    params: IdParams,
    answers: { 200: PublicLink, ...failures(400, 401, 403, 404) },
  },

  regeneratePublicLink: {
    method: 'POST',
    path: '/api/v1/vehicles/:id/public-link/regenerate',
    tag: 'sharing',
    access: 'session',
    summary: 'ساخت لینک تازه',
    description: 'لینک فعلی را باطل می‌کند و لینک تازه‌ای می‌سازد؛ نسخه‌های فرستاده‌شده لینک قبلی دیگر باز نمی‌شوند.',
    params: IdParams,
    answers: { 200: PublicLink, ...failures(400, 401, 403, 404) },
  },

  revokePublicLink: {
    method: 'POST',
    path: '/api/v1/vehicles/:id/public-link/revoke',
    tag: 'sharing',
    access: 'session',
    summary: 'باطل‌کردن لینک عمومی',
    description: 'لینک زنده خودرو را باطل می‌کند؛ ارسال بعدی لینک تازه‌ای می‌سازد.',
    params: IdParams,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404) },
  },

  getServiceBook: {
    method: 'GET',
    path: '/public/v1/service-book/:token',
    tag: 'sharing',
    access: 'public',
    summary: 'دفترچه سرویس عمومی خودرو',
    description:
      'آنچه مشتری با لینک دفترچه می‌بیند: فروشگاه، خودرو با پلاک ناقص، موعد بعدی و سرویس‌های انجام‌شده. لینک ناشناخته، باطل‌شده یا فروشگاه غیرفعال پاسخ یکسان ۴۰۴ دارد.',
    params: ServiceBookTokenParams,
    answers: { 200: ServiceBook, ...failures(400, 404, 429) },
  },

  openServiceBookPage: {
    method: 'GET',
    path: '/public/service-book/:token',
    tag: 'sharing',
    access: 'public',
    summary: 'صفحه دفترچه سرویس',
    description:
      'صفحه‌ای که مشتری با لینک دفترچه باز می‌کند، با سربرگی که سرور از دفترچه می‌نویسد و خود دفترچه، تا صفحه آن را بی‌درخواست دوباره نشان دهد.',
    params: ServiceBookTokenParams,
    answers: { 200: file('text/html'), ...failures(400, 429) },
  },
})
