import type { AnswerOf, BodyOf, ClientPath, CreatePath, DownloadPath, PostedDownloadPath, QueryOf, UploadPath } from '@tavis/contract'
import { config } from './config'
import { takeFirstRead } from './first-reads'
import { localId } from './local-id'
import { navigateTo } from './navigator'
import { resolveApiBase } from './resolvers'
import { refusalReason, signInPath } from './sign-in'
import { readToken, writeToken } from './token'

/** A failed request: `statusCode` is absent when no response arrived; `data` is the parsed error body. */
export class ApiError extends Error {
  readonly statusCode: number | undefined
  readonly data: unknown

  constructor(statusCode: number | undefined, data: unknown, message?: string) {
    super(message ?? (statusCode ? `HTTP ${statusCode}` : 'Network failure'))
    this.name = 'ApiError'
    this.statusCode = statusCode
    this.data = data
  }
}

/** Why no answer came: the wait ran out, the device is offline, or the connection failed otherwise. */
export type NoAnswer = 'timeout' | 'offline' | 'network'

// Carried as the failure's `message`, so every screen's error toast and failure state says it.
const NO_ANSWER_MESSAGES: Record<Exclude<NoAnswer, 'network'>, string> = {
  timeout: 'پاسخی از سرور نرسید؛ اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  offline: 'اتصال اینترنت برقرار نیست؛ پس از وصل شدن دوباره تلاش کنید.',
}

/** How long a request waits for its whole answer; a file sent or fetched waits longer. */
export const REQUEST_TIMEOUT_MS = 15_000
export const FILE_REQUEST_TIMEOUT_MS = 60_000

function noAnswer(kind: NoAnswer, cause: unknown): ApiError {
  const detail = cause instanceof Error ? cause.message : undefined
  return kind === 'network'
    ? new ApiError(undefined, undefined, detail)
    : new ApiError(undefined, { message: NO_ANSWER_MESSAGES[kind] }, detail)
}

export type Query = Record<string, string | number | boolean | null | undefined>
export type RequestHeaders = Record<string, string>

export interface ApiClientOptions {
  /** The configured base; resolved anew for each request. */
  apiBase: () => string
  getToken: () => string
  /** Ends the session after a 401: empties the token and opens the sign-in screen, saying why when the answer does. */
  onUnauthorized: (failure: ApiError) => Promise<unknown>
  fetch: typeof fetch
  /** A fresh `Idempotency-Key` for a create. */
  newKey?: () => string
  /** False while the device knows it has no connection. */
  isOnline?: () => boolean
  /** Milliseconds before a request is given up: JSON requests, and uploads and downloads. */
  timeouts?: { request: number; file: number }
}

type BodyKind = 'json' | 'binary'

interface RequestPlan {
  method: string
  path: string
  query?: unknown
  body?: unknown
  headers?: RequestHeaders
  read?: BodyKind
}

