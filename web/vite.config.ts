import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { clientOrigins } from './client-origins'
import { precompress } from './precompress'
import { routePreloads } from './route-preloads'

/** Seconds since the Unix epoch at build time: grows with every build. */
const buildNumber = Math.floor(Date.now() / 1000)

/** Writes the origins this build talks to beside index.html, for the server's content security policy. */
function originsFile(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'client-origins',
    configResolved(resolved) {
      env = resolved.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'client-origins.json', source: `${JSON.stringify(clientOrigins(env), null, 2)}\n` })
    },
  }
}

/**
 * What the page's head names for its first screen before the app's code has run:
 * - the first reads' script, built as an entry of its own (it imports nothing) and named as an
 *   async script, so that it waits neither for the parser nor for the app's chunks;
 * - the Persian cut of each weight (every screen draws Persian text in all three), which the
 *   style sheets would have named only once the first screen was laid out.
 */
function pageHead(): Plugin {
  let base = '/'
  return {
    name: 'page-head',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = Object.values(context.bundle ?? {})
        const chunk = bundle.find((item) => item.type === 'chunk' && item.isEntry && item.name === FIRST_READS)
        if (!chunk) throw new Error(`The ${FIRST_READS} entry is missing from the bundle.`)
        const fonts = bundle.filter((item) => item.type === 'asset' && PERSIAN_CUT.test(item.fileName))
        if (fonts.length !== PERSIAN_WEIGHTS) throw new Error(`Expected ${PERSIAN_WEIGHTS} Persian cuts, found ${fonts.length}.`)
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
          ...fonts.map((font) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${font.fileName}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// The Persian cuts src/assets/fonts.css names, as the bundler names their files.
const PERSIAN_CUT = /(^|\/)Vazirmatn-FD-Persian-\w+-[\w-]+\.woff2$/
const PERSIAN_WEIGHTS = 3
const FIRST_READS = 'first-reads'

export default defineConfig({
  plugins: [vue(), originsFile(), pageHead(), routePreloads(), precompress()],
  define: {
    __WEB_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  server: {
    proxy: { '/api': process.env.TAVIS_DEV_API ?? 'http://127.0.0.1:3000' },
  },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        [FIRST_READS]: fileURLToPath(new URL('src/start-first-reads.ts', import.meta.url)),
      },
      output: {
        codeSplitting: {
          // Left to itself the bundler gives every module two screens share a file of its own: each
          // icon (a few hundred bytes) and each small helper became a request, 26 scripts for the
          // dashboard's first load. The framework, the router and the icons go in one file the shell
          // needs anyway; the small helpers and widgets that three or more screens share in another.
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/](@vue|vue|vue-router|lucide-vue-next)[\\/]/, priority: 2 },
            {
              name: 'common',
              test: /[\\/](web[\\/]src[\\/](core|widgets)|contract[\\/]src)[\\/]/,
              minShareCount: 3,
              maxModuleSize: 6 * 1024,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    // A test that routes to a lazily loaded screen transforms that screen on first use; on a busy
    // machine this alone can pass the default five seconds.
    testTimeout: 15_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../contract/src/**/*.test.ts'],
  },
})
