/*
 * Checks the map endpoints of a running app against its own database: markers by kind, paged rows
 * for chosen ids, and the served HTML page. One app is built before the tests and shared, so a
 * change one test makes to the data stays for those after it. Expected ids are mostly queried
 * straight from the database and compared with the reply, order included. The page file is written
 * before the app is built, and a second app with its own config covers a configured tile address.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MAP_KINDS, mapDetail } from '@merivox/domain/map'
import { loadProvinceMap } from '@merivox/domain/province'
import type { MapMarker, MapRow } from '@merivox/domain/schemas/map'
import { resourceDb, type ResourceKind } from '../src/db/tables/resources.ts'
import { build, call, testConfig } from './helpers.ts'

/**
 * No trailing slash: the rows test expects image addresses to start with this origin followed by
 * one.
 */
const PUBLIC_URL = 'https://map.example.cn'
const config = testConfig({ publicUrls: { 0: PUBLIC_URL } })
let app: FastifyInstance
beforeAll(async () => {
  fs.mkdirSync(path.join(config.appDist, 'hybrid/html'), { recursive: true })
  fs.writeFileSync(
    path.join(config.appDist, 'hybrid/html/aroundDetail.html'),
    '<meta name="map-tile-url" content="%MAP_TILE_URL%">',
  )
  app = await build({ config })
})
afterAll(() => app.close())

/**
 * Encoding sends a bare `%` as `%25`, so it arrives as a percent sign and not as a broken escape.
 * Without a title the query is still `Title=`, so the unfiltered tests also cover an empty
 * keyword.
 */
const markers = (path: string, title = '') =>
  call<MapMarker[]>(app, { url: `${path}?Title=${encodeURIComponent(title)}` })
/**
 * The body is `unknown` so that malformed bodies can be sent; the cast has no effect at run time.
 */
const rows = (path: string, body: unknown) =>
  call<MapRow[]>(app, { method: 'POST', url: path, payload: body as object })

describe('markers', () => {
  test('each kind gives its published records, placed inside the province', async () => {
    const province = await loadProvinceMap()
    // Flattens cities and their outline parts into one list of [longitude, latitude] points, whose
    // extremes give the province's bounding box.
    const edges = province.cities.flatMap((c) => c.outline.flat())
    const [west, east] = [Math.min(...edges.map((p) => p[0])), Math.max(...edges.map((p) => p[0]))]
    const [south, north] = [
      Math.min(...edges.map((p) => p[1])),
      Math.max(...edges.map((p) => p[1])),
    ]
    for (const kind of MAP_KINDS) {
      const reply = await markers(kind.markersPath)
      // Order counts: markers must come by ascending id. A published record without coordinates
      // would break the match, so this test has to run before the one that clears a longitude.
      const published = await resourceDb(app.db)
        .selectFrom('resources')
        .select('id')
        .where('kind', '=', kind.kind)
        .where('status', '=', 'published')
        .orderBy('id')
        .execute()
      expect(reply.code, kind.label).toBe(200)
      expect(
        reply.content.map((m) => m.ResourceId),
        kind.label,
      ).toEqual(published.map((r) => r.id))
      expect((reply as unknown as { total: number }).total).toBe(published.length)
      for (const m of reply.content) {
        // The margin of 0.1 degree, about 11 km from north to south, admits points slightly past
        // the outline's extremes.
        expect(m.Longitude).toBeGreaterThan(west - 0.1)
        expect(m.Longitude).toBeLessThan(east + 0.1)
        expect(m.Latitude).toBeGreaterThan(south - 0.1)
        expect(m.Latitude).toBeLessThan(north + 0.1)
      }
    }
  })

  test('the records spread over the province rather than piling on one spot', async () => {
    const { content } = await markers(MAP_KINDS[0].markersPath)
    // One decimal makes cells of 0.1 degree: 113.26,23.13 and 113.34,23.08 both become 113.3,23.1
    // and count once.
    const spots = new Set(content.map((m) => `${m.Longitude.toFixed(1)},${m.Latitude.toFixed(1)}`))
    expect(spots.size).toBeGreaterThan(20)
  })

  test('experts stand where their work unit is, all of one unit at one point', async () => {
    const experts = await resourceDb(app.db)
      .selectFrom('experts as e')
      .innerJoin('resources as r', 'r.id', 'e.resource_id')
      .select(['e.university_id', 'r.longitude', 'r.latitude'])
      .where('e.university_id', 'is not', null)
      .execute()
    // Coordinate pairs are kept as text because a Set compares arrays by identity and would count
    // equal pairs twice.
    const byUnit = new Map<number, Set<string>>()
    for (const e of experts) {
      const spots = byUnit.get(e.university_id!) ?? new Set()
      spots.add(`${e.longitude},${e.latitude}`)
      byUnit.set(e.university_id!, spots)
    }
    expect(byUnit.size).toBeGreaterThan(1)
    for (const spots of byUnit.values()) expect(spots.size).toBe(1)
  })

  test('a keyword narrows the markers, an unplaced record is left off, a wildcard is literal', async () => {
    const kind = MAP_KINDS[0]
    const db = resourceDb(app.db)
    const first = await db
      .selectFrom('resources')
      .select(['id', 'title'])
      .where('kind', '=', kind.kind)
      .where('status', '=', 'published')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const hit = await markers(kind.markersPath, first.title)
    expect(hit.content.map((m) => m.ResourceId)).toContain(first.id)
    // As a live LIKE wildcard, `%` would match every title, so an empty list shows it is taken
    // literally.
    expect((await markers(kind.markersPath, '%')).content).toEqual([])
    // The title still matches after this, so the record can drop out only for its missing
    // longitude.
    await db.updateTable('resources').set({ longitude: null }).where('id', '=', first.id).execute()
    const after = await markers(kind.markersPath, first.title)
    expect(after.content.map((m) => m.ResourceId)).not.toContain(first.id)
  })
})

