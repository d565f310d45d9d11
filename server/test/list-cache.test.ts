import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, loginAs } from './helpers.ts'

const SEARCH = '/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&sortType=3'

describe('the public list cache', () => {
  let app: FastifyInstance
  // Time in this block moves only when a test adds to this value, so an entry cannot expire by
  // accident on a slow run.
  let clock = 1_800_000_000_000
  beforeAll(async () => {
    app = await build({
      config: {
        listCacheTtlMs: 2000,
        // A function rather than a value, so the app sees each later change of the clock.
        now: () => clock,
        publicUrls: { 0: 'https://merivox.example' },
      },
    })
  })
  afterAll(() => app.close())

  // A signed-out GET, the kind of request the cache may answer, so its title shows whether the
  // reply was kept or fresh.
  const firstTitle = async (url = SEARCH, host = 'a.example') =>
    (await app.inject({ url, headers: { host } })).json().content[0].Title as string
  const rename = async (title: string) => {
    // a POST is never answered from the cache nor kept in it
    const id = (await app.inject({ method: 'POST', url: SEARCH })).json().content[0].ResourceID
    // Written straight to the database, past the app's routes, so no route clears the cache and a
    // kept reply goes stale on purpose.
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
    // One millisecond past the 2000 ms lifetime. The entry was stored after the clear above at the
    // old clock value, so it has now expired.
    clock += 2001
    expect(await firstTitle()).toBe('过期之后才看到的成果')
  })

  it('gives every caller the configured public address, whatever Host they sent', async () => {
    app.listCache.clear('resources')
    // The clear makes the first request build the reply; the second can then be answered from the
    // cache under another Host, so neither host may leak into it.
    for (const host of ['evil.example', 'a.example']) {
      const res = await app.inject({ url: SEARCH, headers: { host } })
      expect(res.json().content[0].imgpath).toMatch(/^https:\/\/merivox\.example\/Uploads\//)
      expect(res.body).not.toContain(host)
    }
  })

  it('never serves nor keeps a reply to a request that carries a token', async () => {
    const token = await loginAs(app, 'expert')
    // The token comes as a header, as a query parameter, and as a parameter whose name is spelled
    // in lower case.
    const withToken = [
      { url: SEARCH, headers: { host: 'a.example', token } },
      { url: `${SEARCH}&AppToken=${token}`, headers: { host: 'a.example' } },
      { url: `${SEARCH}&apptoken=`, headers: { host: 'a.example' } },
    ]
    app.listCache.clear('resources')
    const cached = await firstTitle()
    await rename('令牌请求看到的新名字')
    // The cache still holds the old title at this point, so seeing the new one proves these
    // requests were not answered from it.
    for (const req of withToken) {
      expect((await app.inject(req)).json().content[0].Title).toBe('令牌请求看到的新名字')
    }
    // The kept reply is also unchanged: the token requests did not overwrite it.
    expect(await firstTitle()).toBe(cached)

    app.listCache.clear('resources')
    // Now the cache starts empty and the token requests come first. Had one of them been kept, the
    // signed-out request after the rename would show the old title.
    for (const req of withToken) await app.inject(req)
    await rename('令牌请求之后改的名字')
    expect(await firstTitle()).toBe('令牌请求之后改的名字')
  })

  it('keeps no refusal and answers a POST fresh', async () => {
    const bad = `${SEARCH}&IndustryField=abc`
    expect((await app.inject({ url: bad })).json().code).toBe(400)
    expect((await app.inject({ url: bad })).json().code).toBe(400)

    const posted = async () =>
      (await app.inject({ method: 'POST', url: SEARCH })).json().content[0].Title as string
    // Sent before the rename, so that a POST reply wrongly kept would show up as the old title
    // below.
    await posted()
    await rename('只有新请求才看到')
    expect(await posted()).toBe('只有新请求才看到')
  })
})

describe('the list cache and the rate limit', () => {
  it('counts a reply from the cache against the caller', async () => {
    const app = await build({ config: { listCacheTtlMs: 60_000, rateLimitMax: 2 } })
    const codes: number[] = []
    // The second and third requests come while the first reply is still fresh for 60 seconds. The
    // third must get 429, so being served from the cache does not spare a caller the limit of 2.
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ url: SEARCH })).json().code)
    expect(codes).toEqual([200, 200, 429])
    await app.close()
  })
})
