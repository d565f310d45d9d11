/*
 * Drives built apps through requests and through their session and password services to pin down
 * how sign-ins begin, last and end. A token from loginAs goes to the COUNTERS route or to
 * sessions.resolve, and the sessions and users tables are read or altered around those calls. The
 * first three blocks each share one app among their tests, and the first also shares a token, so
 * order matters there; later tests build their own app where they need one. Expiry is reached by
 * rewriting rows or by moving a clock passed in as config.now, not by waiting.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { dialectOf, type Db } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { hashPassword, verifyPassword } from '../src/lib/passwords.ts'
import { PURGE_EVERY, PURGE_MOST } from '../src/plugins/app/sessions.ts'
import { TEST_PASSWORD, build, call, form, freshDb, loginAs, testConfig } from './helpers.ts'

const COUNTERS = '/manageApi/ManageCenterAPI'
const DAY = 86_400_000
const SIGNED_OUT = { code: 403, msg: '登录已过期,请重新登录', content: null }

describe('sessions', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await build()
    token = await loginAs(app, 'expert')
  })
  afterAll(() => app.close())

  // Each request is wrapped in a function because this table is built before beforeAll has run,
  // when token is still undefined.
  it.each([
    ['the token header', () => ({ method: 'GET' as const, url: COUNTERS, headers: { token } })],
    [
      'AppToken in the query',
      () => ({ method: 'GET' as const, url: `${COUNTERS}?AppToken=${token}` }),
    ],
    [
      'Apptoken in the query',
      () => ({ method: 'GET' as const, url: `${COUNTERS}?Apptoken=${token}` }),
    ],
    ['AppToken in a form', () => form(COUNTERS, { AppToken: token })],
  ])('accept %s', async (_how, request) => {
    expect(await call(app, request())).toMatchObject({ code: 200 })
  })

  // The unknown token has 43 characters, the length of 32 bytes in unpadded base64url, so it is
  // refused for being unknown and not for its shape.
  it.each([
    ['no token', {}],
    ['an unknown token', { headers: { token: 'x'.repeat(43) } }],
    ['an empty AppToken', { query: { AppToken: '' } }],
  ])('refuse %s with code 403', async (_how, extra) => {
    // The refusal travels in the body: the HTTP status stays 200 while code is 403.
    expect(await call(app, { method: 'GET', url: COUNTERS, ...extra })).toMatchObject({
      status: 200,
      ...SIGNED_OUT,
    })
  })

  it('refuse an expired token, and forget it', async () => {
    // Emptying the table leaves the session made next as its sole row, so a count of zero below
    // proves that the refused request deleted it.
    await app.db.deleteFrom('sessions').execute()
    const old = await loginAs(app, 'expert')
    await app.db.updateTable('sessions').set({ expires_at: '2020-01-01T00:00:00.000Z' }).execute()
    expect(
      await call(app, { method: 'GET', url: COUNTERS, headers: { token: old } }),
    ).toMatchObject(SIGNED_OUT)
    const left = await app.db.selectFrom('sessions').select('id').execute()
    expect(left).toHaveLength(0)
    // The shared token was wiped along with the other sessions, and the tests below need a working
    // one.
    token = await loginAs(app, 'expert')
  })

  it('extend a session that is used, up to 30 days from now', async () => {
    // One hour is far below the 30 days expected afterwards, so an expiry that was not extended
    // cannot pass.
    const soon = new Date(Date.now() + 3_600_000).toISOString()
    await app.db.updateTable('sessions').set({ expires_at: soon }).execute()
    await call(app, { method: 'GET', url: COUNTERS, headers: { token } })
    // Reading the first row is enough because the previous test left a single session, the one
    // behind token.
    const { expires_at } = await app.db
      .selectFrom('sessions')
      .select('expires_at')
      .executeTakeFirstOrThrow()
    const days = (Date.parse(expires_at) - Date.now()) / 86_400_000
    // The lower bound leaves 0.1 day, or 2.4 hours, for the time that passes between the request
    // and this check.
    expect(days).toBeGreaterThan(29.9)
    expect(days).toBeLessThanOrEqual(30)
  })

  it('store only a keyed hash of the token, and end on request', async () => {
    const mine = await loginAs(app, 'common')
    const rows = await app.db.selectFrom('sessions').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(mine)
    expect(Buffer.from(mine, 'base64url')).toHaveLength(32)
    // Ending one session must not touch another, so the expert's token is resolved as well.
    await app.sessions.end(mine)
    expect(await app.sessions.resolve(mine)).toBeNull()
    expect(await app.sessions.resolve(token)).toMatchObject({ account: 'expert' })
  })

  it('give handlers the user without the password hash', async () => {
    const user = await app.sessions.resolve(token)
    expect(user).toMatchObject({ account: 'expert', role_type: 'Expert' })
    expect(user).not.toHaveProperty('password_hash')
  })
})

describe('the expiry of a session', () => {
  // Months count from zero in Date.UTC, so this is 1 June 2026, 08:00 UTC, and a session begun
  // then expires on 1 July at the same hour.
  const START = Date.UTC(2026, 5, 1, 8, 0)
  let clock = START
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({ config: { now: () => clock } })
  })
  afterAll(() => app.close())

  it.each([
    ['accept a token a second before its expiry', -1000, { code: 200 }],
    ['refuse a token a second after its expiry', 1000, SIGNED_OUT],
  ])('%s', async (_, offset, reply) => {
    // The case before this one left the clock about 30 days ahead, so it goes back before signing
    // in.
    clock = START
    const token = await loginAs(app, 'expert')
    // Sessions from earlier cases may still be stored; the highest id picks the one just made.
    const expires = Date.parse(
      (
        await app.db
          .selectFrom('sessions')
          .select('expires_at')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).expires_at,
    )
    expect(expires).toBe(START + 30 * DAY)
    // With an offset of -1000 the clock stands one second short of the expiry, with 1000 one
    // second past it.
    clock = expires + offset
    expect(await call(app, { method: 'GET', url: COUNTERS, headers: { token } })).toMatchObject(
      reply,
    )
  })
})

describe('remembered sessions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  // Undoes the freeze that an earlier case leaves on the expert in the shared database, which
  // would otherwise spoil the next sign-in.
  const activate = () =>
    app.db.updateTable('users').set({ status: 'active' }).where('account', '=', 'expert').execute()
  const counters = (token: string) =>
    call(app, { method: 'GET', url: COUNTERS, headers: { token } })
  const expertId = async () =>
    (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('account', '=', 'expert')
        .executeTakeFirstOrThrow()
    ).id

  // each write comes right after a request that had the session remembered
  it.each([
    ['signed out', (token: string) => call(app, form('/accountapi/LoginOut', { AppToken: token }))],
    ['ended with all of its account', async () => app.sessions.endAll(await expertId())],
    [
      'frozen by the query builder',
      async () => {
        await app.db
          .updateTable('users')
          .set({ status: 'frozen' })
          .where('account', '=', 'expert')
          .execute()
      },
    ],
    [
      'frozen by a statement of its own',
      async () => {
        // Raw SQL does not pass through updateTable, so noticing only the builder's own update
        // calls would miss this change.
        await sql`update users set status = 'frozen' where account = 'expert'`.execute(app.db)
      },
    ],
    [
      'deleted from the sessions',
      async () => {
        await app.db.deleteFrom('sessions').execute()
      },
    ],
  ])('refuse a token at once once its session is %s', async (_how, write) => {
    await activate()
    const token = await loginAs(app, 'expert')
    // This request must succeed first, or the refusal after the write would prove nothing about
    // it.
    expect(await counters(token)).toMatchObject({ code: 200 })
    await write(token)
    expect(await counters(token)).toMatchObject(SIGNED_OUT)
  })

  it('give the next request a changed role, and a copy of the user to each', async () => {
    await activate()
    const token = await loginAs(app, 'expert')
    const first = (await app.sessions.resolve(token))!
    // Changes only the object handed to this caller. If resolve gave out the remembered object
    // itself, the next call would answer Admin.
    first.role_type = 'Admin'
    expect(await app.sessions.resolve(token)).toMatchObject({ role_type: 'Expert' })
    await app.db
      .updateTable('users')
      .set({ role_type: 'Common' })
      .where('account', '=', 'expert')
      .execute()
    expect(await app.sessions.resolve(token)).toMatchObject({ role_type: 'Common' })
  })

  it('keep a session remembered through writes that change no session, on SQLite only', async () => {
    const token = await loginAs(app, 'common')
    // Gets the session remembered before the spy and the writes, so that a later query would mean
    // it had been forgotten.
    await app.sessions.resolve(token)
    const lookUps = vi.spyOn(app.db.getExecutor(), 'executeQuery')
    await app.db
      .updateTable('users')
      .set({ last_active_ip: '10.0.0.9' } as never)
      .execute()
    await loginAs(app, 'expert')
    // Drops the queries of the update and the sign-in, leaving only those of the resolve below to
    // be counted.
    lookUps.mockClear()
    expect(await app.sessions.resolve(token)).toMatchObject({ account: 'common' })
    // PostgreSQL may be shared by several processes, whose sign-outs must hold at once
    if (dialectOf(app.db) === 'sqlite') expect(lookUps).not.toHaveBeenCalled()
    else expect(lookUps).toHaveBeenCalled()
    lookUps.mockRestore()
  })
})

describe('expired sessions', () => {
  // Inserts sessions directly, with made-up hashes such as old-0 and old-1, all owned by whichever
  // user comes first, so the database must already hold one.
  async function addSessions(db: Db, count: number, expiresAt: number, tag: string) {
    const { id } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    const rows = Array.from({ length: count }, (_, i) => ({
      token_hash: `${tag}-${i}`,
      user_id: id,
      created_at: new Date(expiresAt - 30 * DAY).toISOString(),
      expires_at: new Date(expiresAt).toISOString(),
    }))
    // Inserting in slices keeps the number of bound values per statement down: 1000 rows of four
    // columns are already 4000.
    for (let i = 0; i < rows.length; i += 1000) {
      await db
        .insertInto('sessions')
        .values(rows.slice(i, i + 1000))
        .execute()
    }
  }
  const left = async (db: Db) =>
    (await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)

  it('are purged when the server starts', async () => {
    const { db, schema, drop } = freshDb()
    // The database is prepared by hand here because the rows must exist before the app starts;
    // build would give no chance to add them first.
    await prepareDatabase(db, { edition: 0, demoPassword: TEST_PASSWORD, schema })
    await addSessions(db, 3, Date.now() - DAY, 'old')
    await addSessions(db, 1, Date.now() + DAY, 'live')
    const config = testConfig()
    const app = await buildApp({ config, db })
    try {
      // The purge has to be finished once ready resolves, since the rows are read straight
      // afterwards without waiting.
      await app.ready()
      expect(await left(db)).toEqual(['live-0'])
    } finally {
      await app.close()
      await drop()
      await db.destroy()
      fs.rmSync(config.dataDir, { recursive: true, force: true })
    }
  })

  it('are purged periodically once the clock passes their expiry, until the server closes', async () => {
    // Must come before build, so that the app's interval is a fake one. Only intervals are faked,
    // which leaves setTimeout and Date real for the database work and the waiting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let clock = Date.now()
    const app = await build({ config: { now: () => clock } })
    try {
      const old = await loginAs(app, 'expert')
      // The first session lasts 30 days and is now a day past its end; the second starts after the
      // jump and is still valid.
      clock += 31 * DAY
      const live = await loginAs(app, 'common')
      await vi.advanceTimersByTimeAsync(PURGE_EVERY)
      // Advancing the timers starts the purge, but its query may finish later, so the count is
      // polled.
      await vi.waitFor(async () => expect(await left(app.db)).toHaveLength(1))
      expect(await app.sessions.resolve(live)).toMatchObject({ account: 'common' })
      expect(await app.sessions.resolve(old)).toBeNull()
    } finally {
      await app.close()
      // Closing must clear the interval, and the count is taken before the real timers return
      // because it covers fake ones only.
      expect(vi.getTimerCount()).toBe(0)
      vi.useRealTimers()
    }
  })

  it('are purged a bounded number at a time', async () => {
    const app = await build()
    try {
      // Added after the app is built, so the purge at startup cannot take them. The first call
      // then removes PURGE_MOST rows and the second the remaining 3.
      await addSessions(app.db, PURGE_MOST + 3, Date.now() - DAY, 'old')
      expect(await app.sessions.purgeExpired()).toBe(PURGE_MOST)
      expect(await app.sessions.purgeExpired()).toBe(3)
    } finally {
      await app.close()
    }
  })
})

describe('passwords', () => {
  it('are hashed without keeping files waiting', async () => {
    const app = await build()
    try {
      let hashed = 0
      // The hashes are started but not awaited, so the picture is requested while they are under
      // way. Fewer than 20 of the 40 may be done when it arrives, which shows it did not queue
      // behind them.
      const hashes = Array.from({ length: 40 }, () =>
        app.passwords.hash('Secret-123').then(() => hashed++),
      )
      const picture = await app.inject({ url: '/Uploads/App/static/my/xiaoqi.png' })
      expect(picture.statusCode).toBe(200)
      expect(hashed).toBeLessThan(20)
      // Lets the remaining hashes finish before the app closes.
      await Promise.all(hashes)
    } finally {
      await app.close()
    }
  })

  it('verify only the password they were made from', async () => {
    const stored = await hashPassword('Secret-123')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(stored).not.toContain('Secret-123')
    expect(await verifyPassword('Secret-123', stored)).toBe(true)
    expect(await verifyPassword('secret-123', stored)).toBe(false)
    // The same password gives a different hash each time, so stored values cannot be compared with
    // a fresh hash and have to go through verifyPassword.
    expect(await hashPassword('Secret-123')).not.toBe(stored)
  })

  // A malformed stored value must give false, not a rejected promise, which would fail the
  // awaiting test.
  it.each(['', 'plain', 'scrypt$1$1$1$$', 'scrypt$0$8$1$c2FsdA$a2V5'])(
    'refuse a damaged hash %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})
