import path from 'node:path'
import send from '@fastify/send'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServedFile } from './release-file'

const OUTSIDE_FILE = 'بازه درخواستی خارج از اندازه فایل است.'
const FILE_GONE = 'این فایل دیگر در دسترس نیست.'

/**
 * A download through the kept file sender: its length, one byte range (`If-Range` honoured) so a
 * broken download resumes, an ETag that `If-None-Match` answers with 304, and a name the server
 * chooses. The same address serves the next release, so the client always revalidates.
 */
export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: ServedFile): Promise<FastifyReply> {
  // The range unit is case-insensitive; the sender knows only the lower-case spelling.
  const range = request.raw.headers.range
  if (range && /^\s*bytes=/i.test(range)) request.raw.headers.range = range.replace(/^\s*bytes=/i, 'bytes=')
  const { statusCode, headers, stream, type } = await send(request.raw, `/${encodeURIComponent(path.basename(file.path))}`, {
    root: path.dirname(file.path),
    dotfiles: 'allow',
    index: false,
    acceptRanges: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
  })
  if (type === 'error') {
    stream.destroy()
    if (statusCode === 416) return reply.status(416).header('content-range', headers['Content-Range']).send({ message: OUTSIDE_FILE })
    // The release file names a file that is gone (a release being replaced).
    if (statusCode === 404) return reply.status(404).send({ message: FILE_GONE })
    throw new Error(`sending ${file.path} failed with ${statusCode}`)
  }
  reply.status(statusCode).headers(headers).header('cache-control', 'no-cache')
  if (statusCode !== 304)
    reply.header('content-type', file.contentType).header('content-disposition', `attachment; filename="${file.downloadName}"`)
  return reply.send(stream)
}
