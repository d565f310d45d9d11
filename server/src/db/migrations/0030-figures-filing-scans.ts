import type { Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// The kind of a decided resource, which a deleted resource no longer carries; the scanned
// filing form; and the tickets that open a filing's page, kept where every server finds them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('management_decisions').addColumn('subject_kind', 'integer').execute()

  // a path under the private uploads, '' until the filer uploads the scan
  await db.schema
    .alterTable('alliance_filings')
    .addColumn('scan_path', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await tableWithId(db, 'alliance_tickets')
    // a hash of the ticket: the ticket itself is never stored
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('filing_id', 'integer', (c) =>
      c.notNull().references('alliance_filings.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 'page' opens the filing's page, 'scan' takes the scanned form from it
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('alliance_tickets_expires')
    .on('alliance_tickets')
    .column('expires_at')
    .execute()
}
