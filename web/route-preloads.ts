import { readFileSync } from 'node:fs'
import path from 'node:path'
import { parseSync, type Plugin, type Rolldown } from 'vite'

/** A route of the client as the build sees it: its path pattern, its screen's file, its layout's file. */
export interface RouteFiles {
  path: string
  screen: string
  layout: string | undefined
}

/** What `route-preloads.json` holds for one route: the built files its first screen needs beyond the page's own. */
export interface RoutePreload {
  path: string
  scripts: string[]
  styles: string[]
}

// The parser's tree, read only as far as the route table needs.
interface Node {
  type: string
  [key: string]: unknown
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

function keyName(property: Node): string | undefined {
  const key = property.key
  if (!isNode(key)) return undefined
  if (key.type === 'Identifier') return key.name as string
  return key.type === 'Literal' && typeof key.value === 'string' ? key.value : undefined
}

function propertiesOf(object: unknown): Map<string, Node> {
  const found = new Map<string, Node>()
  if (!isNode(object) || object.type !== 'ObjectExpression') return found
  for (const property of object.properties as Node[]) {
    const name = property.type === 'Property' ? keyName(property) : undefined
    if (name && isNode(property.value)) found.set(name, property.value)
  }
  return found
}

/** `() => import('./module')` → ./module. */
function importedBy(loader: Node | undefined): string | undefined {
  if (!loader || loader.type !== 'ArrowFunctionExpression' || !isNode(loader.body)) return undefined
  const body = loader.body
  if (body.type !== 'ImportExpression' || !isNode(body.source)) return undefined
  return body.source.type === 'Literal' && typeof body.source.value === 'string' ? body.source.value : undefined
}

/** Drops `satisfies`, `as` and parentheses around an expression. */
function bare(node: unknown): Node | undefined {
  let current = isNode(node) ? node : undefined
  while (current && ['TSSatisfiesExpression', 'TSAsExpression', 'ParenthesizedExpression'].includes(current.type)) {
    current = isNode(current.expression) ? current.expression : undefined
  }
  return current
}

/** The module's top-level `const name = …` initialisers, exported or not. */
function topLevelConstants(file: string, source: string): Map<string, Node> {
  const { program, errors } = parseSync(file, source)
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors[0]!.message}`)
  const constants = new Map<string, Node>()
  for (const statement of program.body as unknown as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement
    if (!declaration || declaration.type !== 'VariableDeclaration') continue
    for (const declarator of declaration.declarations as Node[]) {
      const id = declarator.id as Node
      const init = bare(declarator.init)
      if (id.type === 'Identifier' && init) constants.set(id.name as string, init)
    }
  }
  return constants
}

/** Each loader of an object of lazy imports (`{ name: () => import('…'), other }`), as the file it imports. */
function loaderFiles(constants: Map<string, Node>, objectName: string, dir: string): Map<string, string> {
  const files = new Map<string, string>()
  for (const [name, value] of propertiesOf(constants.get(objectName))) {
    const loader = value.type === 'Identifier' ? constants.get(value.name as string) : value
    const imported = importedBy(loader)
    if (imported) files.set(name, path.resolve(dir, imported))
  }
  return files
}

/**
 * Reads the client's route table (`routes` in the routes module, its screens' lazy imports and the
 * layouts module's loaders) without running it: each route's path, screen file and layout file.
 * A route whose meta names no layout has the default one; `none` has none.
 */
export function readRouteFiles(routesFile: string, layoutsFile: string): RouteFiles[] {
  const routeConstants = topLevelConstants(routesFile, readFileSync(routesFile, 'utf8'))
  const screens = loaderFiles(routeConstants, 'screens', path.dirname(routesFile))
  const layouts = loaderFiles(topLevelConstants(layoutsFile, readFileSync(layoutsFile, 'utf8')), 'loaders', path.dirname(layoutsFile))
  const table = routeConstants.get('routes')
  if (!table || table.type !== 'ArrayExpression') throw new Error(`${routesFile} has no routes array`)
  const routes: RouteFiles[] = []
  for (const element of table.elements as Node[]) {
    const fields = propertiesOf(element)
    const routePath = fields.get('path')
    const component = fields.get('component')
    if (routePath?.type !== 'Literal' || component?.type !== 'MemberExpression') continue
    const screen = screens.get((component.property as Node).name as string)
    if (!screen) continue
    const layoutField = propertiesOf(fields.get('meta')).get('layout')
    const layoutName = layoutField?.type === 'Literal' ? (layoutField.value as string) : 'default'
    routes.push({ path: routePath.value as string, screen, layout: layouts.get(layoutName) })
  }
  return routes
}

/** The chunk and every chunk it imports statically, as the bundle names them. */
function closure(bundle: Rolldown.OutputBundle, fileName: string, into = new Set<string>()): Set<string> {
  if (into.has(fileName)) return into
  into.add(fileName)
  const chunk = bundle[fileName]
  if (chunk?.type === 'chunk') for (const imported of chunk.imports) closure(bundle, imported, into)
  return into
}

function stylesOf(bundle: Rolldown.OutputBundle, fileNames: Iterable<string>): Set<string> {
  const styles = new Set<string>()
  for (const fileName of fileNames) {
    const chunk = bundle[fileName]
    if (chunk?.type === 'chunk') for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style)
  }
  return styles
}

/** What each route's first screen needs that the page does not already load: scripts to preload and styles to link. */
export function routePreloadsOf(bundle: Rolldown.OutputBundle, routes: RouteFiles[], base: string): RoutePreload[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
  const onPage = new Set<string>()
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) closure(bundle, entry.fileName, onPage)
  const pageStyles = stylesOf(bundle, onPage)
  const chunkOf = (file: string | undefined) => chunks.find((chunk) => file !== undefined && chunk.facadeModuleId === file)
  return routes.flatMap((route) => {
    const needed = new Set<string>()
    for (const chunk of [chunkOf(route.layout), chunkOf(route.screen)]) if (chunk) closure(bundle, chunk.fileName, needed)
    const scripts = [...needed].filter((fileName) => !onPage.has(fileName))
    if (scripts.length === 0) return []
    const styles = [...stylesOf(bundle, scripts)].filter((fileName) => !pageStyles.has(fileName))
    return [{ path: route.path, scripts: scripts.map((file) => base + file), styles: styles.map((file) => base + file) }]
  })
}

/**
 * Writes `route-preloads.json` beside the page: for each client route, the scripts and styles of
 * its screen and layout. The server names them in the page it sends for that address, so the
 * browser fetches them with the entry instead of after it has run.
 */
export function routePreloads(): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'route-preloads',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root
      base = resolved.base
    },
    generateBundle(_options, bundle) {
      const routes = readRouteFiles(path.join(root, 'src/shell/routes.ts'), path.join(root, 'src/shell/layouts/index.ts'))
      const preloads = routePreloadsOf(bundle, routes, base)
      this.emitFile({ type: 'asset', fileName: 'route-preloads.json', source: `${JSON.stringify(preloads, null, 2)}\n` })
    },
  }
}
