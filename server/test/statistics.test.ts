import {
  MODERATION_KINDS,
  STATISTICS_PATHS as P,
  type StatisticsEntry,
} from '@merivox/domain/schemas/management'
import { PROVINCE_CODE } from '@merivox/domain/province'
import { loadRegions } from '@merivox/domain/regions'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Denials } from '../src/lib/authorization.ts'
import { managementDb } from '../src/db/tables/management.ts'
import { asAccounts, build } from './helpers.ts'

let app: FastifyInstance
let as: Awaited<ReturnType<typeof asAccounts>>
const ROLES = ['superadministrator', 'institution', 'admintest', 'university', 'expert', 'common']

beforeAll(async () => {
  app = await build({ config: { rateLimitMax: 1_000_000 } })
  as = await asAccounts(app, ROLES)
})
afterAll(() => app.close())

const figures = async (path: string, who = 'superadministrator') => {
  const reply = await as.get<{ columns: StatisticsEntry[] }>(path, who, {})
  expect(reply.code, reply.msg).toBe(200)
  return reply.content.columns
}
const entry = (columns: StatisticsEntry[], title: string) =>
  columns.find((c) => c.Title === title)!.content

describe('who reads the figures', () => {
  it.each([
    [P.registrations, ['superadministrator']],
    [P.resources, ['superadministrator']],
    [P.matching, ['superadministrator', 'institution']],
  ])('%s', async (path, readers) => {
    for (const who of ROLES) {
      const reply = await as.get(path, who, {})
      if (readers.includes(who)) expect(reply.code, who).toBe(200)
      else expect(reply.msg, who).toBe(Denials.role)
    }
  })
})

describe('the resource figures', () => {
  const rows = () =>
    managementDb(app.db).selectFrom('resources').select(['id', 'kind', 'status']).execute()

  it('count every kind by state, drafts left out', async () => {
    const all = await rows()
    const columns = await figures(P.resources)
    expect(columns.map((c) => c.Title)).toEqual(MODERATION_KINDS.map((k) => k.title))
    for (const k of MODERATION_KINDS) {
      const of = all.filter((r) => r.kind === k.kind)
      const n = (status: string) => of.filter((r) => r.status === status).length
      expect(entry(columns, k.title)).toEqual({
        全部: of.length - n('draft'),
        已上线: n('published'),
        待上线: n('pending'),
        已下线: n('refused'),
        已删除: 0,
      })
    }
    expect(entry(columns, '成果')['待上线']).toBeGreaterThan(0)
  })

  it('follow a resource taken offline and one deleted', async () => {
    const before = entry(await figures(P.resources), '成果')
    const published = await managementDb(app.db)
      .selectFrom('achievements as a')
      .innerJoin('resources as r', 'r.id', 'a.resource_id')
      .select('a.id')
      .where('r.status', '=', 'published')
      .orderBy('a.id')
      .limit(2)
      .execute()
    const k = MODERATION_KINDS[0]
    const [offline, gone] = published.map((p) => String(p.id))
    expect(
      (await as.get(k.dispose, 'superadministrator', { [k.ids]: offline!, State: '2' })).code,
    ).toBe(200)
    expect((await as.get(k.remove!, 'superadministrator', { [k.ids]: gone! })).code).toBe(200)
    expect(entry(await figures(P.resources), '成果')).toEqual({
      全部: before['全部']! - 1,
      已上线: before['已上线']! - 2,
      待上线: before['待上线'],
      已下线: before['已下线']! + 1,
      已删除: 1,
    })
    // another kind's figures stay as they were
    expect(entry(await figures(P.resources), '需求')['已删除']).toBe(0)
  })
})

describe('the matching figures', () => {
  async function seeded() {
    const db = managementDb(app.db)
    const [requests, users, resources] = await Promise.all([
      db.selectFrom('matching_requests').selectAll().execute(),
      db.selectFrom('users').select(['id', 'role_type']).execute(),
      db.selectFrom('resources').select(['id', 'kind', 'status', 'area_code']).execute(),
    ])
    return { requests, users, resources }
  }

  it('count each city’s requests, enterprises and published requirements', async () => {
    const { requests, users, resources } = await seeded()
    const cities = (await loadRegions()).find((p) => p.value === PROVINCE_CODE)!.children!
    const columns = await figures(P.matching, 'institution')
    expect(columns.map((c) => c.Title)).toContain('南京市')
    expect(columns).toHaveLength(13)
    const enterprise = new Set(users.filter((u) => u.role_type === 'Enterprise').map((u) => u.id))
    const area = new Map(resources.map((r) => [r.id, r.area_code]))
    let seen = 0
    for (const { Title, content } of columns) {
      const city = cities.find((c) => c.label === Title)!.value.slice(0, 4)
      const here = requests.filter(
        (m) => m.kind <= 6 && (area.get(m.resource_id) ?? '').startsWith(city),
      )
      const n = (kind: number, status?: number) =>
        here.filter((m) => m.kind === kind && (status === undefined || m.status === status)).length
      const firms = new Set(
        here.flatMap((m) => [m.sender_id, m.owner_id]).filter((id) => enterprise.has(id)),
      )
      expect(content, Title).toEqual({
        涉及企业: firms.size,
        对接总次数: here.length,
        对接成功总次数: here.filter((m) => m.status === 2).length,
        '成果（次）-全部': n(1),
        '成果（次）-成功': n(1, 2),
        '成果（次）-失败': n(1, 3),
        '成果（次）-待处理': n(1, 1),
        '团队（次）-全部': n(3),
        '团队（次）-成功': n(3, 2),
        '团队（次）-失败': n(3, 3),
        '团队（次）-待处理': n(3, 1),
        '需求（次）-全部': n(2),
        '需求（次）-成功': n(2, 2),
        '需求（次）-失败': n(2, 3),
        '需求（次）-待处理': n(2, 1),
        发布的需求个数: resources.filter(
          (r) => r.kind === 2 && r.status === 'published' && r.area_code.startsWith(city),
        ).length,
      })
      seen += here.length
    }
    // the seed's requests fall in the province, and some of them involve an enterprise
    expect(seen).toBe(requests.filter((m) => m.kind <= 6).length)
    expect(columns.some((c) => c.content['涉及企业']! > 0)).toBe(true)
  })
})
