import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

// A connection that only reads: a statement that would write is refused before it runs, and
// whoever asked is told, so that the request can be answered where writes are made.

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])
const RAW_WRITE =
  /^\s*(insert|update|delete|replace|merge|create|drop|alter|with\b[\s\S]*\b(insert|update|delete)\b)/i

/** Thrown in place of a write on a connection that only reads. */
export class WriteRefused extends Error {
  constructor() {
    super('this connection only reads')
  }
}

export function writes(node: OperationNode): boolean {
  if (WRITES.has(node.kind)) return true
  if (node.kind !== 'RawNode') return false
  return RAW_WRITE.test(
    (node as OperationNode & { sqlFragments: readonly string[] }).sqlFragments.join('?'),
  )
}

export class ReadOnly implements KyselyPlugin {
  constructor(private readonly refused: () => void) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (writes(args.node)) {
      this.refused()
      throw new WriteRefused()
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
