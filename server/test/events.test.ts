/*
 * Exercises events, guest and signed-in sign-ups, moderation and fair conferences against one app
 * with four signed-in accounts. The helpers feed each other: signUp draws a captcha, takes its
 * answer from the database and posts the form. The database is shared and keeps what each test
 * writes, so order matters: one test counts on a sign-up made earlier, and the moderation suite
 * ends by deleting the event most tests use. The two suites on a regional edition build and close
 * their own apps and stand apart from this.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fillFieldsMap } from '@merivox/domain/fill-fields'
import type * as S from '@merivox/domain/schemas/events'
import { EVENT_PAGE_SIZE } from '@merivox/domain/schemas/events'
import { CodeMessages } from '../src/routes/accounts/verification.ts'
import { EventDenials } from '../src/lib/authorization.ts'
import { GUEST_LIMITS } from '../src/routes/events/index.ts'
import { eventsDb } from '../src/db/tables/events.ts'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { build, call, form, loginAs } from './helpers.ts'

const KEY = DEFAULT_APP_KEY
let app: FastifyInstance
let owner: string
let common: string
let expert: string
let admin: string

beforeAll(async () => {
  // The app has to exist before the sign-ins. Promise.all keeps the order of the names, so
  // thirdparty's token lands in owner and superadministrator's in admin; a change to one list
  // needs the same change in the other.
  app = await build()
  ;[owner, common, expert, admin] = await Promise.all(
    ['thirdparty', 'common', 'expert', 'superadministrator'].map((a) => loginAs(app, a)),
  )
})
afterAll(() => app.close())

/**
 * Numbers are turned into text and encoded, so a keyword such as % can be passed as it is. T
 * describes the content for the type checker and is not verified at run time.
 */
const get = <T>(url: string, params: Record<string, string | number> = {}, token?: string) =>
  call<T>(app, {
    method: 'GET',
    url: `${url}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`,
    headers: token ? { token } : {},
  })

/**
 * Draws a captcha through the API, then reads its answer from the table, where a user would read
 * the picture. The answer goes back under both field names, and the key under the name it came
 * with.
 */
async function captcha(): Promise<Record<string, string>> {
  const drawn = await call<{ ImageCodeApi: string }>(
    app,
    form('/AccountAPI/VerificationCodeAPI', { APPkey: KEY }),
  )
  const key = drawn.content.ImageCodeApi
  const row = await app.db
    .selectFrom('captchas')
    .select('answer')
    .where('key', '=', key)
    .executeTakeFirstOrThrow()
  return { ImageCodeApi: key, PictureVerifications: row.answer, imgCode: row.answer }
}

/**
 * A function rather than a constant, because app is not assigned until beforeAll has run.
 */
const db = () => eventsDb(app.db)
/**
 * Takes a fragment of the title and throws if nothing matches. There is no ordering, so the
 * fragment should fit one title alone.
 */
const eventNamed = (title: string) =>
  db()
    .selectFrom('events')
    .selectAll()
    .where('title', 'like', `%${title}%`)
    .executeTakeFirstOrThrow()
/** the first event: 50 places, owned by thirdparty, signed up for by common */
const first = () => db().selectFrom('events').selectAll().orderBy('id').executeTakeFirstOrThrow()

/**
 * Each call of answers takes the next number. A phone is therefore repeated only where a test
 * sends the same answers again on purpose.
 */
let phoneSeq = 13700000000
const answers = (over: Record<string, string> = {}) => ({
  xingming: '测试人',
  unit: '测试单位',
  telephone: String(phoneSeq++),
  ...over,
})

async function signUp(
  eventId: number,
  fields: Record<string, string>,
  opts: { token?: string; captcha?: Record<string, string> | null; ip?: string } = {},
) {
  // null sends no captcha at all, while leaving the option out draws a fresh one. A captcha works
  // once, so a shared default would fail on the second call.
  const c = opts.captcha === null ? {} : (opts.captcha ?? (await captcha()))
  const params: Record<string, string> = { eventId: String(eventId), ...fields, ...c }
  // The token travels as the AppToken field of the form here, not as the header that get uses.
  if (opts.token) params.AppToken = opts.token
  return call<{ Id: number }>(app, {
    ...form('/api/_AttendEventAPI', params),
    remoteAddress: opts.ip ?? '10.0.0.1',
  })
}

