// An ESLint rule that refuses an import through which a module, by the imports that run code,
// comes back to itself. Type-only imports are left out: they are erased and run nothing.
import fs from 'node:fs'
import path from 'node:path'

const EXTENSIONS = ['.ts', '.vue', '/index.ts']
// `import … from '…'`, `export … from '…'` and bare `import '…'`, with what stands between.
const STATEMENT = /(?:^|[\n;])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g

/** Whether the clause between `import`/`export` and `from` brings in only types. */
function typeOnly(clause) {
  if (/^type\s/.test(clause)) return true
  const braces = clause.match(/^\{([^}]*)\}$/)
  if (!braces) return false
  const names = braces[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  return names.length > 0 && names.every((name) => name.startsWith('type '))
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null
  const base = path.resolve(path.dirname(from), specifier)
  if (/\.(ts|vue)$/.test(base) && fs.existsSync(base)) return base
  for (const extension of EXTENSIONS) if (fs.existsSync(base + extension)) return base + extension
  return null
}

const edgesOf = new Map()

/** The modules a file imports for their code, read from its text (cached for the lint run). */
function runtimeImports(file) {
  let edges = edgesOf.get(file)
  if (edges) return edges
  edges = []
  edgesOf.set(file, edges)
  let text = fs.readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  for (const [, , clause, specifier, bare] of text.matchAll(STATEMENT)) {
    if (!bare && typeOnly(clause.trim())) continue
    const target = resolve(file, bare ?? specifier)
    if (target) edges.push(target)
  }
  return edges
}

/** A path of runtime imports from `start` back to `file`, or null. */
function pathBack(file, start) {
  const seen = new Set()
  const walk = (current, trail) => {
    if (current === file) return trail
    if (seen.has(current)) return null
    seen.add(current)
    for (const next of runtimeImports(current)) {
      const found = walk(next, [...trail, next])
      if (found) return found
    }
    return null
  }
  return walk(start, [start])
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import that closes a circle of modules importing each other for their code.' },
    messages: { cycle: 'This import closes a circle of imports: {{circle}}. Break it, or import only types.' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type' || !node.source) return
      if (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')) return
      const target = resolve(file, node.source.value)
      if (!target) return
      const circle = pathBack(file, target)
      if (!circle) return
      const names = [file, ...circle].map((part) => path.relative(context.cwd, part))
      context.report({ node, messageId: 'cycle', data: { circle: names.join(' → ') } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}
