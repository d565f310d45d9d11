/*
 * Checks the hot search words, the groups of the events home and the service search, mostly by
 * working out the expected reply from stored rows and comparing the two. The tests share one app
 * with a fixed public address, except those that need an empty events table or another edition,
 * which build their own and close it. Tests that add rows to the shared app remove them in
 * `finally`, because other tests compare replies with whatever the tables hold.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { EventGroup } from '@merivox/domain/schemas/hub'
import { allEventCovers } from '../src/db/seed/hub.ts'
import { COVERS_DIR } from '../src/db/seed/resources-covers.ts'
import { EVENTS_PER_GROUP, HOT_WORDS_SHOWN } from '../src/routes/hub/repository.ts'
import { eventPeriod } from '../src/routes/hub/index.ts'
import { hubDb } from '../src/db/tables/hub.ts'
import { build, call, form, loginAs } from './helpers.ts'
import { latestFirst, loadKind, search } from './resources-fixture.ts'

const HOT_WORDS = '/abutmentAPI/SearchHotWords'
const EVENT_HOME = '/API/EventHomeAPI'
const SERVICES = '/abutmentAPI/TechnologyServiceSearch'
const PUBLIC_URL = 'https://hub.example.cn'

let app: FastifyInstance
beforeAll(async () => {
  // Keyed by edition; 0 is the one `build` uses when none is given. The picture addresses expected
  // below start with this value.
  app = await build({ config: { publicUrls: { 0: PUBLIC_URL } } })
})
afterAll(() => app.close())

/**
 * Takes the query with its question mark, so an empty string sends no parameter at all.
 */
const words = (query: string) => call<string[]>(app, { url: `${HOT_WORDS}${query}` })
const eventHome = (headers: Record<string, string> = {}) =>
  call<EventGroup[]>(app, { url: EVENT_HOME, headers })

describe('hot words', () => {
  test('each kind gets its own words, the most searched first, at most a page of them', async () => {
    const stored = await hubDb(app.db).selectFrom('search_hot_words').selectAll().execute()
    for (const kind of [1, 2, 3, 4, 5, 6, 7]) {
      // Repeats the order the endpoint must keep: most hits first, and for equal hits the lower
      // id. Without the second rule, words with equal hits could swap places and the comparison
      // would be unstable.
      const expected = stored
        .filter((w) => w.kind === kind)
        .sort((a, b) => b.hits - a.hits || a.id - b.id)
        .slice(0, HOT_WORDS_SHOWN)
        .map((w) => w.word)
      expect(expected.length, `kind ${kind} is seeded`).toBeGreaterThan(0)
      expect((await words(`?AbutmentType=${kind}`)).content, `kind ${kind}`).toEqual(expected)
    }
  })

  test('the cap holds when a kind has many words', async () => {
    const db = hubDb(app.db)
    // Hits run from 9000 to 9014, so the word made last, number 14, is expected at the head of the
    // list.
    const extra = Array.from({ length: 15 }, (_, i) => ({
      kind: 6,
      word: `热词${i}`,
      hits: 9000 + i,
    }))
    await db.insertInto('search_hot_words').values(extra).execute()
    try {
      const reply = await words('?AbutmentType=6')
      expect(reply.content).toHaveLength(HOT_WORDS_SHOWN)
      expect(reply.content[0]).toBe('热词14')
    } finally {
      // Runs even when an assertion fails, so the extra words don't stay in the shared database.
      await db.deleteFrom('search_hot_words').where('word', 'like', '热词%').execute()
    }
  })

  // These are well-formed values outside kinds 1 to 7, so they get an empty list and not an error.
  // The nine-digit number still counts as well formed; the next test has ten digits refused.
  test.each([
    '',
    '?AbutmentType=',
    '?AbutmentType=0',
    '?AbutmentType=8',
    '?AbutmentType=999999999',
  ])('no kind, or one that is not a resource kind, has no words: %s', async (query) => {
    expect(await words(query)).toMatchObject({ status: 200, code: 200, content: [] })
  })

  test.each(['abc', "1' or '1'='1", '-1', '1.5', '1'.repeat(10)])(
    'a malformed kind is refused in Chinese: %s',
    async (type) => {
      const reply = await words(`?AbutmentType=${encodeURIComponent(type)}`)
      // The HTTP status stays 200 for a refusal; the 400 is in the envelope's code.
      expect(reply).toMatchObject({ status: 200, code: 400, content: null })
      expect(reply.msg).toMatch(/资源类型/)
    },
  )

  test('a form post and any case of the path and name give the same words', async () => {
    const expected = (await words('?AbutmentType=2')).content
    const posted = await call<string[]>(app, form(HOT_WORDS, { AbutmentType: '2' }))
    expect(posted.content).toEqual(expected)
    // Path and parameter name are both in lower case here, and must reach the same route and the
    // same field.
    const loose = await call<string[]>(app, { url: '/abutmentapi/searchhotwords?abutmenttype=2' })
    expect(loose.content).toEqual(expected)
  })
})