describe('event lists and details', () => {
  test('a category lists only its published events; the hot list by views', async () => {
    const roadshows = await get<S.EventSummary[]>('/API/EventList', { categoryId: 43 })
    expect(roadshows.content.length).toBeGreaterThan(0)
    expect(roadshows.content.every((e) => e.tag === '路演')).toBe(true)
    const stored = await db().selectFrom('events').selectAll().execute()
    // Compared by title, so an unpublished event must not share its title with a published one.
    const titles = new Set(stored.filter((e) => e.status !== 'published').map((e) => e.title))
    // Category 1 stands for all categories here, since the count is compared with every published
    // event. That holds while they fit in one page of 50.
    const all = await get<S.EventSummary[]>('/API/EventList', { categoryId: 1, pageSize: 50 })
    expect(all.content.some((e) => titles.has(e.title))).toBe(false)
    expect(all.content).toHaveLength(stored.filter((e) => e.status === 'published').length)
    const hot = await get<S.EventSummary[]>('/API/EventHotAPI', { top: 3 })
    expect(hot.content).toHaveLength(3)
  })

  // keep is asked about each event returned. For % it says no to everything, so that row passes
  // only on an empty list; taken as a LIKE wildcard, % would match all titles.
  test.each([
    ['keyword', { Title: '新材料' }, (e: S.EventSummary) => e.title.includes('新材料')],
    ['a literal wildcard matches nothing', { Title: '%' }, () => false],
  ])('the filter by %s', async (_, params, keep) => {
    const reply = await get<S.EventSummary[]>('/API/EventList', params)
    expect(reply.code).toBe(200)
    for (const e of reply.content) expect(keep(e)).toBe(true)
  })

  test('the region and industry filters find the event that carries them', async () => {
    const e = await first()
    const byArea = await get<S.EventSummary[]>('/API/EventList', { EventArea: e.area_code })
    expect(byArea.content.map((r) => r.Id)).toContain(e.id)
    // Keeps the first four characters and fills up with zeros, so a code like 12345678 would
    // become 12340000. The filter must find the event by this wider region as well as by its exact
    // code.
    const city = `${e.area_code.slice(0, 4)}0000`
    expect(
      (await get<S.EventSummary[]>('/API/EventList', { EventArea: city })).content.map((r) => r.Id),
    ).toContain(e.id)
    const byField = await get<S.EventSummary[]>('/API/EventList', {
      IndustryField: e.industry_mask,
    })
    expect(byField.content.map((r) => r.Id)).toContain(e.id)
  })

  test('the detail gives the form beside the content; a pending event only to its owner', async () => {
    const e = await first()
    const reply = await get<S.EventDetail & { dictlist?: unknown }>('/API/EventDetails', {
      eventId: e.id,
    })
    // dictlist stands beside content in the reply, outside the type that call returns, hence the
    // cast.
    const raw = reply as unknown as { dictlist: S.SignUpField[] }
    // The order counts too, as the form shows its fields in this sequence.
    expect(raw.dictlist.map((f) => f.Encode)).toEqual(['xingming', 'unit', 'telephone'])
    expect(reply.content).toMatchObject({ title: e.title, isEnd: false, isAttention: 0 })
    // info is keyed by the Chinese labels and holds text, so 50 places read '50'.
    expect(reply.content.info.名额).toBe('50')
    const pending = await eventNamed('智能网联汽车')
    // A guest and a signed-in stranger get the same 404 that a deleted event gives.
    expect((await get('/API/EventDetails', { eventId: pending.id })).code).toBe(404)
    expect((await get('/API/EventDetails', { eventId: pending.id }, common)).code).toBe(404)
    const own = await get<S.EventDetail>('/API/EventDetails', { eventId: pending.id }, owner)
    // State 30 is an event that was refused and sent in again. It is not open for sign-up, so even
    // its owner sees isEnd as true.
    expect(own.content).toMatchObject({ AuditState: 30, isEnd: true })
    // A closed event, unlike a pending one, stays visible to all and is merely marked as ended.
    const closed = await eventNamed('评价规范')
    expect(
      (await get<S.EventDetail>('/API/EventDetails', { eventId: closed.id })).content.isEnd,
    ).toBe(true)
  })

  test('a favourite goes on and off, and is counted', async () => {
    const e = await first()
    // One call for both directions: the first sets the favourite and answers 1, the second clears
    // it and answers 0. The count of '1' below also relies on nobody else having marked this
    // event.
    const tap = () => get<{ isAttention: number }>('/api/CollectEvent', { eventid: e.id }, expert)
    expect((await tap()).content.isAttention).toBe(1)
    const detail = await get<S.EventDetail>('/API/EventDetails', {
      eventId: e.id,
      AppToken: expert,
    })
    expect(detail.content).toMatchObject({ isAttention: 1, info: { 收藏: '1' } })
    expect((await tap()).content.isAttention).toBe(0)
    expect((await get('/api/CollectEvent', { eventid: e.id })).code).toBe(403)
  })
})

