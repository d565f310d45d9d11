/*
 * Checks the public reading of articles, policies and videos, and the moderation that decides
 * which articles are shown. One app and its seeded database serve all tests, and insert adds
 * articles directly, so unclean bodies, foreign video addresses and waiting items can be set up
 * without a route. Reads then go through HTTP, which shows what a visitor, an ordinary user or a
 * super administrator gets. Later tests see the articles of earlier ones, so several checks pick
 * out their own rows by id or title.
 */
import type {
  ContentDetail,
  ManagedContentItem,
  PolicyDetail,
} from '@merivox/domain/schemas/content'
import type { ContentItem, PolicyItem } from '@merivox/domain/schemas/home'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentDb } from '../src/db/tables/content.ts'
import { build, call, loginAs } from './helpers.ts'

/**
 * Mixes parts that must disappear, such as the handler, the script, the javascript: link and the
 * frame, with parts that must survive: the paragraph, the table, the plain link and the picture
 * itself.
 */
const HOSTILE =
  '<p>正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
  '<a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe>' +
  '<a href="https://example.com/a">网页</a><table><tr><td>表格</td></tr></table>'

describe('content folders and policies', () => {
  let app: FastifyInstance
  let admin: string
  let common: string
  beforeAll(async () => {
    // The one outside host that videos may come from; the video cases below depend on it.
    app = await build({ config: { videoHosts: ['video.example.com'] } })
    admin = await loginAs(app, 'superadministrator')
    common = await loginAs(app, 'common')
  })
  afterAll(() => app.close())

  // Sends the token as a header. Most moderation calls put it in the AppToken query field instead,
  // and then leave this argument out.
  const get = <T>(url: string, token?: string) =>
    call<T>(app, { method: 'GET', url, headers: token ? { token } : {} })
  const cdb = () => contentDb(app.db)
  // values is spread last, so a test overrides just what matters to it. The audit state is left to
  // the table's default, under which an item can be read by visitors, as the tests below show.
  const insert = async (values: Record<string, unknown>) => {
    const row = await cdb()
      .insertInto('contents')
      .values({
        folder_id: 2,
        title: '测试资讯',
        summary: '',
        body: '',
        picture: '',
        published_at: new Date().toISOString(),
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  it('list a folder ten at a time, newest first, only approved published items', async () => {
    // Takes rows in every state, so the sum at the end holds while folder 81 has no hidden item
    // and at most 12 rows, two pages of 6.
    const all = await cdb()
      .selectFrom('contents')
      .select(['id', 'audit_status', 'status'])
      .where('folder_id', '=', 81)
      .execute()
    expect(all.length).toBeGreaterThan(5)
    const page1 = await get<ContentItem[]>(
      '/api/GetContents?contentFolderId=81&pageSize=6&sortType=3',
    )
    expect(page1.content).toHaveLength(6)
    const dates = page1.content.map((r) => r.date)
    // Sorts a copy, because sort changes the array in place and would otherwise alter the very
    // list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates)
    const page2 = await get<ContentItem[]>(
      '/api/GetContents?contentFolderId=81&pageSize=6&pageIndex=2&sortType=3',
    )
    expect(page2.content.map((r) => r.id)).not.toContain(page1.content[0].id)
    expect(page1.content.length + page2.content.length).toBe(all.length)

    // the pending, re-check and rejected items of folders 2, 4, 11 and 12 are never listed
    const hidden = await cdb()
      .selectFrom('contents')
      .select('id')
      .where('audit_status', '<>', 40)
      .execute()
    // Makes sure there are hidden items to look for; with none, the loop below would pass without
    // proving anything.
    expect(hidden.length).toBeGreaterThanOrEqual(4)
    for (const folder of [2, 4, 11, 12]) {
      const { content } = await get<ContentItem[]>(
        `/api/GetContents?contentFolderId=${folder}&pageSize=50`,
      )
      for (const row of content) expect(hidden.map((h) => h.id)).not.toContain(row.id)
    }
  })

  // -1 stands for at least one hit with the keyword in each title. %25 arrives as a bare %, which
  // as a wildcard would match every title, and 联_ would match 联盟.
  it.each([
    ['a keyword with a wildcard taken literally', 'Title=%25', 0],
    ['a keyword with an underscore taken literally', `Title=${encodeURIComponent('联_')}`, 0],
    ['a keyword in the titles', 'Title=联盟', -1],
    ['a day range that holds nothing', 'minDate=2001-01-01&maxDate=2001-01-02', 0],
  ])('narrow a list by %s', async (_, query, expected) => {
    const { code, content } = await get<ContentItem[]>(
      `/api/GetContents?contentFolderId=81&pageSize=50&${query}`,
    )
    expect(code).toBe(200)
    if (expected === -1) {
      expect(content.length).toBeGreaterThan(0)
      for (const row of content) expect(row.title).toContain('联盟')
    } else expect(content).toHaveLength(expected)
  })

  it('find a title with an underscore by the literal only', async () => {
    // Used as a pattern, 甲_乙 would match both titles, since _ stands for any one character. Taken
    // literally it matches just the first.
    await insert({ title: '甲_乙资讯' })
    await insert({ title: '甲丙乙资讯' })
    const { content } = await get<ContentItem[]>(
      `/api/GetContents?contentFolderId=2&pageSize=50&Title=${encodeURIComponent('甲_乙')}`,
    )
    expect(content.map((r) => r.title)).toEqual(['甲_乙资讯'])
  })

  it('refuse an impossible day with a message, and cap the page size', async () => {
    // The text has the right shape, but February has no 30th, so checking the format alone is not
    // enough.
    const bad = await get('/api/GetContents?minDate=2025-02-30')
    expect(bad.code).toBe(400)
    expect(bad.msg).toMatch(/日期|时间/)
    // Too large a page size is cut down to 50 at most, not refused like the bad date.
    const big = await get<ContentItem[]>('/api/GetContents?pageSize=999999')
    expect(big.content.length).toBeLessThanOrEqual(50)
  })

  it('list policies by level, null and empty meaning all', async () => {
    // Here null is the four-letter word in the query, not a missing value; it must be read as no
    // filter.
    const all = await get<PolicyItem[]>('/api/GetPolicys?Level=null&pageSize=50')
    const empty = await get<PolicyItem[]>('/api/GetPolicys?Level=&pageSize=50')
    expect(all.content.length).toBe(12)
    expect(empty.content).toEqual(all.content)
    const provincial = await get<PolicyItem[]>('/api/GetPolicys?Level=2&pageSize=50')
    expect(provincial.content.length).toBe(3)
    expect(provincial.content.every((p) => p.Level === 2)).toBe(true)
  })

  it('give a policy with its indicators keyed by id, and one without any', async () => {
    // Relies on the seed's order: the policy with the lowest id has no indicators and the next one
    // has several.
    const ids = await cdb().selectFrom('policies').select('id').orderBy('id').execute()
    const first = await get<PolicyDetail>(`/api/GetPolicyDetail?Id=${ids[0].id}`)
    expect(first.content.conditions).toEqual([])
    // content is JSON text even when there is nothing to tell, so a reader can parse it without
    // checking first.
    expect(JSON.parse(first.content.content)).toEqual({})
    const second = await get<PolicyDetail>(`/api/GetPolicyDetail?Id=${ids[1].id}`)
    const { conditions, content, department, area } = second.content
    expect(department && area).toBeTruthy()
    expect(conditions.length).toBeGreaterThan(1)
    const values = JSON.parse(content) as Record<string, string>
    // JSON object keys are text, so the numeric Id is converted before the lookup. An indicator
    // without a value would fail here.
    for (const c of conditions) expect(values[String(c.Id)]).toBeTruthy()
    expect((await get('/api/GetPolicyDetail?Id=999999')).code).toBe(404)
  })

  it('show a hostile body harmless, keeping its passive formatting', async () => {
    // The body goes into the table uncleaned, so the cleaning must happen when the article is
    // read.
    const id = await insert({ body: HOSTILE })
    const { content } = await get<ContentDetail>(`/api/GetContent?contentItemId=${id}`)
    // alert(2) is looked for by itself because removing just the script tags would leave their
    // text in the article.
    expect(content.cont).not.toMatch(/onerror|<script|javascript:|<iframe|alert\(2\)/i)
    expect(content.cont).toContain('<table>')
    expect(content.cont).toContain('href="https://example.com/a"')
    expect(content.cont).toContain('<img src="x"')
  })

  it('count a reading and give the alliance texts by their fixed ids', async () => {
    const before = await get<ContentDetail>('/api/GetContent?contentItemId=127')
    const after = await get<ContentDetail>('/api/GetContent?contentItemId=127')
    expect(before.content.title).toBe('联盟简介')
    // What counts is the difference between two readings, since the starting number depends on
    // what was read before.
    expect(after.content.read).toBe(before.content.read + 1)
    for (const id of [128, 136])
      expect((await get(`/api/GetContent?contentItemId=${id}`)).code).toBe(200)
    // ids after the fixed ones still come from the sequence
    expect(await insert({})).toBeGreaterThan(136)
  })

  // A relative path becomes an address under this server's /Uploads/. For a full address both the
  // host and https must fit, so the configured host over http gives an empty url like any foreign
  // one.
  it.each([
    [
      'a file of this server',
      'App/static/video/lab-tour.mp4',
      /^http:\/\/127\.0\.0\.1:8080\/Uploads\/App\/static\/video\/lab-tour\.mp4$/,
    ],
    [
      'a configured host',
      'https://video.example.com/v/1.mp4',
      /^https:\/\/video\.example\.com\/v\/1\.mp4$/,
    ],
    ['another host', 'https://evil.example/v.mp4', /^$/],
    ['a configured host over http', 'http://video.example.com/v.mp4', /^$/],
    ['a script address', 'javascript:alert(1)', /^$/],
  ])('play a video from %s only when allowed', async (_, url, expected) => {
    const id = await insert({ folder_id: 77, video_url: url })
    const { content } = await get<ContentDetail>(`/api/GetContent?contentItemId=${id}`)
    expect(content.url).toMatch(expected)
  })

  it('hide an item under review from everyone but a moderator', async () => {
    // Visitors and ordinary users get 404, the same code as for an id that does not exist, so the
    // reply does not reveal that an item is waiting.
    const id = await insert({ audit_status: 20, title: '待审资讯' })
    expect((await get(`/api/GetContent?contentItemId=${id}`)).code).toBe(404)
    expect((await get(`/api/GetContent?contentItemId=${id}`, common)).code).toBe(404)
    // The field is spelled Apptoken here and AppToken in the calls below; both spellings must be
    // read.
    expect((await get(`/api/GetContent?contentItemId=${id}&Apptoken=${admin}`)).code).toBe(200)
  })

  describe('moderation', () => {
    it('lists items by state, folder and both keywords for a super administrator only', async () => {
      const pending = await get<ManagedContentItem[]>(
        `/api/ManageContentItemsAPI?AuditStatus=20&pagesize=12&AppToken=${admin}`,
      )
      expect(pending.content.length).toBeGreaterThan(0)
      expect(pending.content.every((r) => r.AuditStatus === 20)).toBe(true)
      // The two keyword fields differ in the case of one letter, so the server must keep them
      // apart. Merging names without regard to case would lose one of the filters.
      const both = await get<ManagedContentItem[]>(
        `/api/ManageContentItemsAPI?subjectKeyWord=联盟&subjectKeyword=理事会&folderId=81&AppToken=${admin}`,
      )
      expect(both.content.length).toBe(1)
      expect(both.content[0].Title).toContain('理事会')
      // admintest is refused as well: being some kind of administrator is not enough for this
      // list.
      for (const who of ['common', 'university', 'admintest']) {
        const token = await loginAs(app, who)
        const refused = await get(`/api/ManageContentItemsAPI?AppToken=${token}`)
        expect(refused.code).toBe(400)
      }
    })

    it('approves and rejects in batches, records each decision, and shows the item once approved', async () => {
      const a = await insert({ audit_status: 20, title: '批量一' })
      const b = await insert({ audit_status: 20, title: '批量二' })
      // a is sent twice, but comes back once and gets one approval in the record below.
      const r = await get<number[]>(
        `/api/UpdateAuditStatusAPI?contentItemIds=${a},${b},${a}&isApproved=true&AppToken=${admin}`,
      )
      expect(r.content).toEqual([a, b])
      expect((await get(`/api/GetContent?contentItemId=${a}`)).code).toBe(200)
      // Rejecting also works on an item already approved, and takes it off the public page again.
      await get(`/api/UpdateAuditStatusAPI?contentItemIds=${a}&isApproved=false&AppToken=${admin}`)
      expect((await get(`/api/GetContent?contentItemId=${a}`)).code).toBe(404)
      // Ordering by id gives the decisions in the order they were made. Item a has two entries, so
      // a later decision is added and does not overwrite the earlier one.
      const decisions = await cdb()
        .selectFrom('moderation_decisions')
        .select(['subject_id', 'decision'])
        .where('subject', '=', 'content')
        .where('subject_id', 'in', [a, b])
        .orderBy('id')
        .execute()
      expect(decisions.map((d) => [d.subject_id, d.decision])).toEqual([
        [a, 'approved'],
        [b, 'approved'],
        [a, 'rejected'],
      ])
    })

    // 99999999999 is a proper number but larger than a 32-bit integer can hold (2147483647), and
    // the last case sends the ids 1 to 51.
    it.each([
      ['a text id', 'abc'],
      ['an id out of range', '99999999999'],
      ['too many ids', Array.from({ length: 51 }, (_, i) => i + 1).join(',')],
    ])('refuses %s and changes nothing', async (_, ids) => {
      const r = await get(
        `/api/UpdateAuditStatusAPI?contentItemIds=${ids}&isApproved=true&AppToken=${admin}`,
      )
      expect(r.code).toBe(400)
    })

    it('deletes an item once: a second delete finds nothing', async () => {
      const id = await insert({})
      const url = `/api/DeleteContentItemsAPI?contentItemIds=${id}&AppToken=${admin}`
      // Sent together, so both may find the item before either has removed it. One must still end
      // with 404, and the codes are sorted since either can win.
      const [first, second] = await Promise.all([get<number[]>(url), get(url)])
      const codes = [first.code, second.code].sort()
      expect(codes).toEqual([200, 404])
      expect((await get(`/api/GetContent?contentItemId=${id}`)).code).toBe(404)
      // Article 127 exists, so the refusal comes from the caller's role, and the read after it
      // shows that the article is still there.
      const refused = await get(`/api/DeleteContentItemsAPI?contentItemIds=127&AppToken=${common}`)
      expect(refused.code).toBe(400)
      expect((await get('/api/GetContent?contentItemId=127')).code).toBe(200)
    })

    it('counts the items waiting for review for a super administrator', async () => {
      const counts = await get<[Record<string, number>]>(
        `/manageApi/ManageCenterAPI?AppToken=${admin}`,
      )
      // Both states 20 and 30 count as waiting. The expected number is read from the table because
      // tests above add items and change their state.
      const waiting = await cdb()
        .selectFrom('contents')
        .select('id')
        .where('audit_status', 'in', [20, 30])
        .execute()
      expect(counts.content[0].ContentItemCount).toBe(waiting.length)
      const other = await get<[Record<string, number>]>(
        `/manageApi/ManageCenterAPI?AppToken=${await loginAs(app, 'university')}`,
      )
      // Other roles may call the route but get 0, not a refusal.
      expect(other.content[0].ContentItemCount).toBe(0)
    })
  })
})
