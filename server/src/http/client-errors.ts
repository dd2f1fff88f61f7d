import type { Socket } from 'node:net'

/** What Node's parser refuses before Fastify sees a request, as an answer in the app's error shape. */
const CLIENT_ERRORS: Record<string, { status: number; reason: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: 'نشانی یا سرآیندهای درخواست بیش از حد بلند است.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: 'درخواست در زمان مجاز کامل نرسید.' },
}
const UNREADABLE = { status: 400, reason: 'Bad Request', message: 'درخواست خوانا نیست.' }

/**
 * Fastify's `clientErrorHandler`: a request Node could not parse (a URL or headers over the
 * limit, broken framing, a request that took too long) is answered with a JSON `message` in
 * Persian, like every other refusal, and the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const { status, reason, message } = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE
  const body = JSON.stringify({ message })
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  )
}
