import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { AuditStates } from '@merivox/domain/schemas/content'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { namedReads, openDb, reopenable } from '../src/db/index.ts'
import { RefusalWatch, WriteRefused, ownRefusal } from '../src/db/read-only.ts'
import { detailDb } from '../src/db/tables/details.ts'
import { Code } from '@merivox/domain/envelope'
import { getEndpoints } from './get-endpoints.ts'
import { build, form, loginAs } from './helpers.ts'

// GET requests answered on the reading threads, beside the same app answering on its event loop
// from the same database.

let threaded: FastifyInstance
let inline: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // the walk below asks more than an address may (the limit has a test of its own)
  threaded = await build({
    onFile: true,
    config: { readThreads: 1, listCacheTtlMs: 60_000, rateLimitMax: 0 },
  })
  inline = await buildApp({
    config: { ...threaded.config, readThreads: 0 },
    db: openDb(reopenable(threaded.db)!),
  })
  for (const account of ['enterprise', 'expert', 'superadministrator'])
    tokens[account] = await loginAs(threaded, account)
  await threaded.readingThreads.started()
}, 60_000)
afterAll(async () => {
  await inline?.close()
  await threaded?.close()
})

/** a GET as `account`, whose token is read only when the request is made */
const get = (url: string, account?: string, remoteAddress?: string): InjectOptions => ({
  method: 'GET',
  url,
  get headers() {
    return account ? { token: tokens[account]! } : {}
  },
  remoteAddress,
})
const SEARCH = '/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&pageSize=5'
const DETAIL = '/abutmentAPI/TechnologyAchievementDetailAPI'

/** Whether the app's threads answered the request, and what it answered. */
async function onThread(app: FastifyInstance, request: InjectOptions) {
  const before = app.readingThreads.answered
  const res = await app.inject(request)
  return { thread: app.readingThreads.answered > before, res }
}

/** What a reply says of itself, less what each connection says of its own. */
const headersOf = (res: { headers: Record<string, unknown> }) => {
  const { date: _d, connection: _c, 'keep-alive': _k, ...own } = res.headers
  return own
}

