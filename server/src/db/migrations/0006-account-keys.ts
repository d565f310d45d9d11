import type { Kysely } from 'kysely'
import { accountKey } from '../../lib/account-key.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // account names are matched by one normal form computed in the server, never by SQL lower():
  // the databases fold case by rules of their own
  await db.schema
    .alterTable('users')
    .addColumn('account_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  const users: { id: number; account: string }[] = await db
    .selectFrom('users')
    .select(['id', 'account'])
    .orderBy('id')
    .execute()
  const taken = new Set<string>()
  for (const { id, account } of users) {
    let key = accountKey(account)
    // of two names with one key the older keeps it; the other signs in under no name until
    // an administrator renames it
    if (taken.has(key)) key = `${key}#${id}`
    taken.add(key)
    await db.updateTable('users').set({ account_key: key }).where('id', '=', id).execute()
  }
  await db.schema.dropIndex('users_account_lower').execute()
  await db.schema
    .createIndex('users_by_account_key')
    .unique()
    .on('users')
    .column('account_key')
    .execute()

  // a sign-in attempt is counted before its password is checked, as pending until it is
  await db.schema
    .alterTable('login_failures')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // expired sessions are purged in batches, oldest expiry first
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()
}
