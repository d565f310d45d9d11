import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SignedInUser } from '@merivox/domain/schemas/accounts'
import { accountKey } from '../../lib/account-key.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import { pictureAddress } from '../../lib/picture.ts'
import type { AccountsRepository, Attempt } from './repository.ts'

/** The limits count the failures of the last 15 minutes. */
const WINDOW = 15 * 60_000
/** How long an attempt waits for the outcome of attempts that hold the limit, when none ends. */
const WAIT_FOR_PENDING = 3_000
/** How long an attempt waits for its place at most, however many end before it. */
const WAIT_MOST = 8_000
const RETRY_AFTER = 250
export const ACCOUNT_FAILURES = 5
export const ADDRESS_FAILURES = 20

export const SignInMessages = {
  wrong: '用户名或密码错误',
  locked: '密码错误次数过多,请15分钟后再试',
  addressLimited: '登录尝试过于频繁,请15分钟后再试',
  frozen: '该账号已被冻结,请联系平台管理员',
} as const

interface Ticket {
  key: string
  ip: string
  /** when an attempt of its account or address last ended or got its place */
  moved: number
  wake(): void
}

export interface Credentials {
  name: string
  password: string
  ip: string
}

/**
 * Checks a password sign-in and returns the account. Each attempt is counted as a failure
 * before its password is checked, in the same step as the limits are checked, so that
 * concurrent guesses cannot outrun the lock; a right password takes the count back. An
 * attempt that finds the limit held by attempts still being checked waits for their outcome,
 * so that people signing in at once from one address are not refused. The limits live in the
 * database and hold across server processes.
 */
export function createSignIn(app: FastifyInstance, repo: AccountsRepository, now: () => number) {
  // an unknown account costs the same scrypt work as a known one, so timing tells nothing;
  // made now, in the background, so that the first unknown name costs no more than the rest
  const decoy = app.passwords.hash(randomBytes(18).toString('base64url'))

  // this process's attempts in the order they came, each waiting for its turn and a place: an
  // attempt tries only when none older of its account or address is still waiting, so that no
  // one is overtaken for good; another process's attempts are seen by looking again now and then
  const queue: Ticket[] = []
  const conflicts = (a: Ticket, b: { key: string; ip: string }) => a.key === b.key || a.ip === b.ip
  const behind = (ticket: Ticket) => {
    for (const t of queue) {
      if (t === ticket) return false
      if (conflicts(t, ticket)) return true
    }
    return false
  }
  const sleep = (ticket: Ticket) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, RETRY_AFTER)
      ticket.wake = () => (clearTimeout(timer), resolve())
    })
  /** An attempt has ended or got its place: the line moves, and its oldest goes next. */
  const ended = (done: { key: string; ip: string }) => {
    const at = Date.now()
    let next: Ticket | undefined
    for (const t of queue) {
      if (!conflicts(t, done)) continue
      t.moved = at
      next ??= t
    }
    next?.wake()
  }

  /**
   * Counts the attempt, waiting while the limit is held by attempts being checked. It waits
   * as long as those attempts keep ending, up to WAIT_MOST; the hashing of fifty sign-ins at
   * once on a busy machine takes seconds, and people in that line are not guessing.
   */
  async function admit(attempt: Attempt): Promise<number> {
    const started = Date.now()
    const ticket: Ticket = { key: attempt.key, ip: attempt.ip, moved: started, wake: () => {} }
    const late = () => Date.now() >= Math.min(ticket.moved + WAIT_FOR_PENDING, started + WAIT_MOST)
    queue.push(ticket)
    try {
      for (;;) {
        if (!behind(ticket)) {
          const id = await repo.admit(attempt)
          if (id !== undefined) return id
          const refusal = await repo.refusal(attempt)
          if (!refusal) continue // a place has been freed since: try again at once
          if (!refusal.pending || late()) {
            throw refusal.limit === 'address'
              ? new Refusal(Code.tooMany, SignInMessages.addressLimited)
              : new Refusal(Code.tooMany, SignInMessages.locked)
          }
        } else if (late()) {
          throw new Refusal(Code.tooMany, SignInMessages.locked)
        }
        await sleep(ticket)
      }
    } finally {
      queue.splice(queue.indexOf(ticket), 1)
      ended(ticket)
    }
  }

  return async function signIn({ name, password, ip }: Credentials) {
    const at = now()
    const key = accountKey(name)
    const attempt = await admit({
      key,
      ip,
      at,
      since: at - WINDOW,
      accountMax: ACCOUNT_FAILURES,
      addressMax: ADDRESS_FAILURES,
    })

    try {
      const user = await repo.findForSignIn(key)
      const valid = await app.passwords.verify(password, user?.password_hash ?? (await decoy))
      if (!user || !valid) {
        await repo.failed(attempt)
        await repo.forgetOld(at)
        throw new Refusal(Code.badRequest, SignInMessages.wrong)
      }
      const iso = new Date(at).toISOString()
      if (user.status !== 'active' && !(await repo.thaw(user.id, iso))) {
        await repo.withdraw(attempt)
        throw new Refusal(Code.badRequest, SignInMessages.frozen)
      }
      await repo.clearFailures(key, attempt)
      await repo.active(user.id, iso, ip)
      return user
    } finally {
      ended({ key, ip })
    }
  }
}

/** A form carries the regional editions' null push id as text. */
export function pushClientId(value: string | undefined): string | null {
  return !value || value === 'null' || value === 'undefined' ? null : value
}

/** A new session for an account that has proved itself, as the sign-in replies carry it. */
export async function startSession(
  app: FastifyInstance,
  request: FastifyRequest,
  user: {
    id: number
    account: string
    nickname: string
    portrait: string
    role_name: string
    role_type: string
  },
  cid: string | undefined,
): Promise<SignedInUser> {
  const token = await app.sessions.create(user.id, pushClientId(cid))
  return {
    userid: user.id,
    token,
    account: user.account,
    nickname: user.nickname,
    portrait: pictureAddress(request, user.portrait),
    rolename: user.role_name,
    roletype: user.role_type,
  }
}
