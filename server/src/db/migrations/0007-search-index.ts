import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../index.ts'

// Keyword searches look for a piece of text anywhere in a field, which no ordinary index can
// answer. Trigram indexes can, for Chinese as well.

/** The keyword fields of each table, all searched as contained text. */
export const SEARCH_FIELDS = {
  resources: ['title', 'organisation'],
  expert_teams: ['leader_name', 'link_man_name'],
} as const

/**
 * SQLite: an FTS5 table over the fields that follows its table through triggers, and the list
 * of its trigrams. Each value is indexed with two end marks behind it, so that every character
 * and every pair of characters in it begins a trigram: a keyword of one or two characters is
 * then found through the trigrams that begin with it. (FTS5's integrity check with a rank of 1
 * compares the index with the table's plain values, and so would report the marks.)
 */
async function sqliteIndex(db: Kysely<any>, table: string, fields: readonly string[]) {
  const fts = `${table}_search`
  const cols = fields.join(', ')
  const marked = (row: string) => fields.map((f) => `${row}${f} || char(1, 1)`).join(', ')
  const statements = [
    `create virtual table ${fts} using fts5(${cols}, content='${table}', content_rowid='id',
      tokenize='trigram')`,
    `create virtual table ${fts}_terms using fts5vocab(${fts}, 'row')`,
    `create trigger ${fts}_insert after insert on ${table} begin
      insert into ${fts}(rowid, ${cols}) values (new.id, ${marked('new.')}); end`,
    `create trigger ${fts}_delete after delete on ${table} begin
      insert into ${fts}(${fts}, rowid, ${cols}) values ('delete', old.id, ${marked('old.')}); end`,
    `create trigger ${fts}_update after update of ${cols} on ${table} begin
      insert into ${fts}(${fts}, rowid, ${cols}) values ('delete', old.id, ${marked('old.')});
      insert into ${fts}(rowid, ${cols}) values (new.id, ${marked('new.')}); end`,
    `insert into ${fts}(rowid, ${cols}) select id, ${marked('')} from ${table}`,
  ]
  for (const statement of statements) await sql.raw(statement).execute(db)
}

/**
 * The schema that holds pg_trgm. An extension is one per database while each edition lives in
 * a schema of its own, so it goes to `public` once and its operator class is named with it.
 */
async function trigramSchema(db: Kysely<any>): Promise<string> {
  // editions migrate side by side; only one of them may create the extension
  await sql`select pg_advisory_xact_lock(hashtext('merivox pg_trgm'))`.execute(db)
  const find = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema
  const found = await find()
  if (found) return found
  await sql`create schema if not exists public`.execute(db)
  await sql`create extension if not exists pg_trgm with schema public`.execute(db)
  return (await find()) ?? 'public'
}

/** Equality filters that pick few records of a kind, so that they need not walk the kind. */
const FILTER_INDEXES: [table: string, column: string][] = [
  ['experts', 'university_id'],
  ['expert_teams', 'university_id'],
  ['requirements', 'intent_university'],
]

export async function up(db: Kysely<any>): Promise<void> {
  // building the indexes of a large catalogue takes longer than a request may
  if (dialectOf(db) === 'postgres') await sql`set local statement_timeout = 0`.execute(db)
  for (const [table, column] of FILTER_INDEXES)
    await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute()
  if (dialectOf(db) === 'sqlite') {
    for (const [table, fields] of Object.entries(SEARCH_FIELDS))
      await sqliteIndex(db, table, fields)
    return
  }
  const schema = await trigramSchema(db)
  for (const [table, fields] of Object.entries(SEARCH_FIELDS)) {
    for (const field of fields) {
      await sql`create index ${sql.id(`${table}_${field}_trgm`)} on ${sql.id(table)}
        using gin (lower(${sql.id(field)}) ${sql.id(schema)}.gin_trgm_ops)`.execute(db)
    }
  }
}
