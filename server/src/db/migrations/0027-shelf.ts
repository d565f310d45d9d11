import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

const resourceRef = (c: any) => c.notNull().references('resources.id').onDelete('cascade')
const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade')

// The favourites page removes a favourite by its own id, so each favourite gets one: the table
// is built anew (SQLite cannot add a numbered key) and its rows copied oldest first. The
// browsing history keeps one row per user and resource, carrying the latest visit.
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'favourites_next')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_once', ['user_id', 'resource_id'])
    .execute()
  await sql`insert into favourites_next (user_id, resource_id, created_at)
    select user_id, resource_id, created_at from favourites
    order by created_at, user_id, resource_id`.execute(db)
  await db.schema.dropTable('favourites').execute()
  await db.schema.alterTable('favourites_next').renameTo('favourites').execute()
  await db.schema
    .createIndex('favourites_latest')
    .on('favourites')
    .columns(['user_id', 'created_at'])
    .execute()

  await tableWithId(db, 'browse_history')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('browsed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('browse_history_once', ['user_id', 'resource_id'])
    .execute()
  await db.schema
    .createIndex('browse_history_latest')
    .on('browse_history')
    .columns(['user_id', 'browsed_at'])
    .execute()
}
