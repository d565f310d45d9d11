import { sql, type Kysely } from 'kysely'
import type { Db } from '../../db/index.ts'
import { dialectOf, toCount } from '../../db/index.ts'
import type { Database } from '../../db/types.ts'
import { transact } from '../../db/transaction.ts'

const iso = (at: number) => new Date(at).toISOString()
/** The columns of an account that the management centre sets. */
const withFreeze = (db: Db) =>
  db.withTables<{
    users: {
      frozen_until: string | null
      freeze_reason: string
      last_active_at: string | null
      last_active_ip: string
    }
  }>()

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
const CODE_LOCK = 3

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
    /** The account a provider's account is linked to. */
    async findLinked(provider: string, providerId: string) {
      return db
        .selectFrom('social_links')
        .innerJoin('users', 'users.id', 'social_links.user_id')
        .select(['users.id', 'account', 'nickname', 'portrait', 'role_name', 'role_type', 'status'])
        .where('provider', '=', provider)
        .where('provider_id', '=', providerId)
        .executeTakeFirst()
    },

    /** Links a provider's account; false when it is linked already (to whichever account). */
    async link(provider: string, providerId: string, userId: number, at: number) {
      const row = await db
        .insertInto('social_links')
        .values({ provider, provider_id: providerId, user_id: userId, created_at: iso(at) })
        .onConflict((oc) => oc.doNothing())
        .returning('user_id')
        .executeTakeFirst()
      return row !== undefined
    },

    async addGrant(grant: {
      tokenHash: string
      provider: string
      providerId: string
      expiresAt: number
    }) {
      await db
        .insertInto('social_grants')
        .values({
          token_hash: grant.tokenHash,
          provider: grant.provider,
          provider_id: grant.providerId,
          expires_at: iso(grant.expiresAt),
        })
        .onConflict((oc) =>
          oc.column('token_hash').doUpdateSet({
            provider_id: grant.providerId,
            expires_at: iso(grant.expiresAt),
          }),
        )
        .execute()
    },

    async grant(tokenHash: string, provider: string, at: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('social_grants')
        .select('provider_id')
        .where('token_hash', '=', tokenHash)
        .where('provider', '=', provider)
        .where('expires_at', '>', iso(at))
        .executeTakeFirst()
      return row?.provider_id
    },

    async forgetOldGrants(at: number): Promise<void> {
      await db.deleteFrom('social_grants').where('expires_at', '<', iso(at)).execute()
    },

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
      return transact(db, async (trx) => {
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
    /** Ends a freeze whose deadline has passed: whether the account is active now. */
    async thaw(id: number, at: string): Promise<boolean> {
      const result = await withFreeze(db)
        .updateTable('users')
        .set({ status: 'active', frozen_until: null, freeze_reason: '' })
        .where('id', '=', id)
        .where('status', '=', 'frozen')
        .where('frozen_until', '<=', at)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** The last sign-in, shown to the account's managers. */
    async active(id: number, at: string, ip: string): Promise<void> {
      await withFreeze(db)
        .updateTable('users')
        .set({ last_active_at: at, last_active_ip: ip })
        .where('id', '=', id)
        .execute()
    },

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

/** Verification codes, captchas, password recoveries and the account's own records. */
export function createVerificationRepository(db: Db) {
  const postgres = dialectOf(db) === 'postgres'

  /** Sends counted from a time, no further than `max`. */
  async function sendsSince(
    q: Kysely<Database>,
    column: 'target' | 'ip',
    value: string,
    since: number,
    max: number,
  ): Promise<number> {
    const row = await q
      .selectFrom((eb) =>
        eb
          .selectFrom('verification_codes')
          .select('id')
          .where(column, '=', value)
          .where('created_at', '>', iso(since))
          .limit(max)
          .as('recent'),
      )
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    return toCount(row as { n: number })
  }

  return {
    async addCaptcha(key: string, answer: string, expiresAt: number, at: number) {
      await db.deleteFrom('captchas').where('expires_at', '<', iso(at)).execute()
      await db
        .insertInto('captchas')
        .values({ key, answer, expires_at: iso(expiresAt) })
        .execute()
    },

    /** Uses a live captcha up: its text, or undefined when it is unknown, used or expired. */
    async takeCaptcha(key: string, at: number): Promise<string | undefined> {
      const row = await db
        .updateTable('captchas')
        .set({ used: 1 })
        .where('key', '=', key)
        .where('used', '=', 0)
        .where('expires_at', '>', iso(at))
        .returning('answer')
        .executeTakeFirst()
      return row?.answer
    },

    async captchaAnswer(key: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('captchas')
        .select('answer')
        .where('key', '=', key)
        .executeTakeFirst()
      return row?.answer
    },

    /**
     * Stores a code unless its target or the address has reached a limit: the limit reached,
     * or the new code's id. The count and the insert are one step per target.
     */
    async addCode(
      code: {
        purpose: string
        target: string
        subject: string
        code_hash: string
        captcha_key: string | null
        ip: string
        at: number
        expiresAt: number
      },
      limits: { window: number; max: number; column: 'target' | 'ip' }[],
    ): Promise<{ id: number } | { limited: number }> {
      return transact(db, async (trx) => {
        if (postgres) {
          await sql`select pg_advisory_xact_lock(${sql.lit(CODE_LOCK)}, hashtext(${code.target}))`.execute(
            trx,
          )
        }
        for (const [i, limit] of limits.entries()) {
          const value = limit.column === 'target' ? code.target : code.ip
          const n = await sendsSince(trx, limit.column, value, code.at - limit.window, limit.max)
          if (n >= limit.max) return { limited: i }
        }
        const row = await trx
          .insertInto('verification_codes')
          .values({
            purpose: code.purpose,
            target: code.target,
            subject: code.subject,
            code_hash: code.code_hash,
            captcha_key: code.captcha_key,
            ip: code.ip,
            created_at: iso(code.at),
            expires_at: iso(code.expiresAt),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id }
      })
    },

    /** The newest live code for a purpose, target and subject. */
    async liveCode(purpose: string, target: string, subject: string, at: number) {
      return db
        .selectFrom('verification_codes')
        .select(['id', 'code_hash', 'captcha_key'])
        .where('purpose', '=', purpose)
        .where('target', '=', target)
        .where('subject', '=', subject)
        .where('used', '=', 0)
        .where('expires_at', '>', iso(at))
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    /** Counts a wrong try; the last allowed one ends the code. Whether the code has ended. */
    async wrongTry(id: number, maxTries: number): Promise<boolean> {
      const row = await db
        .updateTable('verification_codes')
        .set((eb) => ({
          wrong_tries: eb('wrong_tries', '+', 1),
          used: eb
            .case()
            .when('wrong_tries', '>=', maxTries - 1)
            .then(1)
            .else(eb.ref('used'))
            .end(),
        }))
        .where('id', '=', id)
        .returning('used')
        .executeTakeFirst()
      return row?.used === 1
    },

    async endCode(id: number): Promise<void> {
      await db.updateTable('verification_codes').set({ used: 1 }).where('id', '=', id).execute()
    },

    /** Uses a code up; false when another request used it first. */
    async useCode(id: number): Promise<boolean> {
      const result = await db
        .updateTable('verification_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async forgetOldCodes(before: number): Promise<void> {
      await db.deleteFrom('verification_codes').where('created_at', '<', iso(before)).execute()
      await db.deleteFrom('password_recoveries').where('expires_at', '<', iso(before)).execute()
    },

    /** The account a recovery names: by its name, its bound phone or its bound e-mail. */
    async accountToRecover(key: string, text: string) {
      const byName = await db
        .selectFrom('users')
        .select('id')
        .where('account_key', '=', key)
        .executeTakeFirst()
      if (byName) return byName.id
      if (!text) return undefined
      const byContact = await db
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          eb.or([eb('phone', '=', text), eb(eb.fn('lower', ['email']), '=', text.toLowerCase())]),
        )
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()
      return byContact?.id
    },

    /** Opens a recovery under a fresh handle; false when the handle is taken. */
    async addRecovery(handle: number, userId: number | null, at: number, expiresAt: number) {
      const result = await db
        .insertInto('password_recoveries')
        .values({ handle, user_id: userId, created_at: iso(at), expires_at: iso(expiresAt) })
        .onConflict((oc) => oc.column('handle').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /** A live recovery and the contacts of its account, if it has one. */
    async recovery(handle: number, at: number) {
      return db
        .selectFrom('password_recoveries')
        .leftJoin('users', 'users.id', 'password_recoveries.user_id')
        .select(['password_recoveries.user_id', 'users.phone', 'users.email'])
        .where('handle', '=', handle)
        .where('password_recoveries.expires_at', '>', iso(at))
        .executeTakeFirst()
    },

    async allowReset(handle: number, until: number): Promise<void> {
      await db
        .updateTable('password_recoveries')
        .set({ reset_until: iso(until) })
        .where('handle', '=', handle)
        .execute()
    },

    /** Uses the reset permission up: the account it lets reset, or undefined. */
    async takeReset(handle: number, at: number): Promise<number | undefined> {
      const row = await db
        .updateTable('password_recoveries')
        .set({ reset_until: null, expires_at: iso(at) })
        .where('handle', '=', handle)
        .where('reset_until', '>', iso(at))
        .where('user_id', 'is not', null)
        .returning('user_id')
        .executeTakeFirst()
      return row?.user_id ?? undefined
    },

    async nameTaken(key: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('account_key', '=', key)
        .executeTakeFirst()
      return !!row
    },

    /** Whether another account has the phone or e-mail bound already. */
    async contactTaken(column: 'phone' | 'email', value: string, exceptId = 0): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          column === 'email'
            ? eb(eb.fn('lower', ['email']), '=', value.toLowerCase())
            : eb('phone', '=', value),
        )
        .where('id', '<>', exceptId)
        .limit(1)
        .executeTakeFirst()
      return !!row
    },

    /** A new account; undefined when its name was taken meanwhile. */
    async createUser(user: {
      account: string
      account_key: string
      phone: string
      email: string
      password_hash: string
      password_level: number
      nickname?: string
      at: number
    }): Promise<number | undefined> {
      const row = await db
        .insertInto('users')
        .values({
          account: user.account,
          account_key: user.account_key,
          nickname: user.nickname || user.account,
          portrait: '',
          role_type: 'Common',
          role_name: '普通用户',
          phone: user.phone,
          email: user.email,
          password_hash: user.password_hash,
          password_level: user.password_level,
          created_at: iso(user.at),
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id
    },

    /** Takes back an account made a moment ago whose next step failed. */
    async deleteUser(userId: number): Promise<void> {
      await db.deleteFrom('users').where('id', '=', userId).execute()
    },

    async passwordHash(userId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', userId)
        .executeTakeFirst()
      return row?.password_hash
    },

    async setPassword(userId: number, hash: string, level: number): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: hash, password_level: level })
        .where('id', '=', userId)
        .execute()
    },

    /** Changes the bound phone or e-mail only from the value it was checked against. */
    async setContact(
      userId: number,
      column: 'phone' | 'email',
      from: string,
      to: string,
    ): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set(column === 'phone' ? { phone: to } : { email: to })
        .where('id', '=', userId)
        .where(column, '=', from)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async setPortrait(userId: number, portrait: string): Promise<void> {
      await db.updateTable('users').set({ portrait }).where('id', '=', userId).execute()
    },
  }
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>
