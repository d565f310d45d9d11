import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../index.ts'
import { SEARCH_FIELDS } from './0007-search-index.ts'

// A keyword of one or two characters holds no trigram, so pg_trgm's indexes cannot answer it
// (they read the whole index), and PostgreSQL's trigrams of Chinese text are hashed, so that
// no list of them can stand for a short keyword as FTS5's does on SQLite. Each searched table
// gets an index of every character and every pair of characters its fields hold: a short
// keyword is then one lookup in it. SQLite finds short keywords through its trigram terms.

/** The function whose array of characters and pairs the index holds, called as it is indexed. */
export const GRAMS = 'search_grams'

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`set local statement_timeout = 0`.execute(db)
  // lower() as the searches' test folds; pairs only within one field
  await sql`create function ${sql.id(GRAMS)}(variadic fields text[]) returns text[]
    language sql immutable parallel safe as $$
      select coalesce(array_agg(distinct substr(t, i, n)), '{}')
      from unnest(fields) as f(v), lower(coalesce(v, '')) as t,
        generate_series(1, length(t)) as i, (values (1), (2)) as l(n)
      where i + n - 1 <= length(t)
    $$`.execute(db)
  for (const [table, fields] of Object.entries(SEARCH_FIELDS)) {
    const columns = sql.join(fields.map((f) => sql.id(f)))
    await sql`create index ${sql.id(`${table}_grams`)} on ${sql.id(table)}
      using gin (${sql.id(GRAMS)}(${columns}))`.execute(db)
  }
}
