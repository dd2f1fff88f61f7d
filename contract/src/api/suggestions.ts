/*
 * Describes how a shop proposes a product or service that the catalogue lacks, and lists the
 * proposals it has made. Deciding on a proposal is the platform administrator's part, not an
 * operation here.
 */
import { Type } from 'typebox'
import { CreateSuggestionBody, Suggestion, SuggestionListQuery } from '../suggestion'
import { failures, routes } from './entry'

/**
 * With an Idempotency-Key a repeated create adds no second suggestion; the key is optional.
 * Leaving out status lists the shop's suggestions whatever their state.
 */
export const suggestionsApi = routes({
  createSuggestion: {
    method: 'POST',
    path: '/api/v1/suggestions',
    tag: 'suggestions',
    access: 'session',
    summary: 'پیشنهاد محصول یا خدمت',
    description:
      'محصول یا خدمتی را که کاتالوگ ندارد برای بررسی مدیر سامانه پیشنهاد می‌کند. با سرآیند Idempotency-Key تکرار درخواست پیشنهاد دومی نمی‌سازد.',
    body: CreateSuggestionBody,
    idempotencyKey: 'optional',
    answers: { 201: Suggestion, ...failures(400, 401, 403) },
  },

  listSuggestions: {
    method: 'GET',
    path: '/api/v1/suggestions',
    tag: 'suggestions',
    access: 'session',
    summary: 'پیشنهادهای فروشگاه',
    description: 'پیشنهادهای این فروشگاه؛ با status فقط پیشنهادهای یک وضعیت.',
    query: SuggestionListQuery,
    answers: { 200: Type.Array(Suggestion), ...failures(400, 401, 403) },
  },
})
