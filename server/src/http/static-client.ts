import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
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

/** What the build wrote into `route-preloads.json` for one client route. */
interface RoutePreload {
  path: string
  scripts: string[]
  styles: string[]
}

// A built file's address: nothing that could end the attribute it is written into.
const BUILT_FILE = /^\/[\w./-]+\.(js|css)$/

/** The build's preloads by route; none when the file is missing or not what the build writes. */
function readRoutePreloads(webDist: string): RoutePreload[] {
  const files = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && BUILT_FILE.test(item)) : []
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(webDist, 'route-preloads.json'), 'utf8'))
    if (!Array.isArray(parsed)) return []
    return parsed.flatMap((item: Partial<Record<keyof RoutePreload, unknown>>) =>
      typeof item.path === 'string' ? [{ path: item.path, scripts: files(item.scripts), styles: files(item.styles) }] : [],
    )
  } catch {
    return []
  }
}

/**
 * Whether an address's path is one of a route's: `:name` stands for one segment. Patterns the
 * router alone understands (the catch-all) match nothing here, so such pages go out bare.
 */
function routeMatcher(pattern: string): (segments: string[]) => boolean {
  const parts = pattern.split('/')
  if (parts.some((part) => /[()*?+]/.test(part))) return () => false
  return (segments) =>
    segments.length === parts.length &&
    parts.every((part, index) => (part.startsWith(':') ? segments[index] !== '' : part === segments[index]))
}

function withPreloads(html: string, preload: RoutePreload): string {
  const links = [
    ...preload.scripts.map((file) => `<link rel="modulepreload" crossorigin href="${file}">`),
    ...preload.styles.map((file) => `<link rel="stylesheet" crossorigin href="${file}">`),
  ]
  return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`)
}

// How the build and withPreloads link a style sheet.
const STYLE_LINK = /<link rel="stylesheet" crossorigin href="([^"]+)">/g

/** A built style sheet's rules by its address, read once; null for anything that is not one, or could end a style element. */
function styleSheetReader(webDist: string): (file: string) => string | null {
  const read = new Map<string, string | null>()
  return (file) => {
    if (!read.has(file)) {
      let rules: string | null = null
      if (BUILT_FILE.test(file) && file.endsWith('.css')) {
        try {
          rules = fs.readFileSync(path.join(webDist, file), 'utf8')
        } catch {
          rules = null
        }
      }
      read.set(file, rules !== null && /<\/style/i.test(rules) ? null : rules)
    }
    return read.get(file) ?? null
  }
}

/**
 * The page carries the rules of the style sheets it links, so that its first paint waits for none
 * of them. Each link stays, disabled (a disabled sheet is not fetched), for the app's module
 * loader: it fetches a screen's style sheets unless the page already links them.
 */
function withInlineStyles(html: string, readStyleSheet: (file: string) => string | null): string {
  return html.replace(STYLE_LINK, (link, file: string) => {
    const rules = readStyleSheet(file)
    return rules === null ? link : `<style>${rules}</style>${link.replace(/>$/, ' disabled>')}`
  })
}

type PageEncoding = 'br' | 'gzip'

// Below about a packet, compressing gains nothing.
const COMPRESS_FROM_BYTES = 1024
const ENCODERS: Record<PageEncoding, (html: Buffer) => Buffer> = {
  // Quality 5: a 30 KB page in 2 ms, within a tenth of the best quality's size (which takes 50 ms).
  br: (html) => zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (html) => zlib.gzipSync(html),
}

/** The encoding among Brotli and gzip the request takes best (Brotli when both are as welcome), or null. */
function preferredEncoding(acceptEncoding: string | undefined): PageEncoding | null {
  const weights = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim())
    const quality = params.find((param) => param.startsWith('q='))
    weights.set(name, quality ? Number(quality.slice(2)) : 1)
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  let best: PageEncoding | null = null
  for (const name of ['br', 'gzip'] as const) if (weight(name) > 0 && (best === null || weight(name) > weight(best))) best = name
  return best
}

/** A page written once, with its compressed copies, each made when first asked for. */
function writtenPage(html: Buffer): (encoding: PageEncoding | null) => Buffer {
  const copies = new Map<PageEncoding, Buffer>()
  return (encoding) => {
    if (!encoding) return html
    let copy = copies.get(encoding)
    if (!copy) copies.set(encoding, (copy = ENCODERS[encoding](html)))
    return copy
  }
}

export interface ClientPage {
  /** The page for an address (a query allowed): the built page naming the files of the route it opens. */
  htmlFor(url: string): Buffer
  /** The same page as the request takes it best: compressed, when it is large enough to gain. */
  encodedFor(url: string, acceptEncoding: string | undefined): { body: Buffer; encoding: PageEncoding | null }
  headers: Record<string, string>
}

/** The built page and its headers, or null when the client has not been built (the server then serves the API only). */
export function readClientPage(webDist: string | undefined): ClientPage | null {
  if (!webDist) return null
  const indexFile = path.join(webDist, 'index.html')
  if (!fs.existsSync(indexFile)) return null
  const readStyleSheet = styleSheetReader(webDist)
  const built = fs.readFileSync(indexFile, 'utf8')
  const bare = writtenPage(Buffer.from(withInlineStyles(built, readStyleSheet)))
  // Written once here: a request only picks its route's page.
  const pages = readRoutePreloads(webDist).map((preload) => ({
    matches: routeMatcher(preload.path),
    page: writtenPage(Buffer.from(withInlineStyles(withPreloads(built, preload), readStyleSheet))),
  }))
  const pageFor = (url: string) => {
    const segments = pathOf(url).split('/')
    return pages.find((page) => page.matches(segments))?.page ?? bare
  }
  return {
    htmlFor: (url) => pageFor(url)(null),
    encodedFor(url, acceptEncoding) {
      const page = pageFor(url)
      const encoding = page(null).length >= COMPRESS_FROM_BYTES ? preferredEncoding(acceptEncoding) : null
      return { body: page(encoding), encoding }
    },
    headers: pageHeaders(readClientOrigins(webDist)),
  }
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
    globIgnore: ['index.html', 'client-origins.json', 'route-preloads.json', '**/*.br', '**/*.gz'],
    // The plugin's own max-age would override the headers set below.
    cacheControl: false,
    setHeaders(res, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
      if (varying.has(filePath.replace(COMPRESSED_COPY, ''))) res.setHeader('vary', 'Accept-Encoding')
    },
  })
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? '/'
}

/** Client routes (history mode) are GETs of extension-less paths outside the API. */
export function isClientRoute(request: FastifyRequest, apiPrefixes: string[]): boolean {
  const urlPath = pathOf(request.url)
  const isApi = apiPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))
  return (request.method === 'GET' || request.method === 'HEAD') && !isApi && !path.extname(urlPath)
}

/**
 * The page for the address asked for, compressed as the browser takes it; or `html` written from
 * it, which the route's own compression encodes.
 */
export function sendClientPage(reply: FastifyReply, page: ClientPage, html?: Buffer): FastifyReply {
  reply.status(200).headers(page.headers).type('text/html; charset=utf-8')
  if (html) return reply.send(html)
  // Sent outside any route (as the answer to an address no route has), so no compression hook sees it.
  const { body, encoding } = page.encodedFor(reply.request.url, reply.request.headers['accept-encoding'])
  reply.header('vary', 'Accept-Encoding')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(body)
}
