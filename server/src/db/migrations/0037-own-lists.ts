import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../index.ts'

// A user's own lists read in the order they show, ties broken by id: the two sides' matching
// requests (a large publisher receives thousands of a kind) and one's own applications. The
// index is the whole order, so that a page is read from it with no sort.
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`set local statement_timeout = 0`.execute(db)
  for (const [side, column] of [
    ['received', 'owner_id'],
    ['sent', 'sender_id'],
  ]) {
    const name = `matching_requests_${side}`
    await db.schema.dropIndex(name).execute()
    await db.schema
      .createIndex(name)
      .on('matching_requests')
      .columns([column, 'kind', 'created_at', 'id'])
      .execute()
  }
  await db.schema
    .createIndex('role_applications_own')
    .on('role_applications')
    .columns(['user_id', 'kind', 'id'])
    .execute()
}
