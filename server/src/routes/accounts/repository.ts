import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { toCount } from '../../db/index.ts'

/** Failures are kept this long; the limits look back far less. */
const KEEP_FAILURES = 86_400_000

export function createAccountsRepository(db: Db) {
  return {
    /** The account for a sign-in, its name matched whatever its case (an exact match first). */
    async findForSignIn(name: string) {
      return db
        .selectFrom('users')
        .select(['id', 'account', 'nickname', 'portrait', 'role_name', 'role_type'])
        .select(['password_hash', 'status'])
        .where(sql<string>`lower(account)`, '=', sql<string>`lower(${name})`)
        .orderBy(sql`case when account = ${name} then 0 else 1 end`)
        .limit(1)
        .executeTakeFirst()
    },

    /** Times of the account's latest failures, newest first. */
    async latestFailures(account: string, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('login_failures')
        .select('created_at')
        .where('account', '=', account)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => r.created_at)
    },

    async failuresFrom(ip: string, since: string): Promise<number> {
      const row = await db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('ip', '=', ip)
        .where('created_at', '>', since)
        .executeTakeFirst()
      return toCount(row as { n: number })
    },

    async recordFailure(account: string, ip: string, at: number): Promise<void> {
      await db
        .insertInto('login_failures')
        .values({ account, ip, created_at: new Date(at).toISOString() })
        .execute()
      await db
        .deleteFrom('login_failures')
        .where('created_at', '<', new Date(at - KEEP_FAILURES).toISOString())
        .execute()
    },

    async clearFailures(account: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', account).execute()
    },
  }
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>
