/*
 * Exercises password sign-in, failure limits, account keys, sign-out, the social sign-in switch
 * and what reaches the logs. Requests are mostly shaped by login, sent through call and judged by
 * the code and msg of the reply, and some tests then read the sessions or login_failures tables
 * directly. The first suite runs on a fake clock that its tests share and only move forward; the
 * limits suite sets no clock. Both clear login_failures before each test, since failures left by
 * one test would count against the same account or address in the next.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import type { SignedInUser } from '@merivox/domain/schemas/accounts'
import { ensureSchema } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { accountKey } from '../src/lib/account-key.ts'
import { ACCOUNT_FAILURES, ADDRESS_FAILURES } from '../src/routes/accounts/sign-in.ts'
import { TEST_PASSWORD, build, call, form, freshDb } from './helpers.ts'

const LOGIN = '/accountapi/login'
const GUARDED = '/userSpaceAPI/AccountInfoAPI'
const WRONG = { code: 400, msg: '用户名或密码错误', content: null }
const LOCKED = { code: 429, msg: '密码错误次数过多,请15分钟后再试' }

/**
 * Spreads params last so that a test can replace AppKey or CId, as the wrong-key cases do. The
 * address goes beside the form request so that the limit per address can be tested; callers that
 * omit it share 127.0.0.1.
 */
function login(params: Record<string, string>, remoteAddress = '127.0.0.1') {
  return { ...form(LOGIN, { AppKey: DEFAULT_APP_KEY, CId: 'null', ...params }), remoteAddress }
}

