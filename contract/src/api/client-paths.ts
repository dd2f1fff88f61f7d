import type { Static, TNull, TSchema } from 'typebox'
import type { FileAnswer, Method, RouteEntry } from './entry'
import type { ApiMap } from './index'

/**
 * The web client's view of the map: its paths are relative to the API base (`/customers/${id}`),
 * and each path's query, body and answer types come from the entry it names.
 */

type ClientEntry = Extract<ApiMap[keyof ApiMap], { readonly path: `/api/v1/${string}` }>

/** A path as Fastify writes it with each `:param` read as any text: `/customers/:id` → `/customers/${string}`. */
type Pattern<P extends string> = P extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${Pattern<Tail>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P
type PatternOf<E> = E extends { readonly path: `/api/v1${infer Rest}` } ? Pattern<Rest> : never

type Of<M extends Method> = Extract<ClientEntry, { readonly method: M }>

type Matching<M extends Method, P extends string> =
  Of<M> extends infer E ? (E extends ClientEntry ? (P extends PatternOf<E> ? E : never) : never) : never
/** Of the entries a path matches, the one with the narrowest pattern: `/customers/export` over `/customers/:id`. */
type Narrowest<E extends ClientEntry, All extends ClientEntry = E> = E extends ClientEntry
  ? [All extends ClientEntry ? (PatternOf<E> extends PatternOf<All> ? never : All) : never] extends [never]
    ? E
    : never
  : never
/** Each path of a union on its own, so that a union of paths has the union of their types. */
type EntryOf<M extends Method, P extends string> = P extends string ? Narrowest<Matching<M, P>> : never

type Decoded<A> = A extends FileAnswer ? Blob : A extends TNull ? undefined : A extends TSchema ? Static<A> : never
type Success<E extends RouteEntry> = {
  [S in keyof E['answers']]: S extends 200 | 201 | 204 | 206 ? Decoded<E['answers'][S]> : never
}[keyof E['answers']]

export type ClientPath<M extends Method> = PatternOf<Of<M>>
/** The POSTs that take an `Idempotency-Key`. */
export type CreatePath = PatternOf<Extract<Of<'POST'>, { readonly idempotencyKey: 'optional' }>>
/** The POSTs whose body is a multipart upload. */
export type UploadPath = PatternOf<Extract<Of<'POST'>, { readonly upload: object }>>
/** The POSTs that answer a file made of their body. */
export type PostedDownloadPath = PatternOf<Extract<Of<'POST'>, { readonly answers: { readonly 200: FileAnswer } }>>
/** The GETs that answer a file. */
export type DownloadPath = PatternOf<Extract<Of<'GET'>, { readonly answers: { readonly 200: FileAnswer } }>>

export type AnswerOf<M extends Method, P extends string> = Success<EntryOf<M, P>>
export type BodyOf<M extends Method, P extends string> =
  EntryOf<M, P> extends { readonly body: infer B extends TSchema } ? Static<B> : undefined
export type QueryOf<P extends string> = EntryOf<'GET', P> extends { readonly query: infer Q extends TSchema } ? Static<Q> : undefined
