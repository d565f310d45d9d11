import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { dictionaryItems } from '@merivox/domain/dictionaries'
import { COVERS_DIR, allCovers } from '../src/db/seed/resources-covers.ts'
import { loadRegions, regionLookup } from '@merivox/domain/regions'
import { KINDS as SEARCH_KINDS } from '../src/routes/resources/kinds.ts'
import {
  conditionsOf,
  createResourcesRepository,
  pageOf,
} from '../src/routes/resources/repository.ts'
import { resourceDb, type ResourceKind } from '../src/db/tables/resources.ts'
import { notOwnedBy } from '../src/routes/details/repository.ts'
import { build, call, loginAs } from './helpers.ts'
import { latestFirst, loadKind, search, type Stored } from './resources-fixture.ts'

const PATHS: Record<ResourceKind, string> = {
  1: '/abutmentAPI/TechnologyAchievementSearchAPI',
  2: '/abutmentAPI/SkillRequirementSearchAPI',
  3: '/abutmentAPI/ExpertTeamSearchAPI',
  4: '/abutmentExtendAPI/ExpertResourceSearchAPI',
  5: '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
  6: '/abutmentExtendAPI/UniversityResourceSearchAPI',
  7: '/abutmentAPI/TechnologyServiceSearch',
}
const KINDS = [1, 2, 3, 4, 5, 6, 7] as const
const ACHIEVEMENTS = PATHS[1]
const ITEM_NAMES = new Map(dictionaryItems.map((item) => [item.Id, item.Name]))
const idOf = (row: Record<string, any>) => row.ResourceID ?? row.ResourceId

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const published = async (kind: ResourceKind) =>
  (await loadKind(app, kind)).filter((r) => r.status === 'published')

/** The character most of the rows hold in a title or organisation. */
function mostHeld(rows: Stored[]) {
  const held = new Map<string, number>()
  for (const r of rows)
    for (const c of new Set(r.title + r.organisation)) held.set(c, (held.get(c) ?? 0) + 1)
  return [...held].sort((a, b) => b[1] - a[1])[0][0]
}

describe('order and paging', () => {
  const orders: [number, string, (rows: Stored[]) => Stored[]][] = [
    [
      1,
      '推荐',
      (rows) => [...latestFirst(rows)].sort((a, b) => b.is_recommended - a.is_recommended),
    ],
    [2, '人气', (rows) => [...rows].sort((a, b) => b.view_count - a.view_count || b.id - a.id)],
    [3, '最新', latestFirst],
  ]

  test.each(KINDS)('kind %i lists its published rows in each of the three orders', async (kind) => {
    const rows = await published(kind)
    for (const [sortType, , order] of orders) {
      const reply = await search(app, PATHS[kind], { sortType, pageSize: 50, pageIndex: 1 })
      expect(reply.content.map(idOf), `sortType ${sortType}`).toEqual(
        order(rows)
          .slice(0, 50)
          .map((r) => r.id),
      )
    }
  })

  test('pages run to the end without a row twice, the last one shorter', async () => {
    const rows = await published(2)
    const seen: number[] = []
    let sizes: number[] = []
    for (let pageIndex = 1; pageIndex < 20; pageIndex++) {
      const reply = await search(app, PATHS[2], { pageIndex, pageSize: 10, sortType: 2 })
      seen.push(...reply.content.map(idOf))
      sizes = [...sizes, reply.content.length]
      if (reply.content.length < 10) break
    }
    expect(sizes.at(-1)).toBe(rows.length % 10)
    expect(new Set(seen).size).toBe(rows.length)
    expect(seen.sort()).toEqual(rows.map((r) => r.id).sort())
  })

  test('without paging keys: page 1 of 最新, 10 rows; a size over the cap gives 50', async () => {
    const rows = latestFirst(await published(1))
    const bare = await search(app, ACHIEVEMENTS, {})
    expect(bare.content.map(idOf)).toEqual(rows.slice(0, 10).map((r) => r.id))
    const big = await search(app, ACHIEVEMENTS, { pageSize: 5000 })
    expect(big.content).toHaveLength(50)
    // names are read whatever their case
    const second = await search(app, ACHIEVEMENTS, { pageindex: 2, PAGESIZE: 5 })
    expect(second.content.map(idOf)).toEqual(rows.slice(5, 10).map((r) => r.id))
  })

  test('only published rows are listed, even when the keyword names another', async () => {
    const hidden = (await loadKind(app, 4)).filter((r) => r.status !== 'published')
    expect(hidden.map((r) => r.status).sort()).toEqual([
      'draft',
      'draft',
      'draft',
      'pending',
      'pending',
      'pending',
      'refused',
      'refused',
    ])
    const reply = await search(app, PATHS[4], { Title: hidden[0].title, pageSize: 50 })
    expect(reply.content.map(idOf)).not.toContain(hidden[0].id)
  })
})

