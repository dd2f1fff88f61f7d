import { CreateSuggestionBody, ErrorBody, Suggestion, SuggestionListQuery } from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { shopIdOf } from '../http/auth'
import { answerOnce, created } from '../http/idempotency'
import { checkedPayload } from './payload'
import { createSuggestion, listSuggestions } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody }

export async function suggestionRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.post(
    '/suggestions',
    {
      schema: {
        summary: 'پیشنهاد محصول یا خدمت',
        description:
          'محصول یا خدمتی را که کاتالوگ ندارد برای بررسی مدیر سامانه پیشنهاد می‌کند. با سرآیند Idempotency-Key تکرار درخواست پیشنهاد دومی نمی‌سازد.',
        body: CreateSuggestionBody,
        response: { 201: Suggestion, ...errors },
      },
    },
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => {
        const { body } = request
        return created(await createSuggestion(db, shopIdOf(request), body.entityType, await checkedPayload(db, body.payload)))
      }),
  )

  app.get(
    '/suggestions',
    {
      schema: {
        summary: 'پیشنهادهای فروشگاه',
        description: 'پیشنهادهای این فروشگاه؛ با status فقط پیشنهادهای یک وضعیت.',
        querystring: SuggestionListQuery,
        response: { 200: Type.Array(Suggestion), ...errors },
      },
    },
    (request) => listSuggestions(db, shopIdOf(request), request.query.status),
  )
}