describe('events home', () => {
  test('three groups in the events tab order, each of published events only', async () => {
    const reply = await eventHome()
    expect(reply.code).toBe(200)
    expect(reply.content.map((g) => [g.uid, g.title])).toEqual([
      [0, '推荐活动'],
      [43, '路演活动'],
      [41, '自定义活动'],
    ])
    const stored = await hubDb(app.db).selectFrom('events').selectAll().execute()
    // A card carries no status or category, so each is traced back to its stored row by id.
    const byId = new Map(stored.map((e) => [e.id, e]))
    // Taken by position, which relies on the group order checked just above.
    const [recommended, roadshows, others] = reply.content
    for (const group of reply.content) {
      expect(group.content.length, group.title).toBeGreaterThan(0)
      for (const card of group.content) expect(byId.get(card.Id)?.status).toBe('published')
    }
    expect(recommended.content.every((c) => byId.get(c.Id)!.is_recommended === 1)).toBe(true)
    expect(
      roadshows.content.every((c) => byId.get(c.Id)!.category === 43 && c.tag === '路演'),
    ).toBe(true)
    expect(others.content.every((c) => byId.get(c.Id)!.category === 41)).toBe(true)
    // the seed holds one event still under review
    const pending = stored.find((e) => e.status === 'pending')!
    // Searches the three groups together, since a pending event must not turn up in any of them.
    expect(reply.content.flatMap((g) => g.content).some((c) => c.Id === pending.id)).toBe(false)
  })

  test('a card carries what the pane and the events tab read, its picture under the public address', async () => {
    // The request names another host on purpose: picture addresses must come from the configured
    // public address and not from this header.
    const reply = await eventHome({ host: 'evil.example.com' })
    const card = reply.content[1].content[0]
    const stored = await hubDb(app.db)
      .selectFrom('events')
      .selectAll()
      .where('id', '=', card.Id)
      .executeTakeFirstOrThrow()
    expect(card).toEqual({
      Id: stored.id,
      img: `${PUBLIC_URL}/Uploads/${stored.picture}`,
      title: stored.title,
      poster: stored.organiser,
      date: eventPeriod(stored.starts_at, stored.ends_at),
      tag: '路演',
      address: stored.address,
    })
    // Cutting off the public address leaves the path, which the app under test can serve itself.
    const picture = await app.inject({ url: card.img.slice(PUBLIC_URL.length) })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/svg/)
  })

  test('a group shows the latest events of its category, a few of them', async () => {
    const db = hubDb(app.db)
    // Any existing user will do, as the rows only need a valid owner.
    const owner = (await db.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow()).id
    // Three rows more than a group shows. The last and latest is refused, which leaves two
    // published ones too many, so the test covers both the cap and the status filter. Each row
    // starts a day after the one before it.
    const rows = Array.from({ length: EVENTS_PER_GROUP + 3 }, (_, i) => ({
      owner_id: owner,
      category: 41 as const,
      title: `测试沙龙${i}`,
      organiser: '测试主办方',
      address: '测试会场',
      area_code: '',
      picture: '',
      is_recommended: 0,
      view_count: 0,
      starts_at: new Date(Date.UTC(2030, 0, 1 + i, 1)).toISOString(),
      ends_at: new Date(Date.UTC(2030, 0, 1 + i, 9)).toISOString(),
      // a refused event is never shown, however new
      status: i === EVENTS_PER_GROUP + 2 ? ('refused' as const) : ('published' as const),
      created_at: new Date().toISOString(),
    }))
    await db.insertInto('events').values(rows).execute()
    try {
      const others = (await eventHome()).content[2].content
      // The highest published index is one above the group size, and the list counts down from
      // there. With a group of six that is 7 down to 2: number 8 is refused, while 1 and 0 fall
      // off the end.
      expect(others.map((c) => c.title)).toEqual(
        Array.from({ length: EVENTS_PER_GROUP }, (_, i) => `测试沙龙${EVENTS_PER_GROUP + 1 - i}`),
      )
      // Row 7 starts on 8 January at 01:00 UTC, which is 09:00 in China, and ends at 17:00 there.
      // The literal day depends on `EVENTS_PER_GROUP` being 6, so a change to that constant needs
      // a new date here.
      expect(others[0].date).toBe('2030-01-08 09:00-17:00')
    } finally {
      await db.deleteFrom('events').where('title', 'like', '测试沙龙%').execute()
    }
  })

  // Times are stored in UTC and shown eight hours later. Within one China day the end is given as
  // an hour only, across two days both dates are written out, and an end equal to the start is
  // left out.
  test.each([
    ['2025-06-12T01:00:00.000Z', '2025-06-12T09:00:00.000Z', '2025-06-12 09:00-17:00'],
    [
      '2025-06-12T01:00:00.000Z',
      '2025-06-13T09:00:00.000Z',
      '2025-06-12 09:00 至 2025-06-13 17:00',
    ],
    // the China day turns at 16:00 UTC
    [
      '2025-06-12T15:30:00.000Z',
      '2025-06-12T16:30:00.000Z',
      '2025-06-12 23:30 至 2025-06-13 00:30',
    ],
    ['2025-06-12T01:00:00.000Z', '2025-06-12T01:00:00.000Z', '2025-06-12 09:00'],
  ])('the period %s to %s reads %s', (start, end, text) => {
    expect(eventPeriod(start, end)).toBe(text)
  })

  test('no events: the groups are there, empty', async () => {
    // An app of its own, because this test deletes all events and the shared app's other tests
    // need theirs.
    const fresh = await build()
    try {
      await hubDb(fresh.db).deleteFrom('events').execute()
      const reply = await call<EventGroup[]>(fresh, { url: EVENT_HOME })
      expect(reply.content.map((g) => g.content)).toEqual([[], [], []])
    } finally {
      await fresh.close()
    }
  })

  // The endpoint needs no session, so a bad token must be ignored and not refused.
  test('a session, a forged token or two requests at once change nothing', async () => {
    const expected = (await eventHome()).content
    const token = await loginAs(app, 'common')
    const replies = await Promise.all([
      eventHome({ token }),
      eventHome({ token: 'forged-token' }),
      eventHome(),
      eventHome(),
    ])
    for (const reply of replies) expect(reply).toMatchObject({ code: 200, content: expected })
  })

  test('each edition has events of its own', async () => {
    // Only the roadshow group is examined: it must hold a title of this edition's own and none
    // that mentions the other name.
    const tassin = await build({ edition: 3 })
    try {
      const reply = await call<EventGroup[]>(tassin, { url: EVENT_HOME })
      expect(reply.content[1].content.some((c) => c.title.includes('Tassin'))).toBe(true)
      expect(reply.content[1].content.some((c) => c.title.includes('Ostrel'))).toBe(false)
    } finally {
      await tassin.close()
    }
  })

  test('the covers on disk are the ones the seed draws', () => {
    // Compares the full text of each file, so after a change to how the seed draws covers, the
    // files on disk must be written again to match.
    for (const { file, svg } of allEventCovers())
      expect(fs.readFileSync(path.join(COVERS_DIR, file), 'utf8'), file).toBe(svg)
  })
})

