import type { Kysely } from 'kysely'

// The days a daily job has run: the row is claimed before the job starts, so that of several
// server processes on one database one runs it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('scheduled_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('scheduled_runs_pk', ['job', 'day'])
    .execute()
}
