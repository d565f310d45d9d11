/*
 * Creates the tables for friendships, address book entries, mirrored messages and presence, and
 * adds a partial unique index to friend_requests, which must already exist. That index covers
 * pending rows only, so a pair may have many settled requests but one open one; creating it fails
 * if a pair already has two. Every new table references users with a cascade, so deleting a user
 * clears their rows.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// Friendships, one pending request per sender and receiver, the public address book, the
// platform's copy of sent texts and the IM presence of several processes.
export async function up(db: Kysely<any>): Promise<void> {
  // The key is ordered: (3, 8) and (8, 3) are two different rows, and only a repeat in the same
  // order is refused.
  await db.schema
    .createTable('friendships')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
    .execute()

  // two requests sent at once: the second is refused by the index, not stored beside the first
  await db.schema
    .createIndex('friend_requests_one_pending')
    .on('friend_requests')
    .columns(['sender_id', 'receiver_id'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute()

  // Only fax and sort may be left out of an insert; they become '' and 1. Nothing here is unique,
  // so an owner may hold the same person twice.
  await tableWithId(db, 'address_book')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('fax', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('groups', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('address_book_owner').on('address_book').column('owner_id').execute()

  // The row goes as soon as either the sender or the receiver is deleted.
  await tableWithId(db, 'im_mirrored_texts')
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('receiver_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('msg_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Reads one sender's texts in time order, and also spares the cascade from a deleted sender a
  // full scan.
  await db.schema
    .createIndex('im_mirrored_texts_sender')
    .on('im_mirrored_texts')
    .columns(['sender_id', 'created_at'])
    .execute()

  // A user connected to two nodes has two rows, so one node can drop its own without touching the
  // other's.
  await db.schema
    .createTable('im_presence')
    .addColumn('node', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_presence_pk', ['node', 'user_id'])
    .execute()
  // Finds rows by age across all nodes, which the primary key, ordered by node, can't do.
  await db.schema.createIndex('im_presence_seen').on('im_presence').column('seen_at').execute()
}
