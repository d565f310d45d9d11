import { ALLIANCE_PATHS as P, type FilingRow } from '@merivox/domain/schemas/alliance'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Denials } from '../src/lib/authorization.ts'
import { PNG, asAccounts, build, loginAs, multipart } from './helpers.ts'

let app: FastifyInstance
let as: Awaited<ReturnType<typeof asAccounts>>

beforeAll(async () => {
  app = await build()
  as = await asAccounts(app, [
    'superadministrator',
    'admintest',
    'university',
    'institution',
    'expert',
    'member01',
    'member04',
    'common',
  ])
})
afterAll(() => app.close())

const list = (who: string, params: Record<string, string> = {}) =>
  as.get<FilingRow[]>(P.list, who, params)
const numbers = async (who: string, params: Record<string, string> = {}) =>
  (await list(who, params)).content.map((r) => r.RecordNumber).sort()
const idOf = async (record: string) =>
  (await list('superadministrator', { RecordNumber: record })).content[0].Id
const review = (who: string, record: string | number, Status: number, Information = '材料齐全') =>
  (async () =>
    as.get<{ Status: number }>(P.review, who, {
      CEAE: String(typeof record === 'number' ? record : await idOf(record)),
      Status: String(Status),
      Information,
    }))()

describe('the filing list', () => {
  it('shows each caller only the filings it may follow', async () => {
    expect(await numbers('superadministrator')).toHaveLength(8)
    expect(await numbers('superadministrator', { pageIndex: '2' })).toEqual([])
    expect(await numbers('expert')).toEqual([
      'XQLM2025001',
      'XQLM2025002',
      'XQLM2025005',
      'XQLM2025007',
    ])
    expect(await numbers('university')).toHaveLength(6)
    expect(await numbers('university')).not.toContain('XQLM2025006')
    expect(await numbers('member04')).toEqual(['XQLM2025006', 'XQLM2025008'])
    expect(await numbers('common')).toEqual([])
  })

  it.each([
    [{ Status: '0' }, ['XQLM2025007']],
    [{ Status: '' }, undefined],
    [{ Status: '20' }, ['XQLM2025005', 'XQLM2025006']],
    [{ EnterpriseName: '海洋' }, ['XQLM2025003']],
    [{ KeyWords: 'Kestor' }, ['XQLM2025005']],
    [{ Name: '赵明远' }, ['XQLM2025005']],
    [{ Place: '11010500' }, ['XQLM2025006', 'XQLM2025008']],
    [{ UniversityName: 'Ostrel大学' }, ['XQLM2025006', 'XQLM2025008']],
    [{ Leader: '%' }, []],
  ])('filters by %o', async (params, expected) => {
    const got = await numbers('superadministrator', params)
    if (expected) expect(got).toEqual(expected)
    else expect(got).toHaveLength(8)
  })

  it('names the status and lists the partners, none for a filing without', async () => {
    const rows = (await list('expert')).content
    const filed = rows.find((r) => r.RecordNumber === 'XQLM2025001')!
    expect(filed.StatusName).toBe('备案成功')
    expect(filed.estatus.map((e) => e.enterpriseName)).toHaveLength(2)
    expect(rows.find((r) => r.RecordNumber === 'XQLM2025007')!.estatus).toEqual([])
  })
})

