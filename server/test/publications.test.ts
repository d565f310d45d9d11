/*
 * Calls the list, collect, uncollect, detail and history routes of one app over GET and compares
 * the replies with rows read straight from its database, or with what an earlier reply held. The
 * app, its clock, the tokens and the ids are set up once and shared by the three groups. Nothing
 * is reset between tests: favourites, visits and clock steps of one test are still there for the
 * next, so a new test should read its starting state first, as most here do, and not assume an
 * empty list.
 */
import type {
  CollectionRow,
  EventCollectionRow,
  HistoryRow,
  PublicationRow,
} from '@merivox/domain/schemas/publications'
import { PUBLICATION_KINDS } from '@merivox/domain/publications'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Denials } from '../src/lib/authorization.ts'
import { detailDb } from '../src/db/tables/details.ts'
import type { BrowseHistoryTable } from '../src/db/tables/shelf.ts'
import type { Selectable } from 'kysely'
import { build, call, signedIn } from './helpers.ts'

const ACHIEVEMENTS = '/abutmentAPI/UserTechnologyAchievementInquiryAPI'
const TEAMS = '/abutmentAPI/UserExpertTeamInquiryAPI'
const COLLECTIONS = '/abutmentapi/CollectionInquiryAPI'
const EVENT_COLLECTIONS = '/api/EventCollections'
const UNCOLLECT = '/abutmentapi/CancelCollectResourceAPI'
const HISTORY = '/abutmentapi/BrowseHistoryInquiryAPI'
const UNHISTORY = '/abutmentapi/DeleteBrowseHistoryAPI'
const DETAIL = '/abutmentAPI/TechnologyAchievementDetailAPI'
const RELATED = '/abutmentAPI/RecommendTechnologyAchievementAPI'

let app: FastifyInstance
/**
 * Month 11 is December, so the clock starts at 10:00 on 28 December 2026 in China. Tests move it
 * by adding to this variable.
 */
let clock = Date.UTC(2026, 11, 28, 2, 0)
let tokens: Record<string, string>
let ids: Record<string, number>
/**
 * Keys of both `tokens` and `ids`. An account missing here has no token, and the helpers below
 * would then send its requests signed out.
 */
const ACCOUNTS = ['common', 'expert', 'enterprise', 'university']

/**
 * URLSearchParams does the escaping, so a keyword such as `%` arrives as typed. An empty token
 * leaves the header out altogether, and an undefined one does the same through the default value.
 */
const get = <T = unknown>(url: string, params: Record<string, string | number>, token = '') =>
  call<T>(app, {
    method: 'GET',
    url: `${url}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`,
    headers: token ? { token } : {},
  })

/** The detail page's own request: the token as `Apptoken` only, no header. */
const openDetail = (id: number, token = '') => get(DETAIL, { Id: id, Apptoken: token })

/**
 * Type 1 is the kind of research results, the same number `othersResults` filters on. With 50 rows
 * to a page the tests can treat the reply as the whole history, which holds while an account has
 * no more than that.
 */
const historyOf = (who: string, type = 1) =>
  get<HistoryRow[]>(HISTORY, { type, pageIndex: 1, pageSize: 50 }, tokens[who])

/**
 * Reads the stored visits past the API, so a test can tell a row that was not written from one the
 * list leaves out. `withTables` adds the table to the query types only and changes nothing at run
 * time.
 */
async function historyRows(userId: number) {
  return detailDb(app.db)
    .withTables<{ browse_history: Selectable<BrowseHistoryTable> }>()
    .selectFrom('browse_history')
    .selectAll()
    .where('user_id', '=', userId)
    .execute()
}

/** Published research results of another owner than the account, oldest first. */
async function othersResults(account: string) {
  // The order by id makes positions dependable from call to call: the favourites test takes the
  // first two for `university`, the history test the third. A test that changes a record's owner
  // or status has to put it back, or these positions shift.
  return detailDb(app.db)
    .selectFrom('resources')
    .select(['id', 'title'])
    .where('kind', '=', 1)
    .where('status', '=', 'published')
    .where('owner_id', '<>', ids[account]!)
    .orderBy('id')
    .execute()
}