describe('records', () => {
  const shapes: [ResourceKind, string[]][] = [
    [1, ['Id', 'ResourceID', 'Title', 'CompleteCompany', 'IndustryField']],
    [2, ['ResourceId', 'Title', 'Price', 'Creatime', 'EnterpriseNatureName', 'IndustryField']],
    [3, ['ResourceId', 'id', 'Title', 'LeaderName', 'LeaderTitle', 'UniversityName']],
    [4, ['ResourceId', 'RealName', 'Title', 'UniversityName', 'IndustryField']],
    [5, ['ResourceId', 'Name', 'AreaCode', 'Scale', 'IndustryField']],
    [6, ['ResourceId', 'UniversityName', 'UniversityTyperDetail', 'UniversityArea', 'Website']],
    [7, ['Id', 'ResourceID', 'Title', 'ServiceType', 'Price', 'Facilitator']],
  ]

  test.each(shapes)('kind %i carries the fields its list item reads', async (kind, fields) => {
    const [row] = (await search(app, PATHS[kind], { pageSize: 1 })).content
    for (const field of [...fields, 'imgpath', 'IsRecommend', 'IsVideoed', 'CreateTime'])
      expect(row, field).toHaveProperty(field)
    expect(row.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(row.imgpath).toMatch(/^http:\/\/127\.0\.0\.1:8080\/Uploads\/App\/static\/seed\/.+\.svg$/)
  })

  test.each([1, 2, 3, 4, 5] as const)(
    'kind %i lists the industry fields of each record in option order',
    async (kind) => {
      const stored = new Map((await published(kind)).map((r) => [r.id, r.industry]))
      const rows = (await search(app, PATHS[kind], { pageSize: 50 })).content
      expect(rows.some((r: any) => r.IndustryField.length > 1)).toBe(true)
      for (const row of rows) {
        const ids = [...stored.get(idOf(row))!].sort((a, b) => a - b)
        expect(row.IndustryField).toEqual(ids.map((Id) => ({ Id, Name: ITEM_NAMES.get(Id) })))
      }
    },
  )

  test('names come from the dictionaries and regions from the tree', async () => {
    const [expert] = (await search(app, PATHS[4], { UserTitle: 202, ExpertType: 1301 })).content
    expect(expert.Title).toEqual({ Id: 202, Name: '副教授' })
    const [service] = (await search(app, PATHS[7], { ServiceType: 512 })).content
    expect(service.ServiceType.map((t: { Name: string }) => t.Name)).toContain('其他')
    const [firm] = (await search(app, PATHS[5], { EnterpriseResourceAreaCode: '32010000' })).content
    expect(firm.AreaCode).toMatch(/^江苏省南京市/)
  })

  test('a record picture is served from the address the list gives', async () => {
    const [row] = (await search(app, PATHS[3], { pageSize: 1 })).content
    const res = await app.inject({ url: new URL(row.imgpath).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  test('the pictures on disk are the ones the cover script draws', () => {
    for (const { file, svg } of allCovers())
      expect(fs.readFileSync(path.join(COVERS_DIR, file), 'utf8'), file).toBe(svg)
  })
})

describe('hostile input', () => {
  test('LIKE wildcards, quotes and backslashes in a keyword stand for themselves', async () => {
    const [target, other] = latestFirst(await published(1))
    const db = resourceDb(app.db)
    await db
      .updateTable('resources')
      .set({ title: "纯度99%_级'\\提纯" })
      .where('id', '=', target.id)
      .execute()
    await db
      .updateTable('resources')
      .set({ title: '纯度99AB级提纯' })
      .where('id', '=', other.id)
      .execute()
    for (const Title of ['99%_', "'\\", '%', '_']) {
      const reply = await search(app, ACHIEVEMENTS, { Title, pageSize: 50 })
      expect(reply.content.map(idOf), Title).toEqual([target.id])
    }
    const sneaky = await search(app, ACHIEVEMENTS, { Title: "' or 1=1 --" })
    expect(sneaky).toMatchObject({ code: 200, content: [] })
  })

  test.each([
    ['IndustryField', 'abc', '产业领域格式不正确'],
    ['IndustryField', '-1', '产业领域格式不正确'],
    ['CompareType', '99999999999', '合作方式格式不正确'],
    ['pageIndex', '0x10', '页码格式不正确'],
    ['sortType', '9', '排序方式格式不正确'],
    ['Title', '技'.repeat(101), '关键字不能超过100个字'],
    ['StartCreateTime', "2024-01-01' --", '发布时间格式不正确'],
    ['EndCompleteTime', '2024-02-30', '日期格式不正确'],
    ['ConferenceId', '5 or 1=1', '对接会格式不正确'],
  ])('%s=%s is refused with a message', async (key, value, msg) => {
    expect(await search(app, ACHIEVEMENTS, { [key]: value })).toMatchObject({ code: 400, msg })
  })

  test('a value asked for again is refused again, or answered alike under its own name', async () => {
    for (let i = 0; i < 2; i++) {
      const reply = await search(app, ACHIEVEMENTS, { EndCompleteTime: '2024-02-30' })
      expect(reply).toMatchObject({ code: 400, msg: '日期格式不正确' })
    }
    // the region filter serves parameters of other names in other kinds
    const ctx = { regions: regionLookup(await loadRegions()) }
    const kindOf = (n: ResourceKind) => SEARCH_KINDS.find((k) => k.kind === n)!
    const area = '32010000'
    const keys = [
      ...conditionsOf(kindOf(2), { SkillrequirementAreaCode: area }, ctx),
      ...conditionsOf(kindOf(4), { AreaCode: area }, ctx),
    ].map((c) => c.key)
    expect(keys).toEqual(['SkillrequirementAreaCode', 'AreaCode'])
    const firms = async () =>
      (await search(app, PATHS[5], { EnterpriseResourceAreaCode: area, Title: '科技' })).content
    const first = await firms()
    expect(first.length).toBeGreaterThan(0)
    expect(await firms()).toEqual(first)
  })

  test.each([
    ['a region code outside the tree', PATHS[4], { AreaCode: '99999999' }],
    ['a page past the end', PATHS[4], { pageIndex: 1000 }],
    ['a dictionary item that does not exist', PATHS[4], { UserTitle: 299 }],
    ['a mask of options the list does not have', ACHIEVEMENTS, { IndustryField: 1024 }],
  ])('%s gives an empty list', async (_, url, params) => {
    expect(await search(app, url, params)).toMatchObject({ code: 200, content: [] })
  })
})

describe('keywords', () => {
  const keyword = (row: Stored, v: string) =>
    [row.title, row.organisation].some((t) => t.toLowerCase().includes(v.toLowerCase()))

  // each value is taken from a seeded record: short ones are scanned, longer ones indexed
  const cases: [string, (rows: Stored[]) => string][] = [
    ['one character', (rows) => rows[3].title.slice(1, 2)],
    ['two characters', (rows) => rows[5].title.slice(0, 2)],
    ['the last two characters of a name', (rows) => rows[2].title.slice(-2)],
    ['the last character of an organisation', (rows) => rows[4].organisation.slice(-1)],
    ['three characters', (rows) => rows[7].title.slice(2, 5)],
    ['a whole name', (rows) => rows[9].title],
    ['Latin letters in another case', (rows) => swapCase(latinIn(rows))],
    [
      'text only in the organisation',
      (rows) =>
        rows
          .map((r) => r.organisation.slice(0, 4))
          .find((t) => !rows.some((r) => r.title.includes(t)))!,
    ],
  ]

  test.each(cases)('%s: the published rows that hold it, in order', async (_, pick) => {
    for (const kind of [1, 7] as const) {
      const rows = await published(kind)
      const value = pick(rows)
      const expected = latestFirst(rows.filter((r) => keyword(r, value))).map((r) => r.id)
      expect(expected.length, value).toBeGreaterThan(0)
      const reply = await search(app, PATHS[kind], { Title: value, pageSize: 50 })
      expect(reply.content.map(idOf), value).toEqual(expected.slice(0, 50))
    }
  })

  test('a keyword held by no record finds nothing, short or long', async () => {
    for (const Title of ['鑫', '鑫鑫', '鑫鑫鑫', '量子纠缠态计算'])
      expect(await search(app, ACHIEVEMENTS, { Title }), Title).toMatchObject({
        code: 200,
        content: [],
      })
  })

  test('the index follows new, renamed and removed records', async () => {
    const db = resourceDb(app.db)
    const [first, second] = latestFirst(await published(6))
    const find = async (Title: string) =>
      (await search(app, PATHS[6], { Title, pageSize: 50 })).content.map(idOf)
    await db
      .updateTable('resources')
      .set({ title: '甲乙丙丁大学' })
      .where('id', '=', first.id)
      .execute()
    await db
      .updateTable('resources')
      .set({ organisation: '甲乙丙丁' })
      .where('id', '=', second.id)
      .execute()
    // the short ones are found through the trigrams that begin with them, the last one too
    for (const Title of ['乙丙丁', '丙丁', '丁'])
      expect(await find(Title), Title).toEqual([first.id, second.id])
    await db
      .updateTable('resources')
      .set({ title: first.title })
      .where('id', '=', first.id)
      .execute()
    expect(await find('乙丙丁')).toEqual([second.id])
    expect(await find('丁')).toEqual([second.id])
    await db.deleteFrom('resources').where('id', '=', second.id).execute()
    expect(await find('乙丙丁')).toEqual([])
    expect(await find('丙丁')).toEqual([])
    expect(await find(first.title)).toContain(first.id)
  })
})

const latinIn = (rows: Stored[]) =>
  rows.map((r) => /[A-Za-z]{4,}/.exec(r.organisation + ' ' + r.title)?.[0]).find(Boolean)!
const swapCase = (text: string) =>
  [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('')

test.each([1, 1000])(
  'a keyword walk of the first rows gives the pages the whole list gives (walked from %i held)',
  async (few) => {
    // a walk of sixteen rows, so that some pages fill from it and others need the index, and
    // few trigrams a short keyword is looked up by, so that common characters are tested instead
    const repo = createResourcesRepository(app.db, { walk: 16, maxTerms: 8, few })
    const kind = SEARCH_KINDS.find((k) => k.kind === 1)!
    const ctx = { regions: regionLookup(await loadRegions()) }
    const rows = await published(1)
    const orders: Record<number, (a: Stored, b: Stored) => number> = {
      1: (a, b) => b.is_recommended - a.is_recommended,
      2: (a, b) => b.view_count - a.view_count || b.id - a.id,
      3: () => 0,
    }
    for (const Title of ['智能化', 'ostrel', '职业技术学院', '材料系统', '电池', '能', 'e']) {
      const holds = rows.filter((r) =>
        [r.title, r.organisation].some((t) => t.toLowerCase().includes(Title)),
      )
      for (const sortType of [1, 2, 3] as const) {
        const expected = [...latestFirst(holds)].sort(orders[sortType]).map((r) => r.id)
        for (const pageIndex of [1, 2, 3, 6]) {
          const query = {
            Title,
            sortType: String(sortType),
            pageIndex: String(pageIndex),
            pageSize: '2',
          }
          const page = await repo.search(kind, conditionsOf(kind, query, ctx), pageOf(query))
          expect(
            page.map((r) => r.id),
            `${Title} ${sortType} ${pageIndex}`,
          ).toEqual(expected.slice((pageIndex - 1) * 2, pageIndex * 2))
        }
      }
    }
  },
)

test('the others’ records are looked for in the first rows only, in order', async () => {
  const repo = createResourcesRepository(app.db, { walk: 16 })
  const kind = SEARCH_KINDS.find((k) => k.kind === 1)!
  const db = resourceDb(app.db)
  const rows = latestFirst(await published(1)).sort((a, b) => b.is_recommended - a.is_recommended)
  // two accounts that publish no record of the kind
  const owners = new Set(rows.map((r) => r.owner_id))
  const users = await app.db.selectFrom('users').select('id').orderBy('id').execute()
  const [caller, other] = users.map((u) => u.id).filter((id) => !owners.has(id))
  const page = async (index: number, owned: number[]) => {
    const own = (owner: number) =>
      owned.length &&
      db.updateTable('resources').set({ owner_id: owner }).where('id', 'in', owned).execute()
    await own(caller)
    try {
      return (await repo.search(kind, [notOwnedBy(caller)], { index, size: 4, sort: 1 })).map(
        (r) => r.id,
      )
    } finally {
      await own(other)
    }
  }
  const original = new Map(rows.map((r) => [r.id, r.owner_id]))
  const at = (...places: number[]) => places.map((i) => rows[i].id)
  const window = Array.from({ length: 16 }, (_, i) => i)
  try {
    const cases: [string, number, number[], number[]][] = [
      ['owning none, page 1', 1, [], at(0, 1, 2, 3)],
      ['owning none, page 2', 2, [], at(4, 5, 6, 7)],
      [
        'owning most of the first rows',
        1,
        window.filter((i) => ![3, 9, 12, 14].includes(i)),
        at(3, 9, 12, 14),
      ],
      // the walk stops at the window, though later records are someone else's
      ['owning all the first rows', 1, window, []],
    ]
    for (const [name, index, owned, expected] of cases)
      expect(await page(index, at(...owned)), name).toEqual(expected)
  } finally {
    for (const [id, owner] of original)
      await db.updateTable('resources').set({ owner_id: owner }).where('id', '=', id).execute()
  }
})

describe('deep pages', () => {
  test('a page read from the key before it is the page OFFSET gives, through ties and writes', async () => {
    const db = resourceDb(app.db)
    const rows = latestFirst(await published(2))
    // ties in every order, broken by id: a key of the first column alone would skip or repeat
    const tied = rows.slice(4, 11).map((r) => r.id)
    await db
      .updateTable('resources')
      .set({ published_at: rows[4].published_at, view_count: 7, is_recommended: 1 })
      .where('id', 'in', tied)
      .execute()
    app.listCache.clear('resources')
    const kind = SEARCH_KINDS.find((k) => k.kind === 2)!
    const ctx = { regions: regionLookup(await loadRegions()) }
    const cases: Record<string, string>[] = [
      {},
      { Title: rows[6].title.slice(0, 2) },
      { Title: rows[6].title.slice(1, 4) },
    ]
    for (const params of cases)
      for (const sortType of [1, 2, 3]) {
        // each page alone, walked to from the start by a repository that remembers nothing
        const offsetPage = async (pageIndex: number) => {
          const query = {
            ...params,
            sortType: String(sortType),
            pageIndex: String(pageIndex),
            pageSize: '3',
          }
          const page = await createResourcesRepository(app.db).search(
            kind,
            conditionsOf(kind, query, ctx),
            pageOf(query),
          )
          return page.map((r) => r.id)
        }
        // in order, then again out of order: each read from the key a page before left
        for (const pageIndex of [1, 2, 3, 4, 5, 9, 9, 7, 3, 12]) {
          const reply = await search(app, PATHS[2], { ...params, sortType, pageIndex, pageSize: 3 })
          expect(
            reply.content.map(idOf),
            `${JSON.stringify(params)} ${sortType} ${pageIndex}`,
          ).toEqual(await offsetPage(pageIndex))
        }
      }
    // a write that moves the rows forgets the keys: the last record becomes the newest
    const page3 = async () =>
      (await search(app, PATHS[2], { pageIndex: 3, pageSize: 3 })).content.map(idOf)
    const before = await page3()
    await db
      .updateTable('resources')
      .set({ published_at: new Date().toISOString() })
      .where('id', '=', rows.at(-1)!.id)
      .execute()
    app.listCache.clear('resources')
    const now = latestFirst(await published(2)).map((r) => r.id)
    expect(await page3()).toEqual(now.slice(6, 9))
    expect(await page3()).not.toEqual(before)
  })

  test('a page asked for again is walked from its own key, though a walk from further back fell short', async () => {
    const kind = SEARCH_KINDS.find((k) => k.kind === 1)!
    const ctx = { regions: regionLookup(await loadRegions()) }
    const rows = latestFirst(await published(1))
    // the character most records hold: the walk of the window may find a page of it
    const Title = mostHeld(rows)
    const at = rows.flatMap((r, i) => ((r.title + r.organisation).includes(Title) ? [i] : []))
    expect(at.length).toBeGreaterThanOrEqual(6)
    // a window that holds the 5th and 6th holder after the 4th, but not the 3rd to 6th after
    // the 2nd, where a jump to page 3 of 2 starts from the key page 1 left
    const walk = at[5] - at[3]
    const seen: string[] = []
    const loose = app.db as unknown as Kysely<any>
    const repo = createResourcesRepository(app.db, {
      walk,
      read: async <Row>(text: string, parameters: readonly unknown[]) => {
        seen.push(text)
        return (await loose.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows as Row[]
      },
    })
    const page = async (pageIndex: number) => {
      const query = { Title, pageIndex: String(pageIndex), pageSize: '2' }
      seen.length = 0
      return (await repo.search(kind, conditionsOf(kind, query, ctx), pageOf(query))).map(
        (r) => r.id,
      )
    }
    // the statements that ask the text indexes rather than walk the window
    const asksIndex = process.env.TEST_DATABASE_URL ? / like |search_grams/ : /\bmatch\b|_terms\b/
    const indexed = () => seen.filter((text) => asksIndex.test(text))
    await page(1)
    expect(await page(3)).toEqual([rows[at[4]].id, rows[at[5]].id])
    expect(indexed()).not.toEqual([])
    expect(await page(3)).toEqual([rows[at[4]].id, rows[at[5]].id])
    expect(indexed()).toEqual([])
  })

  test('paging stops at a bound with a message; up to it, pages are exact', async () => {
    const rows = latestFirst(await published(2))
    const last = await search(app, PATHS[2], { pageIndex: 7, pageSize: 10 })
    expect(last.content.map(idOf)).toEqual(rows.slice(60, 70).map((r) => r.id))
    expect(await search(app, PATHS[2], { pageIndex: 200, pageSize: 50 })).toMatchObject({
      code: 200,
      content: [],
    })
    for (const [pageIndex, pageSize] of [
      [201, 50],
      [1001, 10],
      [999999, 10],
    ])
      expect(await search(app, PATHS[2], { pageIndex, pageSize })).toMatchObject({
        code: 400,
        msg: '最多可浏览前10000条结果，请缩小搜索范围',
      })
  })
})

describe('plans', () => {
  // the statements a search runs, captured as they run
  async function statements(query: Record<string, string>, times = 1, walk?: number) {
    const seen: [string, readonly unknown[]][] = []
    const loose = app.db as unknown as Kysely<any>
    const repo = createResourcesRepository(app.db, {
      walk,
      read: async <Row>(text: string, parameters: readonly unknown[]) => {
        seen.push([text, parameters])
        return (await loose.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows as Row[]
      },
    })
    const kind = SEARCH_KINDS.find((k) => k.kind === 1)!
    const ctx = { regions: regionLookup(await loadRegions()) }
    for (let i = 0; i < times; i++)
      await repo.search(kind, conditionsOf(kind, query, ctx), pageOf(query))
    return seen
  }

  const onPostgres = Boolean(process.env.TEST_DATABASE_URL)
  // planned as the reader threads plan them, once for every value, and with a scan of the
  // table made dear, so that a plan names the index that can answer it
  /** SQLite's plan of a statement the test saw, a line a step. */
  async function sqlitePlan(text: string, parameters: readonly unknown[]) {
    const loose = app.db as unknown as Kysely<any>
    const plan = await loose.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    )
    return plan.rows.map((r) => r.detail)
  }

  async function pgPlan(text: string, parameters: readonly unknown[], analyze = false) {
    return app.db.connection().execute(async (c) => {
      await sql`set plan_cache_mode = force_generic_plan`.execute(c)
      await sql`set enable_seqscan = off`.execute(c)
      try {
        await sql.raw(`prepare planned as ${text}`).execute(c)
        // the values of a statement the test made, written in (execute takes no bound values)
        const args = parameters.map((p) => sql.lit(p))
        const plan = await sql<{
          'QUERY PLAN': string
        }>`explain ${sql.raw(analyze ? '(analyze, timing off) ' : '')}execute planned(${sql.join(args)})`.execute(
          c,
        )
        return plan.rows.map((r) => r['QUERY PLAN']).join('\n')
      } finally {
        await sql`deallocate all`.execute(c)
        await sql`reset all`.execute(c)
      }
    })
  }

  test.runIf(onPostgres)(
    'on PostgreSQL each keyword is found through an index of its length',
    async () => {
      for (const [Title, index] of [
        ['鑫', 'resources_grams'],
        ['鑫鑫', 'resources_grams'],
        ['鑫鑫鑫', 'resources_title_trgm'],
      ]) {
        // the walk of the window finds nothing; the second statement starts from the index
        const [walk, indexed] = await statements({ Title })
        expect(await pgPlan(...walk), Title).toMatch(
          /Index (Only )?Scan Backward using resources_latest/,
        )
        const plan = await pgPlan(...indexed)
        expect(plan, Title).toContain(index)
        expect(plan, Title).not.toMatch(/Seq Scan|Scan Backward using resources_latest/)
      }
    },
  )

  test('the walk of the window reads the sort order only as far as its page, and each row once', async () => {
    const window = 40
    const Title = mostHeld(await published(1))
    const seen = await statements({ Title, pageSize: '2' }, 1, window)
    // the window filled the page: no second statement
    expect(seen).toHaveLength(1)
    if (onPostgres) {
      const plan = await pgPlan(...seen[0], true)
      const read = [...plan.matchAll(/using resources_latest .*actual rows=(\d+)/g)]
      expect(read).not.toEqual([])
      expect(read.reduce((n, m) => n + Number(m[1]), 0)).toBeLessThan(window / 2)
      // the page takes the window's rows as they are
      expect(plan).not.toMatch(/resources_pkey/)
      return
    }
    // SQLite reads the window row by row as the page asks for them (a co-routine), unless it
    // has the window's edge found first (a scalar subquery) or sorts what it read
    const details = await sqlitePlan(...seen[0])
    const page = details
      .slice(
        0,
        details.findIndex((d) => d.startsWith('SEARCH k')),
      )
      .join('\n')
    expect(page).toMatch(/CO-ROUTINE r\nSEARCH f USING INDEX resources_latest/)
    expect(page).not.toMatch(/SCALAR SUBQUERY|TEMP B-TREE/)
    expect(details.join('\n')).not.toMatch(/SEARCH r USING INTEGER PRIMARY KEY/)
  })

  test('a later page is a range of the sort index from the key before it', async () => {
    const seen = await statements({ pageIndex: '3', pageSize: '2' }, 2)
    const [text, parameters] = seen.at(-1)!
    if (onPostgres) {
      expect(await pgPlan(text, parameters)).toMatch(/Index Cond: .*ROW\(published_at, id\) < ROW/)
      return
    }
    const details = await sqlitePlan(text, parameters)
    expect(details.join('\n')).toMatch(
      /INDEX resources_latest \(kind=\? AND status=\? AND published_at<\?\)/,
    )
  })
})

test.runIf(Boolean(process.env.TEST_DATABASE_URL))(
  'on PostgreSQL no statement may run for more than a few seconds',
  async () => {
    const { rows } = await sql<{ statement_timeout: string }>`show statement_timeout`.execute(
      app.db,
    )
    expect(rows[0].statement_timeout).toBe('5s')
  },
)

test('the security policy rides only on pages, not on JSON or pictures', async () => {
  const policy = async (url: string) =>
    (await app.inject({ url })).headers['content-security-policy']
  expect(await policy(ACHIEVEMENTS)).toBeUndefined()
  const [row] = (await search(app, PATHS[3], { pageSize: 1 })).content
  expect(await policy(new URL(row.imgpath).pathname)).toBeUndefined()
  expect(String(await policy('/userAgreement.html'))).toContain("default-src 'self'")
})

test('the conference picker lists 全部 and the published fairs, latest first', async () => {
  const reply = await call<{ Selected: boolean; Text: string; Value: string }[]>(app, {
    url: '/API/_ConferenceSelector',
  })
  expect(reply.content[0]).toEqual({ Selected: true, Text: '全部', Value: '0' })
  expect(reply.content.map((r) => r.Value)).toEqual(['0', '9', '10', '8', '7', '6', '5', '4', '1'])
  expect(reply.content.slice(1).every((r) => !r.Selected && r.Text)).toBe(true)
})

test('administrators see the records waiting for review per kind; others see none', async () => {
  const counts = async (account: string) => {
    const token = await loginAs(app, account)
    const reply = await call<Record<string, number>[]>(app, {
      url: `/manageApi/ManageCenterAPI?AppToken=${token}`,
    })
    return reply.content[0]
  }
  const names = [
    'TechnologyAchievementCount',
    'SkillRequirementCount',
    'ExpertTeamCount',
    'ExpertResourceCount',
    'EnterpriseResourceCount',
    'UniversityResourceCount',
    'TechnologyServiceCount',
  ]
  const admin = await counts('superadministrator')
  expect(names.map((n) => admin[n])).toEqual([3, 3, 3, 3, 3, 3, 3])
  const common = await counts('common')
  expect(names.map((n) => common[n])).toEqual([0, 0, 0, 0, 0, 0, 0])
})