describe('the review', () => {
  it('takes a filing through its steps, each by the role that owns it', async () => {
    const id = await idOf('XQLM2025005')
    // the office cannot skip the university's step, nor the filer review its own
    expect((await review('superadministrator', id, 60)).msg).toBe(Denials.filingStep)
    expect((await review('expert', id, 60)).msg).toBe(Denials.filingStep)
    expect((await review('university', id, 60)).content.Status).toBe(40)
    expect((await review('university', id, 60)).msg).toBe(Denials.filingStep)
    expect((await review('superadministrator', id, 100)).msg).toBe(Denials.filingStep)
    expect((await review('admintest', id, 60)).content.Status).toBe(60)
  })

  // who moves a filing from each status, and where to; every other caller and outcome is refused
  const STEPS: Record<number, Record<string, Partial<Record<0 | 60 | 100, number>>>> = {
    0: {},
    20: { university: { 60: 40, 0: 0 } },
    40: { superadministrator: { 60: 60, 0: 0 }, admintest: { 60: 60, 0: 0 } },
    // the scanned form comes from the filer's upload, never from a review
    60: {},
    80: { superadministrator: { 100: 100, 0: 0 }, admintest: { 100: 100, 0: 0 } },
    100: {},
  }
  it.each(Object.keys(STEPS).map(Number))('from %i, only its reviewers move it', async (from) => {
    const id = await idOf('XQLM2025007')
    const filings = app.db.withTables<{ alliance_filings: { id: number; status: number } }>()
    for (const who of ['superadministrator', 'admintest', 'university', 'expert', 'institution'])
      for (const asked of [0, 60, 100] as const) {
        await filings
          .updateTable('alliance_filings')
          .set({ status: from })
          .where('id', '=', id)
          .execute()
        const to = STEPS[from]![who]?.[asked]
        const reply = await review(who, id, asked)
        if (to === undefined) expect(reply.msg, `${who} ${asked}`).toBe(Denials.filingStep)
        else expect(reply.content?.Status, `${who} ${asked}`).toBe(to)
      }
    await filings.updateTable('alliance_filings').set({ status: 0 }).where('id', '=', id).execute()
  })

  it('refuses another university, an empty text and an unknown filing', async () => {
    expect((await review('university', 'XQLM2025006', 60)).msg).toBe(Denials.filingStep)
    expect((await review('institution', 'XQLM2025006', 0)).msg).toBe(Denials.filingStep)
    expect((await review('superadministrator', 'XQLM2025004', 60, '  ')).msg).toBe(Denials.noReview)
    expect((await review('superadministrator', 999999, 60)).msg).toBe(Denials.noFiling)
  })

  it('lets only one of two reviews at once move the filing', async () => {
    const id = await idOf('XQLM2025002')
    const [a, b] = await Promise.all([
      review('superadministrator', id, 100),
      review('admintest', id, 0),
    ])
    expect([a.code, b.code].filter((c) => c === 200)).toHaveLength(1)
  })

  it('sends a filing back to be filled in', async () => {
    expect((await review('superadministrator', 'XQLM2025008', 0)).content.Status).toBe(0)
  })
})

const ticket = async (who: string, id: number) =>
  await as.get<{ Ticket: string }>(P.ticket, who, { Id: String(id) })
const open = (id: number, Ticket: string) =>
  app.inject({
    method: 'GET',
    url: `${P.detail}?${new URLSearchParams({ Id: String(id), Ticket })}`,
  })
/** The page as this caller sees it, and the address of its upload form if it shows one. */
const pageAs = async (who: string, id: number) => {
  const body = (await open(id, (await ticket(who, id)).content.Ticket)).body
  return { body, action: /action="([^"]+)"/.exec(body)?.[1]?.replaceAll('&amp;', '&') }
}
const upload = (action: string, file = PNG) =>
  app.inject({
    method: 'POST',
    url: action,
    ...multipart(file, { name: 'scan.png', type: 'image/png', field: 'scan' }),
  })
const statusOf = async (id: number) =>
  (await list('superadministrator', { RecordNumber: (await recordOf(id))! })).content[0]!.Status
const recordOf = async (id: number) =>
  (await list('superadministrator')).content.find((r) => r.Id === id)?.RecordNumber

