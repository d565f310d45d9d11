/*
 * Creates the messages, each owner's view of a conversation, and the profiles. Messages come
 * before conversations, which point at their latest message by id. All rows hang from users and go
 * with them.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'im_messages')
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('receiver_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('im_messages_kind', sql`kind in ('text', 'custom')`)
    .execute()
  // With the id after the pair, one pair's messages can be read in id order, or from a given id
  // onwards, without sorting.
  await db.schema
    .createIndex('im_messages_pair')
    .on('im_messages')
    .columns(['pair', 'id'])
    .execute()
  await db.schema
    .createIndex('im_messages_unread')
    .on('im_messages')
    .columns(['receiver_id', 'sender_id', 'is_read'])
    .execute()

  // A row belongs to one side: users 3 and 8 talking can have rows (3, 8) and (8, 3), each with
  // its own unread count. Deleting the message a row names as last deletes that row too, so point
  // it at another message first if the conversation should stay.
  await tableWithId(db, 'im_conversations')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('partner_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer', (c) =>
      c.notNull().references('im_messages.id').onDelete('cascade'),
    )
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('im_conversations_pair', ['owner_id', 'partner_id'])
    .execute()
  await db.schema
    .createIndex('im_conversations_owner')
    .on('im_conversations')
    .columns(['owner_id', 'last_message_id'])
    .execute()

  // The user's id is the primary key, so a user has at most one profile; a null nick or avatar
  // stays distinct from an empty one.
  await db.schema
    .createTable('im_profiles')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('nick', 'text')
    .addColumn('avatar', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}
