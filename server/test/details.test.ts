/*
 * Runs the detail, matching, favourite, relay and share routes against an app assembled in
 * `beforeAll`, sending requests in process and then comparing replies with rows read straight from
 * the database. Server time is the module variable `clock`, which the app reads through a closure,
 * so a test crosses a day or a week by assigning to it. Tokens and user ids are collected once and
 * shared. Rows written by one test stay for the next, so tests that count or file something mostly
 * create their own record, while others reuse the first published one. The tests of reused replies
 * and of a disabled relay assemble further apps with other settings.
 */
import type { AchievementDetail, EvaluateRow, QARow } from '@merivox/domain/schemas/details'
import { RESOURCE_KINDS } from '@merivox/domain/kinds'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, test } from 'vitest'
import { Denials, RELAY_OWNERS_PER_DAY } from '../src/lib/authorization.ts'
import {
  createDetailsRepository,
  saveTexts,
  similarService,
} from '../src/routes/details/repository.ts'
import { createResourcesRepository } from '../src/routes/resources/repository.ts'
import { KINDS as SEARCH_KINDS } from '../src/routes/resources/kinds.ts'
import { detailDb } from '../src/db/tables/details.ts'
import { build, call, form, loginAs } from './helpers.ts'

const DAY = 86_400_000
/** 10:00 on a Monday in China */
const MORNING = Date.UTC(2026, 11, 28, 2, 0)
/**
 * Requests carry these paths exactly as spelled, and the casing of the prefix differs between them
 * (`abutmentAPI`, `abutmentApi`), as it does in the literals further down.
 */
const DETAIL = '/abutmentAPI/TechnologyAchievementDetailAPI'
const ABUTMENT = '/abutmentApi/ResourceAbutmentAPI'
const APPOINT = '/abutmentApi/ResourceAppointAPI'
const COLLECT = '/abutmentApi/CollectResourceAPI'
const UNCOLLECT = '/abutmentApi/CancelCollectResourceByResourceIdAPI'
const RELAY = '/api/BindMobileByMobile'
const SHARE = '/abutmentAPI/SharePagePointChangeAPI'

let app: FastifyInstance
/**
 * Mutable on purpose of use: the app is given `() => clock`, so a new value takes effect on the
 * next request without rebuilding anything.
 */
let clock = MORNING
/**
 * Both maps are keyed by account name and filled in `beforeAll`; an account not listed there has
 * no entry and must be logged in by the test that needs it.
 */
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

/**
 * Throws when the account does not exist, so a mistyped name fails here and not later as an
 * undefined id in a query.
 */
async function userIdOf(account: string) {
  const row = await app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
  return row.id
}

/** The first published record of a kind, or of a kind and owner. */
async function firstOf(kind: number, owner?: string) {
  // The cast `kind as 1` only satisfies the column's literal type; the number passed in is what
  // reaches the query.
  let query = detailDb(app.db)
    .selectFrom('resources')
    .select(['id', 'owner_id', 'title'])
    .where('kind', '=', kind as 1)
    .where('status', '=', 'published')
  // Query builders are immutable, so the narrowed query has to be assigned back or the owner
  // condition would be lost.
  if (owner) query = query.where('owner_id', '=', await userIdOf(owner))
  // Ordering by id makes repeated calls return the same record, so changes one test makes to it
  // are visible to later tests that ask for the same kind.
  return query.orderBy('id').executeTakeFirstOrThrow()
}

