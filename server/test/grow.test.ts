import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { growCatalogue } from '../src/db/grow.ts'
import { build, call } from './helpers.ts'

describe('growing the catalogue for load', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const published = async () =>
    (
      await sql<{ kind: number; n: number | string }>`select kind, count(*) as n from resources
        where status = 'published' group by kind order by kind`.execute(app.db)
    ).rows.map((r) => Number(r.n))

  it('grows every kind to the number, again to a larger one, and never past it', async () => {
    const first = await growCatalogue(app.db, 150)
    expect(first.kinds.every((k) => k.before + k.added === 150)).toBe(true)
    expect(await published()).toEqual(Array(7).fill(150))
    expect(first.requests).toBeGreaterThan(0)

    const again = await growCatalogue(app.db, 150)
    expect(again.kinds.map((k) => k.added)).toEqual(Array(7).fill(0))
    expect(again.requests).toBe(0)
    expect((await growCatalogue(app.db, 100)).kinds.every((k) => k.added === 0)).toBe(true)

    const more = await growCatalogue(app.db, 170)
    expect(more.kinds.map((k) => k.added)).toEqual(Array(7).fill(20))
    expect(await published()).toEqual(Array(7).fill(170))
  })

  it('makes records the app lists and opens, with requests and evaluations of their own', async () => {
    // each grown request stands on a record of its kind that another account owns
    const odd = await sql<{ n: number | string }>`select count(*) as n from matching_requests m
      join resources r on r.id = m.resource_id
      where r.kind <> m.kind or r.owner_id <> m.owner_id or m.sender_id = m.owner_id`.execute(
      app.db,
    )
    expect(Number(odd.rows[0].n)).toBe(0)
    const evaluated = await sql<{ n: number | string }>`select count(*) as n
      from resource_evaluations e join matching_requests m on m.id = e.matching_id
      where m.status <> 2 or e.resource_id <> m.resource_id`.execute(app.db)
    expect(Number(evaluated.rows[0].n)).toBe(0)

    const list = await call<{ ResourceID: number; Title: string }[]>(app, {
      url: '/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&pageSize=10',
    })
    expect(list.content).toHaveLength(10)
    const newest = list.content[0]
    expect(newest.Title).not.toBe('')
    const detail = await call<{ profile: { Title: string } }>(app, {
      url: `/abutmentAPI/TechnologyAchievementDetailAPI?Id=${newest.ResourceID}&Apptoken=`,
    })
    expect(detail.code).toBe(200)
    expect(detail.content.profile.Title).toBe(newest.Title)
  })
})