describe('service search', () => {
  // Asks for up to 50 rows unless the caller says otherwise, and fails at once on a refusal,
  // showing the parameters that caused it.
  const ids = async (params: Record<string, string | number>) => {
    const reply = await search(app, SERVICES, { pageSize: 50, ...params })
    expect(reply.code, JSON.stringify(params)).toBe(200)
    return reply.content.map((r) => r.ResourceID as number)
  }
  // The expected rows for the searches below: published records of kind 7 in the fixture's
  // latest-first order.
  const services = async () =>
    latestFirst((await loadKind(app, 7)).filter((r) => r.status === 'published'))
  // Keeps a service that shares at least one bit with the mask. For mask 9 (1 and 8), a service
  // with 12 stays, as 12 & 9 is 8, while one with 4 goes, as 4 & 9 is 0.
  const withBits = async (mask: number) =>
    (await services()).filter((r) => (r.k.service_type_mask & mask) !== 0).map((r) => r.id)

  test('最新 (sortType 3) lists the newest first, and the pages follow on', async () => {
    const all = (await services()).map((r) => r.id)
    // More than one page of ten is needed, or the second page would be empty and prove nothing.
    expect(all.length).toBeGreaterThan(10)
    // the service tab's own query: paging, sortType and an empty keyword
    const first = await search(app, SERVICES, {
      pageIndex: 1,
      pageSize: 10,
      sortType: 3,
      Title: '',
    })
    const second = await search(app, SERVICES, {
      pageIndex: 2,
      pageSize: 10,
      sortType: 3,
      Title: '',
    })
    // Joined, the two pages must equal the first twenty rows, so nothing is repeated or skipped
    // where they meet.
    expect([...first.content, ...second.content].map((r) => r.ResourceID)).toEqual(all.slice(0, 20))
    expect(await ids({ sortType: 3 })).toEqual(all.slice(0, 50))
  })

  test.each([
    ['the empty text', ''],
    ['an empty list', '[]'],
    ['a list of one empty value', '[""]'],
  ])('ServiceType as %s chooses no type', async (_, value) => {
    // Compared with the same search without the parameter, so an empty choice must not narrow the
    // result.
    expect(await ids({ sortType: 3, ServiceType: value })).toEqual(await ids({ sortType: 3 }))
  })

  test('one type as a mask, a one-element list or its bare value gives the same rows', async () => {
    const expected = await withBits(4)
    expect(expected.length).toBeGreaterThan(0)
    // The last form has spaces inside the brackets, which must not matter.
    for (const value of ['4', '["4"]', '[4]', '[ "4" ]'])
      expect(await ids({ sortType: 3, ServiceType: value }), value).toEqual(expected.slice(0, 50))
  })

  test('several types, as a list or as repeated keys, find the services of any of them', async () => {
    const expected = (await withBits(1 | 8)).slice(0, 50)
    expect(await ids({ sortType: 3, ServiceType: '["1","8"]' })).toEqual(expected)
    // The bare number is read as a mask: 9 is 1 + 8, so it asks for the same two types as the
    // list.
    expect(await ids({ sortType: 3, ServiceType: 9 })).toEqual(expected)
    // The address is written by hand because a params record can hold the key `ServiceType` only
    // once.
    const repeated = await call<Record<string, any>[]>(app, {
      url: `${SERVICES}?sortType=3&pageSize=50&ServiceType=1&ServiceType=8`,
    })
    expect(repeated.content.map((r) => r.ResourceID)).toEqual(expected)
    // `form` supplies the method, address and content type; the payload after it replaces the
    // empty one, again to repeat a key.
    const posted = await call<Record<string, any>[]>(app, {
      ...form(SERVICES, {}),
      payload: 'sortType=3&pageSize=50&ServiceType=1&ServiceType=8',
    })
    expect(posted.content.map((r) => r.ResourceID)).toEqual(expected)
  })

  // A value is refused as a whole even when part of it would be valid: "1,4" lacks its brackets,
  // one list has 25 entries, and another holds a number of 13 digits.
  test.each([
    'abc',
    '["a"]',
    '["1"]]',
    '[1;drop table resources]',
    '1,4',
    `[${Array.from({ length: 25 }, () => '"1"').join(',')}]`,
    '["1' + '0'.repeat(12) + '"]',
  ])('a malformed ServiceType is refused in Chinese: %s', async (value) => {
    const reply = await search(app, SERVICES, { ServiceType: value })
    expect(reply).toMatchObject({ code: 400, msg: '服务类型格式不正确', content: null })
  })
})
