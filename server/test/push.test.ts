/*
 * Connects clients to a running server, causes a notice by sending it directly, by calling a route
 * or by running the recommendations, and then looks at which connections received it. Clients sign
 * in before the notice is caused, and `pushesOf` reads them only after a ping has come back. The
 * server and its database are shared by all tests but the last, which builds an app of its own
 * because it counts rows and depends on no recommendations having been sent for its day.
 */
import { APPLICANT_KINDS } from '@merivox/domain/schemas/management'
import { MATCHING_KINDS } from '@merivox/domain/schemas/matching'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PushIds, type PushNotice } from '../src/push/index.ts'
import {
  RECOMMEND_MOST,
  recommendAndPush,
  recommendIfDue,
} from '../src/routes/userspace/recommendations.ts'
import { detailDb } from '../src/db/tables/details.ts'
import { build, call, loginAs } from './helpers.ts'
import { serve, type Client, type Served } from './im-helpers.ts'

let s: Served

beforeAll(async () => {
  s = await serve()
})
afterAll(() => s.close())

/** the pushes the client has had, once everything sent before a ping has arrived */
async function pushesOf(client: Client) {
  // The reply to the ping comes after the pushes sent earlier on the same connection. Without the
  // wait, an expected empty list could pass just because a push was still on its way.
  await client.request('ping')
  return client.pending('push').map((f) => f.data as PushNotice)
}

/**
 * The `!` only quiets the type checker: an account the server helper does not know gives
 * undefined.
 */
const id = (account: string) => s.ids.get(account)!

describe('the push sender', () => {
  it('reaches every signed-in connection of its user and nobody else', async () => {
    // Two connections of one account, to show that a push goes to each of them and not just to the
    // latest.
    const [mine, mineToo, other] = await Promise.all([
      s.signedIn('enterprise'),
      s.signedIn('enterprise'),
      s.signedIn('expert'),
    ])
    const watching = await s.connect() // not signed in
    const left = await s.signedIn('enterprise')
    // Logging out leaves the connection open, as the ping further down shows. What has to stop is
    // its link to the user.
    expect((await left.request('logout')).ok).toBe(true)
    const notice: PushNotice = {
      title: '系统通知',
      content: '您的资料已更新',
      payload: { Id: PushIds.notices },
    }
    await s.app.push.send(id('enterprise'), notice)
    expect(await pushesOf(mine)).toEqual([notice])
    expect(await pushesOf(mineToo)).toEqual([notice])
    expect(await pushesOf(other)).toEqual([])
    for (const quiet of [watching, left]) {
      // Same wait as in `pushesOf`; a ping is answered without being signed in.
      await quiet.request('ping')
      expect(quiet.pending('push')).toEqual([])
    }
  })

  it('keeps a notice short and carries only the page to open', async () => {
    const client = await s.signedIn('university')
    // The spread through `object` and the cast get the extra `token` past the type checker, so
    // that its removal is tested at run time.
    await s.app.push.send(id('university'), {
      title: '标'.repeat(50),
      content: '文'.repeat(300),
      payload: { Id: PushIds.news, transmission: '12' },
      // what a caller may have at hand never rides along
      ...({ token: 'secret' } as object),
    } as PushNotice)
    const [got] = await pushesOf(client)
    // The exact set of keys is compared, so any further field that slipped through would fail the
    // test, not just `token`.
    expect(Object.keys(got).sort()).toEqual(['content', 'payload', 'title'])
    // Spreading a string counts whole characters and not UTF-16 units. The 50 characters of the
    // title are cut to 32 and the 300 of the content to 120.
    expect([...got.title]).toHaveLength(32)
    expect([...got.content]).toHaveLength(120)
    // The number is written out here and not taken from `PushIds`, so a changed id for the news
    // page shows up as a failure.
    expect(got.payload).toEqual({ Id: 90005, transmission: '12' })
  })
})

