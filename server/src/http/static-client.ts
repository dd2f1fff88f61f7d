import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** What the web build wrote into `client-origins.json`: the origins it reaches besides its own. */
interface ClientOrigins {
  connect: string[]
  img: string[]
}

// A scheme, or a scheme, host and port: nothing that could end the directive or add another.
const SOURCE = /^(https?:|https?:\/\/[\w.-]+(:\d{1,5})?)$/

/** The build's origins; none (the page's own only) when the file is missing or not what the build writes. */
function readClientOrigins(webDist: string): ClientOrigins {
  const sources = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && SOURCE.test(item)) : []
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(webDist, 'client-origins.json'), 'utf8')) as Partial<
      Record<keyof ClientOrigins, unknown>
    >
    return { connect: sources(parsed.connect), img: sources(parsed.img) }
  } catch {
    return { connect: [], img: [] }
  }
}

/** The page's headers: it may reach its own origin and the ones its build was configured with, nothing else. */
function pageHeaders(origins: ClientOrigins): Record<string, string> {
  return {
    'cache-control': 'no-cache',
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      ["img-src 'self' data: blob:", ...origins.img].join(' '),
      "font-src 'self' data:",
      ["connect-src 'self'", ...origins.connect].join(' '),
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "object-src 'none'",
    ].join('; '),
  }
}

export interface ClientPage {
  html: Buffer
  headers: Record<string, string>
}

/** The built page and its headers, or null when the client has not been built (the server then serves the API only). */
export function readClientPage(webDist: string | undefined): ClientPage | null {
  if (!webDist) return null
  const indexFile = path.join(webDist, 'index.html')
  return fs.existsSync(indexFile) ? { html: fs.readFileSync(indexFile), headers: pageHeaders(readClientOrigins(webDist)) } : null
}

const COMPRESSED_COPY = /\.(br|gz)$/

/** The files the build wrote a compressed copy of: their answer depends on `Accept-Encoding`. */
function filesWithCompressedCopies(webDist: string): Set<string> {
  const files = fs.readdirSync(webDist, { recursive: true, encoding: 'utf8' })
  return new Set(files.filter((file) => COMPRESSED_COPY.test(file)).map((file) => path.join(webDist, file.replace(COMPRESSED_COPY, ''))))
}

/**
 * Hashed assets are cached for a year; other files for an hour; the page itself is sent by `sendClientPage`.
 * A text file goes out as the Brotli or gzip copy the build made beside it when the browser takes one.
 */
export async function serveClientAssets(app: FastifyInstance, webDist: string): Promise<void> {
  const varying = filesWithCompressedCopies(webDist)
  await app.register(fastifyStatic, {
    root: webDist,
    index: false,
    wildcard: false,
    preCompressed: true,
    // The copies are reached through their file's own address only.
    globIgnore: ['index.html', 'client-origins.json', '**/*.br', '**/*.gz'],
    // The plugin's own max-age would override the headers set below.
    cacheControl: false,
    setHeaders(res, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
      if (varying.has(filePath.replace(COMPRESSED_COPY, ''))) res.setHeader('vary', 'Accept-Encoding')
    },
  })
}

/** Client routes (history mode) are GETs of extension-less paths outside the API. */
export function isClientRoute(request: FastifyRequest, apiPrefixes: string[]): boolean {
  const urlPath = request.url.split('?')[0] ?? '/'
  const isApi = apiPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))
  return (request.method === 'GET' || request.method === 'HEAD') && !isApi && !path.extname(urlPath)
}

export function sendClientPage(reply: FastifyReply, page: ClientPage): FastifyReply {
  return reply.status(200).headers(page.headers).type('text/html; charset=utf-8').send(page.html)
}
