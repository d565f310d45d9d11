/*
 * Drives matching requests through the HTTP API: listing, answering, cancelling, evaluating and
 * counting them. One app with a fixed clock is shared, and the accounts' tokens and user ids are
 * collected once at the start. The list tests compare replies with rows already in the database,
 * while tests that change something insert a request of their own, act on it through the API and
 * then read the result back. Inserted rows stay for later tests, so notice and counter checks
 * compare with a value taken beforehand or a new query.
 */
import type { ManageCounts } from '@merivox/domain/schemas/management'
import {
  APPOINTMENT_PAGE_SIZE,
  CANCEL_IDS_MOST,
  MATCHING_KINDS,
  MATCHING_PAGE_SIZE,
  MATCHING_PATHS as P,
  type MatchingRecord,
} from '@merivox/domain/schemas/matching'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Denials } from '../src/lib/authorization.ts'
import { detailDb, type MatchingStatus } from '../src/db/tables/details.ts'
import { build, call, signedIn } from './helpers.ts'

/**
 * Months count from 0 in `Date.UTC`, so 11 is December, and 02:00 UTC is 10:00 the same day in
 * China. A fixed clock lets the stored answer time be compared exactly.
 */
const CLOCK = Date.UTC(2026, 11, 28, 2, 0)
/**
 * Throws on the next property read if the kind is not in the list. Appointments, kind 7, are
 * reached through `P` instead.
 */
const kindPath = (kind: number) => MATCHING_KINDS.find((k) => k.kind === kind)!

let app: FastifyInstance
let tokens: Record<string, string>
let users: Record<string, number>
/**
 * `tokens` and `users` are keyed by these names, so an account used in a test must be listed here
 * or its token is undefined.
 */
const ACCOUNTS = ['enterprise', 'expert', 'university', 'thirdparty', 'test', 'member01']

beforeAll(async () => {
  app = await build({ config: { now: () => CLOCK } })
  const signed = await signedIn(app, ACCOUNTS)
  tokens = signed.tokens
  users = signed.ids
})
afterAll(() => app.close())

/**
 * A function and not a constant, because `app` is assigned in `beforeAll`, after the module body
 * has run.
 */
const db = () => detailDb(app.db)

/**
 * Answers, cancellations and evaluations go through this helper too, since those endpoints also
 * take their input from the query string.
 */
