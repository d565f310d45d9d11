import fs from 'node:fs'
import Sqlite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import { ACCOUNTS_ATTACHED, SharedAccounts } from './accounts.ts'
import { AccountWrites } from './account-writes.ts'
import { ReadOnly, type WriteRefused } from './read-only.ts'
import { pageCacheKiB } from './sizing.ts'
import type { Database } from './types.ts'
import type { Execute } from './prepared.ts'
import type { PgSource } from './readers.ts'

export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

export interface DbOptions {
  /** a PostgreSQL URL; without it the database is the SQLite file */
  databaseUrl?: string
  /** the PostgreSQL schema that holds this database's tables */
  schema?: string
  /** SQLite file path, or ':memory:' */
  file?: string
  /**
   * Where the accounts live when not here, as every regional edition has it: the main
   * database's SQLite file, or its PostgreSQL schema
   */
  accounts?: string
  /** a connection that only reads: each write is refused before it runs, and this is told */
  readOnly?: (refusal: WriteRefused) => void
}

const STATEMENT_TIMEOUT_MS = 5000
/** A thread that only reads awaits a few statements at once. */
const READ_ONLY_CONNECTIONS = 3
/**
 * A reading thread runs the searches' named statements on connections of their own, each shape
 * planned once for every value alike: planned anew on each run, one costs more than it takes to
 * run. Its other statements are planned for their values, as a list of one owner's records needs.
 */
const NAMED_READS = ' -c plan_cache_mode=force_generic_plan'

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

function assertSchemaName(name: string): string {
  if (!SCHEMA_NAME.test(name)) throw new Error(`invalid schema name: ${name}`)
  return name
}

export function openDb(opts: DbOptions): Db {
  const db = open(opts)
  openedWith.set(db, opts)
  return db
}

const openedWith = new WeakMap<Kysely<any>, DbOptions>()

/**
 * How to open the same database again, from another thread: none for one in memory, which has
 * its one connection.
 */
export function reopenable(db: Kysely<any>): Omit<DbOptions, 'readOnly'> | undefined {
  const opts = openedWith.get(db)
  if (!opts || (!opts.databaseUrl && (opts.file ?? ':memory:') === ':memory:')) return undefined
  const { readOnly: _, ...rest } = opts
  return rest
}

function open(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    const schema = assertSchemaName(opts.schema ?? 'public')
    const poolOf = (options: string) =>
      new pg.Pool({
        connectionString: opts.databaseUrl,
        options: `-c search_path=${schema}${options}`,
        max: opts.readOnly ? READ_ONLY_CONNECTIONS : 10,
        // no request's query may hold a connection for long; migrations lift this for themselves
        statement_timeout: STATEMENT_TIMEOUT_MS,
      })
    const readOnly = opts.readOnly ? ' -c default_transaction_read_only=on' : ''
    const pool = poolOf(readOnly)
    const named = opts.readOnly ? poolOf(readOnly + NAMED_READS) : undefined
    // no session is remembered on PostgreSQL, so no write needs watching for them
    const plain = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          connect: () => pool.connect(),
          end: async () => void (await Promise.all([pool.end(), named?.end()])),
        },
      }),
      plugins: opts.readOnly ? [new ReadOnly(opts.readOnly)] : [],
    })
    const db = opts.accounts
      ? plain.withPlugin(new SharedAccounts(assertSchemaName(opts.accounts)))
      : plain
    pgPools.set(db, pool)
    if (named) namedPools.set(db, named)
    pgSources.set(db, {
      databaseUrl: opts.databaseUrl,
      schema,
      statementTimeout: STATEMENT_TIMEOUT_MS,
    })
    return db
  }
  const file = opts.file ?? ':memory:'
  const readOnly = opts.readOnly && file !== ':memory:'
  if (file !== ':memory:' && !readOnly) keepPrivate(file)
  const database = new Sqlite(file, readOnly ? { readonly: true, fileMustExist: true } : {})
  if (!readOnly) database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  for (const pragma of readPragmas(file)) database.pragma(pragma)
  if (opts.accounts) {
    if (opts.accounts !== ':memory:' && !readOnly) keepPrivate(opts.accounts)
    database.prepare(`attach database ? as ${ACCOUNTS_ATTACHED}`).run(opts.accounts)
    if (!readOnly) database.pragma(`${ACCOUNTS_ATTACHED}.journal_mode = WAL`)
  }
  const local = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
    plugins: readOnly ? [new ReadOnly(opts.readOnly!)] : [new AccountWrites()],
  })
  const db = opts.accounts ? local.withPlugin(new SharedAccounts(ACCOUNTS_ATTACHED)) : local
  if (file !== ':memory:') sqliteFiles.set(db, file)
  return db
}

