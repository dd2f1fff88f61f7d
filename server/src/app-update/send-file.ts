import { createReadStream } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { parseByteRange } from './byte-range'
import type { ServedFile } from './release-file'

/** A download with its length, a server-chosen file name and byte ranges, so a broken download resumes. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: ServedFile): FastifyReply {
  const etag = `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`
  const ifRange = request.headers['if-range']
  const range = ifRange && ifRange !== etag ? null : parseByteRange(request.headers.range, file.size)
  if (range === 'unsatisfiable') {
    return reply.status(416).header('content-range', `bytes */${file.size}`).send({ message: 'بازه درخواستی خارج از اندازه فایل است.' })
  }
  reply.headers({
    'content-type': file.contentType,
    'content-disposition': `attachment; filename="${file.downloadName}"`,
    'accept-ranges': 'bytes',
    etag,
    'last-modified': new Date(file.mtimeMs).toUTCString(),
    // The same address serves the next release: always revalidate.
    'cache-control': 'no-cache',
  })
  if (range) {
    reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1)
    return reply.send(createReadStream(file.path, { start: range.start, end: range.end }))
  }
  reply.status(200).header('content-length', file.size)
  return reply.send(createReadStream(file.path))
}