const viewsOf = async (id: number) =>
  (
    await detailDb(threaded.db)
      .selectFrom('resources')
      .select('view_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).view_count

describe('the reading threads', () => {
  it.each([
    ['a public search', get(SEARCH)],
    ['a search by keyword', get(`${SEARCH}&Title=${encodeURIComponent('技术')}`)],
    ["a user's own records", get('/abutmentAPI/UserTechnologyAchievementInquiryAPI', 'enterprise')],
    ['a review queue', get('/manageAPI/EnterpriseApplicationInquiryAPI', 'superadministrator')],
    ['a session route signed out', get('/abutmentAPI/UserTechnologyAchievementInquiryAPI')],
    ['a role route in the wrong role', get('/manageAPI/EnterpriseApplicationInquiryAPI', 'expert')],
    ['a parameter of the wrong type', get(`${SEARCH}&IndustryField=abc`)],
  ])('answer %s as the event loop does', async (_, request) => {
    const { thread, res } = await onThread(threaded, request)
    const expected = await inline.inject(request)
    expect(thread).toBe(true)
    expect(res.statusCode).toBe(expected.statusCode)
    expect(res.headers['content-type']).toBe(expected.headers['content-type'])
    expect(res.body).toBe(expected.body)
  })

  it('give a request that would write back to the event loop, which writes it once', async () => {
    const { id } = await detailDb(threaded.db)
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', 1)
      .where('status', '=', 'published')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const views = await viewsOf(id)
    const cases: [string, InjectOptions, boolean, number][] = [
      // a signed-in view writes the reader's history each time
      ['a user', get(`${DETAIL}?Id=${id}`, 'expert'), false, 1],
      ['the user again', get(`${DETAIL}?Id=${id}`, 'expert'), false, 1],
      ['a visitor', get(`${DETAIL}?Id=${id}`, undefined, '203.0.113.7'), false, 2],
      // counted already: nothing to write (spelt otherwise, so that the visitors' reply the
      // event loop keeps is not the one sent)
      ['the visitor reloading', get(`${DETAIL}?id=${id}`, undefined, '203.0.113.7'), true, 2],
    ]
    for (const [who, request, thread, added] of cases) {
      const answered = await onThread(threaded, request)
      expect(answered.res.statusCode, who).toBe(200)
      expect(answered.thread, who).toBe(thread)
      expect(await viewsOf(id), who).toBe(views + added)
    }
  })

  it.each([
    ['an event', 'events', 'view_count', '/API/EventDetails?eventId='],
    ['a text', 'contents', 'read_count', '/api/GetContent?contentItemId='],
    ['a thread', 'forum_threads', 'hit_times', '/api/GetThread?threadId='],
  ])('answer a view of %s themselves, and have it counted here', async (_, table, column, url) => {
    const db = threaded.db as unknown as Kysely<any>
    const visible: Record<string, [string, unknown]> = {
      events: ['status', 'published'],
      contents: ['audit_status', AuditStates.approved],
      forum_threads: ['audit_status', AuditStates.approved],
    }
    const [field, value] = visible[table]!
    const countOf = async (id: number) =>
      Number(
        (await db.selectFrom(table).select(column).where('id', '=', id).executeTakeFirstOrThrow())[
          column
        ],
      )
    const { id } = await db
      .selectFrom(table)
      .select('id')
      .where(field, '=', value)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const before = await countOf(id)
    const views = await Promise.all([1, 2, 3].map(() => onThread(threaded, get(url + id))))
    for (const { thread, res } of views) {
      expect(res.json().code).toBe(200)
      expect(thread).toBe(true)
    }
    // written a moment after the replies, however busy the machine
    await expect.poll(() => countOf(id), { timeout: 10_000 }).toBe(before + 3)
  })

  it('see at once what the event loop changed: a list, a sign-out', async () => {
    const first = async () =>
      (await threaded.inject(get(SEARCH))).json<{ content: { Title: string; Id: number }[] }>()
        .content[0]!
    const shown = await first()
    // kept by the thread's list cache, and cleared there by the write here
    await detailDb(threaded.db)
      .updateTable('resources')
      .set({ title: '改过的标题' })
      .where('id', '=', shown.Id)
      .execute()
    threaded.listCache.clear('resources')
    expect((await first()).Title).toBe('改过的标题')

    const token = await loginAs(threaded, 'enterprise')
    const own: InjectOptions = {
      method: 'GET',
      url: '/abutmentAPI/UserTechnologyAchievementInquiryAPI',
      headers: { token },
    }
    expect((await onThread(threaded, own)).res.json().code).toBe(200)
    const out = await threaded.inject(form('/accountapi/LoginOut', {}, { token }))
    expect(out.json().code).toBe(200)
    const after = await onThread(threaded, own)
    expect(after.thread).toBe(true)
    expect(after.res.json().code).toBe(Code.signedOut)
  })

  it.each([
    ['what only it holds, the open sockets', get('/manageAPI/OnlineUsers', 'superadministrator')],
    ['a WeChat code, which a try would spend', get('/accountAPI/WeixinLogin?code=once')],
  ])('leave to the event loop %s', async (_, request) => {
    expect((await onThread(threaded, request)).thread).toBe(false)
  })

  it.runIf(Boolean(process.env.TEST_DATABASE_URL))(
    'plan the named searches once on PostgreSQL, and every other statement for its values',
    async () => {
      const db = openDb({ ...reopenable(threaded.db)!, readOnly: () => {} })
      try {
        const mode = sql<{ mode: string }>`select current_setting('plan_cache_mode') as mode`
        expect((await mode.execute(db)).rows[0]!.mode).toBe('auto')
        const named = await namedReads(db)!<{ mode: string }>(mode.compile(db).sql, [])
        expect(named[0]!.mode).toBe('force_generic_plan')
      } finally {
        await db.destroy()
      }
    },
  )

  it('are handed only what the rate limit let through', async () => {
    const limited = await build({ onFile: true, config: { readThreads: 1, rateLimitMax: 2 } })
    try {
      await limited.readingThreads.started()
      const codes = []
      for (let i = 0; i < 3; i++)
        codes.push((await limited.inject(get(SEARCH, undefined, '198.51.100.9'))).json().code)
      expect(codes).toEqual([Code.ok, Code.ok, Code.tooMany])
      expect(limited.readingThreads.answered).toBe(2)
    } finally {
      await limited.close()
    }
  })

  // last: the GET twins of actions among them change what the others would see
  it('answer every GET endpoint of the app, in a role that reaches it, as the event loop does', async () => {
    const compared: string[] = []
    for (const { path: url, account } of await getEndpoints(threaded)) {
      const request: InjectOptions = {
        method: 'GET',
        url,
        headers: account ? { token: await loginAs(threaded, account) } : {},
      }
      const { thread, res } = await onThread(threaded, request)
      // one that wrote was answered on the event loop, and may answer otherwise the next time
      if (!thread) continue
      const [once, again] = [await inline.inject(request), await inline.inject(request)]
      // nor is a reply that differs from itself (a signature of the moment) compared
      if (once.body !== again.body) continue
      expect(res.statusCode, url).toBe(once.statusCode)
      expect(headersOf(res), url).toEqual(headersOf(once))
      expect(res.body, url).toBe(once.body)
      compared.push(url)
    }
    // most of them, public, signed in and in a role
    expect(compared.length).toBeGreaterThan(100)
  })
})

describe('which requests on a connection that only reads would have written', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve))

  it('the one that owned its refusal, and not the others running beside it', async () => {
    const watch = new RefusalWatch()
    const [writer, reader] = [{}, {}]
    const wrote = watch.watch(async () => {
      await settle()
      const refusal = new WriteRefused()
      watch.refused(refusal)
      ownRefusal(writer, new Error('request failed', { cause: refusal }))
      return { request: writer }
    })
    const read = watch.watch(async () => {
      await settle()
      await settle()
      return { request: reader }
    })
    expect((await wrote).wrote).toBe(true)
    expect((await read).wrote).toBe(false)
  })

  it('every one running at a refusal that was caught on its way, and none after it', async () => {
    const watch = new RefusalWatch()
    const swallowing = watch.watch(async () => {
      await settle()
      // refused, and the route shrugs the failed write off
      watch.refused(new WriteRefused())
      return { request: {} }
    })
    const beside = watch.watch(async () => {
      await settle()
      await settle()
      return { request: {} }
    })
    expect((await swallowing).wrote).toBe(true)
    expect((await beside).wrote).toBe(true)
    expect((await watch.watch(async () => ({ request: {} }))).wrote).toBe(false)
  })
})
