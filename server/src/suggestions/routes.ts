import { CreateSuggestionBody, ErrorBody, Suggestion, SuggestionListQuery, type SuggestionPayload } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../app-context'
import type { Db } from '../db/connect'
import { shopIdOf } from '../http/auth'
import { HttpError } from '../http/errors'
import { createSuggestion, listSuggestions } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody }

/** The proposal as stored: a trimmed name, and references that exist in the catalog. */
async function checkedPayload(db: Db, payload: SuggestionPayload): Promise<SuggestionPayload> {
  const description = payload.description.trim()
  if (!description) throw new HttpError(400, 'نام محصول یا خدمت پیشنهادی را وارد کنید.')
  if (payload.productTypeId) {
    const type = await db.selectFrom('product_types').select('id').where('id', '=', payload.productTypeId).executeTakeFirst()
    if (!type) throw new HttpError(400, 'نوع محصول پیدا نشد.')
  }
  const modelIds = [...new Set(payload.vehicleModelIds ?? [])]
  if (modelIds.length > 0) {
    const found = await db.selectFrom('vehicle_models').select('id').where('id', 'in', modelIds).execute()
    if (found.length !== modelIds.length) throw new HttpError(400, 'یکی از مدل‌های خودروی انتخاب‌شده پیدا نشد.')
  }
  const model = payload.attributes?.model?.trim()
  const volume = payload.attributes?.package_volume
  return {
    description,
    ...(payload.productTypeId ? { productTypeId: payload.productTypeId } : {}),
    attributes: { ...(model ? { model } : {}), ...(volume !== undefined ? { package_volume: volume } : {}) },
    vehicleModelIds: modelIds,
  }
}

export async function suggestionRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.post('/suggestions', { schema: { body: CreateSuggestionBody, response: { 201: Suggestion, ...errors } } }, async (request, reply) => {
    const body = request.body as CreateSuggestionBody
    const suggestion = await createSuggestion(db, shopIdOf(request), body.entityType, await checkedPayload(db, body.payload))
    return reply.status(201).send(suggestion)
  })

  app.get('/suggestions', { schema: { querystring: SuggestionListQuery, response: { 200: Type.Array(Suggestion), ...errors } } }, (request) =>
    listSuggestions(db, shopIdOf(request), (request.query as SuggestionListQuery).status),
  )
}
