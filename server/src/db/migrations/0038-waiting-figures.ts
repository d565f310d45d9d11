import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../index.ts'
import { createTrigger, type Trigger } from './0035-load-figures.ts'

// The evaluations waiting for review are counted on every visit to the management centre, and
// a province's catalogue gathers them by the thousand: their number is kept by triggers as
// evaluations are added, decided and removed, and read rather than counted.

const pending = (row: string) => `(case when ${row}.status = 'pending' then 1 else 0 end)`
const moved = (plus: string, minus: string) =>
  `update waiting_figures set n = n + ${plus} - ${minus} where name = 'evaluations'`

/** The figure as counting the rows gives it: how the migration fills it, and checks. */
export const WAITING_FILL = `insert into waiting_figures (name, n)
  select 'evaluations', count(*) from resource_evaluations where status = 'pending'`

const TRIGGERS: Trigger[] = [
  {
    name: 'waiting_evaluations_insert',
    timing: 'after',
    event: 'insert',
    table: 'resource_evaluations',
    statements: [moved(pending('new'), '0')],
  },
  {
    name: 'waiting_evaluations_update',
    timing: 'after',
    event: 'update of status',
    table: 'resource_evaluations',
    statements: [moved(pending('new'), pending('old'))],
  },
  {
    name: 'waiting_evaluations_delete',
    timing: 'after',
    event: 'delete',
    table: 'resource_evaluations',
    statements: [moved('0', pending('old'))],
  },
]

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`set local statement_timeout = 0`.execute(db)
  await db.schema
    .createTable('waiting_figures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await sql.raw(WAITING_FILL).execute(db)
  for (const t of TRIGGERS) await createTrigger(db, t)
}
