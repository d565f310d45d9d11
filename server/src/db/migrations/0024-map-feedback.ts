import type { Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// Where each resource stands on the nearby-resources map, and the feedback users send.
export async function up(db: Kysely<any>): Promise<void> {
  // null until placed: an unplaced record is left off the map
  await db.schema.alterTable('resources').addColumn('longitude', 'double precision').execute()
  await db.schema.alterTable('resources').addColumn('latitude', 'double precision').execute()

  // the sender is a user id of the shared accounts, which a regional database does not hold
  await tableWithId(db, 'feedback')
    .addColumn('user_id', 'integer')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('feedback_address')
    .on('feedback')
    .columns(['address', 'created_at'])
    .execute()
}
