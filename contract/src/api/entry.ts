import type { TSchema } from 'typebox'
import { ErrorBody } from '../common'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** The features, as the document groups its operations. */
export type Tag =
  | 'health'
  | 'auth'
  | 'app-update'
  | 'shop'
  | 'dashboard'
  | 'vehicle-catalog'
  | 'catalog'
  | 'customers'
  | 'vehicles'
  | 'sharing'
  | 'suggestions'
  | 'service-orders'
  | 'invoices'
  | 'reminders'
  | 'reports'
  | 'admin'
  | 'team'

/** An answer that is a file rather than JSON: the media types it comes in. */
export interface FileAnswer {
  readonly file: readonly string[]
}

export type Answer = TSchema | FileAnswer

/** A multipart body of one file part. */
export interface Upload {
  readonly part: string
  readonly types: readonly string[]
}

/**
 * One operation of the API: what the server registers, the OpenAPI document describes and the
 * web client is typed from. `path` is the full path, as Fastify writes it (`/api/v1/customers/:id`).
 */
export interface RouteEntry {
  readonly method: Method
  readonly path: string
  readonly tag: Tag
  readonly summary: string
  readonly description: string
  /**
   * `public` answers without a token; `session` needs the bearer token of a live session;
   * `operator` answers a caller on the server's own machine or one with the METRICS_TOKEN bearer.
   */
  readonly access: 'public' | 'session' | 'operator'
  /** Only the shop's owner may call it (prices, catalog switches, settings, cancellations, the team): the shop's staff are refused with a 403. */
  readonly ownerOnly?: true
  readonly params?: TSchema
  readonly query?: TSchema
  readonly body?: TSchema
  readonly upload?: Upload
  /** Whether a repeat under the same `Idempotency-Key` is answered with the first answer. */
  readonly idempotencyKey?: 'optional' | 'required'
  /** The answers by status; an error answer is `ErrorBody` or a body that extends it. */
  readonly answers: { readonly [S in Status]?: Answer }
  /** What an answer means, where its status's usual meaning would not say it. */
  readonly meanings?: { readonly [S in Status]?: string }
}

export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 416 | 422 | 429 | 503
export type Status = 200 | 201 | 204 | 206 | 304 | ErrorStatus

/** The error answers of an operation, all with the one error body. */
export function failures<const S extends readonly ErrorStatus[]>(...statuses: S): { readonly [K in S[number]]: typeof ErrorBody } {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as { [K in S[number]]: typeof ErrorBody }
}

/** A file answer in one of these media types. */
export const file = (...types: string[]): FileAnswer => ({ file: types })

export const isFileAnswer = (answer: Answer): answer is FileAnswer => 'file' in answer && Array.isArray(answer.file)

/** Keeps each entry's own types (its literal path and method, its schemas) while checking its shape. */
export const routes = <const T extends Record<string, RouteEntry>>(entries: T): T => entries

/** An answer without a body (a 304). */
export const noBody: FileAnswer = { file: [] }
