import type { Kysely } from 'kysely'

// Who opened which resource's detail today: a view counts once per viewer and China day. The
// rows of past days are taken away, so the table holds about a day; the day leads the key, so
// that both the count and the purge walk the key alone. A removed resource's rows go with
// their day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('resource_views')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('resource_id', 'integer', (c) => c.notNull())
    // `u<id>` for a user, else `a` and a keyed hash of the address and day
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('resource_views_pk', ['day', 'resource_id', 'viewer'])
    .execute()
}
