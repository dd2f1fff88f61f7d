import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable } from '../db/errors'
import { DomainError } from '../domain-errors'
import { answerTo } from './error-answers'

const FALLBACK_MESSAGE = 'خطایی در سرور رخ داد؛ دوباره تلاش کنید.'
const DATABASE_AWAY_MESSAGE = 'پایگاه داده موقتاً در دسترس نیست؛ چند لحظه بعد دوباره تلاش کنید.'

/** Fastify's own refusals of a request it could not read. */
const REQUEST_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'بدنه درخواست JSON معتبر نیست.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'بدنه درخواست خالی است.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'نوع محتوای درخواست پشتیبانی نمی‌شود.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'حجم درخواست بیش از حد مجاز است.' },
}

/**
 * The one way from a failure to an answer: a domain error through its row in `error-answers.ts`,
 * a schema refusal or an unreadable request through Fastify's codes, anything else as a 500.
 * Every answer is `{ message, … }`; stack traces and internal texts never leave the server.
 */
export function registerErrorHandling(
  app: FastifyInstance,
  fallback?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null,
): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      const answer = answerTo(error)
      return reply
        .status(answer.status)
        .headers(answer.headers ?? {})
        .send(answer.body)
    }
    if (error.validation) {
      // The validators word the message in Persian (see validators.ts).
      return reply.status(400).send({ message: error.message })
    }
    const refusal =
      REQUEST_REFUSALS[error.code] ?? (error instanceof SyntaxError ? REQUEST_REFUSALS.FST_ERR_CTP_INVALID_JSON_BODY : undefined)
    if (refusal) return reply.status(refusal.status).send({ message: refusal.message })
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database is unavailable')
      return reply.status(503).header('retry-after', '5').send({ message: DATABASE_AWAY_MESSAGE })
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ err: error }, 'unhandled error')
    return reply.status(status).send({ message: status === 500 ? FALLBACK_MESSAGE : 'درخواست نامعتبر است.' })
  })

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply
    return reply.status(404).send({ message: `مسیر ${request.method} ${request.url.split('?')[0]} وجود ندارد.` })
  })
}