describe('sign-up', () => {
  test('a guest signs up with the captcha; the same phone again is refused', async () => {
    const e = await first()
    const fields = answers()
    const done = await signUp(e.id, fields)
    expect(done).toMatchObject({ code: 200, msg: '报名成功' })
    // Another name and another address, which leaves the phone number as the one reason to refuse.
    const again = await signUp(e.id, { ...fields, xingming: '另一人' }, { ip: '10.0.0.2' })
    expect(again).toMatchObject({ code: 400, msg: EventDenials.phoneTaken })
    const stored = await db()
      .selectFrom('event_signups')
      .selectAll()
      .where('id', '=', done.content.Id)
      .executeTakeFirstOrThrow()
    // A guest's sign-up has no creator, so created_by is null. The name is copied from the 姓名
    // answer into its own column.
    expect(stored).toMatchObject({ created_by: null, phone: fields.telephone, user_name: '测试人' })
  })

  test('a captcha is used once, and a wrong or missing one is refused', async () => {
    const e = await first()
    const c = await captcha()
    expect((await signUp(e.id, answers(), { captcha: c })).code).toBe(200)
    // The answers are new, with a new phone, so what is refused is the second use of the captcha.
    expect((await signUp(e.id, answers(), { captcha: c })).msg).toBe(CodeMessages.captcha)
    // The key is real and unused, but the answer under both names is wrong. Wrong, used and
    // missing captchas all get the same message.
    const wrong = { ...(await captcha()), PictureVerifications: 'zzzz', imgCode: 'zzzz' }
    expect((await signUp(e.id, answers(), { captcha: wrong })).msg).toBe(CodeMessages.captcha)
    expect((await signUp(e.id, answers(), { captcha: null })).msg).toBe(CodeMessages.captcha)
  })

  test.each([
    ['an empty 姓名', { xingming: '' }, '姓名不能为空'],
    ['a short phone number', { telephone: '12345' }, '手机号格式不正确'],
    ['a 姓名 of 3,000 characters', { xingming: '张'.repeat(3000) }, '姓名不能超过200个字'],
    ['a 单位 one character too long', { unit: '单'.repeat(201) }, '单位不能超过200个字'],
  ])('an answer that fails its check is refused: %s', async (_, over, msg) => {
    // The fields a row does not replace are valid and the captcha is fresh, so the message must
    // come from the field under test.
    expect((await signUp((await first()).id, answers(over))).msg).toBe(msg)
  })

  test('a long answer is named by its field, sent alone or only in the answer string', async () => {
    const e = await first()
    const long = '张'.repeat(5000)
    const raw = answers()
    // xingming is not sent as a field of its own here. To name 姓名 in the refusal, the server has
    // to take the answer string apart before it checks the lengths.
    const legacy = await signUp(e.id, {
      FillFieldsData: `|xingming=${long}|unit=${raw.unit}|telephone=${raw.telephone}|`,
    })
    expect(legacy.msg).toBe('姓名不能超过200个字')
    // the longest answer the form takes is stored whole
    const longest = await signUp(e.id, answers({ xingming: '张'.repeat(200) }), {
      ip: '10.0.2.1',
    })
    expect(longest.code).toBe(200)
  })

  test('answers holding "|" and "=" come back whole, sent alone or in the answer string', async () => {
    const e = await first()
    // The value holds the two characters that separate fields and names in the stored string.
    // Stored as typed, it would be split there and read back as A.
    const typed = answers({ unit: 'A|B=C' })
    const direct = await signUp(e.id, typed)
    // an older form sends only the answer string, written as typed
    const raw = answers()
    const legacy = await signUp(e.id, {
      FillFieldsData: `|xingming=${raw.xingming}|unit=${raw.unit}|telephone=${raw.telephone}|`,
    })
    const rows = await db()
      .selectFrom('event_signups')
      .select(['id', 'fill_fields'])
      .where('id', 'in', [direct.content.Id, legacy.content.Id])
      .orderBy('id')
      .execute()
    // Rows are ordered by id, so the first is the direct sign-up, which was stored before the
    // other was sent. fillFieldsMap is the reader that has to undo whatever the server did to the
    // separators.
    expect(fillFieldsMap(rows[0].fill_fields).get('unit')).toBe('A|B=C')
    expect(fillFieldsMap(rows[1].fill_fields).get('telephone')).toBe(raw.telephone)
  })

  test('a closed or unapproved event takes no sign-up', async () => {
    const closed = await eventNamed('评价规范')
    // The closed event is public, so the refusal says why. The pending one answers 404, as its
    // detail does.
    expect((await signUp(closed.id, answers())).msg).toBe(EventDenials.closed)
    const pending = await eventNamed('智能网联汽车')
    expect((await signUp(pending.id, answers())).code).toBe(404)
  })

  test('the last places go to one of many at once, and then the event is full', async () => {
    // The third event by id, so that the first keeps its free places for the other tests.
    const e = await db()
      .selectFrom('events')
      .selectAll()
      .orderBy('id')
      .offset(2)
      .limit(1)
      .executeTakeFirstOrThrow()
    // Leaves exactly one place: with 7 signed up, the capacity becomes 8.
    await db()
      .updateTable('events')
      .set({ capacity: e.signup_count + 1 })
      .where('id', '=', e.id)
      .execute()
    // Each request has its own address, phone and captcha, so the missing place is the only thing
    // that can refuse three of them. A check of the count apart from the insert would let several
    // through.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) => signUp(e.id, answers(), { ip: `10.1.0.${i}` })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === EventDenials.full)).toHaveLength(3)
    const after = await db()
      .selectFrom('events')
      .select('signup_count')
      .where('id', '=', e.id)
      .executeTakeFirstOrThrow()
    // The counter is stored on the event, so the three that failed must not have raised it.
    expect(after.signup_count).toBe(e.signup_count + 1)
  })

  test('the same phone twice at once is stored once', async () => {
    const e = await first()
    const fields = answers()
    // One fields object for all three, so they share the phone but not the address. Looking for
    // the phone before inserting is not enough here, as none of them may find it yet.
    const replies = await Promise.all(
      [1, 2, 3].map((i) => signUp(e.id, fields, { ip: `10.2.0.${i}` })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === EventDenials.phoneTaken)).toHaveLength(2)
  })

  test('one address is held to its limit on an event', async () => {
    const e = await first()
    const ip = '10.3.0.1'
    // Each round has a new phone and captcha, so nothing but the address is repeated. The address
    // is used by no other test, which makes the count start at zero.
    for (let i = 0; i < GUEST_LIMITS.perEvent; i++) {
      expect((await signUp(e.id, answers(), { ip })).code).toBe(200)
    }
    expect((await signUp(e.id, answers(), { ip })).msg).toBe(EventDenials.tooMany)
    // a signed-in user is known by the account
    expect((await signUp(e.id, answers(), { ip, token: common })).code).toBe(200)
  })

  test("a signed-in sign-up is the caller's own; a stale token or another user id is refused", async () => {
    const e = await first()
    // A token that is not known is refused, not treated as a guest, although the captcha and
    // answers would do for one.
    expect((await signUp(e.id, answers(), { token: 'stale-token' })).code).toBe(403)
    const other = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'expert')
      .executeTakeFirstOrThrow()
    // The account is taken from the token, and a userId that names someone else is refused instead
    // of being ignored.
    expect(
      (await signUp(e.id, { ...answers(), userId: String(other.id) }, { token: common })).code,
    ).toBe(400)
  })
})

