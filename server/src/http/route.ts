import type { Answer, RouteEntry } from '@tavis/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  ContextConfigDefault,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TSchema } from 'typebox'
import type { Api } from '../app-context'

type Part<E, K extends string> = E extends { readonly [P in K]: infer S extends TSchema } ? S : undefined
type JsonAnswers<A> = { [S in keyof A as A[S] extends TSchema ? S : never]: A[S] }

/** The Fastify schema of an entry: its params, query, body and JSON answers, so the handler is typed from them. */
export interface EntrySchema<E extends RouteEntry> {
  params: Part<E, 'params'>
  querystring: Part<E, 'query'>
  body: Part<E, 'body'>
  response: JsonAnswers<E['answers']>
}

export type EntryHandler<E extends RouteEntry> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  EntrySchema<E>,
  TypeBoxTypeProvider
>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's entry in the API map; absent only on the reference page's own routes. */
    entry?: RouteEntry
  }
}

const isSchema = (answer: Answer): answer is TSchema => !('file' in answer && Array.isArray(answer.file))

/**
 * Registers the operation `entry` describes, with its schemas, on `app`; the entry's path is
 * full, so `app` must be the scope whose prefix begins it (a route registered elsewhere throws at start).
 */
export function route<const E extends RouteEntry>(app: Api, entry: E, handler: EntryHandler<E>): void {
  if (!entry.path.startsWith(app.prefix)) throw new Error(`${entry.method} ${entry.path} registered under ${app.prefix}`)
  const response = Object.fromEntries(Object.entries(entry.answers).filter(([, answer]) => isSchema(answer)))
  const schema = {
    ...(entry.params ? { params: entry.params } : {}),
    ...(entry.query ? { querystring: entry.query } : {}),
    ...(entry.body ? { body: entry.body } : {}),
    response,
  }
  app.route({
    method: entry.method,
    url: entry.path.slice(app.prefix.length),
    schema,
    config: { entry },
    handler: handler as RouteHandlerMethod,
  })
}
