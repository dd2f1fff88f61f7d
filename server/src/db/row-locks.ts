import {
  SelectQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

const ROW_LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked'])

/**
 * Lets queries lock rows the same way on both databases: PostgreSQL takes `for update` as it is;
 * SQLite has no row locks (and no such syntax) and needs none, as it runs one writing transaction
 * at a time, so this plugin of the SQLite connection drops the lock from the statement.
 */
export class SqliteWithoutRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || !node.endModifiers) return node
    return { ...node, endModifiers: node.endModifiers.filter((modifier) => !modifier.modifier || !ROW_LOCKS.has(modifier.modifier)) }
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}
