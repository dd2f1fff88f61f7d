import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** JSON answers and the page (which the service book fills in per request); the built files come precompressed. */
const COMPRESSIBLE = /^text\/html(?:;|$)|(?:\+|\/)json(?:;|$)/

/**
 * Compresses answers above about a packet in size with the browser's preferred encoding. Request
 * bodies are never inflated: the body limit then holds for what is actually parsed.
 * Registered before the routes, which it hooks as they are added.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: 1024, customTypes: COMPRESSIBLE, encodings: ['br', 'gzip'], globalDecompression: false })
}