describe('password sign-in', () => {
  let app: FastifyInstance
  // The app reads this through the now callback, so adding to it moves the app's time without
  // waiting. Months count from zero, so 5 is June. No test sets it back, so write new tests
  // relative to its current value.
  let clock = Date.UTC(2025, 5, 10, 2, 0)
  beforeAll(async () => {
    app = await build({ config: { now: () => clock } })
  })
  beforeEach(async () => {
    await app.db.deleteFrom('login_failures').execute()
  })
  afterAll(() => app.close())

  it('gives the signed-in user and a session token that the guarded paths take', async () => {
    const reply = await call<SignedInUser>(
      app,
      login({ UserName: 'expert', Password: TEST_PASSWORD, CId: 'push-client-7' }),
    )
    expect(reply).toMatchObject({
      code: 200,
      content: { account: 'expert', rolename: '专家', roletype: 'Expert', portrait: '' },
    })
    const { userid, token } = reply.content
    expect(userid).toBeTypeOf('number')
    // The token must lead back to the same userid, which ties it to the user who signed in and not
    // merely to some valid session.
    expect(await call(app, { method: 'GET', url: GUARDED, headers: { token } })).toMatchObject({
      code: 200,
      content: { userid, account: 'expert' },
    })
    // Taking the highest id picks the newest session, so an earlier sign-in of expert cannot be
    // the row that is read.
    const session = await app.db
      .selectFrom('sessions')
      .select('push_client_id')
      .where('user_id', '=', userid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(session.push_client_id).toBe('push-client-7')
  })

  it('keeps no push id when the regional editions send null', async () => {
    const { content } = await call<SignedInUser>(
      app,
      login({ UserName: 'common', Password: TEST_PASSWORD }),
    )
    // login sends CId as the text 'null', which must be stored as a database null. The query has
    // no order, so it relies on no session of common in this suite carrying a push id.
    const session = await app.db
      .selectFrom('sessions')
      .select('push_client_id')
      .where('user_id', '=', content.userid)
      .executeTakeFirstOrThrow()
    expect(session.push_client_id).toBeNull()
  })

  it('matches the account name whatever its case, and reads APPkey too', async () => {
    // Built with form because login would add AppKey as well, and the request must carry the key
    // under APPkey alone.
    const reply = await call(app, {
      ...form(LOGIN, { UserName: 'Expert', Password: TEST_PASSWORD, APPkey: DEFAULT_APP_KEY }),
    })
    expect(reply).toMatchObject({ code: 200, content: { account: 'expert' } })
  })

  // All three cases expect the same code and text, so a caller cannot tell an unknown account from
  // a wrong password.
  it.each([
    ['a wrong password', 'expert', 'not-the-password'],
    ['an unknown account', 'nobody-here', TEST_PASSWORD],
    ['an empty password', 'expert', ''],
  ])('refuses %s with the one message', async (_case, UserName, Password) => {
    expect(await call(app, login({ UserName, Password }))).toMatchObject(WRONG)
  })

  it.each([
    ['a wrong key', { AppKey: '0'.repeat(32) }],
    ['no key', { AppKey: '' }],
  ])('refuses %s before looking at the password', async (_case, key) => {
    const reply = await call(app, login({ UserName: 'expert', Password: TEST_PASSWORD, ...key }))
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/应用密钥/)
    // A request refused for its key leaves no row, so it uses up none of the failures allowed to
    // the account or the address.
    const failures = await app.db.selectFrom('login_failures').select('id').execute()
    expect(failures).toHaveLength(0)
  })

  it('refuses a frozen account that gives its right password, and ends its sessions', async () => {
    const { content } = await call<SignedInUser>(
      app,
      login({ UserName: 'test', Password: TEST_PASSWORD }),
    )
    // The account stays frozen for the rest of this suite, so later tests here must sign in with
    // another one.
    await app.db
      .updateTable('users')
      .set({ status: 'frozen' })
      .where('account', '=', 'test')
      .execute()
    const reply = await call(app, login({ UserName: 'test', Password: TEST_PASSWORD }))
    expect(reply).toMatchObject({ code: 400, msg: '该账号已被冻结,请联系平台管理员' })
    const old = await call(app, { method: 'GET', url: GUARDED, headers: { token: content.token } })
    expect(old.code).toBe(403)
    // With a wrong password the frozen account gets the ordinary message, so only someone who
    // knows the password learns of the freeze.
    expect(await call(app, login({ UserName: 'test', Password: 'wrong-one' }))).toMatchObject(WRONG)
  })

  it('locks an account for 15 minutes after 5 wrong passwords, also against the right one', async () => {
    for (let i = 0; i < 5; i++) {
      expect(
        await call(app, login({ UserName: 'enterprise', Password: `guess-${i}` })),
      ).toMatchObject(WRONG)
    }
    // The failures were made as 'enterprise' and the sign-in uses capitals, so the lock has to go
    // by the account and not by the spelling sent.
    const right = { UserName: 'ENTERPRISE', Password: TEST_PASSWORD }
    expect(await call(app, login(right))).toMatchObject(LOCKED)
    // the lock holds for every address and lets other accounts in
    expect(await call(app, login(right, '10.9.9.9'))).toMatchObject(LOCKED)
    expect((await call(app, login({ UserName: 'expert', Password: TEST_PASSWORD }))).code).toBe(200)

    // The clock stood still during the failures, so this is minute 14 and the lock holds. One more
    // minute makes exactly 15, when the failures no longer count. The refused attempts in between
    // must not extend the lock.
    clock += 14 * 60_000
    expect(await call(app, login(right))).toMatchObject(LOCKED)
    clock += 60_000
    expect((await call(app, login(right))).code).toBe(200)
  })

  it('forgets the failures of an account that signs in', async () => {
    // Four failures are one short of the lock. If the right password did not clear them, the
    // failure after it would be the fifth and the last sign-in would get 429.
    for (let i = 0; i < 4; i++) await call(app, login({ UserName: 'university', Password: 'x' }))
    expect((await call(app, login({ UserName: 'university', Password: TEST_PASSWORD }))).code).toBe(
      200,
    )
    await call(app, login({ UserName: 'university', Password: 'x' }))
    expect((await call(app, login({ UserName: 'university', Password: TEST_PASSWORD }))).code).toBe(
      200,
    )
  })

  it('does not lock for 5 failures spread over more than 15 minutes', async () => {
    // The failures fall at minutes 0, 4, 8, 12 and 16, so the first is already too old when the
    // fifth is made. The sign-in comes at minute 20, when only those at 8, 12 and 16 still count.
    for (let i = 0; i < 5; i++) {
      await call(app, login({ UserName: 'institution', Password: 'x' }))
      clock += 4 * 60_000
    }
    expect(
      (await call(app, login({ UserName: 'institution', Password: TEST_PASSWORD }))).code,
    ).toBe(200)
  })

  it('limits one address to 20 failures in 15 minutes, whatever the accounts', async () => {
    const address = '10.1.2.3'
    // i % 4 spreads the guesses over guess0 to guess3, five each. Each name makes its fifth
    // failure only in the last round, so no account lock shows up before the address reaches 20.
    for (let i = 0; i < 20; i++) {
      const reply = await call(app, login({ UserName: `guess${i % 4}`, Password: 'x' }, address))
      expect(reply).toMatchObject(WRONG)
    }
    // This account has no failures and the password is right, so the refusal can only come from
    // the address. The same sign-in from the default address passes.
    const limited = await call(
      app,
      login({ UserName: 'admintest', Password: TEST_PASSWORD }, address),
    )
    expect(limited).toMatchObject({ code: 429, msg: '登录尝试过于频繁,请15分钟后再试' })
    const elsewhere = await call(app, login({ UserName: 'admintest', Password: TEST_PASSWORD }))
    expect(elsewhere.code).toBe(200)
    clock += 15 * 60_000
    const later = await call(
      app,
      login({ UserName: 'admintest', Password: TEST_PASSWORD }, address),
    )
    expect(later.code).toBe(200)
  })

  it('takes no password in a query string', async () => {
    const reply = await call(app, {
      method: 'GET',
      url: `${LOGIN}?UserName=expert&Password=${TEST_PASSWORD}&AppKey=${DEFAULT_APP_KEY}`,
    })
    expect(reply.code).not.toBe(200)
  })
})