/**
 * What makes reads of a large catalogue cheap: pages kept in memory, in a cache sized to the
 * file as it is when the connection opens. The file is not mapped: every connection (a reader
 * thread has its own) would hold its own map of it, counted again in the server's memory.
 */
export function readPragmas(file: string): string[] {
  let bytes = 0
  try {
    if (file !== ':memory:') bytes = fs.statSync(file).size
  } catch {
    // a new file: the smallest cache
  }
  return [`cache_size = -${pageCacheKiB(bytes)}`, 'mmap_size = 0', 'temp_store = memory']
}

const sqliteFiles = new WeakMap<Kysely<any>, string>()
const pgPools = new WeakMap<Kysely<any>, pg.Pool>()
/** The connections of a database's named statements, where they are not its own. */
const namedPools = new WeakMap<Kysely<any>, pg.Pool>()
const pgSources = new WeakMap<Kysely<any>, PgSource>()

/** The PostgreSQL database of a `Db` opened by `openDb`, for connections of its own elsewhere. */
export function pgSourceOf(db: Kysely<any>): PgSource | undefined {
  return pgSources.get(db)
}
/** the name of each text a pool's connections run as a named statement, one map a pool */
const statementNames = new WeakMap<pg.Pool, Map<string, string>>()

/** How many statements of its own a PostgreSQL connection keeps planned, at most. */
const NAMED_STATEMENTS = 1000

/**
 * Runs read-only statements of a database opened by `openDb` on PostgreSQL as named
 * statements, each parsed once per connection and planned once where a generic plan serves;
 * none elsewhere. Kysely's own statements are unnamed, parsed and planned on every run, which
 * costs a search more than running it. Past the bound, new texts run unnamed.
 */
export function namedReads(db: Kysely<any>): Execute | undefined {
  const pool = namedPools.get(db) ?? pgPools.get(db)
  if (!pool) return undefined
  let names = statementNames.get(pool)
  if (!names) statementNames.set(pool, (names = new Map()))
  const known = names
  return async <Row>(text: string, values: readonly unknown[]) => {
    let name = known.get(text)
    if (name === undefined && known.size < NAMED_STATEMENTS)
      known.set(text, (name = `merivox_${known.size}`))
    const result = await pool.query({ name, text, values: values as unknown[] })
    return result.rows as Row[]
  }
}

/** The file of a SQLite database opened by `openDb`; none in memory or on PostgreSQL. */
export function sqliteFileOf(db: Kysely<any>): string | undefined {
  return sqliteFiles.get(db)
}

/**
 * The database holds password hashes and session hashes: readable by the server's user only,
 * like the secrets. SQLite gives its -wal and -shm files the mode of the database file, so the
 * file is made 0600 before SQLite opens it; files of an older start are narrowed too.
 */
function keepPrivate(file: string) {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(path).mode & 0o777) !== 0o600) fs.chmodSync(path, 0o600)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
  }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query anew; on SQLite that is most of a small query's cost. Queries
 * reach the connection one at a time, so a prepared statement can be reused safely.
 */
function withStatementCache(database: Sqlite.Database): SqliteDialectConfig['database'] {
  const cache = new Map<string, Sqlite.Statement>()
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = cache.get(text)
      if (!statement) {
        statement = database.prepare(text)
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** PostgreSQL needs the schema before anything can be created in it. */
export async function ensureSchema(db: Kysely<any>, schema: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`create schema if not exists ${sql.id(assertSchemaName(schema))}`.execute(db)
}

/** `count(*)` comes back as a bigint text from PostgreSQL. */
export function toCount(row: { n: number | string | bigint } | undefined): number {
  return row ? Number(row.n) : 0
}

export function nowIso(date: Date = new Date()): string {
  return date.toISOString()
}
