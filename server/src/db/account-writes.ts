import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

// Signed-in requests are answered from a short-lived memory of their sessions; any write that
// could change what a session lookup returns (a sign-out, a freeze, a new role or nickname)
// moves this one number, and every remembered session of the process is forgotten with it.

/** What the session lookup reads: a write to other columns changes no session. */
const WATCHED: Record<string, ReadonlySet<string> | undefined> = {
  users: new Set([
    'id',
    'account',
    'nickname',
    'portrait',
    'role_type',
    'role_name',
    'phone',
    'email',
    'password_level',
    'status',
    'created_at',
  ]),
  sessions: new Set(['id', 'token_hash', 'user_id', 'expires_at']),
}

const RAW_WRITE =
  /\b(update|delete\s+from|replace\s+into|insert\s+or\s+replace\s+into)\s+("?\w+"?\.)?"?(users|sessions)\b/i

let epoch = 0
const watchers = new Set<() => void>()
function move() {
  epoch++
  for (const watcher of watchers) watcher()
}

/** Moves whenever the accounts or sessions may have changed, in any database of the process. */
export function accountsEpoch(): number {
  return epoch
}

/** Told of every move, for the threads that remember sessions of their own. */
export function onAccountsChanged(watcher: () => void): () => void {
  watchers.add(watcher)
  return () => watchers.delete(watcher)
}

type Node = OperationNode & Record<string, any>

function tableName(node: Node | undefined): string | undefined {
  if (!node) return undefined
  if (node.kind === 'AliasNode') return tableName(node.node)
  if (node.kind === 'TableNode') return node.table.identifier.name
  return undefined
}

function columnsChanged(updates: readonly Node[] | undefined, watched: ReadonlySet<string>) {
  // an update whose columns cannot be read is taken to change everything
  if (!updates) return true
  return updates.some((u) => {
    const column = u.column?.column?.name
    return typeof column !== 'string' || watched.has(column)
  })
}

function changesAccounts(node: Node): boolean {
  switch (node.kind) {
    case 'UpdateQueryNode': {
      const watched = WATCHED[tableName(node.table) ?? '']
      return watched !== undefined && columnsChanged(node.updates, watched)
    }
    case 'DeleteQueryNode':
      return (node.from?.froms ?? []).some((f: Node) => WATCHED[tableName(f) ?? ''] !== undefined)
    case 'InsertQueryNode': {
      // a new row changes no session that exists; an upsert may
      if (WATCHED[tableName(node.into) ?? ''] === undefined) return false
      return Boolean(node.replace || node.onConflict?.updates || node.onDuplicateKey)
    }
    case 'RawNode':
      return RAW_WRITE.test(node.sqlFragments.join('?'))
    default:
      return false
  }
}

/**
 * Moves the epoch before a write of the accounts runs and again once it has run, so that a
 * lookup made in between is not remembered past it.
 */
export class AccountWrites implements KyselyPlugin {
  readonly #writes = new WeakSet<object>()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (changesAccounts(args.node as Node)) {
      move()
      this.#writes.add(args.queryId)
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(args.queryId)) move()
    return args.result
  }
}

/** For a write made outside the query builder, and after a write whose end it cannot see. */
export function accountsChanged(): void {
  move()
}