describe('the filing page', () => {
  it('opens once with a ticket of a caller who may read it', async () => {
    const id = await idOf('XQLM2025001')
    const t = (await ticket('expert', id)).content.Ticket
    const page = await open(id, t)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('XQLM2025001')
    expect(page.body).toContain('Ostrel精密机械有限公司')
    expect((await open(id, t)).statusCode).toBe(403)
  })

  it('refuses a stranger, a ticket for another filing and no ticket', async () => {
    const id = await idOf('XQLM2025001')
    expect((await ticket('member04', id)).msg).toBe(Denials.noFiling)
    const other = await idOf('XQLM2025007')
    const t = (await ticket('expert', other)).content.Ticket
    expect((await open(id, t)).statusCode).toBe(403)
    expect((await open(id, '')).statusCode).toBe(403)
  })

  it('answers a page saying why, never an envelope, when the address cannot open the filing', async () => {
    const id = await idOf('XQLM2025001')
    const used = (await ticket('expert', id)).content.Ticket
    await open(id, used)
    const token = await loginAs(app, 'superadministrator')
    const cases: [string, string, number, string][] = [
      // what a client sends that knows only the token
      ['no ticket', `Id=${id}&AppToken=${encodeURIComponent(token)}`, 400, '缺少凭据'],
      ['a malformed ticket', `Id=${id}&Ticket=zz`, 400, '凭据格式不正确'],
      ['no filing id', `Ticket=${used}`, 400, '缺少备案'],
      ['a used ticket', `Id=${id}&Ticket=${used}`, 403, Denials.filingTicket],
    ]
    for (const [tag, query, status, reason] of cases) {
      const res = await app.inject({ method: 'GET', url: `${P.detail}?${query}` })
      expect(res.statusCode, tag).toBe(status)
      expect(res.headers['content-type'], tag).toMatch(/^text\/html/)
      expect(res.body, tag).toContain('无法显示该备案')
      expect(res.body, tag).toContain(reason)
    }
  })

  it('opens nothing for an account frozen since its ticket was handed out', async () => {
    const id = await idOf('XQLM2025001')
    const t = (await ticket('expert', id)).content.Ticket
    const users = app.db.withTables<{ users: { account: string; status: string } }>()
    await users
      .updateTable('users')
      .set({ status: 'frozen' })
      .where('account', '=', 'expert')
      .execute()
    expect((await open(id, t)).statusCode).toBe(403)
    await users
      .updateTable('users')
      .set({ status: 'active' })
      .where('account', '=', 'expert')
      .execute()
  })

  it('escapes what the filer typed', async () => {
    const id = await idOf('XQLM2025007')
    await app.db
      .withTables<{ alliance_filings: { id: number; leader: string } }>()
      .updateTable('alliance_filings')
      .set({ leader: '<script>x</script>' })
      .where('id', '=', id)
      .execute()
    const page = await open(id, (await ticket('expert', id)).content.Ticket)
    expect(page.body).not.toContain('<script>x')
  })
})

describe('the scanned form (60 → 80)', () => {
  it('is the filer’s to upload from the page; the office then confirms it', async () => {
    const id = await idOf('XQLM2025003')
    // the office, the university and the filer's review call have no step here
    for (const [who, to] of [
      ['superadministrator', 60],
      ['superadministrator', 100],
      ['superadministrator', 0],
      ['university', 60],
      ['member01', 60],
    ] as const)
      expect((await review(who, id, to)).msg, `${who} ${to}`).toBe(Denials.filingStep)
    expect((await pageAs('superadministrator', id)).action).toBeUndefined()
    expect((await pageAs('university', id)).action).toBeUndefined()

    const { action } = await pageAs('member01', id)
    expect(action).toBeDefined()
    const wrong = await upload(action!, Buffer.from('%PDF-1.4 不是图片'))
    expect(wrong.body).toContain('文件格式不支持')
    expect(await statusOf(id)).toBe(60)

    const again = (await pageAs('member01', id)).action!
    const done = await upload(again)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('待Kestrova确认')
    expect(done.body).toContain('data:image/png;base64,')
    expect(await statusOf(id)).toBe(80)
    // the ticket is used up, and the step is on the record under the filer's name
    expect((await upload(again)).statusCode).toBe(403)
    const page = (await pageAs('superadministrator', id)).body
    expect(page).toContain('已上传备案表扫描件')
    expect(page).toContain('备案表扫描件')

    expect((await review('admintest', id, 100)).content.Status).toBe(100)
  })

  it('refuses a ticket for another filing and takes only one of two uploads at once', async () => {
    const id = await idOf('XQLM2025003')
    await app.db
      .withTables<{ alliance_filings: { id: number; status: number } }>()
      .updateTable('alliance_filings')
      .set({ status: 60 })
      .where('id', '=', id)
      .execute()
    const other = await idOf('XQLM2025004')
    const forOther = (await pageAs('member01', id)).action!.replace(`Id=${id}`, `Id=${other}`)
    expect((await upload(forOther)).statusCode).toBe(403)

    const [a, b] = [(await pageAs('member01', id)).action!, (await pageAs('member01', id)).action!]
    const replies = await Promise.all([upload(a), upload(b)])
    expect(replies.filter((r) => r.body.includes(Denials.filingScan))).toHaveLength(1)
    expect(await statusOf(id)).toBe(80)
  })
})
