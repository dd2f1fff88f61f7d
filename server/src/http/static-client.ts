import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const PAGE_HEADERS = {
  'cache-control': 'no-cache',
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https: http:",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; '),
}

/** The built page, or null when the client has not been built (the server then serves the API only). */
export function readClientPage(webDist: string | undefined): Buffer | null {
  if (!webDist) return null
  const indexFile = path.join(webDist, 'index.html')
  return fs.existsSync(indexFile) ? fs.readFileSync(indexFile) : null
}

/** Hashed assets are cached for a year; other files for an hour; the page itself is sent by `sendClientPage`. */
export async function serveClientAssets(app: FastifyInstance, webDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDist,
    index: false,
    wildcard: false,
    globIgnore: ['index.html'],
    // The plugin's own max-age would override the headers set below.
    cacheControl: false,
    setHeaders(res, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
    },
  })
}

/** Client routes (history mode) are GETs of extension-less paths outside the API. */
export function isClientRoute(request: FastifyRequest, apiPrefixes: string[]): boolean {
  const urlPath = request.url.split('?')[0] ?? '/'
  const isApi = apiPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))
  return (request.method === 'GET' || request.method === 'HEAD') && !isApi && !path.extname(urlPath)
}

export function sendClientPage(reply: FastifyReply, page: Buffer): FastifyReply {
  return reply.status(200).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page)
}
