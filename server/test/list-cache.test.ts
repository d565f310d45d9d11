import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helpers.ts'

const SEARCH = '/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&sortType=3'

describe('the public list cache', () => {
  let app: FastifyInstance
  let clock = 1_800_000_000_000
  beforeAll(async () => {
    app = await build({ config: { listCacheTtlMs: 2000, now: () => clock } })
  })
  afterAll(() => app.close())

  const firstTitle = async (url = SEARCH, host = 'a.example') =>
    (await app.inject({ url, headers: { host } })).json().content[0].Title as string
  const rename = async (title: string) => {
    const id = (await app.inject({ url: SEARCH })).json().content[0].ResourceID
    await sql`update resources set title = ${title} where id = ${id}`.execute(app.db)
  }

  it('reuses a reply until it expires, and forgets it at once when its tag is cleared', async () => {
    const before = await firstTitle()
    await rename('缓存之后改名的成果')
    expect(await firstTitle()).toBe(before)
    app.listCache.clear('resources')
    expect(await firstTitle()).toBe('缓存之后改名的成果')

    await rename('过期之后才看到的成果')
    expect(await firstTitle()).toBe('缓存之后改名的成果')
    clock += 2001
    expect(await firstTitle()).toBe('过期之后才看到的成果')
  })

  it('keeps replies apart by host, since they hold full picture addresses', async () => {
    const a = await app.inject({ url: SEARCH, headers: { host: 'a.example' } })
    const b = await app.inject({ url: SEARCH, headers: { host: 'b.example' } })
    expect(a.json().content[0].imgpath).toContain('a.example')
    expect(b.json().content[0].imgpath).toContain('b.example')
  })

  it('keeps no refusal and answers a POST fresh', async () => {
    const bad = `${SEARCH}&IndustryField=abc`
    expect((await app.inject({ url: bad })).json().code).toBe(400)
    expect((await app.inject({ url: bad })).json().code).toBe(400)

    const posted = async () =>
      (await app.inject({ method: 'POST', url: SEARCH })).json().content[0].Title as string
    await posted()
    await rename('只有新请求才看到')
    expect(await posted()).toBe('只有新请求才看到')
  })
})