describe('sign-in limits', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  beforeEach(async () => {
    await app.db.deleteFrom('login_failures').execute()
    // Puts the real verify back. The slow mock further down accepts any password, which would let
    // wrong ones through in the tests after it.
    vi.restoreAllMocks()
  })
  afterAll(() => app.close())

  // The name function decides which limit is met. A constant name runs into ACCOUNT_FAILURES,
  // while a hundred different names leave each account one guess, so only ADDRESS_FAILURES can
  // stop them.
  it.each([
    ['one account', () => 'enterprise', ACCOUNT_FAILURES],
    ['one address, many accounts', (i: number) => `guess${i}`, ADDRESS_FAILURES],
  ])(
    'check no more passwords than allowed when guesses at %s arrive at once',
    async (_case, name, allowed) => {
      // Without a mock implementation the spy still calls the real verify, so it counts the checks
      // without changing their result.
      const checks = vi.spyOn(app.passwords, 'verify')
      const address = '10.7.7.7'
      const guesses = Array.from({ length: 100 }, (_, i) =>
        call(app, login({ UserName: name(i), Password: `guess-${i}` }, address)),
      )
      // Sent in the same burst, after the guesses but without waiting for them. In the
      // many-accounts case nobody guesses at enterprise, so its 429 comes from the address limit.
      const right = call(app, login({ UserName: 'enterprise', Password: TEST_PASSWORD }, address))
      const replies = await Promise.all(guesses)
      expect(checks.mock.calls.length).toBe(allowed)
      // Each checked guess must end in a 400 and the rest in 429. With 5 allowed, 95 of the 100
      // guesses are turned away without a password check.
      expect(replies.filter((r) => r.code === 400)).toHaveLength(checks.mock.calls.length)
      expect(replies.every((r) => r.code === 400 || r.code === 429)).toBe(true)
      expect((await right).code).toBe(429)
    },
  )

  it('let people in who sign in at once from one address with their right passwords', async () => {
    // Thirty sign-ins make ten per account, above the 5 failures of an account and the 20 of an
    // address. Attempts still being checked must therefore wait their turn and not be refused as
    // if they had failed.
    const names = ['expert', 'common', 'test']
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(app, login({ UserName: names[i % 3], Password: TEST_PASSWORD }, '10.8.8.8')),
      ),
    )
    expect(replies.filter((r) => r.code !== 200)).toEqual([])
  })

  it('let a crowd of right sign-ins of one account in, in turn, however slow the hashing', async () => {
    // five at a time hold the account's limit: eighty take longer than an attempt waits alone
    vi.spyOn(app.passwords, 'verify').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(true), 200)),
    )
    // At five checks a time, eighty sign-ins take sixteen rounds of 200 ms, about 3.2 seconds.
    const replies = await Promise.all(
      Array.from({ length: 80 }, () =>
        call(app, login({ UserName: 'expert', Password: TEST_PASSWORD }, '10.9.9.9')),
      ),
    )
    expect(replies.filter((r) => r.code !== 200)).toEqual([])
  })

  it('lock an account under every spelling of its name', async () => {
    // Five spellings with one failure each reach the limit only if they are all counted under one
    // key.
    const spellings = [
      'Institution',
      'ＩＮＳＴＩＴＵＴＩＯＮ',
      'institution',
      'INSTITUTION',
      'ｉnstitution',
    ]
    for (const UserName of spellings) {
      expect(await call(app, login({ UserName, Password: 'wrong' }))).toMatchObject(WRONG)
    }
    // 'İnstitution' does not share the account's key, so it may be refused for another reason than
    // the lock. The check is therefore only that no spelling gets in.
    for (const UserName of [...spellings, 'İnstitution', 'İNSTITUTION']) {
      const reply = await call(app, login({ UserName, Password: TEST_PASSWORD }))
      expect(reply.code, UserName).not.toBe(200)
    }
  })

  it('find an account by its name in full-width letters', async () => {
    const reply = await call(app, login({ UserName: 'ＥＸＰＥＲＴ', Password: TEST_PASSWORD }))
    expect(reply).toMatchObject({ code: 200, content: { account: 'expert' } })
  })
})

