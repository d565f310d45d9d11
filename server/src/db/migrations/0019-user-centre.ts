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

  // what the application forms send beyond the reviewed columns
  for (const name of ['direction', 'link_man_name']) {
    await db.schema
      .alterTable('role_applications')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  // option bit mask over 企业类型; nature_item keeps the lowest chosen type for the reviewers
  await db.schema
    .alterTable('role_applications')
    .addColumn('nature_mask', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
