import type { Kysely } from 'kysely'

// The two sides' lists of matching requests and appointments, newest first, and one
// evaluation per request, which the index holds even for two saves at once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('matching_requests_received')
    .on('matching_requests')
    .columns(['owner_id', 'kind', 'created_at'])
    .execute()
  await db.schema
    .createIndex('matching_requests_sent')
    .on('matching_requests')
    .columns(['sender_id', 'kind', 'created_at'])
    .execute()
  await db.schema
    .createIndex('resource_evaluations_matching')
    .on('resource_evaluations')
    .column('matching_id')
    .unique()
    .execute()
}
