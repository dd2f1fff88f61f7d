import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { validationMessage } from './validation-messages'

/** An expected refusal: its status and Persian message go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const notFound = (message = 'موردی پیدا نشد.') => new HttpError(404, message)

const FALLBACK_MESSAGE = 'خطایی در سرور رخ داد؛ دوباره تلاش کنید.'

/** Every failure answers `{ message }`; stack traces and internal texts never leave the server. */
export function registerErrorHandling(app: FastifyInstance, fallback?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message })
    }
    if (error.validation) {
      return reply.status(400).send({ message: validationMessage(error.validation, error.validationContext) })
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.status(400).send({ message: 'بدنه درخواست JSON معتبر نیست.' })
    }
    if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ message: 'بدنه درخواست خالی است.' })
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ message: 'نوع محتوای درخواست پشتیبانی نمی‌شود.' })
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ message: 'حجم درخواست بیش از حد مجاز است.' })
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