describe('news the platform pushes', () => {
  it('an answered matching request reaches its sender only, without the reason', async () => {
    const db = detailDb(s.app.db)
    const resource = await db
      .selectFrom('resources')
      .select(['id', 'title'])
      .where('kind', '=', 4)
      .where('owner_id', '=', id('expert'))
      .where('status', '=', 'published')
      .executeTakeFirstOrThrow()
    // Written straight into the table, so this test does not depend on the route that files
    // requests, which has its own test below.
    const { id: requestId } = await db
      .insertInto('matching_requests')
      .values({
        resource_id: resource.id,
        kind: 4,
        sender_id: id('thirdparty'),
        owner_id: id('expert'),
        reason: '希望合作',
        supplement: '',
        status: 1,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const [sender, owner, bystander] = await Promise.all([
      s.signedIn('thirdparty'),
      s.signedIn('expert'),
      s.signedIn('member01'),
    ])
    // State 3 refuses the request, as the title expected below shows. The `mes` text is the reason
    // given, and it contains a phone number to search for in the notice.
    const reply = await call(s.app, {
      method: 'GET',
      url: MATCHING_KINDS.find((k) => k.kind === 4)!.dispose,
      headers: { token: await loginAs(s.app, 'expert') },
      query: { Id: String(requestId), State: '3', mes: '联系电话13900001111不便公开' },
    })
    expect(reply.code).toBe(200)
    const [notice] = await pushesOf(sender)
    expect(notice).toEqual({
      title: '对接请求被拒绝',
      content: expect.stringContaining(resource.title),
      payload: { Id: PushIds.matching },
    })
    // The notice names the resource but must not repeat the reason.
    expect(notice.content).not.toContain('13900001111')
    // The owner gave the answer and the third account has no part in the request, so neither is
    // told.
    expect(await pushesOf(owner)).toEqual([])
    expect(await pushesOf(bystander)).toEqual([])
  })

  it('a filed matching request reaches the resource owner, and not its sender', async () => {
    // Looks for a published result of the expert that `enterprise` has not yet asked about, so the
    // request filed below is a first one and not a repeat.
    const resource = await detailDb(s.app.db)
      .selectFrom('resources as r')
      .select(['r.id', 'r.title'])
      .where('r.kind', '=', 1)
      .where('r.owner_id', '=', id('expert'))
      .where('r.status', '=', 'published')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('matching_requests as m')
              .select('m.id')
              .whereRef('m.resource_id', '=', 'r.id')
              .where('m.sender_id', '=', id('enterprise')),
          ),
        ),
      )
      .orderBy('r.id', 'desc')
      .executeTakeFirstOrThrow()
    const [owner, sender] = await Promise.all([s.signedIn('expert'), s.signedIn('enterprise')])
    const token = await loginAs(s.app, 'enterprise')
    const reply = await call(s.app, {
      method: 'POST',
      url: '/abutmentApi/ResourceAbutmentAPI',
      headers: { token },
      query: {
        ResourceID: String(resource.id),
        ResourceType: '1',
        Reason: '希望合作',
        Supplement: '',
        userId: String(id('enterprise')),
        Apptoken: token,
      },
    })
    expect(reply.code).toBe(200)
    // Exactly one push is expected. Just the first ten characters of the title are looked for,
    // which leaves room for a content that shortens a long title.
    expect(await pushesOf(owner)).toEqual([
      {
        title: '收到新的对接请求',
        content: expect.stringContaining(resource.title.slice(0, 10)),
        payload: { Id: PushIds.matching },
      },
    ])
    expect(await pushesOf(sender)).toEqual([])
  })

  it('a decided role application leaves a system notice and pushes the notices page', async () => {
    // Whichever application is pending first is used, so the applicant's account is not known
    // beforehand.
    const row = await s.app.db
      .selectFrom('role_applications')
      .select(['id', 'user_id'])
      .where('kind', '=', 'apply')
      .where('role_type', '=', 'Expert')
      .where('status', '=', 'pending')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // `s.ids` leads from account to id; this searches it the other way round. For an application
    // of user 7 it finds the entry whose value is 7 and takes its key.
    const account = [...s.ids].find(([, v]) => v === row.user_id)![0]
    const applicant = await s.signedIn(account)
    // `expertIds` carries the id of the application and not that of the user.
    const reply = await call(s.app, {
      method: 'GET',
      url: APPLICANT_KINDS.find((k) => k.role === 'Expert')!.applyDispose,
      headers: { token: await loginAs(s.app, 'superadministrator') },
      query: { state: '2', mes: '材料不全', expertIds: String(row.id) },
    })
    expect(reply.code).toBe(200)
    expect(await pushesOf(applicant)).toEqual([
      { title: '专家申请未通过', content: expect.any(String), payload: { Id: PushIds.notices } },
    ])
    // The highest id is the latest notice, the one this decision has just left; the user may have
    // older ones.
    const notice = await s.app.db
      .selectFrom('notices')
      .select(['category', 'body'])
      .where('user_id', '=', row.user_id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The reason is stored in the notice itself, where the applicant can read it after opening the
    // page the push leads to.
    expect(notice).toEqual({ category: 'system', body: expect.stringContaining('材料不全') })
  })
})

