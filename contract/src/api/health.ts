/*
 * Describes the probe operations for the server and its API, and exports the answer bodies they
 * use. Liveness is a constant body, readiness reports whether the database answers, and metrics
 * come as plain text instead of JSON. The probes are public, while metrics use the operator access
 * rule, so no shop session is involved in this group.
 */
import { Type } from 'typebox'
import { failures, file, routes } from './entry'

/**
 * Shared by the server and API liveness operations; the literal lets a success body carry no
 * status other than 'ok'.
 */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok') }, { title: 'وضعیت' })

/**
 * One schema serves both the 200 and the 503 of readiness. It does not tie 'unavailable' to a 503
 * or require a reason with it, so a reader must allow for both texts being absent.
 */
export const ReadinessAnswer = Type.Object(
  {
    status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]),
    reason: Type.Optional(Type.String({ description: 'Why the server cannot serve, for the operator (English).' })),
    message: Type.Optional(Type.String()),
  },
  { title: 'آمادگی سرور' },
)

/**
 * Readiness lists its 503 by hand because failures(503) would declare ErrorBody there; adding 503
 * to the spread that follows would overwrite ReadinessAnswer.
 */
export const healthApi = routes({
  getServerHealth: {
    method: 'GET',
    path: '/health',
    tag: 'health',
    access: 'public',
    summary: 'وضعیت سرور',
    description: 'پاسخی ساده برای آزمودن در دسترس بودن سرور، از هر مبدأ.',
    answers: { 200: HealthAnswer, ...failures(400) },
  },

  getServerReadiness: {
    method: 'GET',
    path: '/health/ready',
    tag: 'health',
    access: 'public',
    summary: 'آمادگی سرور',
    description: 'پایگاه داده را با پرسشی کوتاه و محدود در زمان می‌آزماید؛ اگر پاسخ ندهد ۵۰۳ با دلیل برمی‌گرداند.',
    answers: { 200: ReadinessAnswer, 503: ReadinessAnswer, ...failures(400) },
    meanings: { 503: 'پایگاه داده پاسخ نمی‌دهد؛ reason می‌گوید چرا.' },
  },

  getServerMetrics: {
    method: 'GET',
    path: '/metrics',
    tag: 'health',
    access: 'operator',
    summary: 'سنجه‌های سرور',
    description:
      'سنجه‌ها با قالب متنی Prometheus: درخواست‌ها به تفکیک مسیر، روش و دسته وضعیت، زمان پاسخ، حافظه، تأخیر حلقه رویداد، اتصال‌های پایگاه داده یا عمر تازه‌ترین پشتیبان. فقط از خود ماشین سرور یا با توکن METRICS_TOKEN.',
    answers: { 200: file('text/plain'), ...failures(401) },
  },

  getApiHealth: {
    method: 'GET',
    path: '/api/v1/health',
    tag: 'health',
    access: 'public',
    summary: 'وضعیت API',
    description: 'پاسخی ساده برای آزمودن در دسترس بودن API.',
    answers: { 200: HealthAnswer, ...failures(400) },
  },
})
