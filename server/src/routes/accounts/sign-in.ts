import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Code, Refusal } from '../../lib/envelope.ts'
import type { AccountsRepository } from './repository.ts'

const WINDOW = 15 * 60_000
export const ACCOUNT_FAILURES = 5
export const ADDRESS_FAILURES = 20

export const SignInMessages = {
  wrong: '用户名或密码错误',
  locked: '密码错误次数过多,请15分钟后再试',
  addressLimited: '登录尝试过于频繁,请15分钟后再试',
  frozen: '该账号已被冻结,请联系平台管理员',
} as const

export interface Credentials {
  name: string
  password: string
  ip: string
}

/**
 * Checks a password sign-in and returns the account. The limits are counted in the database,
 * so they hold across server processes; a refusal for the lock or the address limit costs no
 * password check. Two sign-ins racing past the fifth failure may both be checked: the lock is
 * exact enough for guessing, which needs thousands.
 */
export function createSignIn(app: FastifyInstance, repo: AccountsRepository, now: () => number) {
  // an unknown account costs the same scrypt work as a known one, so timing tells nothing;
  // made now, in the background, so that the first unknown name costs no more than the rest
  const decoy = app.passwords.hash(randomBytes(18).toString('base64url'))

  async function locked(key: string, at: number): Promise<boolean> {
    const times = await repo.latestFailures(key, ACCOUNT_FAILURES)
    if (times.length < ACCOUNT_FAILURES) return false
    const last = Date.parse(times[0])
    const fifth = Date.parse(times[ACCOUNT_FAILURES - 1])
    // five failures within the window lock the account for the window after the last of them
    return last - fifth <= WINDOW && at - last < WINDOW
  }

  return async function signIn({ name, password, ip }: Credentials) {
    const at = now()
    const key = name.toLowerCase()
    if ((await repo.failuresFrom(ip, new Date(at - WINDOW).toISOString())) >= ADDRESS_FAILURES) {
      throw new Refusal(Code.tooMany, SignInMessages.addressLimited)
    }
    if (await locked(key, at)) throw new Refusal(Code.tooMany, SignInMessages.locked)

    const user = await repo.findForSignIn(name)
    const valid = await app.passwords.verify(password, user?.password_hash ?? (await decoy))
    if (!user || !valid) {
      await repo.recordFailure(key, ip, at)
      throw new Refusal(Code.badRequest, SignInMessages.wrong)
    }
    if (user.status !== 'active') throw new Refusal(Code.badRequest, SignInMessages.frozen)
    await repo.clearFailures(key)
    return user
  }
}