function queryString(query: unknown): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query as Query)) {
    if (value !== undefined && value !== null) params.append(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Creates that failed stay remembered until resent; a form given up on is forgotten after this many.
const MAX_PENDING_CREATES = 50

export class ApiClient {
  /** The key of each create not yet answered with success, by its path and body. */
  private readonly pendingCreates = new Map<string, string>()

  constructor(private readonly options: ApiClientOptions) {}

  // Each call is typed from the API map by its path: a path the map lacks, a body or query of
  // another shape, or an answer read as something else fails the type-check.

  get<P extends ClientPath<'GET'>>(path: P, query?: QueryOf<P>): Promise<AnswerOf<'GET', P>> {
    return this.send({ method: 'GET', path, query })
  }

  post<P extends ClientPath<'POST'>>(path: P, body?: BodyOf<'POST', P>, headers?: RequestHeaders): Promise<AnswerOf<'POST', P>> {
    return this.send({ method: 'POST', path, body, headers })
  }

  /**
   * POSTs a create under an `Idempotency-Key` kept until the create succeeds: the same create sent
   * again after a lost answer goes under the same key, so the server makes one record; a changed
   * body is another create, with a new key.
   */
  create<P extends CreatePath>(path: P, body: BodyOf<'POST', P>): Promise<AnswerOf<'POST', P>> {
    const request = `${path} ${JSON.stringify(body)}`
    let key = this.pendingCreates.get(request)
    if (!key) {
      key = (this.options.newKey ?? localId)()
      this.pendingCreates.set(request, key)
      const [oldest] = this.pendingCreates.keys()
      if (this.pendingCreates.size > MAX_PENDING_CREATES && oldest !== undefined) this.pendingCreates.delete(oldest)
    }
    const answer = this.post(path, body, { 'Idempotency-Key': key })
    // Registered before the caller's own handlers, so the key is forgotten before the caller resumes.
    answer.then(
      () => this.pendingCreates.delete(request),
      () => undefined,
    )
    return answer
  }

  patch<P extends ClientPath<'PATCH'>>(path: P, body: BodyOf<'PATCH', P>): Promise<AnswerOf<'PATCH', P>> {
    return this.send({ method: 'PATCH', path, body })
  }

  put<P extends ClientPath<'PUT'>>(path: P, body: BodyOf<'PUT', P>): Promise<AnswerOf<'PUT', P>> {
    return this.send({ method: 'PUT', path, body })
  }

  upload<P extends UploadPath>(path: P, form: FormData): Promise<AnswerOf<'POST', P>> {
    return this.send({ method: 'POST', path, body: form })
  }

  download<P extends DownloadPath>(path: P, query?: QueryOf<P>): Promise<Blob> {
    return this.send({ method: 'GET', path, query, read: 'binary' })
  }

  /** POSTs a body and reads the answer as a file: a workbook made of what the screen sends. */
  downloadPosted<P extends PostedDownloadPath>(path: P, body: BodyOf<'POST', P>): Promise<Blob> {
    return this.send({ method: 'POST', path, body, read: 'binary' })
  }

  delete<P extends ClientPath<'DELETE'>>(path: P): Promise<AnswerOf<'DELETE', P>> {
    return this.send({ method: 'DELETE', path })
  }

  private async send<T>(plan: RequestPlan): Promise<T> {
    const url = `${resolveApiBase(this.options.apiBase())}${plan.path}${queryString(plan.query)}`
    const headers: RequestHeaders = { Accept: plan.read === 'binary' ? '*/*' : 'application/json' }
    const token = this.options.getToken()
    if (token) headers.Authorization = `Bearer ${token}`

    let body: BodyInit | undefined
    if (plan.body instanceof FormData || plan.body instanceof Blob) {
      body = plan.body
    } else if (plan.body !== undefined) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(plan.body)
    }
    for (const [name, value] of Object.entries(plan.headers ?? {})) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing]
      }
      headers[name] = value
    }

    // The wait covers the body too: an answer whose body stalls is no answer either.
    const timeouts = this.options.timeouts ?? { request: REQUEST_TIMEOUT_MS, file: FILE_REQUEST_TIMEOUT_MS }
    const controller = new AbortController()
    const timer = setTimeout(
      () => controller.abort(),
      plan.read === 'binary' || body instanceof FormData ? timeouts.file : timeouts.request,
    )
    let failure: ApiError
    try {
      const response = await this.options.fetch(url, { method: plan.method, headers, body, signal: controller.signal })
      if (response.ok) return (plan.read === 'binary' ? await response.blob() : await readJson(response)) as T
      failure = new ApiError(response.status, await readJson(response))
    } catch (cause) {
      const offline = this.options.isOnline?.() === false
      throw noAnswer(offline ? 'offline' : controller.signal.aborted ? 'timeout' : 'network', cause)
    } finally {
      clearTimeout(timer)
    }
    if (failure.statusCode === 401) await this.options.onUnauthorized(failure)
    throw failure
  }
}

/** The app's client: the configured base, the session cookie, the router behind `navigateTo`. */
export const api = new ApiClient({
  apiBase: () => config.apiBase,
  getToken: readToken,
  onUnauthorized: async (failure) => {
    writeToken('')
    // A refused sign-in stays where it is, with the page it was to lead back to.
    if (window.location.pathname === '/login') return
    await navigateTo(signInPath(`${window.location.pathname}${window.location.search}`, refusalReason(failure.data)))
  },
  // The first screen's reads may have been started by the page already (start-first-reads.ts).
  fetch: (input, init) => (typeof input === 'string' ? takeFirstRead(input, init) : null) ?? fetch(input, init),
  isOnline: () => navigator.onLine !== false,
})
