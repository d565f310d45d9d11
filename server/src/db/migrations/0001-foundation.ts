/*
 * Creates the first tables: users, then the sessions, role applications and notices that hang from
 * it. The order matters, since the later three refer to `users.id`, and deleting a user takes
 * their rows along through the cascades. `migrate` runs it once, inside its transaction, and
 * records its name, so a database that has it gets changes only through later migrations.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // `mirrorAccounts` inserts only a few columns here and leaves the rest to their defaults, so a
  // later not-null column without a default would break it. Its copies also keep `account` unique
  // by using the id: user 7 becomes `#7`.
  await tableWithId(db, 'users')
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role_type', 'text', (c) => c.notNull().defaultTo('Common'))
    .addColumn('role_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await tableWithId(db, 'sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting a
  // user would scan all sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await tableWithId(db, 'role_applications')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role_type', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'role_applications_role',
      sql`role_type in ('Expert', 'Enterprise', 'ThirdParty')`,
    )
    .addCheckConstraint('role_applications_kind', sql`kind in ('apply', 'identify')`)
    .addCheckConstraint(
      'role_applications_status',
      sql`status in ('pending', 'approved', 'refused')`,
    )
    .execute()
  await db.schema
    .createIndex('role_applications_pending')
    .on('role_applications')
    .columns(['status', 'kind', 'role_type'])
    .execute()

  await tableWithId(db, 'notices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('notices_category', sql`category in ('system', 'interactive', 'resource')`)
    .execute()
  // Equality on user and read flag finds one user's unread notices, and the category last lets
  // them be counted per category from the index alone.
  await db.schema
    .createIndex('notices_user_unread')
    .on('notices')
    .columns(['user_id', 'is_read', 'category'])
    .execute()
}