describe('sign-up lists and cancelling', () => {
  test('the owner sees every attendee; anyone else their own and the count', async () => {
    const e = await first()
    // An intersection with never is never, which fits any type. The cast has no effect at run
    // time.
    type Lists = S.SignUpRecord[] & never
    // The whole JSON is read, because total, listEventMember and dictlist stand beside content.
    const asOwner = (
      await app.inject({ url: `/api/_DetailApplyAPI?eventId=${e.id}`, headers: { token: owner } })
    ).json()
    const asCommon = (
      await app.inject({ url: `/api/_DetailApplyAPI?eventId=${e.id}`, headers: { token: common } })
    ).json()
    const asAdmin = (
      await app.inject({ url: `/api/_DetailApplyAPI?eventId=${e.id}`, headers: { token: admin } })
    ).json()
    // The owner's list is not cut into pages: its length equals the total.
    expect(asOwner.content.length).toBe(asOwner.total)
    expect(asAdmin.content.length).toBe(asOwner.total)
    // For anyone but the owner and the administrator, content stays empty while total still gives
    // the full number.
    expect(asCommon.content).toEqual([] as Lists)
    expect(asCommon.total).toBe(asOwner.total)
    // The caller's own sign-ups come here instead. Two are expected: the one common has from the
    // start and the one added by the test of the address limit, so that test has to run first.
    expect(asCommon.listEventMember.length).toBeGreaterThanOrEqual(2)
    expect(asCommon.dictlist).toHaveLength(3)
  })

  test('a sign-up is cancelled by its creator or the event owner, once; nobody else', async () => {
    const e = await first()
    const mine = await signUp(e.id, answers(), { token: common })
    const cancel = (token: string, id: number) =>
      call(app, form('/api/CancelEventMember', { Id: String(id) }, { token }))
    // Signed in, but neither creator nor owner of the event, so the sign-up stays and can be
    // cancelled below.
    expect((await cancel(expert, mine.content.Id)).msg).toBe(EventDenials.notSignupOwner)
    const before = (await first()).signup_count
    // Two cancellations of one sign-up at once: one finds it, the other gets 404. The count must
    // drop by one and not by two.
    const both = await Promise.all([
      cancel(common, mine.content.Id),
      cancel(common, mine.content.Id),
    ])
    expect(both.map((r) => r.code).sort()).toEqual([200, 404])
    expect((await first()).signup_count).toBe(before - 1)
    // A guest has no account to cancel with, so this goes through the owner of the event.
    const guest = await signUp(e.id, answers())
    expect((await cancel(owner, guest.content.Id)).code).toBe(200)
  })
})

