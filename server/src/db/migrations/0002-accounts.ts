/*
 * Extends the users and sessions of the first migration, then adds sign-in failures, daily
 * sign-ins, a points ledger and friend requests. The existing tables may already hold rows, so
 * each added column either has a default or may be null.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('password_level', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // A separate statement from the one above because SQLite adds one column per `alter table`. The
  // check sits on the column itself, as SQLite cannot add a table constraint to an existing table.
  await db.schema
    .alterTable('users')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('active')
        .check(sql`status in ('active', 'frozen')`),
    )
    .execute()
  // sign-in matches the account name whatever its case
  await db.schema
    .createIndex('users_account_lower')
    .on('users')
    .expression(sql`lower(account)`)
    .execute()

  await db.schema.alterTable('sessions').addColumn('push_client_id', 'text').execute()

  // The account is plain text without a key to users, so a failure can be stored for a name that
  // no user has.
  await tableWithId(db, 'login_failures')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('login_failures_account')
    .on('login_failures')
    .columns(['account', 'created_at'])
    .execute()
  await db.schema
    .createIndex('login_failures_ip')
    .on('login_failures')
    .columns(['ip', 'created_at'])
    .execute()
  // The two indexes above lead with account and ip, so a condition on time alone needs this one.
  await db.schema
    .createIndex('login_failures_time')
    .on('login_failures')
    .column('created_at')
    .execute()

  // The unique pair allows one row per user and day: a second insert for the same day fails, even
  // when two requests race. It also serves lookups by user.
  await tableWithId(db, 'daily_sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('daily_sign_ins_once', ['user_id', 'day'])
    .execute()

  // Nothing here is unique, so one rule may give a user points many times; a balance is the sum of
  // the rows.
  await tableWithId(db, 'points_ledger')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('points_ledger_user')
    .on('points_ledger')
    .columns(['user_id', 'created_at'])
    .execute()

  await tableWithId(db, 'friend_requests')
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('receiver_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('friend_requests_status', sql`status in ('pending', 'accepted', 'refused')`)
    .execute()
  await db.schema
    .createIndex('friend_requests_receiver')
    .on('friend_requests')
    .columns(['receiver_id', 'status'])
    .execute()
}
