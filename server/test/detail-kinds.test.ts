/*
 * Runs the detail, introduction, evaluation and picture answers of a built app against seeded
 * records and compares them field by field. Records are found by position: newest lists a kind's
 * published ids and SHOWCASE says which place holds the filled, empty or evaluated one. For the
 * per-kind tests, leaves flattens a reply into paths and values, and key cuts a path down to its
 * field name. One app and database serve all the tests, so a change to what is published, or when,
 * can shift those positions for the tests that follow.
 */
import { RESOURCE_KINDS } from '@merivox/domain/kinds'
import type { EvaluateRow, ServiceIntroduction } from '@merivox/domain/schemas/details'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicUrlOf } from '../src/config.ts'
import { SHOWCASE } from '../src/db/seed/details-kinds.ts'
import { Denials } from '../src/lib/authorization.ts'
import { pictureUrl } from '../src/lib/picture.ts'
import { detailDb } from '../src/db/tables/details.ts'
import { build, call, loginAs } from './helpers.ts'

const INTRODUCTION = '/abutmentAPI/TechnologyIntroductionAPI'
const EVALUATIONS = '/abutmentapi/ResourceEvaluateAPI'
/**
 * The label comes first so that %s in the test titles prints it; the tests themselves use the
 * second item.
 */
const KINDS = RESOURCE_KINDS.map((k) => [k.label, k] as const)

/** Where each kind keeps its title, the one text an emptied record still has. */
const TITLE_KEYS = new Set(['Title', 'RealName', 'name', 'UniversityName'])
/** The owner's fields beside the record: neither filled nor emptied with it. */
const OWNER_KEYS = new Set(['UserAvatar', 'UserName', 'AccountMobile'])

let app: FastifyInstance
let token: string
let base: string

/**
 * Puts all params in the query as strings, and sends a token header only when tok is not empty. An
 * Apptoken among the params is separate from that header.
 */
const get = <T = unknown>(url: string, params: Record<string, string | number>, tok = '') =>
  call<T>(app, {
    method: 'GET',
    url: `${url}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`,
    headers: tok ? { token: tok } : {},
  })

/** A kind's published records, the newest first, as the lists' 最新 order has them. */
async function newest(kind: number) {
  // The id breaks ties between equal publication times, which keeps each position stable. With the
  // limit of 10, a position above 9 would give undefined. The cast to 1 only satisfies the
  // column's type; the query uses the kind passed in.
  const rows = await detailDb(app.db)
    .selectFrom('resources')
    .select('id')
    .where('kind', '=', kind as 1)
    .where('status', '=', 'published')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(10)
    .execute()
  return rows.map((r) => r.id)
}

/** Every leaf of a reply with its path. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // An empty list is kept as a leaf, since flatMap over it would drop the field unseen. So { a:
  // [], b: [{ c: 1 }] } gives a with [] and b[0].c with 1.
  if (Array.isArray(value)) {
    return value.length === 0
      ? [[path, value]]
      : value.flatMap((v, i) => leaves(v, `${path}[${i}]`))
  }
  // An object with a Name stays whole as one leaf, and null falls through to a leaf as well. The
  // filters below therefore see such a field as either null or an object.
  if (value && typeof value === 'object' && !('Name' in value)) {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k))
  }
  return [[path, value]]
}

/**
 * Drops a closing index, then takes the last dotted part: imgpath[2] gives imgpath, and
 * ito.sub[0].x gives x.
 */
const key = (path: string) =>
  path
    .replace(/\[\d+\]$/, '')
    .split('.')
    .pop() ?? ''

// Months count from 0 in Date.UTC, so 11 is December, and hour 2 in UTC is 10:00 in China. The
// clock is fixed so that the phone relay test at the end does not depend on when it runs.
beforeAll(async () => {
  // 10:00 on a Monday in China: inside the relay's office hours
  app = await build({ config: { now: () => Date.UTC(2026, 11, 28, 2, 0) } })
  // neither an owner nor a reviewer of any record
  token = await loginAs(app, 'common')
  base = publicUrlOf(app.config)
})
afterAll(() => app.close())

