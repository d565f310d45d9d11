/*
 * Creates the filings first and their partners second, because the partners' foreign key needs the
 * filings table to exist.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

const text = (c: any) => c.notNull().defaultTo('')

// Alliance filings: a university's team and its partner enterprises, one row per partner.
export async function up(db: Kysely<any>): Promise<void> {
  // owner_id and university_id are plain numbers without foreign keys, so a filing stays when
  // either record is deleted.
  await tableWithId(db, 'alliance_filings')
    .addColumn('record_number', 'text', text)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('university_id', 'integer', (c) => c)
    .addColumn('leader', 'text', text)
    .addColumn('members', 'text', text)
    .addColumn('place', 'text', text)
    .addColumn('applied_at', 'text', text)
    .execute()
  await tableWithId(db, 'alliance_enterprises')
    .addColumn('filing_id', 'integer', (c) =>
      c.notNull().references('alliance_filings.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', text)
    .execute()
  // A foreign key brings no index of its own; this one serves both the partner list and the
  // cascade.
  await db.schema
    .createIndex('alliance_enterprises_filing')
    .on('alliance_enterprises')
    .column('filing_id')
    .execute()
}