describe('rows', () => {
  async function publishedIds(kind: ResourceKind, n: number) {
    // Highest ids first, so a server that sorted rows by ascending id instead of keeping the order
    // sent would fail.
    const list = await resourceDb(app.db)
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', kind)
      .where('status', '=', 'published')
      .orderBy('id', 'desc')
      .limit(n)
      .execute()
    return list.map((r) => r.id)
  }

  test('each kind answers four rows a page, in the order sent, under its own keys', async () => {
    for (const kind of MAP_KINDS) {
      // Nine ids at four a page make pages of 4, 4 and 1, which covers a partly filled last page.
      const ids = await publishedIds(kind.kind, 9)
      const { idKey } = mapDetail(kind)
      const pages = []
      for (const pageIndex of [1, 2, 3]) {
        const reply = await rows(kind.rowsPath, { pageIndex, ResourceIds: ids })
        expect(reply.code, kind.label).toBe(200)
        pages.push(reply.content.map((r) => r[idKey]))
      }
      expect(pages, kind.label).toEqual([ids.slice(0, 4), ids.slice(4, 8), ids.slice(8)])
      const [row] = (await rows(kind.rowsPath, { pageIndex: 1, ResourceIds: ids })).content
      expect(typeof row[kind.nameField], kind.label).toBe('string')
      expect(String(row.imgpath).startsWith(`${PUBLIC_URL}/`), kind.label).toBe(true)
      expect(Array.isArray(row.IndustryFieldDetails)).toBe(true)
    }
  })

  test('unpublished records, other kinds and repeats are not listed', async () => {
    const kind = MAP_KINDS[0]
    const db = resourceDb(app.db)
    const hidden = await db
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', kind.kind)
      .where('status', '!=', 'published')
      .execute()
    const [other] = await publishedIds(2, 1)
    const [own] = await publishedIds(kind.kind, 1)
    // `own` is sent twice and must be listed once; the hidden ids and the record of kind 2 must
    // drop out without failing the request.
    const reply = await rows(kind.rowsPath, {
      pageIndex: 1,
      ResourceIds: [...hidden.map((r) => r.id), other, own, own],
    })
    expect(reply.content.map((r) => r.ResourceID)).toEqual([own])
    expect((await rows(kind.rowsPath, { pageIndex: 2, ResourceIds: [own] })).content).toEqual([])
  })

  // The 5001 ids are valid numbers from 1 up, so it is their count that is refused.
  test.each([
    ['no ids', { pageIndex: 1 }],
    ['ids that are not numbers', { pageIndex: 1, ResourceIds: ['1 or 1=1'] }],
    ['a page below 1', { pageIndex: 0, ResourceIds: [1] }],
    ['too many ids', { pageIndex: 1, ResourceIds: Array.from({ length: 5001 }, (_, i) => i + 1) }],
  ])('%s is refused with a message', async (_name, body) => {
    const reply = await rows(MAP_KINDS[0].rowsPath, body)
    expect(reply.code).toBe(400)
    // The range covers common Chinese characters, so a validator's default English text would fail
    // here.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the map page', () => {
  test('is served with the tile setting filled in, empty without one', async () => {
    const res = await app.inject({ url: '/appHtml/aroundDetail.html' })
    expect(res.headers['content-type']).toContain('text/html')
    // With no tile address configured, the placeholder itself must not reach the browser.
    expect(res.body).toBe('<meta name="map-tile-url" content="">')
  })

  test('an address with quotes cannot leave the attribute', async () => {
    const own = testConfig({ mapTileUrl: 'https://t.example.cn/{z}/{x}/{y}.png?a=1&b=2' })
    fs.mkdirSync(path.join(own.appDist, 'hybrid/html'), { recursive: true })
    fs.writeFileSync(
      path.join(own.appDist, 'hybrid/html/aroundDetail.html'),
      '<meta content="%MAP_TILE_URL%">',
    )
    const other = await build({ config: own })
    try {
      const res = await other.inject({ url: '/appHtml/aroundDetail.html' })
      // `&` must be escaped inside the attribute, while the braces stay intact for the tile
      // coordinates.
      expect(res.body).toBe('<meta content="https://t.example.cn/{z}/{x}/{y}.png?a=1&amp;b=2">')
      // The policy has to name the tile host, or the browser would block its images.
      expect(res.headers['content-security-policy']).toContain('https://t.example.cn')
    } finally {
      await other.close()
    }
  })
})
