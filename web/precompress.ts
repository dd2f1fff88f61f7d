import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text the server sends as it stands; fonts and pictures are compressed already and are left alone. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml)$/
/** Below a packet's worth the saving is lost in the headers. */
const MIN_BYTES = 1024

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the
 * strongest settings, so the server picks one by `Accept-Encoding` without compressing per request.
 * A copy that would not be smaller is not written.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((fileName) => TEXT.test(fileName))
      await Promise.all(
        files.map(async (fileName) => {
          const file = path.join(outDir, fileName)
          const source = await readFile(file)
          if (source.length < MIN_BYTES) return
          const copies: Array<[string, Buffer]> = [
            [
              '.br',
              await brotli(source, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
                },
              }),
            ],
            ['.gz', await gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION })],
          ]
          await Promise.all(
            copies.filter(([, copy]) => copy.length < source.length).map(([suffix, copy]) => writeFile(file + suffix, copy)),
          )
        }),
      )
    },
  }
}
