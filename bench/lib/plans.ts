import { CompiledQuery, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely'
import type { DatabaseHandle, Db } from '../../server/src/db/connect'

// Long enough to tell the queries and plan nodes apart; id lists and literals beyond it are noise.
const SHOWN = 200

/**
 * Runs `work` on a connection that records its queries, then prints how the database plans each
 * SELECT: EXPLAIN QUERY PLAN on SQLite, EXPLAIN ANALYZE (with actual rows and times) on PostgreSQL.
 */
export async function printPlans(handle: DatabaseHandle, title: string, work: (db: Db) => Promise<unknown>): Promise<void> {
  const queries: Array<{ node: RootOperationNode; queryId: QueryId }> = []
  const recorder: KyselyPlugin = {
    transformQuery: (args) => {
      queries.push(args)
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  await work(handle.db.withPlugin(recorder))
  console.log(`\nPlan: ${title} (${handle.dialect})`)
  // A subquery built on its own is recorded too, before the statement that holds it (and a
  // correlated one cannot be planned alone): the statement's plan shows it.
  const statements = queries.filter(({ node }) => !queries.some((other) => other.node !== node && holds(other.node, node)))
  for (const { node, queryId } of statements) {
    const query = handle.db.getExecutor().compileQuery(node, queryId)
    // Selects built with the query builder, and those written as raw SQL.
    if (node.kind !== 'SelectQueryNode' && !(node.kind === 'RawNode' && /^\s*select\b/i.test(query.sql))) continue
    console.log(`  ${clip(query.sql.replace(/\s+/g, ' '))}`)
    for (const line of await planLines(handle, query)) console.log(`    ${clip(line)}`)
  }
}

function holds(tree: unknown, node: object, seen = new Set<unknown>()): boolean {
  if (tree === node) return true
  if (tree === null || typeof tree !== 'object' || seen.has(tree)) return false
  seen.add(tree)
  return Object.values(tree).some((child) => holds(child, node, seen))
}

function clip(text: string): string {
  return text.length > SHOWN ? `${text.slice(0, SHOWN)}…` : text
}

async function planLines(handle: DatabaseHandle, query: CompiledQuery): Promise<string[]> {
  if (handle.dialect === 'postgres') {
    const { rows } = await handle.db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain (analyze, costs off) ${query.sql}`, [...query.parameters]),
    )
    return rows.map((row) => row['QUERY PLAN'])
  }
  const { rows } = await handle.db.executeQuery<{ id: number; parent: number; detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  )
  const depth = new Map<number, number>([[0, 0]])
  return rows.map((row) => {
    const level = (depth.get(row.parent) ?? 0) + 1
    depth.set(row.id, level)
    return `${'  '.repeat(level - 1)}${row.detail}`
  })
}
