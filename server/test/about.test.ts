/*
 * Tests the feedback endpoint and two served pages against a real app built anew for each test.
 * Feedback goes in through one helper that sets the sender's address, and the table is read back
 * directly, so the tests check what was kept as well as what was answered. The app takes its time
 * from a shared clock variable, which the hourly limit test moves forward.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { FEEDBACK_MAX } from '@merivox/domain/limits'
import { FEEDBACK_PER_HOUR } from '../src/routes/about/index.ts'
import { build, call, loginAs } from './helpers.ts'

const FEEDBACK = '/api/FeedBackCommitAPI'
let app: FastifyInstance
let clock = Date.UTC(2025, 6, 1)
beforeEach(async () => {
  // There is no app yet before the first test, hence the optional call.
  await app?.close()
  // The closure reads the variable at each call, so a test can move the server's time without
  // rebuilding the app.
  app = await build({ config: { now: () => clock } })
})
afterAll(() => app.close())

/**
 * The query is spread last, so a test may override the empty img. The address matters because the
 * hourly limit is held per address.
 */
const send = (query: Record<string, string>, ip = '10.0.0.1') =>
  call<null>(app, {
    url: `${FEEDBACK}?${new URLSearchParams({ img: '', ...query })}`,
    remoteAddress: ip,
  })
const stored = () =>
  app.db
    .withTables<{ feedback: { user_id: number | null; mobile: string; content: string } }>()
    .selectFrom('feedback')
    .select(['user_id', 'mobile', 'content'])
    .execute()

describe('feedback', () => {
  test('is kept without a sign-in, with no sender', async () => {
    const reply = await send({ mobile: '13812345678', content: '希望增加夜间模式', userId: '' })
    expect(reply.code).toBe(200)
    expect(await stored()).toEqual([
      { user_id: null, mobile: '13812345678', content: '希望增加夜间模式' },
    ])
  })

  test('names the signed-in sender from the token, whatever user id the form claims', async () => {
    const token = await loginAs(app, 'expert')
    const reply = await send({
      mobile: '13812345678',
      content: '很好用',
      userId: '1',
      AppToken: token,
    })
    expect(reply.code).toBe(200)
    const [row] = await stored()
    const expert = await app.db
      .withTables<{ users: { id: number; account: string } }>()
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'expert')
      .executeTakeFirstOrThrow()
    expect(row.user_id).toBe(expert.id)
  })

  // Each case breaks one field and leaves the others valid; the long message is a single character
  // over the limit.
  test.each([
    ['an empty message', { mobile: '13812345678', content: '' }],
    ['a message too long', { mobile: '13812345678', content: '长'.repeat(FEEDBACK_MAX + 1) }],
    ['a number of ten digits', { mobile: '1381234567', content: '好' }],
    ['a number not starting with 1', { mobile: '23812345678', content: '好' }],
    ['no number', { content: '好' }],
  ])('%s is refused and nothing is kept', async (_name, query) => {
    const reply = await send(query)
    expect(reply.code).toBe(400)
    // The refusal must hold at least one Chinese character, so a bare English validation error
    // would fail here.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await stored()).toEqual([])
  })

  test('an address may send a few an hour; another address is not held back', async () => {
    // Each text is different, since a repeated message is kept only once and would not fill the
    // limit.
    const body = (n: number) => ({ mobile: '13812345678', content: `建议${n}` })
    for (let i = 0; i < FEEDBACK_PER_HOUR; i++) expect((await send(body(i))).code).toBe(200)
    const refused = await send(body(99))
    expect(refused.code).toBe(429)
    expect(refused.msg).toBe('反馈过于频繁,请稍后再试')
    expect((await send(body(99), '10.0.0.2')).code).toBe(200)
    // One hour and a millisecond, just past the window. The clock is not put back, so later tests
    // start from this time.
    clock += 3_600_000 + 1
    expect((await send(body(99))).code).toBe(200)
    // The full quota, plus one from the second address and one after the hour; the refused send
    // left no row.
    expect(await stored()).toHaveLength(FEEDBACK_PER_HOUR + 2)
  })

  test('sent many at once, no more than the limit are kept', async () => {
    // All twelve start before any is awaited, so a limit that counts first and inserts later could
    // let too many through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send({ mobile: '13812345678', content: `并发${i}` })),
    )
    expect(replies.filter((r) => r.code === 200).length).toBeLessThanOrEqual(FEEDBACK_PER_HOUR)
    expect((await stored()).length).toBeLessThanOrEqual(FEEDBACK_PER_HOUR)
  })

  test('the same message sent twice at once, and again, is kept once and answered each time', async () => {
    const token = await loginAs(app, 'expert')
    const body = { mobile: '13812345678', content: '提交按钮点了两次' }
    const replies = await Promise.all([send(body), send(body), send(body)])
    // Repeats are answered as successes, so a double tap shows the user no error.
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
    expect((await send(body)).code).toBe(200)
    expect(await stored()).toHaveLength(1)
    // another text, another sender or another address is a message of its own
    await send({ ...body, content: '另一条意见' })
    await send({ ...body, AppToken: token })
    await send(body, '10.0.0.2')
    // The first message plus the three variants above, each differing from it in just one of text,
    // sender or address.
    expect(await stored()).toHaveLength(4)
  })
})

describe('server pages', () => {
  test('the download page leads into the app', async () => {
    const res = await app.inject({ url: '/channel/appdownload' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('href="/h5/"')
  })

  test('the agreements may be framed by the app origins only', async () => {
    const res = await app.inject({ url: '/userAgreement.html' })
    // Only the frame-ancestors directive is examined, so a wildcard elsewhere in the policy does
    // not matter, while one in any of its sources fails the test.
    const ancestors = String(res.headers['content-security-policy'])
      .split(';')
      .find((d) => d.trim().startsWith('frame-ancestors'))!
    expect(ancestors).toContain("'self'")
    expect(ancestors).not.toContain('*')
  })
})
