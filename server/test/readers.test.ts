import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDb, pgSourceOf, sqliteFileOf, type Db } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { createReaders } from '../src/db/readers.ts'
import { resourceDb } from '../src/db/tables/resources.ts'
import { TEST_PASSWORD, freshDb, testConfig } from './helpers.ts'

// Reader threads read a database file, or PostgreSQL through connections of their own.
const onSqlite = !process.env.TEST_DATABASE_URL

describe('searches on reader threads', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-readers-'))
  const file = path.join(dir, 'merivox-0.db')
  let db: Db
  let drop = async () => {}
  let threaded: FastifyInstance
  let inline: FastifyInstance
  const source = () => sqliteFileOf(db) ?? pgSourceOf(db)!

  beforeAll(async () => {
    const fresh = onSqlite ? undefined : freshDb()
    db = fresh?.db ?? openDb({ file })
    if (fresh) drop = fresh.drop
    await prepareDatabase(db, { edition: 0, demoPassword: TEST_PASSWORD, schema: fresh?.schema })
    const config = testConfig({ dataDir: dir })
    threaded = await buildApp({ config: { ...config, searchReaders: 2 }, db })
    inline = await buildApp({ config: { ...config, searchReaders: 0 }, db })
  })
  afterAll(async () => {
    await threaded.close()
    await inline.close()
    await drop()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const A = '/abutmentAPI/TechnologyAchievementSearchAPI'
  test.each([
    `${A}?pageIndex=1`,
    `${A}?Title=技术&IndustryField=3`,
    `${A}?Title=系统&pageIndex=2&pageSize=3`,
    `${A}?Title=量子纠缠态`,
    `${A}?Title=成套工艺`,
    `${A}?Title=成套工艺&pageIndex=2`,
    `${A}?Title=制备方法&pageSize=4&pageIndex=3&sortType=2`,
    `${A}?Title=a`,
    `${A}?sortType=2&IndustryField=24`,
    `${A}?sortType=1&pageIndex=3&pageSize=5`,
    `${A}?Title=${encodeURIComponent('技术')}&pageIndex=2&sortType=1`,
    '/abutmentAPI/SkillRequirementSearchAPI?pageSize=20&sortType=2',
    '/abutmentAPI/ExpertTeamSearchAPI?LeaderName=王',
    '/abutmentExtendAPI/ExpertResourceSearchAPI?pageIndex=2&pageSize=4',
    '/abutmentExtendAPI/EnterpriseResourceSearchAPI?Title=科技',
    '/abutmentExtendAPI/UniversityResourceSearchAPI?pageSize=50',
    '/abutmentAPI/TechnologyServiceSearch?sortType=1',
    `${A}?pageIndex=2000`,
    `${A}?pageIndex=50`,
    // read from the key before them once the page before was read
    `${A}?Title=${encodeURIComponent('系统')}&pageIndex=3&pageSize=2`,
    `${A}?Title=${encodeURIComponent('系统')}&pageIndex=4&pageSize=2`,
    `${A}?pageIndex=4&pageSize=3&sortType=2`,
    `${A}?pageIndex=4&pageSize=3&sortType=2`,
    `${A}?Title=${encodeURIComponent('量子纠缠态')}`,
  ])('%s answers as on the event loop, to the byte', async (url) => {
    const [a, b] = await Promise.all([threaded.inject(url), inline.inject(url)])
    expect(a.body).toBe(b.body)
    expect(a.headers['content-type']).toBe(b.headers['content-type'])
    expect(a.headers['content-length']).toBe(b.headers['content-length'])
    expect(a.json().code).toBeDefined()
  })

  test('the recommendations read on a thread answer as on the event loop', async () => {
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'enterprise')
      .executeTakeFirstOrThrow()
    const token = await threaded.sessions.create(owner.id)
    for (const url of [
      '/abutmentAPI/RecommendSkillRequirementAPI?pageSize=20',
      '/abutmentAPI/RecommendTechnologyAchievementAPI?pageSize=5',
    ]) {
      const [a, b] = await Promise.all(
        [threaded, inline].map((app) => app.inject({ url, headers: { token } })),
      )
      expect(a.json().code, url).toBe(200)
      expect(a.body, url).toBe(b.body)
    }
  })

  test.runIf(onSqlite)(
    'a reply written on a thread is kept by the list cache and served from it',
    async () => {
      const dir2 = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-readers-cached-'))
      const cached = await buildApp({
        config: { ...testConfig({ dataDir: dir2 }), searchReaders: 1, listCacheTtlMs: 60_000 },
        db,
      })
      try {
        const url = `${A}?pageSize=2`
        const first = await cached.inject(url)
        await resourceDb(db)
          .updateTable('resources')
          .set({ view_count: 987_654 })
          .where('id', '=', first.json().content[0].ResourceID)
          .execute()
        const again = await cached.inject(url)
        expect(again.body).toBe(first.body)
        expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
      } finally {
        await cached.close()
        fs.rmSync(dir2, { recursive: true, force: true })
      }
    },
  )

  test.runIf(onSqlite)(
    'the management centre counts on them, and counts a write at once',
    async () => {
      const admin = await db
        .selectFrom('users')
        .select('id')
        .where('account', '=', 'superadministrator')
        .executeTakeFirstOrThrow()
      const token = await threaded.sessions.create(admin.id)
      const counts = async (app: FastifyInstance) =>
        (await app.inject({ url: '/manageApi/ManageCenterAPI', headers: { token } })).json()
          .content[0]
      const before = await counts(threaded)
      expect(before).toEqual(await counts(inline))
      await resourceDb(db)
        .updateTable('resources')
        .set({ status: 'pending' })
        .where('kind', '=', 1)
        .where('status', '=', 'published')
        .where('id', '=', (eb) =>
          eb
            .selectFrom('resources')
            .select((e) => e.fn.min('id').as('id'))
            .where('kind', '=', 1)
            .where('status', '=', 'published'),
        )
        .execute()
      expect((await counts(threaded)).TechnologyAchievementCount).toBe(
        before.TechnologyAchievementCount + 1,
      )
    },
  )

  test('a write is seen by the next search', async () => {
    const first = (await threaded.inject(`${A}?pageSize=1`)).json().content[0]
    await resourceDb(db)
      .updateTable('resources')
      .set({ title: '刚刚改过的标题' })
      .where('id', '=', first.ResourceID)
      .execute()
    const again = (await threaded.inject(`${A}?pageSize=1`)).json().content[0]
    expect(again.Title).toBe('刚刚改过的标题')
    const found = (await threaded.inject(`${A}?Title=${encodeURIComponent('刚刚改过')}`)).json()
    expect(found.content.map((r: { ResourceID: number }) => r.ResourceID)).toEqual([
      first.ResourceID,
    ])
  })

  test.runIf(onSqlite)(
    'an analyzed database keeps no samples of the text indexes, and searches alike',
    async () => {
      const url = `${A}?Title=${encodeURIComponent('量子纠缠态')}&pageIndex=2&pageSize=3`
      const before = (await inline.inject(url)).json()
      await sql`analyze`.execute(db)
      const samples = sql<{ tbl: string }>`select distinct tbl from sqlite_stat4`
      expect((await samples.execute(db)).rows.map((r) => r.tbl)).toContain('resources_search_idx')
      const analyzed = await buildApp({
        config: { ...testConfig({ dataDir: dir }), searchReaders: 1 },
        db,
      })
      try {
        const left = (await samples.execute(db)).rows.map((r) => r.tbl)
        expect(left.filter((t) => t.includes('_search'))).toEqual([])
        expect(left).toContain('resources')
        expect((await analyzed.inject(url)).json()).toEqual(before)
      } finally {
        await analyzed.close()
      }
    },
  )

  test.runIf(onSqlite)(
    'readers only read, and a failed statement rejects with its error',
    async () => {
      const readers = createReaders(sqliteFileOf(db)!, 1)
      try {
        await expect(readers.all('delete from resources returning id', [])).rejects.toThrow(
          /readonly/,
        )
        for (let i = 0; i < 2; i++)
          await expect(readers.all('select nope from resources', [])).rejects.toThrow(/nope/)
        const rows = await readers.all<{ n: number }>('select count(*) as n from resources', [])
        expect(rows[0].n).toBeGreaterThan(0)
      } finally {
        await readers.close()
      }
      await expect(readers.all('select 1', [])).rejects.toThrow()
    },
  )

  test.runIf(onSqlite)(
    'a chain of statements answers with the first that fills the page, past any bound',
    async () => {
      const module = path.join(dir, 'rows-writer.mjs')
      fs.writeFileSync(
        module,
        'export default () => (kind, rows) => new TextEncoder().encode(JSON.stringify({ kind, rows }))',
      )
      const readers = createReaders(sqliteFileOf(db)!, 1, [], {
        module: pathToFileURL(module).href,
        arg: null,
      })
      const one = ['select ? as n', [1]] as const
      const two = ['select ? as n union all select ?', [2, 3]] as const
      const reply = async (steps: Parameters<typeof readers.written>[0], fill = 2) => {
        const { count, body } = await readers.written(steps, fill, 7)
        return { count, ...JSON.parse(body.toString()) }
      }
      try {
        expect(await reply([one, two])).toEqual({ count: 2, kind: 7, rows: [{ n: 2 }, { n: 3 }] })
        expect(await reply([two, one])).toEqual({ count: 2, kind: 7, rows: [{ n: 2 }, { n: 3 }] })
        expect(await reply([one, one], 3)).toEqual({ count: 1, kind: 7, rows: [{ n: 1 }] })
        // statements beyond the bound start a new key space, here between a chain's two steps
        for (let i = 0; i < 1998; i++) await readers.all(`select ${i} as n`, [])
        const fresh = ['select ? + 1 as n union all select ?', [2, 3]] as const
        expect(await reply([one, fresh])).toEqual({ count: 2, kind: 7, rows: [{ n: 3 }, { n: 3 }] })
        expect(await reply([two, one])).toMatchObject({ rows: [{ n: 2 }, { n: 3 }] })
        expect(await readers.all('select 5 as n', [])).toEqual([{ n: 5 }])
      } finally {
        await readers.close()
      }
    },
  )

  test.runIf(onSqlite)(
    'a writer that cannot load refuses the replies asked of it, and rows are still read',
    async () => {
      const readers = createReaders(sqliteFileOf(db)!, 1, [], {
        module: pathToFileURL(path.join(dir, 'no-such-writer.mjs')).href,
        arg: null,
      })
      try {
        const asked = [
          readers.written([['select 1 as n', []]], 1, 1),
          readers.all('select 2 as n', []),
        ]
        const [reply, rows] = await Promise.allSettled(asked)
        expect(reply.status).toBe('rejected')
        expect(rows).toEqual({ status: 'fulfilled', value: [{ n: 2 }] })
        await expect(readers.written([['select 1 as n', []]], 1, 1)).rejects.toThrow()
      } finally {
        await readers.close()
      }
    },
  )

  test('a statement sent with a step that did not run is known to the next job that runs it', async () => {
    const module = path.join(dir, 'count-writer.mjs')
    fs.writeFileSync(
      module,
      'export default () => (kind, rows) => new TextEncoder().encode(String(rows.length))',
    )
    const readers = createReaders(source(), 1, [], {
      module: pathToFileURL(module).href,
      arg: null,
    })
    const one: [string, unknown[]] = ['select 1 as n', []]
    const two: [string, unknown[]] = ['select 2 as n union all select 3', []]
    try {
      // the first fills the page, so the second is sent but not run
      expect((await readers.written([one, two], 1, 1)).count).toBe(1)
      // and now runs first, its text not sent again; a page read with the row before it
      const page = await readers.written([two], 1, 1, { before: 1, keys: ['n'] })
      expect(page).toMatchObject({ count: 1, edges: [[2], [3]] })
      expect(page.body.toString()).toBe('1')
    } finally {
      await readers.close()
    }
  })
})