describe('the daily recommendations', () => {
  it('push each user sent some, to the recommendations page', async () => {
    const at = Date.now()
    const db = detailDb(s.app.db)
    const [newest] = await db
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', 2)
      .where('status', '=', 'published')
      .where('owner_id', '<>', id('test'))
      .orderBy('id', 'desc')
      .limit(1)
      .execute()
    // Moved to a minute before the run, so at least one record of another owner falls within the
    // past day and the user `test` has something to be sent.
    await db
      .updateTable('resources')
      .set({ published_at: new Date(at - 60_000).toISOString() })
      .where('id', '=', newest.id)
      .execute()
    const client = await s.signedIn('test')
    // hour 0: due whatever the clock says
    await recommendAndPush(s.app, at, 0)
    // The pattern asks for one digit right before 项, so it fits counts from 0 to 9 and would fail
    // on 10.
    expect(await pushesOf(client)).toEqual([
      {
        title: '今日推荐',
        content: expect.stringMatching(/^为您推荐了\d项/),
        payload: { Id: PushIds.recommendations },
      },
    ])
  })

  const HOUR = 9
  // 10:00 in China
  const AT = Date.UTC(2026, 11, 28, 2, 0)

  it('run once a China day from their hour, with what was published over the past day', async () => {
    const app = await build()
    try {
      const db = detailDb(app.db)
      const owner = await db
        .selectFrom('users')
        .select('id')
        .where('account', '=', 'expert')
        .executeTakeFirstOrThrow()
      // the seed publishes nothing on this day: put three of its own research results on it
      const fresh = await db
        .selectFrom('resources')
        .select('id')
        .where('kind', '=', 1)
        .where('status', '=', 'published')
        .orderBy('id')
        .limit(RECOMMEND_MOST + 1)
        .execute()
      // An hour before the run puts them within its past day. All get the same owner, who is then
      // the one user with nothing to be recommended, and there is one more of them than a user may
      // be sent.
      await db
        .updateTable('resources')
        .set({ published_at: new Date(AT - 3_600_000).toISOString(), owner_id: owner.id })
        .where(
          'id',
          'in',
          fresh.map((r) => r.id),
        )
        .execute()
      // Some database drivers return a count as text or as a bigint; `Number` makes the sums below
      // plain arithmetic.
      const count = (table: 'recommendations' | 'notices') =>
        app.db
          .selectFrom(table)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n))
      const before = {
        recommendations: await count('recommendations'),
        notices: await count('notices'),
      }

      // 08:00 in China, an hour too early. Null means that nothing was run, and this call must not
      // use up the day, or the next one would return null as well.
      expect(await recommendIfDue(app.db, AT - 2 * 3_600_000, HOUR)).toBeNull()
      // An empty list, unlike null, means a run that found nothing to send. That is expected a day
      // later, when the records published an hour before this run are 25 hours old.
      const sent = await recommendIfDue(app.db, AT, HOUR)
      const users = await app.db
        .selectFrom('users')
        .select('id')
        .where('status', '=', 'active')
        .execute()
      // everyone but their owner, each the newest few
      expect(sent!.map((r) => r.userId).sort()).toEqual(
        users
          .map((u) => u.id)
          .filter((u) => u !== owner.id)
          .sort(),
      )
      // The set folds equal counts into one, so this says that each user got exactly the limit
      // although one more record was there to send.
      expect(new Set(sent!.map((r) => r.count))).toEqual(new Set([RECOMMEND_MOST]))
      // One row for each recommended record and user, but below just one notice for each user,
      // however many records it covers.
      expect(await count('recommendations')).toBe(
        before.recommendations + sent!.length * RECOMMEND_MOST,
      )
      expect(await count('notices')).toBe(before.notices + sent!.length)
      // later the same day, it has run
      expect(await recommendIfDue(app.db, AT + 3_600_000, HOUR)).toBeNull()
      // the next day nothing new was published: nothing to send
      expect(await recommendIfDue(app.db, AT + 86_400_000, HOUR)).toEqual([])
    } finally {
      // Runs after a failed check too, so the extra app does not stay open.
      await app.close()
    }
  })
})