describe('account keys', () => {
  // Lowercasing alone would miss these pairs. Full-width letters and the ﬁ ligature need
  // compatibility normalization, ß meets SS only through upper case or full case folding, and
  // JavaScript lowercases a final Σ to ς, not σ.
  it.each([
    ['ＥＸＰＥＲＴ', 'Expert'],
    ['Straße', 'STRASSE'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['ﬁle', 'FILE'],
  ])('give %s and %s one key', (a, b) => {
    expect(accountKey(a)).toBe(accountKey(b))
  })

  it('keep the dotted capital I apart from i', () => {
    // JavaScript lowercases İ to an i followed by a combining dot, so the two names stay
    // different.
    expect(accountKey('İnstitution')).not.toBe(accountKey('institution'))
  })

  it('are filled in for the accounts a database already holds', async () => {
    const { db, schema, drop } = freshDb()
    try {
      if (schema) await ensureSchema(db, schema)
      // Object.entries keeps the order in which the migrations are listed, so that list must be in
      // running order. The slice below stops just before the 0006 step, leaving the database as it
      // was before keys were filled in.
      const steps = Object.entries(migrations)
      const at = steps.findIndex(([name]) => name.startsWith('0006'))
      for (const [, step] of steps.slice(0, at)) await step.up(db)
      const user = { password_hash: 'x', phone: '', email: '', created_at: '2025-01-01' }
      for (const account of ['Zhang', 'ｚｈａｎｇ', 'li']) {
        await db
          .insertInto('users')
          .values({ ...user, account } as never)
          .execute()
      }
      // Runs that one step alone, so later migrations cannot affect the result.
      for (const [, step] of steps.slice(at, at + 1)) await step.up(db)
      const rows = await db
        .selectFrom('users')
        .select(['id', 'account', 'account_key'])
        .orderBy('id')
        .execute()
      // The second name folds to the same key as the first. The earlier row keeps the plain key
      // and the later one gets its own id appended, which keeps keys distinct: with ids 1, 2 and 3
      // they are zhang, zhang#2 and li.
      expect(rows.map((r) => r.account_key)).toEqual(['zhang', `zhang#${rows[1].id}`, 'li'])
    } finally {
      await drop()
      await db.destroy()
    }
  })
})

describe('sign-out', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('ends the session, whose token then gets 403, and leaves the others', async () => {
    const signIn = () =>
      call<SignedInUser>(app, login({ UserName: 'common', Password: TEST_PASSWORD }))
    // Two sign-ins of one account give two separate sessions, so ending one by its token must not
    // touch the other.
    const [phone, tablet] = [(await signIn()).content.token, (await signIn()).content.token]
    const out = await call(app, form('/accountapi/LoginOut', { AppToken: phone }))
    expect(out).toMatchObject({ code: 200, content: null })
    const url = `${GUARDED}?AppToken=`
    expect(await call(app, { method: 'GET', url: url + phone })).toMatchObject({ code: 403 })
    expect(await call(app, { method: 'GET', url: url + tablet })).toMatchObject({ code: 200 })
  })

  // Having no session to end is not an error, so a client may sign out twice or with a stale
  // token.
  it.each([
    ['no token', {}],
    ['an unknown token', { AppToken: 'x'.repeat(43) }],
  ])('answers 200 with %s', async (_case, params) => {
    expect(await call(app, form('/accountapi/LoginOut', params))).toMatchObject({ code: 200 })
  })
})

describe('social sign-in switch', () => {
  it.each([true, false])('answers %s as set', async (enabled) => {
    const app = await build({ config: { thirdLoginEnabled: enabled } })
    const reply = await call(app, { method: 'GET', url: '/AccountAPI/GetAppThirdLoginStatus' })
    // Closed before the assertion so that a failed expectation does not leave the app open.
    await app.close()
    expect(reply).toMatchObject({ code: 200, content: enabled })
  })
})

describe('sign-in logs', () => {
  it('hold neither the password nor the token', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Keeps each chunk in memory. done must be called, or the stream would hold back the
        // chunks that follow.
        lines.push(String(chunk))
        done()
      },
    })
    const app = await build({ logger: { level: 'debug', stream } })
    const { content } = await call<SignedInUser>(
      app,
      login({ UserName: 'expert', Password: TEST_PASSWORD }),
    )
    await call(app, login({ UserName: 'expert', Password: 'Wrong-Guess-42' }))
    // Puts the token in the address, where logging the raw URL would reveal it.
    await call(app, { method: 'GET', url: `${GUARDED}?AppToken=${content.token}&userId=1` })
    await call(app, form('/accountapi/LoginOut', { AppToken: content.token }))
    await app.close()

    const log = lines.join('')
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain(LOGIN)
    for (const secret of [TEST_PASSWORD, 'Wrong-Guess-42', content.token, DEFAULT_APP_KEY]) {
      expect(log).not.toContain(secret)
    }
  })
})
