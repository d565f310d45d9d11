import { sql, type Kysely } from 'kysely'
import type { Db } from '../../db/index.ts'
import { dialectOf, toCount } from '../../db/index.ts'
import type { Database } from '../../db/types.ts'

/** Failures are kept this long; the limits look back far less. */
const KEEP_FAILURES = 86_400_000

export interface Attempt {
  key: string
  ip: string
  at: number
  /** failures counted from this time on */
  since: number
  accountMax: number
  addressMax: number
}

/** Advisory lock classes on PostgreSQL, always taken in this order. */
const ADDRESS_LOCK = 1
const ACCOUNT_LOCK = 2

export function createAccountsRepository(db: Db) {
  const postgres = dialectOf(db) === 'postgres'

  /** Failures of one account or address since a time, counted no further than `max`. */
  function recent(
    q: Kysely<Database>,
    column: 'account' | 'ip',
    value: string,
    since: string,
    max: number,
  ) {
    return q
      .selectFrom((eb) =>
        eb
          .selectFrom('login_failures')
          .select('id')
          .where(column, '=', value)
          .where('created_at', '>', since)
          .limit(max)
          .as('recent'),
      )
      .select((eb) => eb.fn.countAll().as('n'))
  }

  async function limitReached(column: 'account' | 'ip', value: string, since: string, max: number) {
    const row = await recent(db, column, value, since, max).executeTakeFirst()
    if (toCount(row as { n: number }) < max) return undefined
    const pending = await db
      .selectFrom('login_failures')
      .select('id')
      .where(column, '=', value)
      .where('created_at', '>', since)
      .where('pending', '=', 1)
      .limit(1)
      .executeTakeFirst()
    return pending ? 'pending' : 'full'
  }

  async function admitIn(q: Kysely<Database>, a: Attempt): Promise<number | undefined> {
    const since = new Date(a.since).toISOString()
    const row = await q
      .insertInto('login_failures')
      .columns(['account', 'ip', 'pending', 'created_at'])
      .expression(
        q
          .selectNoFrom((eb) => [
            eb.val(a.key).as('account'),
            eb.val(a.ip).as('ip'),
            eb.lit(1).as('pending'),
            eb.val(new Date(a.at).toISOString()).as('created_at'),
          ])
          .where(recent(q, 'ip', a.ip, since, a.addressMax), '<', a.addressMax)
          .where(recent(q, 'account', a.key, since, a.accountMax), '<', a.accountMax),
      )
      .returning('id')
      .executeTakeFirst()
    return row?.id
  }

  return {
    /** The account for a sign-in, by the key of its name. */
    async findForSignIn(key: string) {
      return db
        .selectFrom('users')
        .select(['id', 'account', 'nickname', 'portrait', 'role_name', 'role_type'])
        .select(['password_hash', 'status'])
        .where('account_key', '=', key)
        .executeTakeFirst()
    },

    /**
     * Counts an attempt as a failure before its password is checked, unless the account or
     * the address has reached its limit: the id of the counted attempt, or undefined. The
     * check and the count are one step for every process on the database: one statement on
     * SQLite, which writes one statement at a time; under advisory locks on PostgreSQL.
     */
    async admit(a: Attempt): Promise<number | undefined> {
      if (!postgres) return admitIn(db, a)
      return db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${sql.lit(ADDRESS_LOCK)}, hashtext(${a.ip}))`.execute(
          trx,
        )
        await sql`select pg_advisory_xact_lock(${sql.lit(ACCOUNT_LOCK)}, hashtext(${a.key}))`.execute(
          trx,
        )
        return admitIn(trx, a)
      })
    },

    /**
     * Why an attempt was not admitted: the address's limit or the account's, and whether
     * attempts still being checked count towards it (their outcome may free a place);
     * undefined when a place has been freed since.
     */
    async refusal(
      a: Attempt,
    ): Promise<{ limit: 'address' | 'account'; pending: boolean } | undefined> {
      const since = new Date(a.since).toISOString()
      const address = await limitReached('ip', a.ip, since, a.addressMax)
      if (address) return { limit: 'address', pending: address === 'pending' }
      const account = await limitReached('account', a.key, since, a.accountMax)
      if (account) return { limit: 'account', pending: account === 'pending' }
      return undefined
    },

    /** A wrong password: the attempt stays as a failure. */
    async failed(id: number): Promise<void> {
      await db.updateTable('login_failures').set({ pending: 0 }).where('id', '=', id).execute()
    },

    /** Takes back an attempt whose password was right. */
    async withdraw(id: number): Promise<void> {
      await db.deleteFrom('login_failures').where('id', '=', id).execute()
    },

    async forgetOld(at: number): Promise<void> {
      await db
        .deleteFrom('login_failures')
        .where('created_at', '<', new Date(at - KEEP_FAILURES).toISOString())
        .execute()
    },

    /** A right password forgets the account's failures; attempts still being checked stay. */
    async clearFailures(key: string, id: number): Promise<void> {
      await db
        .deleteFrom('login_failures')
        .where('account', '=', key)
        .where((eb) => eb.or([eb('pending', '=', 0), eb('id', '=', id)]))
        .execute()
    },
  }
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>
