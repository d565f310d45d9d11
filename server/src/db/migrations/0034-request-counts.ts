import type { Kysely } from 'kysely'

// The requests each address made in its current window, where several server processes on
// one PostgreSQL count them together (a single process on SQLite counts in memory).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // milliseconds since 1970 at which the window ends
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('request_counts_window_ends')
    .on('request_counts')
    .column('window_ends')
    .execute()
}