describe('my events', () => {
  test("the owner's events by review state; 30 is a refused event sent in again", async () => {
    const states = async (auditStatus: string) =>
      (await get<{ AuditState: number }[]>('/api/UserEvent', { auditStatus }, owner)).content.map(
        (r) => r.AuditState,
      )
    // An empty auditStatus means no filter. Sets are compared because the number of events per
    // state does not matter, but the owner needs at least one in each.
    expect(new Set(await states(''))).toEqual(new Set([10, 20, 30, 40]))
    for (const s of [10, 20, 30, 40]) expect(new Set(await states(String(s)))).toEqual(new Set([s]))
    expect((await get('/api/UserEvent', { userId: 1 }, owner)).code).toBe(400)
  })

  test('only the owner deletes an event', async () => {
    // Deleted for good, so no other test may depend on this event.
    const e = await eventNamed('联合实验室')
    expect((await get('/api/DeleteEvent', { eventId: e.id }, common)).msg).toBe(
      EventDenials.notEventOwner,
    )
    expect((await get('/api/DeleteEvent', { eventId: e.id }, owner)).code).toBe(200)
    expect((await get('/api/DeleteEvent', { eventId: e.id }, owner)).code).toBe(404)
  })

  test('joined events: the events the caller signed people up for', async () => {
    const reply = await get<{ info: S.EventSummary }[]>(
      '/api/AttendEvent',
      { pageIndex: 1 },
      common,
    )
    // common has signed people up for the first event, while the administrator has signed up
    // nobody and gets an empty list rather than an error.
    expect(reply.content.map((r) => r.info.Id)).toContain((await first()).id)
    expect((await get<unknown[]>('/api/AttendEvent', { pageIndex: 1 }, admin)).content).toEqual([])
  })
})

