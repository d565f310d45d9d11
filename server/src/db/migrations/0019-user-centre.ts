import type { Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // what a notice is about, so that a tap on it can open that record
  await db.schema
    .alterTable('notices')
    .addColumn('template_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('notices')
    .addColumn('relative_object_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // research results and requirements pushed to a user as daily recommendations
  await tableWithId(db, 'recommendations')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('resource_id', 'integer', (c) =>
      c.notNull().references('resources.id').onDelete('cascade'),
    )
    .addColumn('pushed_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('recommendations_user')
    .on('recommendations')
    .columns(['user_id', 'pushed_at'])
    .execute()
}