/** A record of a kind that nobody has acted on, for a test of its own. */
async function freshRecord(kind: 1 | 7, owner: string, status = 'published' as const) {
  const db = detailDb(app.db)
  // The title holds quotes, a tag and an ampersand, which the share page test relies on to see
  // escaping, and a random number that tells records apart. The default `'published' as const`
  // narrows the parameter to that single literal, which is why callers write `'pending' as
  // 'published'`.
  const { id } = await db
    .insertInto('resources')
    .values({
      kind,
      owner_id: await userIdOf(owner),
      status,
      title: `测试记录 "<b>${Math.random()}</b>" & 'x'`,
      organisation: '测试单位',
      area_code: '',
      picture: '',
      is_recommended: 0,
      is_videoed: 0,
      view_count: 0,
      published_at: new Date(clock).toISOString(),
      created_at: new Date(clock).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Each kind keeps its own columns in a side table keyed by `resource_id`. A service needs that
  // row to be found by an inner join such as the one in the similar services test; its mask of 1
  // gives it exactly one type bit.
  if (kind === 1) {
    await db
      .insertInto('achievements')
      .values({
        resource_id: id,
        complete_time: '',
        technology_plan: 0,
        maturity_mask: 0,
        company_type_mask: 0,
        form_mask: 0,
        compare_mask: 0,
        apply_patent_count: 0,
        adopt_patent_count: 0,
      })
      .execute()
  } else {
    await db
      .insertInto('technology_services')
      .values({ resource_id: id, price: 0, service_type_mask: 1 })
      .execute()
  }
  return id
}

/** An account of no role and no number; its id. */
async function newUser(account: string) {
  // The empty `phone` matters: the relay test for contact people depends on an owner who has no
  // number of their own.
  const { id } = await app.db
    .insertInto('users')
    .values({
      account,
      account_key: account,
      nickname: account,
      portrait: '',
      role_type: 'Common',
      role_name: '普通用户',
      phone: '',
      email: '',
      password_hash: '',
      created_at: new Date(clock).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Values are turned into strings because the query string takes nothing else, so `{ Id: 5 }`
 * becomes `?Id=5`. An empty token leaves the header out altogether, which is how a signed-out
 * caller is played.
 */
const get = <T = unknown>(url: string, params: Record<string, string | number>, token = '') =>
  call<T>(app, {
    method: 'GET',
    url: `${url}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`,
    headers: token ? { token } : {},
  })

/**
 * The defaults come before the spread, so a case can replace any of them, for instance with
 * `Reason: ''`. The session travels as the form field `Apptoken`, not as the header that `get`
 * uses.
 */
const file = (url: string, who: string, params: Record<string, string | number>) =>
  call<{ Id: number }>(
    app,
    form(url, {
      Reason: '希望合作',
      Supplement: '',
      Apptoken: tokens[who],
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    }),
  )

// The app must exist before anyone logs in, and each id is looked up through that same app's
// database.
beforeAll(async () => {
  app = await build({ config: { now: () => clock } })
  for (const account of ['common', 'enterprise', 'expert', 'university', 'test', 'thirdparty']) {
    tokens[account] = await loginAs(app, account)
    ids[account] = await userIdOf(account)
  }
})
afterAll(() => app.close())
// Several tests leave the clock hours or days ahead. Without this reset the next one could start
// outside relay hours or on another China day.
beforeEach(() => {
  clock = MORNING
})

describe('the detail endpoints', () => {
  it('give each kind its own records and nothing else', async () => {
    // The title is searched among all profile values, so the check does not depend on which field
    // a kind puts it in.
    for (const row of RESOURCE_KINDS) {
      const own = await firstOf(row.kind)
      // Kind 1 borrows a record of kind 2 and the rest borrow one of kind 1, so the foreign record
      // is of a different kind in each round.
      const other = await firstOf(row.kind === 1 ? 2 : 1)
      const reply = await get<{ profile: Record<string, unknown> }>(row.detailPath, { Id: own.id })
      expect(reply.code, row.detailPath).toBe(200)
      expect(Object.values(reply.content.profile), row.detailPath).toContain(own.title)
      // The id exists, but asking for it through another kind's path must look the same as asking
      // for a missing record.
      expect(await get(row.detailPath, { Id: other.id }), row.detailPath).toMatchObject({
        code: 404,
        msg: Denials.noResource,
      })
    }
  })

  it('give a research result in full, without contact numbers or e-mail to a signed-out caller', async () => {
    const { id, owner_id } = await firstOf(1)
    // An `Apptoken` that is present but empty counts as signed out, not as a bad session.
    const out = await get<AchievementDetail>(DETAIL, { Id: id, Apptoken: '' })
    expect(out.content).toMatchObject({
      UserId: owner_id,
      IsAbutmented: 0,
      IsAllowAbutment: 0,
      IsCollectted: false,
      AccountMobile: '',
      profile: { Title: expect.any(String), CompleteTime: expect.stringMatching(/^\d{4}$/) },
      completeman: { CompleterName: expect.any(String), CompleterMobile: '', CompleterEmail: '' },
      linkman: { LinkManMobile: '', LinkManEmail: '', LinkManMobileApp: '' },
      Introduction: expect.stringContaining('<strong>'),
    })
    expect(out.content.imgpath[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/Uploads\//)

    // The same record read with a session: the contact numbers appear now and a matching request
    // is allowed, where the signed-out reply had blanks and 0.
    const inside = await get<AchievementDetail>(DETAIL, { Id: id }, tokens.enterprise)
    const owner = await app.db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', owner_id)
      .executeTakeFirstOrThrow()
    expect(inside.content.completeman.CompleterMobile).toMatch(/^139\d{8}$/)
    // The second field carries a masked form: three digits, four asterisks, then the last four
    // digits, as in `139****1234`.
    expect(inside.content.completeman.CompleterMobileApp).toMatch(/^139\*{4}\d{4}$/)
    // the owner's own number never leaves the server, signed in or not
    expect(inside.content.AccountMobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Serialising the whole reply catches the owner's number under whatever field name it might
    // appear, not just in `AccountMobile`.
    expect(JSON.stringify(inside.content)).not.toContain(owner.phone)
    expect(inside.content.IsAllowAbutment).toBe(1)
  })

  it('refuse an unknown or out-of-range id, and show an unpublished one to its owner and reviewers only', async () => {
    const pending = await freshRecord(1, 'university', 'pending' as 'published')
    expect((await get(DETAIL, { Id: 999_999 })).code).toBe(404)
    // 2 ** 31 is 2147483648, one above the largest signed 32-bit integer, so it is turned down as
    // invalid input (400) and not looked up and missed (404).
    expect((await get(DETAIL, { Id: 2 ** 31 })).code).toBe(400)
    expect((await get(DETAIL, { Id: pending })).code).toBe(404)
    // A signed-in user who is not the owner gets the same 404 as a visitor, so the reply does not
    // reveal that the record exists.
    expect((await get(DETAIL, { Id: pending }, tokens.enterprise)).code).toBe(404)
    expect((await get(DETAIL, { Id: pending }, tokens.university)).code).toBe(200)
    // This account is not among those logged in by `beforeAll`, so it gets its session here.
    const reviewer = await loginAs(app, 'superadministrator')
    expect((await get(DETAIL, { Id: pending }, reviewer)).code).toBe(200)
  })

  it('sanitise rich text when it is saved and again when it is shown', async () => {
    const { id } = await firstOf(1)
    // One paragraph combines an event handler, a script element and two `javascript:` addresses
    // with the plain word 好, which has to survive.
    const attack =
      '<p onclick="x()">好<script>alert(1)</script><img src="javascript:x"><a href="javascript:y">链接</a></p>'
    // `saveTexts` is the route for two of the fields; the third is written directly below, so that
    // only the cleaning done on reading can deal with it.
    await saveTexts(app.db, id, { introduction: attack, quota: attack })
    const stored = await detailDb(app.db)
      .selectFrom('resource_texts')
      .selectAll()
      .where('resource_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(stored.introduction).not.toMatch(/script|onclick|javascript/)
    // a row that reached the table some other way is cleaned on the way out
    await detailDb(app.db)
      .updateTable('resource_texts')
      .set({ innovation: attack })
      .where('resource_id', '=', id)
      .execute()
    const { content } = await get<AchievementDetail>(DETAIL, { Id: id })
    // Looking for 好 rules out an implementation that passes merely by emptying the field.
    for (const field of ['Introduction', 'Innovation', 'Quota'] as const) {
      expect(content[field], field).toContain('好')
      expect(content[field], field).not.toMatch(/script|onclick|javascript/)
    }
  })
})

describe('views', () => {
  const viewsOf = async (id: number) =>
    (
      await detailDb(app.db)
        .selectFrom('resources')
        .select('view_count')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).view_count
  // Uses `inject` directly because a visitor is told apart by address, and `get` has no way to set
  // one.
  const open = (id: number, token = '', remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'GET',
      url: `${DETAIL}?Id=${id}`,
      headers: token ? { token } : {},
      remoteAddress,
    })

  it('count one per viewer and China day, a signed-out visitor by its address', async () => {
    const id = await freshRecord(1, 'university')
    // The last value is the running total after that row, so the order of the rows matters. The
    // total goes 1, 1, 2, 3, 3, 4: it rises only when a new user or a new address appears.
    const cases: [string, string, string, number][] = [
      ['a user', tokens.expert, '127.0.0.1', 1],
      ['the same user again, from elsewhere', tokens.expert, '198.51.100.2', 1],
      ['another user', tokens.enterprise, '127.0.0.1', 2],
      ['a visitor', '', '203.0.113.7', 3],
      ['the same visitor reloading', '', '203.0.113.7', 3],
      ['another visitor', '', '203.0.113.8', 4],
    ]
    for (const [tag, token, address, views] of cases) {
      // The total is read as soon as the reply has arrived, so a view has to be stored by then.
      expect((await open(id, token, address)).statusCode, tag).toBe(200)
      expect(await viewsOf(id), tag).toBe(views)
    }
    // a script's requests at once count once
    await Promise.all(Array.from({ length: 8 }, () => open(id, '', '203.0.113.9')))
    // The table above ended at 4, and eight simultaneous requests from one new address add a
    // single view.
    expect(await viewsOf(id)).toBe(5)
    // an unknown id counts nothing
    expect((await get(DETAIL, { Id: 999_999 })).code).toBe(404)

    // the next day in China each counts again, and the day before is gone from the table
    clock = Date.UTC(2026, 11, 28, 16, 1)
    // China is eight hours ahead of UTC, so 16:01 UTC is 00:01 on 29 December there. The user and
    // the visitor both counted yesterday and count again, taking the total from 5 to 7.
    await open(id, tokens.expert)
    await open(id, '', '203.0.113.7')
    expect(await viewsOf(id)).toBe(7)
    const rows = await detailDb(app.db).selectFrom('resource_views').selectAll().execute()
    // The query covers the whole table, so this also shows that the rows left by earlier tests for
    // 28 December are gone.
    expect(new Set(rows.map((r) => r.day))).toEqual(new Set(['2026-12-29']))
    // a visitor is kept by a key that names neither its address nor its visit of another day
    const visitors = rows.filter((r) => r.viewer.startsWith('a')).map((r) => r.viewer)
    // Visitor keys start with `a`. Only one visitor has come by since the day changed, hence
    // exactly one such row.
    expect(visitors).toHaveLength(1)
    expect(visitors[0]).not.toContain('203.0.113')
  })

  it('order 人气 by the views counted', async () => {
    const [a, b] = [await freshRecord(1, 'university'), await freshRecord(1, 'university')]
    // The maximum is taken over the whole kind, so both new records can be lifted to the top
    // whatever the other records hold.
    const top = await detailDb(app.db)
      .selectFrom('resources')
      .select((eb) => eb.fn.max('view_count').as('most'))
      .where('kind', '=', 1)
      .executeTakeFirstOrThrow()
    // b just below the most viewed, then one view more than it for a
    await detailDb(app.db)
      .updateTable('resources')
      .set({ view_count: Number(top.most) })
      .where('id', 'in', [a, b])
      .execute()
    // With N as the former maximum, both start at N; b ends at N + 1 and a at N + 2. The expected
    // order is therefore a, b, although b was opened first.
    await open(b, tokens.expert)
    await open(a, tokens.expert)
    await open(a, tokens.enterprise)
    // Sort type 2 is the order by views, and a page of two leaves room for just these records.
    const list = await get<{ ResourceID: number }[]>(RESOURCE_KINDS[0].searchPath, {
      sortType: '2',
      pageIndex: 1,
      pageSize: 2,
    })
    expect(list.content.map((r) => r.ResourceID)).toEqual([a, b])
  })

  it('count a visitor whose reply is reused', async () => {
    // Replies are kept for a minute here and `clock` does not move, so a stored reply cannot
    // expire during the test.
    const reused = await build({ config: { now: () => clock, listCacheTtlMs: 60_000 } })
    try {
      const read = (remoteAddress: string) =>
        reused.inject({ method: 'GET', url: `${DETAIL}?Id=1`, remoteAddress })
      const views = async () =>
        (
          await detailDb(reused.db)
            .selectFrom('resources')
            .select('view_count')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow()
        ).view_count
      // Three reads come from two addresses. The second address may be answered from the stored
      // reply and must still count; its repeat must not, which leaves an increase of 2.
      const before = await views()
      await read('203.0.113.7')
      await read('203.0.113.8')
      await read('203.0.113.8')
      expect(await views()).toBe(before + 2)
    } finally {
      // Closing in `finally` releases the second app even when an expectation above throws.
      await reused.close()
    }
  })
})

describe('the related lists', () => {
  it('need a session and never recommend the caller’s own records', async () => {
    const path = RESOURCE_KINDS[0].relatedPath
    expect((await get(path, { pageSize: 4 })).code).toBe(403)
    const { content } = await get<{ ResourceID: number }[]>(
      path,
      { pageSize: 50 },
      tokens.university,
    )
    // Fifty are asked for and twenty come back, so the page size is capped. The test data must
    // hold at least twenty records of this kind by other owners.
    expect(content.length).toBe(20)
    // No status condition here: unpublished records of the caller must not turn up either.
    const mine = await detailDb(app.db)
      .selectFrom('resources')
      .select('id')
      .where('owner_id', '=', ids.university)
      .execute()
    // `arrayContaining` with the `toBeOneOf` matcher holds if at least one listed id is the
    // caller's, so its negation means that none is.
    expect(content.map((r) => r.ResourceID)).not.toEqual(
      expect.arrayContaining([expect.toBeOneOf(mine.map((m) => m.id))]),
    )
  })

  it('give services of the same type, never the service itself', async () => {
    const { id } = await firstOf(7)
    const { content } = await get<{ ResourceID: number }[]>(
      RESOURCE_KINDS[6].relatedPath,
      { technologyServiceId: id, AppToken: tokens.common },
      tokens.common,
    )
    // Without this the next expectation would also pass on an empty list.
    expect(content.length).toBeGreaterThan(0)
    expect(content.map((r) => r.ResourceID)).not.toContain(id)
  })
})

test('similar services are looked for in the first rows of the order only', async () => {
  // A small limit on how many rows the search looks through, chosen so that the test data has more
  // services than that.
  const walk = 16
  const catalogue = createResourcesRepository(app.db, { walk })
  const kind = SEARCH_KINDS.find((k) => k.kind === 7)!
  const db = detailDb(app.db)
  // the related lists' order: the recommended first, then the latest
  const rows = await db
    .selectFrom('resources as r')
    .innerJoin('technology_services as k', 'k.resource_id', 'r.id')
    .select(['r.id', 'k.service_type_mask as mask'])
    .where('r.kind', '=', 7)
    .where('r.status', '=', 'published')
    .orderBy('r.is_recommended', 'desc')
    .orderBy('r.published_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute()
  // If all services fitted within the limit, the last part of the test would have no row to work
  // with.
  expect(rows.length).toBeGreaterThan(walk)
  const similar = async (id: number, mask: number) =>
    (await catalogue.search(kind, [similarService(id, mask)], { index: 1, size: 4, sort: 1 })).map(
      (r) => r.id,
    )
  // Works out the expected answer independently. The order of steps matters: the cut to 16 rows
  // comes before the filter, so the service itself uses up one of those places. Two services share
  // a type when their masks have a bit in common: 6 & 2 is 2 and matches, 4 & 2 is 0 and does not.
  const sharing = (id: number, mask: number) =>
    rows
      .slice(0, walk)
      .filter((r) => r.id !== id && (r.mask & mask) !== 0)
      .slice(0, 4)
      .map((r) => r.id)
  const [first] = rows
  const last = rows.at(-1)!
  // -1 has all bits set and so matches any service with at least one type, while 0 shares no bit
  // with anything and must give an empty list.
  const cases: [string, number, number, number[]][] = [
    ['a common type', first.id, first.mask, sharing(first.id, first.mask)],
    ['every type', last.id, -1, sharing(last.id, -1)],
    ['no type', first.id, 0, []],
  ]
  for (const [name, id, mask, expected] of cases)
    expect(await similar(id, mask), name).toEqual(expected)
  // Makes sure the first case compared real rows and not two empty lists.
  expect(cases[0][3].length).toBeGreaterThan(0)
  // a type that only a service beyond the first rows holds is not looked for there
  const beyond = rows[walk + 1]
  // The highest bit that keeps a signed 32-bit number positive. The check needs it to be absent
  // from the first 16 rows.
  const rare = 1 << 30
  await db
    .updateTable('technology_services')
    .set({ service_type_mask: rare })
    .where('resource_id', '=', beyond.id)
    .execute()
  try {
    // One published service does hold this type now, so an empty result shows that the search
    // stopped before reaching it.
    expect(await similar(first.id, rare)).toEqual([])
  } finally {
    // Puts the former mask back even if the expectation failed, because later tests share this
    // table.
    await db
      .updateTable('technology_services')
      .set({ service_type_mask: beyond.mask })
      .where('resource_id', '=', beyond.id)
      .execute()
  }
})

describe('consultations and evaluations', () => {
  it('show approved rows only, paged when a page is asked for', async () => {
    const { id } = await firstOf(1)
    const qa = await get<QARow[]>('/abutmentapi/ResourceQAAPI', { ResourceId: id })
    expect(qa.content.length).toBeGreaterThan(0)
    const approved = await detailDb(app.db)
      .selectFrom('resource_questions')
      .select('id')
      .where('resource_id', '=', id)
      .where('status', '=', 'approved')
      .execute()
    // Comparing with the count of approved rows in the table catches both a question that was left
    // out and an unapproved one that slipped in.
    expect(qa.content).toHaveLength(approved.length)
    const paged = await get<QARow[]>('/abutmentapi/ResourceQAAPI', {
      ResourceId: id,
      pageIndex: 2,
      pageSize: 1,
    })
    // Page 2 of size 1 is the second row of the full list. With only one question `qa.content[1]`
    // is undefined, and the filter turns that into the empty page expected.
    expect(paged.content).toEqual([qa.content[1]].filter(Boolean))

    const ev = await get<EvaluateRow[]>('/abutmentapi/ResourceEvaluateAPI', { ResourceId: id })
    // The sentence says that the evaluation is still awaiting approval, so finding it would mean
    // an unapproved row was shown. `every` is also true for an empty list.
    expect(ev.content.every((r) => r.Score >= 1 && r.Evaluation !== '这条评价还在等待审核。')).toBe(
      true,
    )
  })
})

describe('a matching request', () => {
  it('is refused for each rule broken', async () => {
    const achievement = await firstOf(1)
    const service = await firstOf(7)
    const own = await freshRecord(1, 'enterprise')
    const pending = await freshRecord(1, 'university', 'pending' as 'published')
    // Each row gives a name, a path, an account, the parameters and the message expected. The last
    // two replace the default `Reason`: one with nothing, the other with 501 characters, one more
    // than the limit of 500.
    const cases: [string, string, string, Record<string, string | number>, string][] = [
      [
        'a Common user',
        ABUTMENT,
        'common',
        { ResourceID: achievement.id, ResourceType: 1 },
        Denials.fileRole,
      ],
      [
        'a role that sends other kinds',
        ABUTMENT,
        'expert',
        { ResourceID: achievement.id, ResourceType: 1 },
        Denials.fileRole,
      ],
      [
        'the owner',
        ABUTMENT,
        'enterprise',
        { ResourceID: own, ResourceType: 1 },
        Denials.ownResource,
      ],
      [
        'an unpublished record',
        ABUTMENT,
        'enterprise',
        { ResourceID: pending, ResourceType: 1 },
        Denials.noResource,
      ],
      [
        'a type the record is not',
        ABUTMENT,
        'enterprise',
        { ResourceID: achievement.id, ResourceType: 2 },
        Denials.wrongKind,
      ],
      [
        'a service through the request path',
        ABUTMENT,
        'enterprise',
        { ResourceID: service.id, ResourceType: 7 },
        Denials.wrongKind,
      ],
      [
        'a result through the appointment path',
        APPOINT,
        'enterprise',
        { ResourceID: achievement.id, ResourceType: 1 },
        Denials.wrongKind,
      ],
      [
        'another user’s id',
        ABUTMENT,
        'enterprise',
        { ResourceID: achievement.id, ResourceType: 1, userId: ids.common },
        Denials.notSelf,
      ],
      [
        'an empty reason',
        ABUTMENT,
        'enterprise',
        { ResourceID: achievement.id, ResourceType: 1, Reason: '' },
        '对接缘由不能为空',
      ],
      [
        'a reason too long',
        ABUTMENT,
        'enterprise',
        { ResourceID: achievement.id, ResourceType: 1, Reason: '长'.repeat(501) },
        '对接缘由不能超过500个字',
      ],
    ]
    for (const [name, url, who, params, msg] of cases) {
      const reply = await file(url, who, params)
      // A refusal still carries `status: 200`; only `code` and `msg` tell it apart from success.
      expect(reply, name).toMatchObject({ status: 200, msg })
      expect(reply.code, name).not.toBe(200)
    }
    // A refused request must leave nothing behind. The one-day window keeps older requests on the
    // two shared records out of the count; ISO timestamps compare correctly as text.
    const filed = await detailDb(app.db)
      .selectFrom('matching_requests')
      .select('id')
      .where('resource_id', 'in', [achievement.id, service.id, own, pending])
      .where('created_at', '>', new Date(clock - DAY).toISOString())
      .execute()
    expect(filed).toEqual([])
  })

  it('is filed once a week per resource, and the detail then says so', async () => {
    const id = await freshRecord(1, 'university')
    // A reason of blanks only is accepted, unlike the empty string refused in the test above.
    const first = await file(ABUTMENT, 'enterprise', {
      ResourceID: id,
      ResourceType: 1,
      Reason: '   ',
    })
    expect(first).toMatchObject({ code: 200, content: { Id: expect.any(Number) } })
    const detail = await get<AchievementDetail>(DETAIL, { Id: id }, tokens.enterprise)
    expect(detail.content.IsAbutmented).toBe(1)
    // One minute short of seven days after the first request, so it still blocks a new one.
    clock += 7 * DAY - 60_000
    expect(await file(ABUTMENT, 'enterprise', { ResourceID: id, ResourceType: 1 })).toMatchObject({
      code: 400,
      msg: Denials.tooSoon,
    })
    // Two minutes more make it seven days and one minute. The detail drops its mark and filing
    // works again, so both follow the same limit.
    clock += 2 * 60_000
    expect(
      (await get<AchievementDetail>(DETAIL, { Id: id }, tokens.enterprise)).content.IsAbutmented,
    ).toBe(0)
    expect((await file(ABUTMENT, 'enterprise', { ResourceID: id, ResourceType: 1 })).code).toBe(200)
    // The second filing adds a row and leaves the first as it was. The owner stored there was
    // never sent by the client; it comes from the record.
    const row = await detailDb(app.db)
      .selectFrom('matching_requests')
      .selectAll()
      .where('id', '=', first.content.Id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      sender_id: ids.enterprise,
      owner_id: ids.university,
      status: 1,
      kind: 1,
    })
  })

  it('filed several times at once is filed once', async () => {
    const id = await freshRecord(1, 'university')
    const replies = await Promise.all(
      [1, 2, 3].map(() => file(ABUTMENT, 'enterprise', { ResourceID: id, ResourceType: 1 })),
    )
    // The default sort compares as text, which is enough for these three-digit codes. Which of the
    // three requests wins is left open.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400])
    // straight at the store, where nothing in front spaces the attempts out
    const repo = createDetailsRepository(app.db)
    const resource = (await repo.resource(await freshRecord(1, 'university')))!
    // Here `file` answers null when it declines, so a single value that is not null means one row
    // out of six attempts. The expert may not send this kind through the route, as shown above,
    // yet succeeds here: the role is checked before the store is called, not inside it.
    const filed = await Promise.all(
      Array.from({ length: 6 }, () =>
        repo.file({ sender: ids.expert, resource, reason: '并发', supplement: '', at: clock }),
      ),
    )
    expect(filed.filter((i) => i !== null)).toHaveLength(1)
  })

  it('books a service through the appointment path only', async () => {
    const id = await freshRecord(7, 'thirdparty')
    // Both calls aim at the same service, so the second reply differs because of the caller's role
    // alone.
    expect((await file(APPOINT, 'enterprise', { ResourceID: id, ResourceType: 7 })).code).toBe(200)
    expect((await file(APPOINT, 'common', { ResourceID: id, ResourceType: 7 })).msg).toBe(
      Denials.fileRole,
    )
  })
})

describe('favourites', () => {
  const count = async (user: number, resource: number) =>
    (
      await detailDb(app.db)
        .selectFrom('favourites')
        .select('user_id')
        .where('user_id', '=', user)
        .where('resource_id', '=', resource)
        .execute()
    ).length

  it('are added once, removed for the caller only, and never cached', async () => {
    const id = await freshRecord(1, 'university')
    const repo = createDetailsRepository(app.db)
    // Another user's favourite on the same record is put in place first, so that the removal
    // further down can be shown to leave it alone.
    await repo.addFavourite(ids.common, id, clock)
    // Adding twice gives the same success reply both times but leaves one row. `inject` is used
    // because the response headers are checked too.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: 'GET',
        url: `${COLLECT}?ResourceId=${id}&Apptoken=${tokens.enterprise}`,
        headers: { token: tokens.enterprise },
      })
      expect(res.json()).toMatchObject({ code: 200, msg: '收藏成功', content: true })
      // This GET changes data, so a stored reply would let a later click appear to succeed without
      // reaching the server.
      expect(res.headers['cache-control']).toBe('no-store')
    }
    expect(await count(ids.enterprise, id)).toBe(1)
    expect(
      (await get<AchievementDetail>(DETAIL, { Id: id }, tokens.enterprise)).content.IsCollectted,
    ).toBe(true)

    // Naming another user is refused outright; the request does not fall back to the caller's own
    // favourite.
    expect(
      await get(UNCOLLECT, { ResourceId: id, userId: ids.common }, tokens.enterprise),
    ).toMatchObject({
      code: 400,
      msg: Denials.notSelf,
    })
    // On success `content` is false after a removal, where it was true after adding.
    expect(await get(UNCOLLECT, { ResourceId: id }, tokens.enterprise)).toMatchObject({
      code: 200,
      content: false,
    })
    expect(await count(ids.enterprise, id)).toBe(0)
    expect(await count(ids.common, id)).toBe(1)
  })

  it('are refused on an unpublished record and for another user’s id', async () => {
    const pending = await freshRecord(1, 'university', 'pending' as 'published')
    expect((await get(COLLECT, { ResourceId: pending }, tokens.enterprise)).msg).toBe(
      Denials.noResource,
    )
    const { id } = await firstOf(1)
    expect(
      (await get(COLLECT, { ResourceId: id, userId: ids.common }, tokens.enterprise)).msg,
    ).toBe(Denials.notSelf)
  })
})

describe('the phone relay', () => {
  /** `hh:mm` in China on the test day */
  const at = (hh: number, mm: number) => Date.UTC(2026, 11, 28, hh - 8, mm)

  it('dials the owner’s number that the server holds, inside office hours', async () => {
    const { id, owner_id } = await firstOf(1)
    const owner = await app.db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', owner_id)
      .executeTakeFirstOrThrow()
    // Both ends are exclusive: 9:00 and 18:00 are refused, 9:01 and 17:59 go through.
    for (const [hh, mm, ok] of [
      [9, 0, false],
      [9, 1, true],
      [17, 59, true],
      [18, 0, false],
      [23, 30, false],
    ] as const) {
      clock = at(hh, mm)
      // `relatedMainMobile` is deliberately some other number. The reply has to carry the owner's
      // stored one, so what the client sends has no influence on who is dialled.
      const reply = await get<{ Mobile: string }>(
        RELAY,
        {
          relatedMainMobile: '+8613000000000',
          fromUserId: ids.enterprise,
          toUserId: owner_id,
          ResourceId: id,
        },
        tokens.enterprise,
      )
      const tag = `${hh}:${mm}`
      if (ok)
        expect(reply, tag).toMatchObject({ code: 200, content: { Mobile: `+86${owner.phone}` } })
      else expect(reply, tag).toMatchObject({ code: 400, msg: Denials.relayHours })
    }
  })

  it('is refused to Common, for another user’s id and for a resource of someone else', async () => {
    const { id, owner_id } = await firstOf(1)
    const params = { toUserId: owner_id, ResourceId: id }
    // The clock is at 10:00 here, inside the hours, so the role is what refuses the call.
    expect((await get(RELAY, params, tokens.common)).msg).toBe(Denials.relayRole)
    clock = at(8, 0)
    // the hours come first, as the app checks them
    expect((await get(RELAY, params, tokens.common)).msg).toBe(Denials.relayHours)
    // The remaining refusals need office hours again, or each would be answered with the hours
    // message.
    clock = MORNING
    expect((await get(RELAY, { ...params, fromUserId: ids.common }, tokens.enterprise)).msg).toBe(
      Denials.notSelf,
    )
    // The record exists but belongs to someone else than `toUserId`, and that mismatch is reported
    // as if there were no record.
    expect((await get(RELAY, { ...params, toUserId: ids.common }, tokens.enterprise)).msg).toBe(
      Denials.noResource,
    )
    // a user who publishes nothing is no one to call
    expect((await get(RELAY, { toUserId: ids.common }, tokens.enterprise)).msg).toBe(
      Denials.noResource,
    )
  })

  it('falls back to the contact people, and says when there is no number', async () => {
    // The account has to come first, because `freshRecord` looks its owner up by name.
    const owner = await newUser('nophone')
    const id = await freshRecord(1, 'nophone')
    const person = { name: '', department: '', title_item: 0, duties: '', phone: '', email: '' }
    const more = { fax: '', address: '', zipcode: '' }
    // The completer has no mobile and the linkman has one, so the lookup must pass over an empty
    // entry and go on to the next person. The stored number gains the prefix `+86` in the reply.
    await detailDb(app.db)
      .insertInto('resource_contacts')
      .values([
        { resource_id: id, role: 'completer', mobile: '', ...person, ...more },
        { resource_id: id, role: 'linkman', mobile: '13900000001', ...person, ...more },
      ])
      .execute()
    const params = { toUserId: owner, ResourceId: id }
    expect((await get<{ Mobile: string }>(RELAY, params, tokens.enterprise)).content.Mobile).toBe(
      '+8613900000001',
    )
    // Both contacts lose their mobile, and with the owner's phone empty as well there is nobody
    // left to reach.
    await detailDb(app.db)
      .updateTable('resource_contacts')
      .set({ mobile: '' })
      .where('resource_id', '=', id)
      .execute()
    expect((await get(RELAY, params, tokens.enterprise)).msg).toBe(Denials.noContact)
  })

  it('reaches a limited number of owners a day, the ones already reached again', async () => {
    const { id, owner_id } = await firstOf(1)
    const params = { toUserId: owner_id, ResourceId: id }
    const caller = await loginAs(app, 'thirdparty')
    // Extra accounts help `others` reach the length needed to fill the day up to one place below
    // the limit; with fewer rows the refusal below would not come.
    for (let i = 0; i < 3; i++) await newUser(`relay${i}`)
    const next = await firstOf(4)
    // The two owners called below are left out, so neither counts as already reached when the
    // calls begin.
    const others = await app.db
      .selectFrom('users')
      .select('id')
      .where('id', 'not in', [owner_id, next.owner_id])
      .execute()
    // The calendar date in China for `MORNING`, written out because the rows are inserted without
    // going through the server.
    const day = '2026-12-28'
    await detailDb(app.db)
      .insertInto('relay_calls')
      .values(
        others.slice(0, RELAY_OWNERS_PER_DAY - 1).map((o) => ({
          user_id: ids.thirdparty,
          owner_id: o.id,
          day,
          created_at: new Date(clock).toISOString(),
        })),
      )
      .execute()
    // the last place of the day, then the same owner again
    expect((await get(RELAY, params, caller)).code).toBe(200)
    expect((await get(RELAY, params, caller)).code).toBe(200)
    // The limit is now used up: one less than `RELAY_OWNERS_PER_DAY` was inserted and the first
    // call took the last place. This owner is new and is therefore refused, while the repeated
    // call to the known owner was not.
    const refused = await get(RELAY, { toUserId: next.owner_id, ResourceId: next.id }, caller)
    expect(refused.msg).toBe(Denials.relayCap)
    // The next day starts a fresh allowance, so the owner just refused can be reached.
    clock += DAY
    expect((await get(RELAY, { toUserId: next.owner_id, ResourceId: next.id }, caller)).code).toBe(
      200,
    )
  })
})

describe('share points', () => {
  it('go to the caller once per resource and China day', async () => {
    const { id } = await firstOf(2)
    const share = (token: string) =>
      call<number>(
        app,
        form(SHARE, {
          title: '标题',
          ownerName: '别人',
          shareTypeName: '需求',
          ResourceId: String(id),
          Apptoken: token,
        }),
      )
    // Two shares at the same moment earn 2 points once; the other reply reports 0. Sorting makes
    // the check independent of which one won.
    const [a, b] = await Promise.all([share(tokens.expert), share(tokens.expert)])
    expect([a.content, b.content].sort()).toEqual([0, 2])
    // 23:59 the same day in China, then 00:01 the next
    clock = Date.UTC(2026, 11, 28, 15, 59)
    expect((await share(tokens.expert)).content).toBe(0)
    clock = Date.UTC(2026, 11, 28, 16, 1)
    expect((await share(tokens.expert)).content).toBe(2)
    // Four shares leave two entries, so a share that earns 0 is not recorded. The query is not
    // limited to one user, which also shows that the record's owner got nothing; the lower time
    // bound keeps older entries out.
    const ledger = await app.db
      .selectFrom('points_ledger')
      .select(['user_id', 'points'])
      .where('rule', '=', 'share')
      .where('created_at', '>=', new Date(MORNING - DAY).toISOString())
      .execute()
    expect(ledger).toEqual([
      { user_id: ids.expert, points: 2 },
      { user_id: ids.expert, points: 2 },
    ])
  })

  it('are refused on an unpublished record and without a session', async () => {
    const pending = await freshRecord(1, 'university', 'pending' as 'published')
    expect(
      (await call(app, form(SHARE, { ResourceId: String(pending), Apptoken: tokens.expert }))).msg,
    ).toBe(Denials.noResource)
    // No token is sent in any form, so the request is stopped at the session with 403.
    expect((await call(app, form(SHARE, { title: 'x' }))).code).toBe(403)
  })
})

describe('the share pages', () => {
  it('show the record’s card, escaped, and lead into the H5 detail page', async () => {
    const id = await freshRecord(1, 'university')
    await saveTexts(app.db, id, { introduction: '<p>介绍 "引号" <b>加粗</b></p>' })
    const res = await app.inject({
      method: 'GET',
      url: `/abutment/TechnologyAchievementDetail?Id=${id}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The record's title and its introduction both contain `<b>`, so this covers the two at once.
    expect(res.body).not.toContain('<b>')
    // The title's `"<b>` must appear as text, with the quote and both brackets escaped.
    expect(res.body).toContain('&quot;&lt;b&gt;')
    // The description is treated differently from the title: its tags are dropped altogether, and
    // only the quotes that remain are escaped so that they cannot end the attribute.
    expect(res.body).toContain(
      '<meta property="og:description" content="介绍 &quot;引号&quot; 加粗">',
    )
    // The record was created with an empty `picture`, so the card has to fall back to an image
    // from this folder.
    expect(res.body).toMatch(
      /<meta property="og:image" content="http:\/\/127\.0\.0\.1:8080\/Uploads\/BarSectionLogo\//,
    )
    expect(res.body).toContain(`href="/h5/#/pagesC/pages/Detail/achievementDetail?detail=${id}"`)
  })

  it('say 内容不存在 for an unknown, unpublished, other-kind or malformed id', async () => {
    const pending = await freshRecord(1, 'university', 'pending' as 'published')
    const requirement = await firstOf(2)
    // A repeated `Id` and an absent one get the same page as a missing record, not a validation
    // error.
    for (const query of [
      `Id=${pending}`,
      `Id=${requirement.id}`,
      'Id=999999',
      'Id=abc',
      'Id=1&Id=2',
      '',
    ]) {
      const res = await app.inject({
        method: 'GET',
        url: `/abutment/TechnologyAchievementDetail?${query}`,
      })
      expect(res.statusCode, query).toBe(404)
      expect(res.body, query).toContain('内容不存在')
    }
    // Experts have a share page path of their own, which must lead to the expert detail page in
    // H5.
    const expert = await firstOf(4)
    const res = await app.inject({
      method: 'GET',
      url: `/abutmentExtend/thirdexpertresourcedetail?Id=${expert.id}`,
    })
    expect(res.body).toContain(`expertlistDetail?detail=${expert.id}`)
  })
})

describe('a server with the relay off and replies reused', () => {
  let other: FastifyInstance
  // A separate clock, because `beforeEach` resets only `clock`. It keeps its value from one test
  // of this group to the next.
  let now = MORNING
  beforeAll(async () => {
    other = await build({ config: { now: () => now, relayEnabled: false, listCacheTtlMs: 2000 } })
  })
  afterAll(() => other.close())

  it('neither offers nor connects the relay', async () => {
    expect((await call(other, { method: 'GET', url: '/api/isDisplayMobile' })).content).toBe(false)
    const token = await loginAs(other, 'enterprise')
    const reply = await call(other, {
      method: 'GET',
      url: `${RELAY}?toUserId=1`,
      headers: { token },
    })
    expect(reply.msg).toBe(Denials.relayOff)
    // The main app, with the relay left on, answers true to the same question, so the false above
    // comes from the setting.
    expect((await get('/api/isDisplayMobile', {})).content).toBe(true)
  })

  it('reuses a visitor’s detail for a moment, and never a signed-in caller’s', async () => {
    const token = await loginAs(other, 'enterprise')
    const url = `${DETAIL}?Id=1&Apptoken=`
    const read = (headers: Record<string, string> = {}) =>
      call<AchievementDetail>(other, { method: 'GET', url, headers })
    // The signed-in read comes first on purpose of order: were its reply stored, the visitor's
    // read of the same URL right after would show the contact number.
    const inside = await read({ token })
    expect(inside.content.completeman.CompleterMobile).not.toBe('')
    const before = await read()
    expect(before.content.completeman.CompleterMobile).toBe('')
    // Changes the row behind the server's back, so a reply with the former title can only be a
    // stored one.
    await detailDb(other.db)
      .updateTable('resources')
      .set({ title: '改过的标题' })
      .where('id', '=', 1)
      .execute()
    // The visitor still sees the former title while the signed-in caller, next line, already sees
    // the new one.
    expect((await read()).content.profile.Title).toBe(before.content.profile.Title)
    expect((await read({ token })).content.profile.Title).toBe('改过的标题')
    // 2001 ms is just past the 2000 ms for which a reply is kept, so the visitor's next read goes
    // to the database.
    now += 2001
    expect((await read()).content.profile.Title).toBe('改过的标题')
  })
})
