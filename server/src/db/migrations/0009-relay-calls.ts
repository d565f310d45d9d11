import type { Kysely } from 'kysely'

// Whom each user reached through the phone relay on a China day, for its daily cap.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('relay_calls')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('relay_calls_pk', ['user_id', 'day', 'owner_id'])
    .execute()
}
