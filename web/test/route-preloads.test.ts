/*
 * Checks the two steps behind the preload list of each route. readRouteFiles takes the route and
 * layout sources and gives each route's screen and layout file; its result is compared with the
 * routes the app itself imports, so the two cannot drift apart unnoticed. routePreloadsOf then
 * matches such files to the chunks of a bundle, here a small one made by hand, and collects the
 * scripts and styles to load early.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { readRouteFiles, routePreloadsOf } from '../route-preloads'
import { routes } from '../src/shell/routes'

const shell = path.resolve(__dirname, '../src/shell')

describe('the route table as the build reads it', () => {
  // Runs while the tests are being collected, so an error here fails the file before a single test
  // starts.
  const read = readRouteFiles(path.join(shell, 'routes.ts'), path.join(shell, 'layouts/index.ts'))

  it('finds every route the router has, with its layout', () => {
    // A route without a layout name expects the default layout; 'none' expects no file at all.
    const layoutFile = (name: string | undefined) =>
      name === 'none' ? undefined : path.join(shell, 'layouts', name === 'auth' ? 'AuthLayout.vue' : 'DefaultLayout.vue')
    // Order counts here as well, since both sides are compared as arrays.
    expect(read.map((route) => [route.path, route.layout])).toEqual(routes.map((route) => [route.path, layoutFile(route.meta?.layout)]))
  })

  it("names each route's screen file, the not-found screen included", () => {
    const screenOf = (routePath: string) => path.relative(path.resolve(shell, '..'), read.find((route) => route.path === routePath)!.screen)
    expect(screenOf('/dashboard')).toBe('screens/dashboard/DashboardScreen.vue')
    expect(screenOf('/invoices/:id')).toBe('screens/invoices/InvoiceScreen.vue')
    expect(screenOf('/public/service-book/:token')).toBe('screens/public/service-book/ServiceBookScreen.vue')
    expect(screenOf('/:pathMatch(.*)*')).toBe('shell/NotFound.vue')
  })
})

describe("each route's preloads", () => {
  // Builds just the fields set here, hence the cast. A chunk without a facade, such as a shared
  // one, cannot be found by a screen's or layout's file name.
  function chunk(fileName: string, fields: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean }): Rolldown.OutputChunk {
    return {
      type: 'chunk',
      fileName,
      facadeModuleId: fields.facade ?? null,
      isEntry: fields.entry ?? false,
      imports: fields.imports ?? [],
      viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
    } as unknown as Rolldown.OutputChunk
  }
  // index.js is the page's entry, so it, the vendor chunk it imports and index.css are loaded
  // anyway. badge.js is reached only through Screen.js, and it names index.css a second time.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { entry: true, imports: ['assets/vendor.js'], css: ['assets/index.css'] }),
      chunk('assets/vendor.js', {}),
      chunk('assets/Layout.js', {
        facade: '/src/Layout.vue',
        imports: ['assets/vendor.js', 'assets/index.js'],
        css: ['assets/Layout.css'],
      }),
      chunk('assets/Screen.js', {
        facade: '/src/Screen.vue',
        imports: ['assets/badge.js', 'assets/vendor.js'],
        css: ['assets/Screen.css'],
      }),
      chunk('assets/badge.js', { imports: ['assets/vendor.js'], css: ['assets/badge.css', 'assets/index.css'] }),
      chunk('assets/Bare.js', { facade: '/src/Bare.vue', imports: ['assets/index.js'] }),
    ].map((item) => [item.fileName, item]),
  ) as Rolldown.OutputBundle

  it("lists the screen's and layout's chunks and styles, the shared ones once, without what the page loads already", () => {
    // For /screen the walk meets Layout, Screen and badge, and leaves out vendor.js, index.js and
    // index.css. /bare keeps its record with no styles, while /unbuilt has no chunk and gets no
    // record.
    const preloads = routePreloadsOf(
      bundle,
      [
        { path: '/screen', screen: '/src/Screen.vue', layout: '/src/Layout.vue' },
        { path: '/bare', screen: '/src/Bare.vue', layout: undefined },
        { path: '/unbuilt', screen: '/src/Missing.vue', layout: undefined },
      ],
      '/',
    )
    expect(preloads).toEqual([
      {
        path: '/screen',
        scripts: ['/assets/Layout.js', '/assets/Screen.js', '/assets/badge.js'],
        styles: ['/assets/Layout.css', '/assets/Screen.css', '/assets/badge.css'],
      },
      { path: '/bare', scripts: ['/assets/Bare.js'], styles: [] },
    ])
  })
})