describe('fair conferences', () => {
  test('only approved conferences are listed and opened, with their related lists', async () => {
    const list = await get<S.ConferenceSummary[]>('/ConferenceAPI/ConferenceSearch', {
      pageSize: 50,
    })
    const approved = await db()
      .selectFrom('conferences')
      .select('id')
      .where('dispose_status', '=', 2)
      .execute()
    // Compared with the table rather than a fixed number, so approvals made by other tests do no
    // harm while all fit in one page of 50.
    expect(list.content).toHaveLength(approved.length)
    const id = list.content[0].Id
    // The id is sent inside double quotes and has to be understood all the same.
    expect((await get('/ConferenceAPI/ConferenceDetail', { conferenceId: `"${id}"` })).code).toBe(
      200,
    )
    for (const kind of ['TechnologyAchievement', 'SkillRequirement', 'ExpertTeam']) {
      const results = await get<unknown[]>(`/ConferenceAPI/RelativeHot${kind}`, {
        conferenceId: id,
        top: 4,
      })
      // kind is compared with itself so that a failure shows which of the three lists it was.
      expect([results.code, kind]).toEqual([200, kind])
      expect(results.content.length).toBeLessThanOrEqual(4)
    }
    const pending = await db()
      .selectFrom('conferences')
      .select('id')
      .where('dispose_status', '=', 1)
      .executeTakeFirstOrThrow()
    expect((await get('/ConferenceAPI/ConferenceDetail', { conferenceId: pending.id })).code).toBe(
      404,
    )
    // This address answers with an HTML page and not the envelope, so it is fetched with inject
    // instead of get.
    const page = await app.inject({ url: `/ConferenceAPI/ConferenceIntroductionAPI?Id=${id}` })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    const recommended = await get<S.RecommendedConference[]>('/API/HomeRecommendConferenceAPI')
    // The time is sent as milliseconds in the form /Date(1700000000000)/, not as an ISO date.
    expect(recommended.content[0].StartTime).toMatch(/^\/Date\(\d+\)\/$/)
  })

  test('review: an owner lists their own and cannot decide; the administrator decides', async () => {
    const university = await loginAs(app, 'university')
    const own = await get<S.ConferenceReviewRow[]>(
      '/conferenceApi/ConferenceInquiryAPI',
      {},
      university,
    )
    const all = await get<S.ConferenceReviewRow[]>(
      '/conferenceApi/ConferenceInquiryAPI',
      { pageSize: 50 },
      admin,
    )
    expect(own.content.length).toBeGreaterThan(0)
    // The administrator sees other owners' conferences as well, so the list must be strictly
    // longer.
    expect(own.content.length).toBeLessThan(all.content.length)
    const mine = await get<S.ConferenceReviewRow[]>(
      '/conferenceApi/UserConferenceInquiryAPI',
      { DisposeStatus: 1 },
      university,
    )
    const target = mine.content[0]
    expect(target.DisposeStatus).toBe(1)
    // Both callers send the same request, so the refusal and the success differ in the token
    // alone.
    const decide = (token: string) =>
      get(
        '/conferenceApi/DisposeConferenceAPI',
        { conferenceIds: target.Id, state: 2, message: '通过' },
        token,
      )
    expect((await decide(university)).msg).toBe(EventDenials.notModerator)
    expect((await decide(admin)).code).toBe(200)
    const pending = await get<S.ConferenceReviewRow[]>(
      '/conferenceApi/UserConferenceInquiryAPI',
      { DisposeStatus: 1 },
      university,
    )
    // The approval shows in two places: the conference leaves its owner's pending list, and its
    // public detail, which is 404 while pending, now opens.
    expect(pending.content.map((r) => r.Id)).not.toContain(target.Id)
    expect((await get('/ConferenceAPI/ConferenceDetail', { conferenceId: target.Id })).code).toBe(
      200,
    )
  })
})