describe('the detail record of each kind', () => {
  it.each(KINDS)(
    '%s: the filled record has every field filled, tables of several rows',
    async (_, kind) => {
      const id = (await newest(kind.kind))[SHOWCASE.filled]
      const reply = await get<Record<string, unknown>>(kind.detailPath, { Id: id, Apptoken: token })
      expect(reply.code).toBe(200)
      // Collects the leaves that count as empty. A list reaches this point only when it has no
      // items. A 0 is accepted in fields starting with Is, where it is a valid answer, and a
      // boolean never counts as empty.
      const empty = leaves(reply.content).filter(([path, v]) => {
        if (OWNER_KEYS.has(key(path))) return false
        if (Array.isArray(v)) return true
        if (typeof v === 'string') return v === '' || v === '0001' || v === '0001-01'
        if (typeof v === 'number') return v === 0 && !/^Is/.test(key(path))
        return v === null
      })
      // Comparing paths instead of a count makes a failure name the fields concerned.
      expect(empty.map(([path]) => path)).toEqual([])
      expect((reply.content.imgpath as string[]).length).toBeGreaterThanOrEqual(3)
      for (const rows of ['keystaff', 'topic', 'success']) {
        // Not every kind has each table, so a missing one is skipped; one that is present needs at
        // least two rows.
        if (rows in reply.content)
          expect((reply.content[rows] as unknown[]).length).toBeGreaterThan(1)
      }
      const ito = reply.content.ito as { sub: unknown[] } | undefined
      if (ito) expect(ito.sub.length).toBeGreaterThan(1)
    },
  )

  it.each(KINDS)('%s: the empty record answers with empty values', async (_, kind) => {
    const id = (await newest(kind.kind))[SHOWCASE.empty]
    const reply = await get<Record<string, unknown>>(kind.detailPath, { Id: id, Apptoken: token })
    expect(reply.code).toBe(200)
    // The reverse of the filter above: collects leaves that still hold something. Ids, titles and
    // the owner's fields are exempt, and booleans pass either way. A whole object with a Name ends
    // at the last line and is reported, so an empty record must answer null there.
    const filled = leaves(reply.content).filter(([path, v]) => {
      const k = key(path)
      if (OWNER_KEYS.has(k) || TITLE_KEYS.has(k) || k === 'Id' || k === 'UserId') return false
      if (Array.isArray(v)) return v.length > 0
      if (typeof v === 'string') return v !== '' && v !== '0001' && v !== '0001-01'
      if (typeof v === 'number') return v !== 0 && !/^Is/.test(k)
      if (typeof v === 'boolean') return false
      return v !== null
    })
    expect(filled.map(([path]) => path)).toEqual([])
  })

  it.each(KINDS)('%s: a signed-out caller gets no mobile number or e-mail', async (_, kind) => {
    const id = (await newest(kind.kind))[SHOWCASE.filled]
    const reply = await get<Record<string, unknown>>(kind.detailPath, { Id: id, Apptoken: '' })
    // The pattern matches anywhere in the field name, so LeaderMobileApp and AccountMobile are
    // both covered. Such a field may be present, but only as an empty string.
    const shown = leaves(reply.content).filter(
      ([path, v]) => /Mobile|Email|PhoneApp/.test(key(path)) && v !== '',
    )
    expect(shown).toEqual([])
    // the fixed lines stay: the popups show them to everyone
    const phones = leaves(reply.content).filter(([path]) => /Phone$|Telephone$/.test(key(path)))
    // A kind without such a field passes too, since every is true for an empty list.
    expect(phones.every(([, v]) => v !== '')).toBe(true)
  })

  it.each(KINDS)('%s: an unknown, unpublished or other-kind id is refused', async (_, kind) => {
    const db = detailDb(app.db)
    const unpublished = await db
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', kind.kind as 1)
      .where('status', '<>', 'published')
      .executeTakeFirstOrThrow()
    // A published record of another kind: kind 1 borrows from kind 2, all the others from kind 1.
    const other = (await newest(kind.kind === 1 ? 2 : 1))[0]
    for (const id of [999_999, unpublished.id, other]) {
      const reply = await get(kind.detailPath, { Id: id, Apptoken: token })
      // The three cases must give the same code and message, so the reply does not tell a caller
      // that an unpublished record exists.
      expect([reply.code, reply.msg], `${kind.detailPath} ${id}`).toEqual([404, Denials.noResource])
    }
    // An id that is no number may fail in its own way; what is required is a code other than 200
    // and a message in Chinese.
    const malformed = await get(kind.detailPath, { Id: 'abc', Apptoken: '' })
    expect(malformed.code).not.toBe(200)
    expect(malformed.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the service introduction', () => {
  it('gives the service’s and the unit’s texts, sanitised, to anyone', async () => {
    // Takes the first and the fourth newest service: the first has texts, the fourth has none.
    const [filled, , , empty] = await newest(7)
    // Written straight to the table, so the markup is stored as it stands and has to be cleaned
    // when it is read. The onclick goes but its paragraph stays, while the script goes together
    // with its content.
    await detailDb(app.db)
      .updateTable('technology_services')
      .set({ company_introduction: '<p onclick="x()">本单位<script>alert(1)</script></p>' })
      .where('resource_id', '=', filled)
      .execute()
    // No token is passed, so this request is a signed-out one.
    const reply = await get<ServiceIntroduction>(INTRODUCTION, { Id: filled })
    expect(reply.code).toBe(200)
    expect(reply.content.Content).toContain('服务流程')
    expect(reply.content.CompanyIntroduction).toBe('<p>本单位</p>')
    expect((await get(INTRODUCTION, { Id: empty })).content).toEqual({
      Content: '',
      CompanyIntroduction: '',
    })
  })

  it('is refused for an unknown, unpublished or other-kind id', async () => {
    const pending = await detailDb(app.db)
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', 7)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow()
    // The last id is published but belongs to kind 1, so being published is not enough to be
    // answered here.
    for (const id of [999_999, pending.id, (await newest(1))[0]]) {
      const reply = await get(INTRODUCTION, { Id: id }, token)
      expect([reply.code, reply.msg]).toEqual([404, Denials.noResource])
    }
  })
})

describe('the evaluation list', () => {
  it('pages twelve approved evaluations at a time, with the total', async () => {
    const ids = await newest(1)
    // The cast is there to reach total, which stands beside content in the reply and not inside
    // it.
    const page = async (id: number, pageIndex: number) =>
      (await get(EVALUATIONS, { ResourceId: id, pageIndex, pageSize: 12 })) as unknown as {
        content: EvaluateRow[]
        total: number
      }
    const thirty = ids[SHOWCASE.evaluated30]
    const sizes = []
    // Thirty rows at twelve a page give 12, 12 and 6. Page 4 lies past the end and is empty, yet
    // still reports the total of 30.
    for (const n of [1, 2, 3, 4]) {
      const reply = await page(thirty, n)
      expect(reply.total).toBe(30)
      sizes.push(reply.content.length)
    }
    expect(sizes).toEqual([12, 12, 6, 0])
    const all = [1, 2, 3].map((n) => page(thirty, n))
    const rows = (await Promise.all(all)).flatMap((r) => r.content)
    expect(rows.every((r) => r.Score >= 1 && r.Score <= 5 && r.DisplayName !== '')).toBe(true)
    expect(rows.some((r) => /审核/.test(r.Evaluation))).toBe(false)

    // Exactly one full page: the second must come back empty and not repeat the first, with the
    // total still 12.
    const twelve = ids[SHOWCASE.evaluated12]
    expect((await page(twelve, 1)).content).toHaveLength(12)
    expect(await page(twelve, 2)).toMatchObject({ content: [], total: 12 })
    // the summary asks without a page and gets them all
    expect((await get<EvaluateRow[]>(EVALUATIONS, { ResourceId: thirty })).content).toHaveLength(30)
  })

  it('shows nothing of an unpublished resource, and refuses a page past the bounds', async () => {
    // The id has to be read before the update, because newest lists published records only and
    // this place would then hold another one.
    const [thirty] = [(await newest(1))[SHOWCASE.evaluated30]]
    await detailDb(app.db)
      .updateTable('resources')
      .set({ status: 'pending' })
      .where('id', '=', thirty)
      .execute()
    // The status is put back even when the check fails; otherwise the record would drop out of
    // newest and those after it would each move up one place.
    try {
      const reply = await get<EvaluateRow[]>(EVALUATIONS, { ResourceId: thirty, pageIndex: 1 })
      // Unlike the detail record, which answers 404, the list of an unpublished resource is a
      // successful empty one.
      expect(reply).toMatchObject({ code: 200, content: [], total: 0 })
    } finally {
      await detailDb(app.db)
        .updateTable('resources')
        .set({ status: 'published' })
        .where('id', '=', thirty)
        .execute()
    }
    // Below the first page, one above the largest signed 32-bit integer, and not a number. The
    // resource is published again by now, so the page number is what gets refused.
    for (const pageIndex of [0, -1, 2 ** 31, 'x']) {
      const reply = await get(EVALUATIONS, { ResourceId: thirty, pageIndex })
      expect(reply.code, String(pageIndex)).not.toBe(200)
      expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('picture addresses', () => {
  it.each([
    ['a stored path', 'App\\static\\seed\\team-1.svg', '/Uploads/App/static/seed/team-1.svg'],
    ['a path in the uploads folder', '/Uploads/2025/01/a.png', '/Uploads/2025/01/a.png'],
    ['a climb out of the folder', '../../etc/passwd', '/Uploads/etc/passwd'],
    ['another site', 'https://evil.example/x.png', ''],
    ['another site without a scheme', '//evil.example/x.png', '/Uploads/evil.example/x.png'],
    ['a script', 'javascript:alert(1)', ''],
  ])('%s', (_, stored, expected) => {
    const b = 'https://merivox.example'
    // An empty expectation stays an empty string, so a refused address must not come back as the
    // bare site address.
    expect(pictureUrl(b, stored)).toBe(expected && `${b}${expected}`)
  })

  it('in a detail reply are the server’s own, whatever was stored or sent as the host', async () => {
    // The kind asked for here must match the detail path used below, as an id of another kind is
    // refused.
    const id = (await newest(5))[SHOWCASE.filled]
    const db = detailDb(app.db)
    await db
      .updateTable('resources')
      .set({ picture: 'https://evil.example/cover.png' })
      .where('id', '=', id)
      .execute()
    // One address on another site and one upload stored with backslashes, so a single reply shows
    // both treatments.
    await db
      .insertInto('resource_pictures')
      .values([
        { resource_id: id, path: 'http://evil.example/more.png' },
        { resource_id: id, path: 'Uploads\\2025\\06\\mine.png' },
      ])
      .execute()
    // Uses call directly because get can set no header but the token. The forged host must not
    // find its way into the addresses, which start from the configured base.
    const reply = await call<{ imgpath: string[] }>(app, {
      method: 'GET',
      url: `${RESOURCE_KINDS[4].detailPath}?Id=${id}&Apptoken=`,
      headers: { host: 'evil.example' },
    })
    // Guards the next check, which would also pass on an empty list.
    expect(reply.content.imgpath.length).toBeGreaterThan(1)
    expect(reply.content.imgpath.every((a) => a.startsWith(`${base}/Uploads/`))).toBe(true)
    // The upload inserted last comes last, with its slashes turned and its own Uploads folder not
    // doubled.
    expect(reply.content.imgpath.at(-1)).toBe(`${base}/Uploads/2025/06/mine.png`)
    expect(JSON.stringify(reply.content)).not.toContain('evil.example')

    // The share page is built from the same record, so its og:image has to follow the same rule as
    // the detail reply.
    const share = await app.inject({ url: `/abutmentExtend/EnterpriseResourceDetail?Id=${id}` })
    expect(share.body).not.toContain('evil.example')
    expect(share.body).toMatch(new RegExp(`og:image" content="${base}/Uploads/`))
  })
})

describe('the contact people of a kind', () => {
  it('lead the phone relay to the person in charge when the owner has no number', async () => {
    const db = detailDb(app.db)
    // The owner is created without a phone, which leaves the record's contacts as the source of a
    // number.
    const { id: owner } = await db
      .insertInto('users')
      .values({
        account: 'nophone2',
        account_key: 'nophone2',
        nickname: '无号码企业',
        portrait: '',
        role_type: 'Enterprise',
        role_name: '企业',
        phone: '',
        email: '',
        password_hash: '',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('resources')
      .values({
        kind: 2,
        owner_id: owner,
        status: 'published',
        title: '无号码需求',
        organisation: '测试企业',
        area_code: '',
        picture: '',
        is_recommended: 0,
        is_videoed: 0,
        view_count: 0,
        published_at: new Date().toISOString(),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The fields particular to this kind are kept in a table of their own, tied to the record by
    // resource_id.
    await db
      .insertInto('requirements')
      .values({
        resource_id: id,
        price: 0,
        stage_item: 0,
        nature_mask: 0,
        reason_mask: 0,
        compare_mask: 0,
        intent_university: '',
      })
      .execute()
    // Blank values for the remaining contact columns. Neither object has a mobile key, so
    // spreading them after mobile leaves the number alone.
    const none = { name: '', department: '', title_item: 0, duties: '', phone: '', email: '' }
    const more = { fax: '', address: '', zipcode: '' }
    // The two numbers differ in the last digit, so the answer shows which contact was chosen.
    await db
      .insertInto('resource_contacts')
      .values([
        { resource_id: id, role: 'leader', mobile: '13900000002', ...none, ...more },
        { resource_id: id, role: 'linkman', mobile: '13900000003', ...none, ...more },
      ])
      .execute()
    const expert = await loginAs(app, 'expert')
    const relay = await get<{ Mobile: string }>(
      '/api/BindMobileByMobile',
      { toUserId: owner, ResourceId: id },
      expert,
    )
    // The leader's number, ending in 2, wins over the linkman's, and the relay puts +86 in front.
    expect(relay.content).toEqual({ Mobile: '+8613900000002' })
    const detail = await get<{ leader: Record<string, string> }>(RESOURCE_KINDS[1].detailPath, {
      Id: id,
      Apptoken: expert,
    })
    // The detail record masks the same number even for a signed-in caller: the first three and
    // last four digits remain around four stars.
    expect(detail.content.leader.LeaderMobileApp).toBe('139****0002')
  })
})
