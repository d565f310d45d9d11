import { createHmac, randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import { mirrorAccounts } from '../../db/accounts.ts'
import { accountsChanged, accountsEpoch } from '../../db/account-writes.ts'
import { dialectOf, type Db } from '../../db/index.ts'
import { prepared } from '../../db/prepared.ts'
import { unprobed } from '../../db/unprobed.ts'
import type { SessionUser } from '../../db/types.ts'

const DAY = 86_400_000
export const SESSION_DAYS = 30
/** Sliding expiry, written at most once a day per session. */
const RENEW_AFTER = DAY
/** Expired sessions are deleted this often, and at start, a bounded number per run. */
export const PURGE_EVERY = 10 * 60_000
const PURGE_BATCH = 500
export const PURGE_MOST = 10 * PURGE_BATCH
/**
 * How long a looked-up session is remembered on SQLite, whose database one process serves. A
 * write of the accounts or sessions (a sign-out, a freeze, a changed role) forgets every
 * remembered one at once, in every edition of the process. On PostgreSQL several processes may
 * share the accounts, and another process's sign-out must hold at once: nothing is remembered.
 */
export const SESSION_MEMORY_MS = 2000
const REMEMBERED_MOST = 10_000

export interface Sessions {
  /** Opens a session and returns its token; only its keyed hash is stored. */
  create(userId: number, pushClientId?: string | null): Promise<string>
  /** The user behind a live token, or null for a missing, unknown or expired one. */
  resolve(token: string): Promise<SessionUser | null>
  end(token: string): Promise<void>
  endAll(userId: number): Promise<void>
  /** Ends every session of the user but the one of this token. */
  endOthers(userId: number, keep: string): Promise<void>
  /** Deletes expired sessions, at most PURGE_MOST; how many it deleted. */
  purgeExpired(): Promise<number>
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions
  }
}

const USER_COLUMNS = [
  'users.id',
  'users.account',
  'users.nickname',
  'users.portrait',
  'users.role_type',
  'users.role_name',
  'users.phone',
  'users.email',
  'users.password_level',
  'users.status',
  'users.created_at',
] as const

type SessionRow = SessionUser & { session_id: number; expires_at: string }

/** What a session is stored under: a keyed hash of its token. */
export const tokenDigest = (pepper: string, token: string) =>
  createHmac('sha256', pepper).update(token).digest('base64url')

interface Remembered {
  user: SessionUser
  until: number
  epoch: number
}

export function createSessions(
  db: Db,
  pepper: string,
  now: () => number = Date.now,
  memoryMs = dialectOf(db) === 'sqlite' ? SESSION_MEMORY_MS : 0,
): Sessions {
  const digest = (token: string) => tokenDigest(pepper, token)
  // by token: a remembered session costs neither the keyed hash nor the query
  const remembered = new Map<string, Remembered>()
  const remember = (token: string, entry: Remembered) => {
    if (memoryMs <= 0) return
    remembered.delete(token)
    if (remembered.size >= REMEMBERED_MOST) remembered.delete(remembered.keys().next().value!)
    remembered.set(token, entry)
  }

  const sqlite = dialectOf(db) === 'sqlite'
  // every signed-in request's first query
  const lookUp = prepared<SessionRow>(db, (slot) => {
    const query = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([...USER_COLUMNS, 'sessions.id as session_id', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', slot.digest)
      .where('users.status', '=', 'active')
    return sqlite ? unprobed(query) : query
  })

  return {
    async create(userId, pushClientId = null) {
      // a regional edition's own tables refer to the account from now on
      await mirrorAccounts(db, [userId])
      const token = randomBytes(32).toString('base64url')
      const at = now()
      await db
        .insertInto('sessions')
        .values({
          token_hash: digest(token),
          user_id: userId,
          push_client_id: pushClientId,
          created_at: new Date(at).toISOString(),
          expires_at: new Date(at + SESSION_DAYS * DAY).toISOString(),
        })
        .execute()
      return token
    },

    async resolve(token) {
      if (!token) return null
      const at = now()
      const hit = remembered.get(token)
      if (hit) {
        // a copy: a handler that changes its user changes no other request's
        if (hit.epoch === accountsEpoch() && at < hit.until) return { ...hit.user }
        remembered.delete(token)
      }
      // read before the lookup, so that a write made meanwhile outdates what it finds
      const epoch = accountsEpoch()
      const [row] = await lookUp({ digest: digest(token) })
      if (!row) return null
      const expires = Date.parse(row.expires_at)
      if (expires <= at) {
        await db.deleteFrom('sessions').where('id', '=', row.session_id).execute()
        return null
      }
      if (expires - at < SESSION_DAYS * DAY - RENEW_AFTER) {
        await db
          .updateTable('sessions')
          .set({ expires_at: new Date(at + SESSION_DAYS * DAY).toISOString() })
          .where('id', '=', row.session_id)
          .execute()
      }
      await mirrorAccounts(db, [row.id])
      const { session_id: _id, expires_at: _expires, ...user } = row
      remember(token, { user: { ...user }, until: Math.min(at + memoryMs, expires), epoch })
      return user
    },

    // the deletes move the epoch by themselves; said again here, where signing out is decided
    async end(token) {
      remembered.delete(token)
      await db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute()
      accountsChanged()
    },

    async endAll(userId) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
      accountsChanged()
    },

    async endOthers(userId, keep) {
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', digest(keep))
        .execute()
      accountsChanged()
    },

    async purgeExpired() {
      const at = new Date(now()).toISOString()
      let purged = 0
      // in batches, so that no run holds the database for long
      while (purged < PURGE_MOST) {
        const result = await db
          .deleteFrom('sessions')
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('sessions')
              .select('id')
              .where('expires_at', '<=', at)
              .orderBy('expires_at')
              .limit(PURGE_BATCH),
          )
          .executeTakeFirst()
        const n = Number(result.numDeletedRows)
        purged += n
        if (n < PURGE_BATCH) break
      }
      return purged
    },
  }
}

export default fp(
  async (app, opts: { pepper: string; now?: () => number; memoryMs?: number }) => {
    const sessions = createSessions(app.db, opts.pepper, opts.now ?? Date.now, opts.memoryMs)
    app.decorate('sessions', sessions)

    // a session that is never presented again would otherwise stay for good
    const purge = () =>
      sessions.purgeExpired().catch((err: unknown) => {
        app.log.warn({ err }, 'expired sessions could not be purged')
      })
    let timer: NodeJS.Timeout | undefined
    if (app.readOnly) return
    app.addHook('onReady', async () => {
      await purge()
      timer = setInterval(purge, PURGE_EVERY).unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'sessions', dependencies: ['db'] },
)
