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
  // lower() as the searches' test folds; pairs only within one field. A repeated one is kept
  // once by the index itself.
  await sql`create function ${sql.id(GRAMS)}(variadic fields text[]) returns text[]
    language plpgsql immutable parallel safe as $$
    declare
      grams text[] := '{}';
      field text;
      n integer;
    begin
      foreach field in array fields loop
        field := lower(coalesce(field, ''));
        n := length(field);
        for i in 1..n loop
          grams := grams || substr(field, i, 1);
          if i < n then grams := grams || substr(field, i, 2); end if;
        end loop;
      end loop;
      return grams;
    end $$`.execute(db)
  for (const [table, fields] of Object.entries(SEARCH_FIELDS)) {
    const columns = sql.join(fields.map((f) => sql.id(f)))
    const index = sql.id(`${table}_grams`)
    // written at each insert rather than gathered for later, which a later statement (an
    // analyze, a search) would pay for all at once; no statistics are taken of it, which would
    // work out every sampled row's array and serve no plan
    await sql`create index ${index} on ${sql.id(table)}
      using gin (${sql.id(GRAMS)}(${columns})) with (fastupdate = off)`.execute(db)
    await sql`alter index ${index} alter column 1 set statistics 0`.execute(db)
  }
}