describe('event moderation', () => {
  // The helpers act as the administrator unless another token is given, which is how the tests
  // show who is refused.
  const manage = (params: Record<string, string | number>, token = admin) =>
    get<S.ManagedEvent[]>('/manageAPI/EventManageListAPI', params, token)
  // ids may be text, so that malformed values can be sent too. The reply lists the ids that were
  // decided.
  const decide = (ids: string | number, approved: boolean, token = admin) =>
    get<number[]>(
      '/manageapi/DisposeEventApplyAPI',
      { eventIds: ids, isApproved: String(approved) },
      token,
    )
  const remove = (ids: string | number, token = admin) =>
    get<number[]>('/manageapi/DeleteEventAPI', { eventIds: ids }, token)
  const pending = () =>
    db().selectFrom('events').selectAll().where('status', '=', 'pending').orderBy('id').execute()
  // Looks through the public list as a visitor sees it, without a token. An event past the first
  // 50 would count as not listed.
  const listed = async (id: number) => {
    const all = await get<S.EventSummary[]>('/API/EventList', { categoryId: 1, pageSize: 50 })
    return all.content.some((e) => e.Id === id)
  }

  test('the administrator lists every event by state and category; nobody else lists any', async () => {
    const rows = await manage({ auditStatus: 20, categoryId: 43, pageIndex: 1 })
    const stored = await db().selectFrom('events').selectAll().execute()
    // State 20 is not the whole of pending: a pending event that was sent in again shows as 30, so
    // it is left out here.
    const expected = stored.filter(
      (e) => e.category === 43 && e.status === 'pending' && !e.resubmitted,
    )
    // sort without a comparison orders numbers as text. Both sides are sorted alike, so this
    // compares the ids whatever their order.
    expect(rows.content.map((r) => r.Id).sort()).toEqual(expected.map((e) => e.id).sort())
    expect(rows.content.every((r) => r.AuditState === 20)).toBe(true)
    const everything = await manage({ pageIndex: 1 })
    // Without a filter the reply is one page: all events if they fit, otherwise EVENT_PAGE_SIZE of
    // them.
    expect(everything.content.length).toBe(Math.min(stored.length, EVENT_PAGE_SIZE))
    expect(everything.content[0]).toHaveProperty('address')
    for (const token of [owner, common, expert]) {
      expect((await manage({ pageIndex: 1 }, token)).code).not.toBe(200)
    }
  })

  test('an approved event is listed; a refused one leaves the list and shows 10', async () => {
    // Takes this event out of the pending state for the rest of the run, so tests that look up a
    // pending event by its title belong before this one.
    const [e] = await pending()
    expect(await listed(e!.id)).toBe(false)
    expect((await decide(e!.id, true, owner)).code).not.toBe(200)
    // The owner's attempt must leave the row as it was, not just answer with a refusal.
    expect((await eventNamed(e!.title)).status).toBe('pending')
    // The same verdict twice at once succeeds both times with the same id. Deciding can be
    // repeated, unlike deleting, where the second call finds nothing.
    const [a, b] = await Promise.all([decide(e!.id, true), decide(e!.id, true)])
    expect([a.content, b.content]).toEqual([[e!.id], [e!.id]])
    expect(await listed(e!.id)).toBe(true)
    // A verdict is not final: an approved event can still be refused, and then leaves the public
    // list again.
    expect((await decide(e!.id, false)).code).toBe(200)
    expect(await listed(e!.id)).toBe(false)
    const refused = await manage({ auditStatus: 10, subjectKeyword: e!.title })
    expect(refused.content.map((r) => [r.Id, r.AuditState])).toEqual([[e!.id, 10]])
  })

  // 2147483000 still fits a signed 32-bit integer, whose largest value is 2147483647, so it is
  // looked up and not found. 99999999999 does not fit and is refused as a bad parameter before any
  // lookup.
  test.each([
    ['an unknown id', '2147483000', 404],
    ['a word', 'abc', 400],
    ['an id past the column', '99999999999', 400],
  ])('a verdict on %s changes nothing', async (_, ids, code) => {
    expect((await decide(ids, true)).code).toBe(code)
  })

  test('only the administrator deletes any event, with its sign-ups, once', async () => {
    const e = await first()
    expect((await remove(e.id, owner)).code).not.toBe(200)
    expect((await remove(e.id, common)).code).not.toBe(200)
    const signups = () =>
      db().selectFrom('event_signups').select('id').where('event_id', '=', e.id).execute()
    // There must be sign-ups beforehand, or the empty list after the deletion would prove nothing.
    expect((await signups()).length).toBeGreaterThan(0)
    // One deletion wins and the other finds the event gone. From here on first() returns a
    // different event, so tests that rely on the original one have to stand above.
    const codes = (await Promise.all([remove(e.id), remove(e.id)])).map((r) => r.code).sort()
    expect(codes).toEqual([200, 404])
    expect(await signups()).toEqual([])
    expect((await get('/API/EventDetails', { eventId: e.id })).code).toBe(404)
  })
})