beforeAll(async () => {
  // `now` is passed as a function that reads the variable at each call. Passing the number itself
  // would freeze the server at the first time, and the later steps of the clock would have no
  // effect.
  app = await build({ config: { now: () => clock } })
  const signed = await signedIn(app, ACCOUNTS)
  tokens = signed.tokens
  ids = signed.ids
})
afterAll(() => app.close())

describe('publications', () => {
  it('list the caller’s own records of the kind with their state', async () => {
    const all = await get<PublicationRow[]>(ACHIEVEMENTS, { pageIndex: 1 }, tokens.expert)
    expect(all.code).toBe(200)
    expect(all.content).toHaveLength(12)
    // No filter on status, because the list without a `State` has to show drafts, pending and
    // refused records as well as published ones.
    const owned = await detailDb(app.db)
      .selectFrom('resources')
      .select(['id', 'status'])
      .where('owner_id', '=', ids.expert!)
      .where('kind', '=', 1)
      .execute()
    const mine = new Map(owned.map((r) => [r.id, r.status]))
    for (const row of all.content) {
      // Checked before the state, so that a record of someone else fails here and the lookup by
      // its id below can count on finding a status.
      expect(mine.has(row.ResourceId)).toBe(true)
      // Two statuses share a number: a draft and a pending record both have to show 0, a refused
      // one 2 and a published one 3.
      expect(row.DisposeState).toBe(
        { published: 3, pending: 0, draft: 0, refused: 2 }[mine.get(row.ResourceId)!],
      )
    }
    // the other pages hold the rest, and nothing of anyone else
    let seen = all.content.length
    // Ends at the first page with fewer than 12 rows. With 30 records the pages hold 12, 12 and 6;
    // with 24 a third, empty page ends the loop and adds nothing to the sum.
    for (let page = 2; ; page++) {
      const next = await get<PublicationRow[]>(ACHIEVEMENTS, { pageIndex: page }, tokens.expert)
      seen += next.content.length
      expect(next.content.every((r) => mine.has(r.ResourceId))).toBe(true)
      if (next.content.length < 12) break
    }
    // A page that skipped records at its border would make the sum too small, and one that
    // repeated them too large.
    expect(seen).toBe(owned.length)
  })

  it.each([
    ['0', ['pending', 'draft']],
    ['2', ['refused']],
    ['3', ['published']],
    ['1', []],
  ])('State %s lists %j', async (State, statuses) => {
    // State 1 stands for no status at all, and PostgreSQL rejects an empty `in ()`. The made-up
    // status `none` keeps the query valid and matches nothing, so the expected list is empty.
    const expected = await detailDb(app.db)
      .selectFrom('resources')
      .select('id')
      .where('owner_id', '=', ids.expert!)
      .where('kind', '=', 3)
      .where('status', 'in', statuses.length ? (statuses as 'pending'[]) : ['none' as 'pending'])
      .execute()
    const rows: PublicationRow[] = []
    for (let page = 1; ; page++) {
      const got = await get<PublicationRow[]>(TEAMS, { pageIndex: page, State }, tokens.expert)
      // Added before the length is tested, so the rows of the last, short page count too.
      rows.push(...got.content)
      if (got.content.length < 12) break
    }
    // Both sides go through the same default sort, which compares numbers as text (10 before 9).
    // That is enough here, where only the members matter and not the order of the list.
    expect(rows.map((r) => r.ResourceId).sort()).toEqual(expected.map((r) => r.id).sort())
  })

  it('take the keyword literally and the dates as China days', async () => {
    const [first] = (await get<PublicationRow[]>(ACHIEVEMENTS, {}, tokens.expert)).content
    // Cut from a title the caller really has, so the search must find at least that record.
    const word = first!.Title.slice(0, 4)
    const found = await get<PublicationRow[]>(ACHIEVEMENTS, { Title: word }, tokens.expert)
    expect(found.content.length).toBeGreaterThan(0)
    expect(found.content.every((r) => r.Title.includes(word))).toBe(true)
    // As a raw LIKE pattern `%` would match every title. Taken literally it finds none, since no
    // title of the expert contains the sign.
    expect((await get<unknown[]>(ACHIEVEMENTS, { Title: '%' }, tokens.expert)).content).toEqual([])

    // One day as both start and end has to cover the whole of it. Were the end read as that day's
    // midnight, records made later in the day would drop out.
    const day = first!.CreateTime.slice(0, 10)
    const onDay = await get<PublicationRow[]>(
      ACHIEVEMENTS,
      { StartCreateTime: day, EndCreateTime: day },
      tokens.expert,
    )
    expect(onDay.content.map((r) => r.CreateTime.slice(0, 10))).toContain(day)
    expect(onDay.content.every((r) => r.CreateTime.startsWith(day))).toBe(true)
  })

  // The parameters are functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has filled `ids`. A null message means that only the code is
  // checked.
  it.each([
    ['another user’s id', () => ({ userId: ids.common! }), Denials.notSelf],
    ['a state of no tab', () => ({ State: '7' }), null],
    ['a date that is none', () => ({ StartCreateTime: '2025-13-45x' }), null],
  ])('refuse %s', async (_name, params, msg) => {
    const reply = await get(ACHIEVEMENTS, params(), tokens.expert)
    expect(reply.code).toBe(400)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('give a user without publications an empty page', async () => {
    expect((await get(ACHIEVEMENTS, { pageIndex: 1 }, tokens.common)).content).toEqual([])
    // The expert does have records, so this page is empty because it lies far past the last one.
    // That is answered as an empty page and not as an error.
    expect((await get(ACHIEVEMENTS, { pageIndex: 100_001 }, tokens.expert)).content).toEqual([])
  })

  it('list the sent appointments under 服务, 待发布 none of them', async () => {
    const sent = PUBLICATION_KINDS.find((k) => k.title === '服务')!.path
    expect((await get(sent, { State: '', pageIndex: 1 }, tokens.enterprise)).code).toBe(200)
    // The state is accepted with code 200 and an empty list, unlike the unknown state 7 above,
    // which is refused with 400.
    expect(await get(sent, { State: '0', pageIndex: 1 }, tokens.enterprise)).toMatchObject({
      code: 200,
      content: [],
    })
  })
})

describe('favourites', () => {
  it('list the caller’s own of the kind, newest first, with the favourite’s id', async () => {
    const [a, b] = await othersResults('university')
    await get('/abutmentApi/CollectResourceAPI', { ResourceId: a!.id }, tokens.university)
    // A minute apart, the two favourites have different times, and newest first has one right
    // answer: `b`, then `a`.
    clock += 60_000
    await get('/abutmentApi/CollectResourceAPI', { ResourceId: b!.id }, tokens.university)
    const list = await get<CollectionRow[]>(
      COLLECTIONS,
      { type: 1, pageIndex: 1 },
      tokens.university,
    )
    expect(list.content.slice(0, 2).map((r) => r.ResourceId)).toEqual([b!.id, a!.id])
    expect(list.content[0]!.Title).toBe(b!.title)
    // `Id` names the favourite and is what the removal takes; `ResourceId` names the record.
    expect(list.content[0]!.Id).not.toBe(b!.id)
    // no other kind's
    const teams = await get<CollectionRow[]>(COLLECTIONS, { type: 3 }, tokens.university)
    expect(teams.content.map((r) => r.ResourceId)).not.toContain(a!.id)
  })

  it('are removed by their id for the caller only, all or none', async () => {
    const mine = (await get<CollectionRow[]>(COLLECTIONS, { type: 1 }, tokens.common)).content
    const theirs = (await get<CollectionRow[]>(COLLECTIONS, { type: 1 }, tokens.enterprise)).content
    // Two are needed: the first is removed further down, and at least one should remain to show
    // that the rest stayed.
    expect(mine.length).toBeGreaterThan(1)
    expect(theirs.length).toBeGreaterThan(0)

    // In turn: someone else's favourite, an own one mixed with someone else's, an own one under
    // another user's id, text that is no id, and a number above 2147483647, the largest 32-bit
    // integer. The mixed case is the one that shows all or none, since its first id alone would be
    // removable.
    const refused = [
      [{ resourceCollectIds: theirs[0]!.Id }, '收藏记录不存在'],
      [{ resourceCollectIds: `${mine[0]!.Id},${theirs[0]!.Id}` }, '收藏记录不存在'],
      [{ resourceCollectIds: mine[0]!.Id, userId: ids.enterprise! }, Denials.notSelf],
      [{ resourceCollectIds: '1;drop' }, null],
      [{ resourceCollectIds: '99999999999' }, null],
    ] as const
    for (const [params, msg] of refused) {
      const reply = await get(UNCOLLECT, params, tokens.common)
      expect(reply.code, JSON.stringify(params)).not.toBe(200)
      if (msg) expect(reply.msg).toBe(msg)
    }
    // nothing went
    expect((await get<CollectionRow[]>(COLLECTIONS, { type: 1 }, tokens.common)).content).toEqual(
      mine,
    )
    expect(
      (await get<CollectionRow[]>(COLLECTIONS, { type: 1 }, tokens.enterprise)).content,
    ).toEqual(theirs)

    // twice at once: one removes it, the other is told it is gone
    const replies = await Promise.all(
      [0, 1].map(() => get(UNCOLLECT, { resourceCollectIds: mine[0]!.Id }, tokens.common)),
    )
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 404])
    const after = (await get<CollectionRow[]>(COLLECTIONS, { type: 1 }, tokens.common)).content
    expect(after).toEqual(mine.slice(1))
  })

  it('list events apart, the caller’s own', async () => {
    const before = (await get<EventCollectionRow[]>(EVENT_COLLECTIONS, { type: 8 }, tokens.expert))
      .content
    // Picks an event the expert has not collected yet, so the list must change. The `[0]` stands
    // in when there are no favourites, as an empty `not in ()` is not valid in PostgreSQL.
    const event = await app.db
      .withTables<{ events: { id: number; title: string; status: string } }>()
      .selectFrom('events')
      .select(['id', 'title'])
      .where('status', '=', 'published')
      .where('id', 'not in', before.length ? before.map((e) => e.Id) : [0])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Puts the new favourite later than those already there, which is why it is expected in first
    // place.
    clock += 60_000
    await get('/api/CollectEvent', { eventid: event.id }, tokens.expert)
    const list = await get<EventCollectionRow[]>(EVENT_COLLECTIONS, { type: 8 }, tokens.expert)
    // Here `Id` is the event's own id, unlike in the list of resource favourites.
    expect(list.content[0]).toMatchObject({ Id: event.id, title: event.title })
    expect(list.content[0]!.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const others = await get<EventCollectionRow[]>(EVENT_COLLECTIONS, {}, tokens.university)
    expect(others.content.map((e) => e.Id)).not.toContain(event.id)
    expect((await get(EVENT_COLLECTIONS, { type: 1 }, tokens.expert)).code).toBe(400)
  })
})

describe('browsing history', () => {
  it('records one visit per signed-in open, none for a visitor', async () => {
    const [, , target] = await othersResults('university')
    const rowsFor = async () =>
      (await historyRows(ids.university!)).filter((r) => r.resource_id === target!.id)
    // Without this start from nothing, the row found later could be an older one and would prove
    // no recording.
    expect(await rowsFor()).toEqual([])

    // A token the server does not know is treated like none: the page opens, and no visit is
    // stored.
    const visitors = [openDetail(target!.id), openDetail(target!.id, 'forged-token')]
    for (const reply of await Promise.all(visitors)) expect(reply.code).toBe(200)
    // the page's other requests are no visit
    await get(RELATED, { pageSize: 4 }, tokens.university)
    expect(await rowsFor()).toEqual([])

    expect((await openDetail(target!.id, tokens.university)).code).toBe(200)
    const [first] = await rowsFor()
    expect(first).toBeDefined()
    expect((await historyOf('university')).content[0]).toMatchObject({
      ResourceId: target!.id,
      Title: target!.title,
    })

    // a later open moves it up again, still one row; two at once make one too
    clock += 3_600_000
    // Both requests are under way together, so a server that looked for a row and then inserted
    // one could end up with two.
    const twice = await Promise.all([0, 1].map(() => openDetail(target!.id, tokens.university)))
    expect(twice.map((r) => r.code)).toEqual([200, 200])
    const rows = await rowsFor()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.browsed_at > first!.browsed_at).toBe(true)
    // The same id shows that the row was updated in place and not replaced by a new one.
    expect(rows[0]!.id).toBe(first!.id)
  })

  it('records nothing when the detail is refused', async () => {
    const before = await historyRows(ids.university!)
    // Still within 32 bits, so the refusal is about a record that does not exist and not about a
    // number out of range.
    expect((await openDetail(2_000_000_000, tokens.university)).code).not.toBe(200)
    const team = await detailDb(app.db)
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', 3)
      .where('status', '=', 'published')
      .executeTakeFirstOrThrow()
    // the id of another kind's record through this kind's path
    expect((await openDetail(team.id, tokens.university)).code).not.toBe(200)
    // Whole rows are compared, so a changed visit time would show as well as an added row.
    expect(await historyRows(ids.university!)).toEqual(before)
  })

  it('lists by kind and drops what the caller can no longer open', async () => {
    const list = (await historyOf('common')).content
    expect(list.length).toBeGreaterThan(1)
    const times = list.map((r) => r.BrowseTime)
    // The times are text that sorts by date, so sorting and reversing must give back the order of
    // the list.
    expect([...times].sort().reverse()).toEqual(times)
    const teams = (await historyOf('common', 3)).content.map((r) => r.ResourceId)
    expect(teams.some((id) => list.some((r) => r.ResourceId === id))).toBe(false)

    // Set directly in the table, after the visit was stored. The list therefore has to look at the
    // record's present status when it is read.
    await detailDb(app.db)
      .updateTable('resources')
      .set({ status: 'refused' })
      .where('id', '=', list[0]!.ResourceId)
      .execute()
    const after = (await historyOf('common')).content
    expect(after.map((r) => r.ResourceId)).not.toContain(list[0]!.ResourceId)
    // Put back for the tests that follow, which share this database.
    await detailDb(app.db)
      .updateTable('resources')
      .set({ status: 'published' })
      .where('id', '=', list[0]!.ResourceId)
      .execute()
  })

  it('is removed by id for the caller only', async () => {
    const mine = (await historyOf('common')).content
    const theirs = (await historyOf('expert')).content
    // Another user's entry gets the answer of one that does not exist, and the next check shows it
    // is still there.
    expect(await get(UNHISTORY, { browseHistoryIds: theirs[0]!.Id }, tokens.common)).toMatchObject({
      code: 404,
      msg: '浏览记录不存在',
    })
    expect((await historyOf('expert')).content).toEqual(theirs)

    const reply = await get(UNHISTORY, { browseHistoryIds: mine[0]!.Id }, tokens.common)
    expect(reply).toMatchObject({ code: 200, content: [mine[0]!.Id] })
    expect((await historyOf('common')).content).toEqual(mine.slice(1))
    // signed out, nothing is read or removed
    expect((await get(HISTORY, { type: 1 })).code).toBe(403)
    // `mine[1]` was not removed above, so the 403 comes from the missing sign-in and not from a
    // missing entry.
    expect((await get(UNHISTORY, { browseHistoryIds: mine[1]!.Id })).code).toBe(403)
  })
})
