import {
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SchemableIdentifierNode,
  type UnknownRow,
  IdentifierNode,
  type Kysely,
} from 'kysely'

// One account works on every edition: the regional servers keep their own content but read
// and write the accounts, sessions and sign-in failures of the main server's database. A token
// ended on one edition is thereby ended on all.

/** The tables every edition's server shares. */
export const ACCOUNT_TABLES: ReadonlySet<string> = new Set(['users', 'sessions', 'login_failures'])

/** The SQLite name under which a regional database attaches the main one. */
export const ACCOUNTS_ATTACHED = 'accounts'

class AccountTables extends OperationNodeTransformer {
  constructor(
    private readonly schema: string,
    private readonly tables: ReadonlySet<string>,
  ) {
    super()
  }

  protected override transformSchemableIdentifier(
    node: SchemableIdentifierNode,
    queryId?: PluginTransformQueryArgs['queryId'],
  ): SchemableIdentifierNode {
    const out = super.transformSchemableIdentifier(node, queryId)
    if (out.schema || !this.tables.has(out.identifier.name)) return out
    return { ...out, schema: IdentifierNode.create(this.schema) }
  }
}

/**
 * Puts the account tables of every query in the shared schema. The edition's own tables still
 * refer to accounts by id; `mirrorAccount` gives them the rows their keys need.
 */
export class SharedAccounts implements KyselyPlugin {
  /** accounts already copied into this edition's own table */
  readonly mirrored = new Set<number>()
  readonly #transformer: AccountTables

  constructor(
    readonly schema: string,
    tables: ReadonlySet<string> = ACCOUNT_TABLES,
  ) {
    this.#transformer = new AccountTables(schema, tables)
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

export function sharedAccountsOf(db: Kysely<any>): SharedAccounts | undefined {
  return db.getExecutor().plugins.find((p): p is SharedAccounts => p instanceof SharedAccounts)
}

/**
 * The database with these tables too put in the shared schema, for records that the
 * platform keeps once for every edition; on the main database itself, unchanged.
 */
export function withSharedTables<D>(db: Kysely<D>, tables: readonly string[]): Kysely<D> {
  const shared = sharedAccountsOf(db)
  if (!shared) return db
  const all = new Set([...ACCOUNT_TABLES, ...tables])
  return db.withoutPlugins().withPlugin(new SharedAccounts(shared.schema, all))
}

/** A shared table's name as raw SQL must write it: in the shared schema when not here. */
export function sharedTableName(db: Kysely<any>, table: string): string {
  const shared = sharedAccountsOf(db)
  return shared ? `${shared.schema}.${table}` : table
}

/** The edition's own tables only: for migrations and for the copies of accounts. */
export function localDb<D>(db: Kysely<D>): Kysely<D> {
  return sharedAccountsOf(db) ? db.withoutPlugins() : db
}

/**
 * Copies accounts into the edition's own users table, once each, so that its tables' keys on
 * users hold. Only the id matters there: names, passwords and states are read from the shared
 * table, and the copy carries none of them.
 */
export async function mirrorAccounts(db: Kysely<any>, ids?: readonly number[]): Promise<void> {
  const shared = sharedAccountsOf(db)
  if (!shared) return
  const wanted = ids?.filter((id) => !shared.mirrored.has(id))
  if (wanted?.length === 0) return
  let query = db.selectFrom('users').select(['id', 'created_at'])
  if (wanted) query = query.where('id', 'in', wanted)
  const rows: { id: number; created_at: string }[] = await query.execute()
  const local = localDb(db)
  for (let i = 0; i < rows.length; i += 200) {
    const chunk = rows.slice(i, i + 200).map((r) => ({
      id: r.id,
      account: `#${r.id}`,
      account_key: `#${r.id}`,
      password_hash: '',
      created_at: r.created_at,
    }))
    await local
      .insertInto('users')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  for (const r of rows) shared.mirrored.add(r.id)
}
