import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { FILLS } from '../src/db/migrations/0035-load-figures.ts'
import { WAITING_FILL } from '../src/db/migrations/0038-waiting-figures.ts'
import { build } from './helpers.ts'

// The figures the home tab and the statistics read are kept by triggers; whatever happens to
// the records and requests, they must equal what counting the rows gives.

// what counting the rows gives, as the migration filled the figures before any trigger ran
const counting = (i: number) => sql.raw(FILLS[i].replace(/^insert into \w+ \([^)]*\)\s*/, ''))
const counted = {
  resources: counting(0),
  figures: sql`select kind, status, city, n from resource_figures where n <> 0`,
  requests: counting(1),
  requestFigures: sql`select city, kind, status, n from matching_figures where n <> 0`,
  parties: counting(2),
  partyFigures: sql`select city, user_id, n from matching_parties where n <> 0`,
  waiting: sql.raw(WAITING_FILL.replace(/^insert into \w+ \([^)]*\)\s*/, '')),
  waitingFigures: sql`select name, n from waiting_figures`,
}

describe('the figures kept by triggers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const rows = async (query: (typeof counted)[keyof typeof counted]) =>
    (await query.execute(app.db)).rows
      .map((r) => JSON.stringify(Object.values(r as object).map(String)))
      .sort()
  async function expectFigures() {
    expect(await rows(counted.figures)).toEqual(await rows(counted.resources))
    expect(await rows(counted.requestFigures)).toEqual(await rows(counted.requests))
    expect(await rows(counted.partyFigures)).toEqual(await rows(counted.parties))
    expect(await rows(counted.waitingFigures)).toEqual(await rows(counted.waiting))
  }

  it('follow records and requests as they are added, changed, moved and removed', async () => {
    // the seed's rows were counted by the migration, before any trigger ran
    await expectFigures()
    const request = (
      await sql<{ id: number; resource_id: number }>`select id, resource_id
      from matching_requests where kind <= 6 order by id limit 1`.execute(app.db)
    ).rows[0]
    const other = (
      await sql<{ id: number; owner_id: number }>`select id, owner_id from resources
      where id <> ${request.resource_id} and status = 'published' order by id desc limit 1`.execute(
        app.db,
      )
    ).rows[0]
    const sender = (
      await sql<{ id: number }>`select id from users where account = 'common'`.execute(app.db)
    ).rows[0]

    // a request answered, one filed, a record published, moved to another city and taken offline
    await sql`update matching_requests set status = 2 where id = ${request.id}`.execute(app.db)
    await sql`insert into matching_requests (resource_id, kind, sender_id, owner_id, reason, created_at)
      select id, kind, ${sender.id}, owner_id, 'x', '2025-01-01' from resources where id = ${other.id}`.execute(
      app.db,
    )
    await sql`update resources set area_code = '32050000' where id = ${request.resource_id}`.execute(
      app.db,
    )
    await sql`update resources set status = 'refused', area_code = '' where id = ${other.id}`.execute(
      app.db,
    )
    await expectFigures()

    // evaluations waiting: one filed, one approved, one sent back to wait, one removed
    const evaluations = (
      await sql<{ id: number }>`select id from resource_evaluations
      where status = 'pending' and resource_id <> ${request.resource_id} order by id`.execute(
        app.db,
      )
    ).rows
    expect(evaluations.length).toBeGreaterThan(2)
    await sql`insert into resource_evaluations (resource_id, user_id, score, body, status, created_at)
      values (${other.id}, ${sender.id}, 5, 'x', 'pending', '2025-01-01')`.execute(app.db)
    await sql`update resource_evaluations set status = 'approved' where id = ${evaluations[0].id}`.execute(
      app.db,
    )
    await sql`update resource_evaluations set status = 'refused' where id = ${evaluations[1].id}`.execute(
      app.db,
    )
    await sql`update resource_evaluations set status = 'pending' where id = ${evaluations[1].id}`.execute(
      app.db,
    )
    await sql`delete from resource_evaluations where id = ${evaluations[2].id}`.execute(app.db)
    await expectFigures()

    // a resource deleted with its requests and evaluations, and a request withdrawn on its own
    await sql`delete from resources where id = ${request.resource_id}`.execute(app.db)
    await sql`delete from matching_requests where resource_id = ${other.id}`.execute(app.db)
    await expectFigures()
  })
})