describe('a regional edition', () => {
  test('takes a guest sign-up without the captcha, which only the main edition shows', async () => {
    // An app with its own database, so the event is looked up there and not through the helpers
    // bound to the shared app.
    const regional = await build({ edition: 2 })
    try {
      const e = await eventsDb(regional.db)
        .selectFrom('events')
        .select('id')
        .where('status', '=', 'published')
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const reply = await call(
        regional,
        form('/api/_AttendEventAPI', { eventId: String(e.id), ...answers() }),
      )
      expect(reply).toMatchObject({ code: 200, msg: '报名成功' })
    } finally {
      // Closed in finally, so a failed expectation does not leave the app open.
      await regional.close()
    }
  })
})

describe('guest sign-ups across events', () => {
  test('one address signs up thirty guests a day over all events, another still can, and a day later it can again', async () => {
    let clock = Date.UTC(2026, 4, 4, 2, 0)
    // a regional edition shows no captcha, so each sign-up is one call
    const regional = await build({ edition: 2, config: { now: () => clock } })
    try {
      const edb = eventsDb(regional.db)
      // Opens all events, so that none refuses for its own reasons. A capacity of 0 does not mean
      // full, as the sign-ups below go through.
      await edb
        .updateTable('events')
        .set({ status: 'published', signup_open: 1, capacity: 0 })
        .execute()
      const events = (await edb.selectFrom('events').select('id').orderBy('id').execute()).map(
        (e) => e.id,
      )
      const perEvent = GUEST_LIMITS.perEvent
      // One event more than the day's limit can fill is needed, to have one that the address has
      // not used.
      expect(events.length).toBeGreaterThan(GUEST_LIMITS.perDay / perEvent)
      // an answer to every field any event asks for
      const codes = await edb.selectFrom('event_signup_fields').select('code').distinct().execute()
      // Gives each field code a value: email and idCard one of their own, the others 测试. from lays
      // answers() over it, so each guest still has a new phone.
      const filled = Object.fromEntries(
        codes.map(({ code }) => [
          code,
          { email: 'guest@example.com', idCard: '11010119900307451X' }[code] ?? '测试',
        ]),
      )
      const from = (ip: string, eventId: number) =>
        call(regional, {
          ...form('/api/_AttendEventAPI', { eventId: String(eventId), ...filled, ...answers() }),
          remoteAddress: ip,
        })
      const stored = async (ip: string) =>
        Number(
          (
            await edb
              .selectFrom('event_signups')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('ip', '=', ip)
              .executeTakeFirstOrThrow()
          ).n,
        )

      // each event to its own limit, until the day's limit is reached
      for (let i = 0; i < GUEST_LIMITS.perDay; i++) {
        // With 30 a day and, say, 10 per event, guests 0 to 9 go to the first event, 10 to 19 to
        // the second and 20 to 29 to the third.
        expect((await from('10.9.0.1', events[Math.floor(i / perEvent)]!)).code).toBe(200)
      }
      // The first event left untouched, index 3 in that example, so a refusal there has to come
      // from the day's limit. perDay must be a multiple of perEvent, or the index is a fraction
      // and finds no event.
      const fresh = events[GUEST_LIMITS.perDay / perEvent]!
      // The second entry is added to the clock, so the steps build on each other: 0, 0, then one
      // minute short of 24 hours, then 86,400,001 ms in all, one past the day. Their order must
      // stay.
      const steps: [string, number, string, number | string][] = [
        ['the next on an event it has not used', 0, '10.9.0.1', EventDenials.tooMany],
        ['another address meanwhile', 0, '10.9.0.2', 200],
        ['still within the day', 86_400_000 - 60_000, '10.9.0.1', EventDenials.tooMany],
        ['once the day has passed', 60_001, '10.9.0.1', 200],
      ]
      for (const [what, later, ip, expected] of steps) {
        clock += later
        const reply = await from(ip, fresh)
        expect({ what, got: typeof expected === 'number' ? reply.code : reply.msg }).toEqual({
          what,
          got: expected,
        })
      }
      // The thirty and the one after the day had passed: the two refused attempts left no row.
      expect(await stored('10.9.0.1')).toBe(GUEST_LIMITS.perDay + 1)
    } finally {
      await regional.close()
    }
  })
})