function get<T = unknown>(url: string, query: Record<string, string | number>, account: string) {
  return call<T>(app, {
    method: 'GET',
    url,
    headers: { token: tokens[account] },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
}

/** Every page of a list, as the records page walks it. */
async function allPages(url: string, account: string, query: Record<string, string> = {}) {
  const rows: MatchingRecord[] = []
  // Stops at the first empty page, so one request is made past the last row. The bound keeps a
  // server that ignores `pageIndex` from looping for ever; 19 pages of eight leave room for 152
  // rows.
  for (let page = 1; page < 20; page++) {
    const reply = await get<MatchingRecord[]>(url, { ...query, pageIndex: page }, account)
    expect(reply.code).toBe(200)
    rows.push(...reply.content)
    if (reply.content.length === 0) break
  }
  return rows
}

async function stored(id: number) {
  return db()
    .selectFrom('matching_requests')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/** A request of its own for a test: from `sender` on the first published resource of `owner`. */
async function fresh(sender: string, owner: string, kind: number, status: MatchingStatus = 1) {
  // The owner must have a published resource of this kind, or the call throws. The cast to 1 only
  // satisfies the column type; the real `kind` is what gets compared.
  const resource = await db()
    .selectFrom('resources')
    .select('id')
    .where('kind', '=', kind as 1)
    .where('owner_id', '=', users[owner])
    .where('status', '=', 'published')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // Writing straight to the table lets a request start in any status, without a notice from the
  // API. Nothing is set here for the answer's time, even with status 2 or 3. The creation time is
  // one hour before `CLOCK`.
  const { id } = await db()
    .insertInto('matching_requests')
    .values({
      resource_id: resource.id,
      kind,
      sender_id: users[sender],
      owner_id: users[owner],
      reason: '测试用的对接缘由',
      supplement: '',
      status,
      created_at: new Date(CLOCK - 3_600_000).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Oldest first, so `at(-1)` on the result is the newest notice.
 */
async function noticesOf(account: string) {
  return db()
    .selectFrom('notices')
    .select(['title', 'body'])
    .where('user_id', '=', users[account])
    .orderBy('id')
    .execute()
}

/**
 * The counters arrive as a list, of which the first element is used.
 */
async function countsOf(account: string): Promise<ManageCounts> {
  return (await get<ManageCounts[]>('/manageApi/ManageCenterAPI', {}, account)).content[0]
}

describe('the matching lists', () => {
  it('give each side its own requests of the path’s kind, and nothing else', async () => {
    for (const account of ['enterprise', 'expert', 'university']) {
      for (const direction of ['received', 'sent'] as const) {
        // The direction names double as property names of a kind, so `k[direction]` picks the
        // path. Appointments have separate paths and are added by hand as kind 7.
        const paths = [
          ...MATCHING_KINDS.map((k) => [k[direction], k.kind] as const),
          [direction === 'received' ? P.appointmentsReceived : P.appointmentsSent, 7] as const,
        ]
        for (const [url, kind] of paths) {
          // The second sort key settles requests created at the same moment; without it their
          // order could vary and the comparison would waver.
          const expected = await db()
            .selectFrom('matching_requests')
            .select('id')
            .where(direction === 'received' ? 'owner_id' : 'sender_id', '=', users[account])
            .where('kind', '=', kind)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .execute()
          const rows = await allPages(url, account)
          expect(
            rows.map((r) => r.Id),
            `${account} ${direction} ${kind}`,
          ).toEqual(expected.map((r) => r.id))
        }
      }
    }
  })

  it('have seeded rows in every status, both ways', async () => {
    // The status filter tests below need at least one received row in each of the four statuses,
    // so a gap in the data shows up here first.
    const received = await allPages(kindPath(4).received, 'expert')
    const sent = await allPages(kindPath(2).sent, 'expert')
    for (const rows of [received, sent]) {
      expect(new Set(rows.map((r) => r.check))).toEqual(new Set([1, 2, 3, 4]))
    }
  })

  it('page by eight for requests and by twelve for appointments', async () => {
    // Needs more than one page but less than two: 9 to 15 requests of kind 4 and 13 to 23
    // appointments. The suites below add many requests of kind 4 from this account, so this test
    // must run before them.
    for (const [url, size] of [
      [kindPath(4).sent, MATCHING_PAGE_SIZE],
      [P.appointmentsSent, APPOINTMENT_PAGE_SIZE],
    ] as const) {
      const first = await get<MatchingRecord[]>(url, {}, 'enterprise')
      const second = await get<MatchingRecord[]>(url, { pageIndex: 2 }, 'enterprise')
      expect(first.content).toHaveLength(size)
      expect(second.content.length).toBeGreaterThan(0)
      expect(second.content.length).toBeLessThan(size)
      // A repeated id would mean that the second page overlaps the first.
      const ids = [...first.content, ...second.content].map((r) => r.Id)
      expect(new Set(ids).size).toBe(ids.length)
      const times = [...first.content, ...second.content].map((r) => r.CreateTime)
      // The times are fixed-width text with the year first, so sorting them as text sorts them by
      // time.
      expect(times).toEqual([...times].sort().reverse())
      // At eight rows a page this asks for an offset of about 16 billion, beyond 32 bits, which
      // must still end in an empty list and not an error.
      const deep = await get<MatchingRecord[]>(url, { pageIndex: 2_000_000_000 }, 'enterprise')
      expect(deep).toMatchObject({ code: 200, content: [] })
    }
  })

  it('filter by status, under either key, and empty text means every status', async () => {
    const url = kindPath(4).received
    const all = await allPages(url, 'expert', { DisposeStatus: '' })
    let total = 0
    for (const status of [1, 2, 3, 4]) {
      for (const key of ['DisposeStatus', 'State']) {
        const rows = await allPages(url, 'expert', { [key]: String(status) })
        expect(rows.length).toBeGreaterThan(0)
        expect(rows.every((r) => r.check === status)).toBe(true)
        // Each status is fetched twice, once per key, so only one of the two is added to keep the
        // sum comparable with the unfiltered list.
        if (key === 'State') total += rows.length
      }
    }
    expect(total).toBe(all.length)
    expect((await get(url, { DisposeStatus: '5' }, 'expert')).code).toBe(400)
  })

  it('filter by a word of the title, wildcards taken literally', async () => {
    const url = kindPath(4).received
    const all = await allPages(url, 'expert')
    // Skips the first character, so that a search matching only the start of titles would fail:
    // "abcdef" gives "bcd".
    const word = all[0].Title.slice(1, 4)
    const rows = await allPages(url, 'expert', { Title: word })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.Title.includes(word))).toBe(true)
    expect(rows.length).toBe(all.filter((r) => r.Title.includes(word)).length)
    const title = all[0].Title
    // With live wildcards, "abcd" searched as "a_cd" would find its own title. The expected ids
    // come from a plain `includes` over the titles already fetched.
    for (const wild of ['%', `${title[0]}_${title.slice(2)}`]) {
      const literal = all.filter((r) => r.Title.includes(wild)).map((r) => r.Id)
      expect((await allPages(url, 'expert', { Title: wild })).map((r) => r.Id)).toEqual(literal)
    }
  })

  it('filter by China days, under both spellings of the date keys', async () => {
    const url = P.appointmentsReceived
    const all = await allPages(url, 'thirdparty')
    // Taking the day from an existing row ensures at least one match; the list needs four rows or
    // more for this.
    const day = all[3].CreateTime.slice(0, 10)
    const onDay = all.filter((r) => r.CreateTime.startsWith(day))
    // The same day as start and end must return that whole day, so the end date is inclusive. The
    // second query repeats it with slashes in the start date and the other key names.
    const records = await allPages(url, 'thirdparty', { CreateStartTime: day, CreateEndTime: day })
    const publications = await allPages(url, 'thirdparty', {
      StartCreateTime: day.replaceAll('-', '/'),
      EndCreateTime: day,
    })
    expect(records.map((r) => r.Id)).toEqual(onDay.map((r) => r.Id))
    expect(publications).toEqual(records)
    expect(await allPages(url, 'thirdparty', { CreateStartTime: day })).toEqual(
      all.filter((r) => r.CreateTime.slice(0, 10) >= day),
    )
    // This day has the right shape but does not exist in the calendar, so a pattern check alone
    // would let it through.
    const bad = await get(url, { CreateStartTime: '2025-02-30' }, 'thirdparty')
    expect(bad).toMatchObject({ code: 400, msg: '日期格式不正确' })
  })

  it('show the sender’s name and phone, the answer and its time', async () => {
    const sender = await app.db
      .selectFrom('users')
      .select(['nickname', 'phone'])
      .where('id', '=', users.enterprise)
      .executeTakeFirstOrThrow()
    // Status 3 is a refused request, which carries an answer and a time. A pending one must show
    // both as empty text, not null.
    const rows = await allPages(kindPath(4).received, 'expert', { DisposeStatus: '3' })
    expect(rows[0]).toMatchObject({
      UserRealName: sender.nickname,
      DisplayName: sender.nickname,
      UserMobile: sender.phone,
      DisposeAdvice: expect.stringMatching(/.+/),
      DisposeTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    const pending = await allPages(kindPath(4).received, 'expert', { DisposeStatus: '1' })
    expect(pending[0]).toMatchObject({ DisposeTime: '', DisposeAdvice: '' })
  })

  it('are empty for a role with no requests, and closed to the signed-out', async () => {
    expect(await get(kindPath(1).received, {}, 'member01')).toMatchObject({
      code: 200,
      content: [],
    })
    // Uses `call` directly because `get` would add a token header. The expected code for a
    // signed-out caller is 403.
    const out = await call(app, { method: 'GET', url: kindPath(1).received })
    expect(out.code).toBe(403)
  })
})

describe('answering a request', () => {
  const dispose = (kind: number, query: Record<string, string | number>, account = 'expert') =>
    get<{ Id: number; check: number }>(kindPath(kind).dispose, query, account)

  it('agrees or refuses with the reason, and tells the sender', async () => {
    // State 2 agrees and 3 refuses; both must store the same fields and differ in the notice
    // title.
    for (const State of [2, 3]) {
      const id = await fresh('enterprise', 'expert', 4)
      const before = (await noticesOf('enterprise')).length
      // A reason of two spaces is accepted and stored unchanged, whereas an empty one is refused
      // in the next test.
      const reply = await dispose(4, { Id: id, State, mes: '  ' })
      expect(reply).toMatchObject({ code: 200, content: { Id: id, check: State } })
      expect(await stored(id)).toMatchObject({
        status: State,
        dispose_advice: '  ',
        disposed_at: new Date(CLOCK).toISOString(),
      })
      const notices = await noticesOf('enterprise')
      expect(notices).toHaveLength(before + 1)
      expect(notices.at(-1)!.title).toBe(State === 2 ? '对接请求已同意' : '对接请求被拒绝')
    }
  })

  it('refuses anyone but the owner, a wrong kind, path or state, and changes nothing', async () => {
    const pending = await fresh('enterprise', 'expert', 4)
    const appointment = await fresh('enterprise', 'thirdparty', 7)
    // A stranger gets the same message as for an unknown id, so the reply does not reveal that the
    // request exists; the sender, who is a party to it, is told that the resource is not theirs.
    // An empty message means that only the code is checked.
    const cases: [string, number, Record<string, string | number>, string, string][] = [
      ['a stranger', 4, { Id: pending }, 'member01', Denials.noMatching],
      ['the sender', 4, { Id: pending }, 'enterprise', Denials.notResourceOwner],
      ['another kind’s path', 1, { Id: pending }, 'expert', Denials.wrongKind],
      ['an appointment', 4, { Id: appointment }, 'thirdparty', Denials.wrongKind],
      ['an unknown id', 4, { Id: 999_999 }, 'expert', Denials.noMatching],
      ['a state of 1', 4, { Id: pending, State: 1 }, 'expert', ''],
      ['a state of 4', 4, { Id: pending, State: 4 }, 'expert', ''],
      ['no reason', 4, { Id: pending, mes: '' }, 'expert', ''],
    ]
    for (const [name, kind, query, account, msg] of cases) {
      // The case's own query is spread last, so it can replace the valid `State` or `mes` and
      // leave the rest of the answer acceptable.
      const reply = await dispose(kind, { State: 2, mes: '同意', ...query }, account)
      expect(reply.code, name).not.toBe(200)
      if (msg) expect(reply.msg, name).toBe(msg)
    }
    // Checked once after the loop, since the cases share these two requests and a change made by
    // one of them would still show.
    expect(await stored(pending)).toMatchObject({
      status: 1,
      dispose_advice: '',
      disposed_at: null,
    })
    expect((await stored(appointment)).status).toBe(1)
  })

  it('answers once: a second answer, or one on a cancelled request, is refused', async () => {
    for (const status of [2, 3] as const) {
      const id = await fresh('enterprise', 'expert', 4, status)
      // `5 - status` gives the opposite answer, 3 for 2 and 2 for 3, so a second answer that got
      // through would change the stored status.
      const reply = await dispose(4, { Id: id, State: 5 - status, mes: '改主意了' })
      expect(reply).toMatchObject({ code: 400, msg: Denials.answered })
      expect((await stored(id)).status).toBe(status)
    }
    const cancelled = await fresh('enterprise', 'expert', 4, 4)
    const reply = await dispose(4, { Id: cancelled, State: 2, mes: '同意' })
    expect(reply).toMatchObject({ code: 400, msg: Denials.cancelledRequest })
  })

  it('lets one of two answers at once win, with one notice', async () => {
    const id = await fresh('enterprise', 'expert', 4)
    const before = (await noticesOf('enterprise')).length
    // Sent without waiting for each other, so the pending check and the update must act as one
    // step; otherwise several answers could pass the check.
    const replies = await Promise.all([
      dispose(4, { Id: id, State: 2, mes: '同意' }),
      dispose(4, { Id: id, State: 3, mes: '拒绝' }),
      dispose(4, { Id: id, State: 2, mes: '同意' }),
    ])
    const won = replies.filter((r) => r.code === 200)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => r.msg === Denials.answered)).toHaveLength(2)
    // Which answer wins depends on timing, so the stored status is compared with the winner's
    // reply and not with a fixed value.
    expect((await stored(id)).status).toBe(won[0].content.check)
    expect(await noticesOf('enterprise')).toHaveLength(before + 1)
  })
})

describe('cancelling requests', () => {
  // The ids travel as one comma-separated text, and the token is sent in the query as well as in
  // the header.
  const cancel = (Ids: string, account = 'enterprise') =>
    get<number[]>(P.cancel, { Ids, Apptoken: tokens[account] }, account)

  it('cancels the sender’s pending requests, one or several', async () => {
    const one = await fresh('enterprise', 'expert', 4)
    expect(await cancel(String(one))).toMatchObject({ code: 200, content: [one] })
    expect((await stored(one)).status).toBe(4)
    const [a, b] = [await fresh('expert', 'enterprise', 2), await fresh('expert', 'enterprise', 5)]
    // A space after the comma and a repeated id are both accepted, and one call may mix kinds,
    // here 2 and 5.
    expect((await cancel(`${a}, ${b},${a}`, 'expert')).code).toBe(200)
    expect([(await stored(a)).status, (await stored(b)).status]).toEqual([4, 4])
    // Cancelling keeps the row: it stays in the sender's list under status 4.
    const listed = await allPages(kindPath(4).sent, 'enterprise', { DisposeStatus: '4' })
    expect(listed.map((r) => r.Id)).toContain(one)
  })

  it('refuses any id that is not a pending request of the caller’s, and changes nothing', async () => {
    const mine = await fresh('enterprise', 'expert', 4)
    const theirs = await fresh('expert', 'university', 6)
    const matched = await fresh('enterprise', 'expert', 4, 2)
    const received = await fresh('expert', 'enterprise', 5)
    const appointment = await fresh('enterprise', 'thirdparty', 7)
    // One id over the limit. Most of these ids belong to no request of the caller, yet the
    // expected message is about the count, so the count has to be judged before the ids are looked
    // up.
    const many = Array.from({ length: CANCEL_IDS_MOST + 1 }, (_, i) => mine + i).join(',')
    // The mixed lists start with a valid pending id, so they also show that a call is all or
    // nothing: one bad id must leave `mine` uncancelled.
    const cases: [string, string][] = [
      ['abc', Denials.badIds],
      [`${mine},,${mine}`, Denials.badIds],
      [`-${mine}`, Denials.badIds],
      [`${mine}.0`, Denials.badIds],
      ['99999999999', Denials.badIds],
      ['0', Denials.badIds],
      [many, Denials.tooManyIds],
      [`${mine},${theirs}`, Denials.noMatching],
      [`${mine},${received}`, Denials.notSender],
      [`${mine},${matched}`, Denials.notPending],
      [`${mine},${appointment}`, Denials.appointment],
      [`${mine},999999`, Denials.noMatching],
    ]
    for (const [ids, msg] of cases) {
      const reply = await cancel(ids)
      expect(reply.code, ids).not.toBe(200)
      expect(reply.msg, ids).toBe(msg)
    }
    const statuses = await Promise.all([mine, theirs, matched, received].map(stored))
    // In the order read: `mine`, `theirs` and `received` still pending, and `matched` still at 2.
    expect(statuses.map((s) => s.status)).toEqual([1, 1, 2, 1])
    expect((await stored(appointment)).status).toBe(1)
  })

  it('leaves a consistent request when the owner answers while the sender cancels', async () => {
    // Repeating the race gives it several chances to fall either way. The winner is left open, but
    // the row must agree with it: 4 if the cancellation succeeded, 2 if the answer did.
    for (let round = 0; round < 3; round++) {
      const id = await fresh('enterprise', 'expert', 4)
      const [cancelled, answered] = await Promise.all([
        cancel(String(id)),
        get(kindPath(4).dispose, { Id: id, State: 2, mes: '同意' }, 'expert'),
      ])
      expect([cancelled.code, answered.code].filter((c) => c === 200)).toHaveLength(1)
      expect((await stored(id)).status).toBe(cancelled.code === 200 ? 4 : 2)
    }
  })
})

describe('evaluating a matched request', () => {
  // The defaults form a valid evaluation by the caller; `query` is spread last, so a case replaces
  // just the field it tests.
  const evaluate = (query: Record<string, string | number>, account = 'enterprise') =>
    get<{ Id: number }>(
      P.evaluate,
      { Evaluation: '合作顺利', score: 5, userId: users[account], ...query },
      account,
    )
  // Read as an account that is no party to the request, so it shows what other users see. It
  // fetches the first page of twelve, where a new evaluation has to appear to be found.
  const shown = async (resourceId: number) =>
    (
      await get<{ Evaluation: string }[]>(
        '/abutmentapi/ResourceEvaluateAPI',
        { ResourceId: resourceId, pageIndex: 1, pageSize: 12 },
        'member01',
      )
    ).content.map((e) => e.Evaluation)

  it('saves one evaluation, shown once reviewed', async () => {
    const id = await fresh('enterprise', 'expert', 4, 2)
    // The request id makes the text unique, so evaluations saved for other requests cannot be
    // mistaken for this one.
    const text = `专家指导很专业 ${id}`
    const reply = await evaluate({ AbutmentId: id, Evaluation: text, score: 4 })
    expect(reply).toMatchObject({ code: 200, content: { Id: expect.any(Number) } })
    const { resource_id } = await stored(id)
    expect(await shown(resource_id)).not.toContain(text)
    // The review is done directly in the table; until the status is approved, the evaluation must
    // stay out of the public list.
    await db()
      .updateTable('resource_evaluations')
      .set({ status: 'approved' })
      .where('id', '=', reply.content.Id)
      .execute()
    expect(await shown(resource_id)).toContain(text)
    // The request already has an evaluation, so a further one is refused even though its text and
    // score are valid.
    expect(await evaluate({ AbutmentId: id })).toMatchObject({ code: 400, msg: Denials.evaluated })
  })

  it('refuses another’s request, a wrong state, a bad score or text, and saves nothing', async () => {
    const matched = await fresh('enterprise', 'expert', 4, 2)
    // Empty and blank text are separate cases: for the empty one only the code is checked, while
    // blank text must give its own message.
    const cases: [string, Record<string, string | number>, string, string][] = [
      ['the owner', { AbutmentId: matched }, 'expert', Denials.notSender],
      ['a stranger', { AbutmentId: matched }, 'member01', Denials.noMatching],
      [
        'another user id',
        { AbutmentId: matched, userId: users.expert },
        'enterprise',
        Denials.notSelf,
      ],
      ['no score', { AbutmentId: matched, score: 0 }, 'enterprise', ''],
      ['six stars', { AbutmentId: matched, score: 6 }, 'enterprise', ''],
      ['no text', { AbutmentId: matched, Evaluation: '' }, 'enterprise', ''],
      [
        'blank text',
        { AbutmentId: matched, Evaluation: '   ' },
        'enterprise',
        Denials.noEvaluation,
      ],
      ['no request id', { AbutmentId: '' }, 'enterprise', ''],
    ]
    // Of the four statuses only 2 may be evaluated, so the other three are added as cases with a
    // request each.
    for (const status of [1, 3, 4] as const) {
      const id = await fresh('enterprise', 'expert', 4, status)
      cases.push([`status ${status}`, { AbutmentId: id }, 'enterprise', Denials.notMatched])
    }
    // Inserted with status 2, so that the refusal comes from its kind and not from its status.
    const appointment = await fresh('enterprise', 'thirdparty', 7, 2)
    cases.push(['an appointment', { AbutmentId: appointment }, 'enterprise', Denials.appointment])
    for (const [name, query, account, msg] of cases) {
      const reply = await evaluate(query, account)
      expect(reply.code, name).not.toBe(200)
      if (msg) expect(reply.msg, name).toBe(msg)
    }
    // Ids grow with each insert and `matched` was created first, so this range covers the requests
    // made in this test and skips evaluations saved for earlier ones.
    const saved = await db()
      .selectFrom('resource_evaluations')
      .select('id')
      .where('matching_id', '>=', matched)
      .execute()
    expect(saved).toEqual([])
  })

  it('keeps one of two saves at once', async () => {
    const id = await fresh('enterprise', 'expert', 4, 2)
    // The numbers just make three identical calls; they are not sent as scores.
    const replies = await Promise.all([1, 2, 3].map(() => evaluate({ AbutmentId: id })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Counting the rows as well as the replies catches a refused call that still left an
    // evaluation behind.
    const saved = await db()
      .selectFrom('resource_evaluations')
      .select('id')
      .where('matching_id', '=', id)
      .execute()
    expect(saved).toHaveLength(1)
  })
})

describe('the matching counters', () => {
  // Kinds below 7 are ordinary requests and 7 is an appointment, which matches the split between
  // the two counters.
  async function pendingReceived(account: string, appointments: boolean) {
    const row = await db()
      .selectFrom('matching_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', users[account])
      .where('status', '=', 1)
      .where('kind', appointments ? '=' : '<', 7)
      .executeTakeFirstOrThrow()
    // The type argument of `countAll` is not checked at run time and some drivers return counts as
    // text or bigint, so the value is converted before comparing.
    return Number(row.n)
  }

  it('count the requests and appointments waiting for the caller’s answer', async () => {
    for (const account of ['expert', 'enterprise', 'university', 'thirdparty', 'test']) {
      const counts = await countsOf(account)
      expect(counts.AbutmentItemCount, account).toBe(await pendingReceived(account, false))
      expect(counts.AppointItemCount, account).toBe(await pendingReceived(account, true))
    }
    // Guards the loop above, which would also pass if both sides were zero throughout.
    expect((await countsOf('expert')).AbutmentItemCount).toBeGreaterThan(0)
    expect((await countsOf('thirdparty')).AppointItemCount).toBeGreaterThan(0)
  })

  it('drop a request once it is answered or cancelled', async () => {
    const before = (await countsOf('expert')).AbutmentItemCount
    // Two different kinds, because both feed the same counter. One leaves it by being refused and
    // the other by being cancelled, so the count goes up by 2 and then back to where it began.
    const [a, b] = [await fresh('enterprise', 'expert', 4), await fresh('enterprise', 'expert', 1)]
    expect((await countsOf('expert')).AbutmentItemCount).toBe(before + 2)
    await get(kindPath(4).dispose, { Id: a, State: 3, mes: '暂不考虑' }, 'expert')
    await get(P.cancel, { Ids: String(b) }, 'enterprise')
    expect((await countsOf('expert')).AbutmentItemCount).toBe(before)
  })
})
