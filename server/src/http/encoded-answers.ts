import type { FastifyInstance } from 'fastify'

// Below a few kilobytes the copy would cost about what it saves.
const ENCODE_FROM_CHARS = 4096

/**
 * Turns a long text answer (a serialised list, mostly) into its UTF-8 bytes once, before it is
 * sent. Left a string, it is measured for its length and then encoded again as the socket takes
 * it; as bytes it is written as it stands.
 */
export function encodeAnswersOnce(app: FastifyInstance): void {
  app.addHook('onSend', (_request, _reply, payload, done) => {
    done(null, typeof payload === 'string' && payload.length >= ENCODE_FROM_CHARS ? Buffer.from(payload) : payload)
  })
}
