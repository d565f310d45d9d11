/*
 * Checks the account record, the daily sign-in with its points, and the two helpers that work out
 * a day in China and the level of a password. The two server suites build their own app and log in
 * as common, and the tests inside a suite share that app's database, so a change made by one is
 * seen by those after it. The sign-in suite also replaces the server's clock, to step over
 * midnight.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDay } from '../src/lib/points-rules.ts'
import { passwordLevel } from '../src/lib/password-strength.ts'
import type { AccountInfo, PointsRecord } from '@merivox/domain/schemas/userspace'
import { build, call, form, loginAs } from './helpers.ts'

const INFO = '/userSpaceAPI/AccountInfoAPI'
const SIGN_IN = '/abutmentApi/CurrentDateSignInAPI'
const POINTS = '/userSpaceAPI/MyPointRecordsDemandAPI'
const PRIVATE_FIELDS = ['account', 'phone', 'email', 'Securelevel', 'passwordlevel', 'rolename']

async function idOf(app: FastifyInstance, account: string): Promise<number> {
  const row = await app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
  return row.id
}

describe('account info', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await build()
    token = await loginAs(app, 'common')
  })
  afterAll(() => app.close())

  // The query is appended behind the token, so it must be empty or start with an ampersand. Left
  // empty, it asks for the caller's own record.
  const info = (query: string) =>
    call<AccountInfo>(app, { method: 'GET', url: `${INFO}?AppToken=${token}${query}` })

  it('gives the caller the whole record', async () => {
    const id = await idOf(app, 'common')
    const { content } = await info(`&userId=${id}`)
    expect(content).toMatchObject({
      userid: id,
      account: 'common',
      rolename: '普通用户',
      roletype: 'Common',
      // the seed's password 'demo-pass-for-tests' has letters and marks: 中
      passwordlevel: 2,
      // 40 for the password, 20 each for the seeded phone and e-mail
      Securelevel: 80,
      email: 'common@example.com',
      IsCurrentDateFirstLogin: true,
    })
    expect(content.phone).toMatch(/^138\d{8}$/)
  })

  it('gives only the public fields of another user', async () => {
    const id = await idOf(app, 'expert')
    const { content } = await info(`&userId=${id}`)
    // Compares the full list of keys, so a field newly added to the public reply fails here even
    // if PRIVATE_FIELDS does not name it.
    expect(Object.keys(content).sort()).toEqual(['nickname', 'portrait', 'userid'])
    expect(content.userid).toBe(id)
    for (const field of PRIVATE_FIELDS) expect(content).not.toHaveProperty(field)
  })

  it('refuses an unknown user', async () => {
    expect(await info('&userId=999999')).toMatchObject({ code: 404, msg: '用户不存在' })
  })

  it('scores what the account has bound', async () => {
    // Overwrites the row of common, so the test of the whole record has to run before this one.
    await app.db
      .updateTable('users')
      .set({ phone: '', email: '', password_level: 3, portrait: 'Uploads\\Avatar\\7.jpg' })
      .where('account', '=', 'common')
      .execute()
    const { content } = await info('')
    // With no phone and no e-mail the score rests on the password alone: level 3 gives 60, where
    // level 2 gave 40 of the 80 above.
    expect(content).toMatchObject({ Securelevel: 60, passwordlevel: 3, phone: '', email: '' })
    // The stored path has backslashes and no host; the reply turns it into a full address with
    // forward slashes.
    expect(content.portrait).toMatch(/^http:\/\/[^/]+\/Uploads\/Avatar\/7\.jpg$/)
  })
})

describe('daily sign-in and points', () => {
  let app: FastifyInstance
  let token: string
  // 23:50 on 10 June in China
  let clock = Date.UTC(2025, 5, 10, 15, 50)
  beforeAll(async () => {
    // The server calls now for the time, so assigning to clock moves its time without a restart.
    app = await build({ config: { now: () => clock } })
    token = await loginAs(app, 'common')
  })
  afterAll(() => app.close())

  const signIn = () => call<number>(app, form(SIGN_IN, { AppToken: token }))
  // True until the caller has signed in on the current day. The token travels as a header here,
  // while signIn and points send it as AppToken.
  const firstLogin = async () =>
    (await call<AccountInfo>(app, { method: 'GET', url: INFO, headers: { token } })).content
      .IsCurrentDateFirstLogin
  const points = async () => {
    const reply = await call<PointsRecord>(app, {
      method: 'GET',
      url: `${POINTS}?AppToken=${token}`,
    })
    // The reply repeats the total beside content, which the type returned by call does not
    // mention, hence the cast.
    return reply as typeof reply & { total: number }
  }

  it('earns the rule once a day, by the day in China', async () => {
    // The later totals are measured from this one, so the test does not depend on what the account
    // starts with.
    const before = (await points()).content.total
    expect(await firstLogin()).toBe(true)

    expect(await signIn()).toMatchObject({ code: 200, content: 5 })
    expect(await firstLogin()).toBe(false)
    // A second sign-in on the same day is no error: the code stays 200 and the points earned are
    // 0.
    expect(await signIn()).toMatchObject({ code: 200, msg: '今日已签到', content: 0 })

    const today = await points()
    expect(today.content.total).toBe(before + 5)
    expect(today.total).toBe(before + 5)
    expect(today.content.todayTotal).toBe(5)
    expect(today.content.situationList.find((r) => r.ItemName === '每日首次登录')).toEqual({
      ItemName: '每日首次登录',
      IntegralPoints: 5,
      alreadyGetPoint: 5,
      alreadyGetPointRate: 100,
      QuotaPerDay: 5,
    })

    // 00:05 in China, still 10 June in UTC
    clock += 15 * 60_000
    expect(await firstLogin()).toBe(true)
    // The new day starts at 0, while the 5 points of the day before stay in the overall total, as
    // the last line of this test confirms.
    expect((await points()).content.todayTotal).toBe(0)
    expect(await signIn()).toMatchObject({ code: 200, content: 5 })
    expect((await points()).content.total).toBe(before + 10)
  })

  it('lists every rule with its progress, the names as the points page knows them', async () => {
    const { content } = await points()
    const names = content.situationList.map((r) => r.ItemName)
    expect(names).toContain('浏览（资讯、资源、帖子）')
    expect(names).toContain('分享（资讯、资源、帖子、活动）')
    for (const rule of content.situationList) {
      expect(rule.alreadyGetPoint).toBeLessThanOrEqual(rule.QuotaPerDay)
      // A whole percentage: 5 points of a quota of 5 give 100.
      expect(rule.alreadyGetPointRate).toBe(
        Math.round((rule.alreadyGetPoint / rule.QuotaPerDay) * 100),
      )
    }
  })

  it('keeps each user to their own points', async () => {
    // This account has not signed in for the day here, so points of common leaking into its record
    // would show as a total above 0.
    const other = await loginAs(app, 'member06')
    const reply = await call<PointsRecord>(app, {
      method: 'GET',
      url: POINTS,
      headers: { token: other },
    })
    expect(reply.content).toMatchObject({ total: 0, todayTotal: 0 })
  })

  it.each([
    ['a GET', { method: 'GET' as const, url: `${SIGN_IN}?AppToken=x` }],
    ['no token', form(SIGN_IN, {})],
  ])('refuses %s', async (_case, request) => {
    expect((await call(app, request)).code).not.toBe(200)
  })
})

describe('days and password levels', () => {
  // China is eight hours ahead of UTC, so 15:59:59 UTC is the last second of 10 June there and
  // 16:00 starts 11 June. The third row crosses into a new year.
  it.each([
    [Date.UTC(2025, 5, 10, 15, 59, 59), '2025-06-10'],
    [Date.UTC(2025, 5, 10, 16, 0, 0), '2025-06-11'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01'],
  ])('%i falls on %s in China', (at, day) => {
    const bounds = chinaDay(at)
    expect(bounds.day).toBe(day)
    // The start belongs to the day and the end to the next one, so neighbouring days neither
    // overlap nor leave a gap.
    expect(Date.parse(bounds.start)).toBeLessThanOrEqual(at)
    expect(Date.parse(bounds.end)).toBeGreaterThan(at)
    expect(Date.parse(bounds.end) - Date.parse(bounds.start)).toBe(86_400_000)
  })

  // Length comes first: ab1! mixes three kinds but stays at 1 with four characters. The longer
  // ones rise with the kinds they mix, and the last row shows that an underscore adds none.
  it.each([
    ['ab1!', 1],
    ['abcdefgh', 1],
    ['abcd1234', 2],
    ['密码abcdef', 2],
    ['abcd-1234', 3],
    ['under_score1', 2],
  ])('%s is level %i', (password, level) => {
    expect(passwordLevel(password)).toBe(level)
  })
})
