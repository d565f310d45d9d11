/*
 * Follows a question on a published resource through asking, answering, review, public display and
 * deletion, and checks who may take each step. One app with a fixed clock serves the whole file,
 * and its database keeps the rows that earlier tests added. Tests therefore look up their own row
 * by id or compare with a count taken just before. Requests go through get, which signs them as a
 * named account, while consultation writes rows straight to the table to reach a given state
 * quickly. stored, answerPoints and publicRows then show the effect on the row, the points ledger
 * and the public page.
 */
import { REVIEW_PATHS } from '@merivox/domain/reviews'
import { CONSULTATION_PATHS as P } from '@merivox/domain/consultations'
import type { OwnConsultation } from '@merivox/domain/schemas/consultations'
import type { QARow } from '@merivox/domain/schemas/details'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Denials } from '../src/lib/authorization.ts'
import { managementDb } from '../src/db/tables/management.ts'
import { build, call, signedIn } from './helpers.ts'

/**
 * Months count from 0 in Date.UTC, so 11 is December. The app gets the same clock through its
 * config, so rows inserted here and rows it writes carry matching times.
 */
const CLOCK = Date.UTC(2026, 11, 28, 2, 0)
const ACCOUNTS = ['expert', 'enterprise', 'member01', 'member02', 'superadministrator', 'common']
const SA = 'superadministrator'

let app: FastifyInstance
let tokens: Record<string, string>
let ids: Record<string, number>
/**
 * A function and not a constant, because app is not set until beforeAll has run.
 */
const db = () => managementDb(app.db)

beforeAll(async () => {
  app = await build({ config: { now: () => CLOCK, rateLimitMax: 0 } })
  const signed = await signedIn(app, ACCOUNTS)
  tokens = signed.tokens
  ids = signed.ids
})
afterAll(() => app.close())

/**
 * Steps that write, such as answering or deleting, are GET requests here too. An account has to be
 * in ACCOUNTS, or there is no token for it.
 */
function get<T = unknown>(url: string, query: Record<string, string | number>, account: string) {
  return call<T>(app, {
    method: 'GET',
    url,
    headers: { token: tokens[account]! },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
}

/** A published record of the owner's, and a fresh question on it in the given states. */
async function consultation(
  owner: string,
  state: {
    status?: 'pending' | 'approved' | 'refused'
    answer?: string
    answerStatus?: 'pending' | 'approved' | 'refused'
  } = {},
) {
  // Takes the owner's published resource with the lowest id, so repeated calls for one owner use
  // the same resource. It throws when the owner has none.
  const resource = await db()
    .selectFrom('resources')
    .select('id')
    .where('owner_id', '=', ids[owner]!)
    .where('status', '=', 'published')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // Inserting directly skips the route's rules, which allows states such as an approved answer
  // without a review. The asker is member01 in each row, and the random piece keeps the questions
  // apart. With no state given, the question is pending and has no answer.
  const row = await db()
    .insertInto('resource_questions')
    .values({
      resource_id: resource.id,
      user_id: ids.member01!,
      question: `第${Math.random().toString(36).slice(2, 8)}号问题：能否提供样品测试？`,
      answer: state.answer ?? '',
      status: state.status ?? 'pending',
      answer_status: state.answerStatus ?? 'pending',
      created_at: new Date(CLOCK).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, resource: resource.id }
}

/**
 * Gives undefined once the row is gone, which the deletion tests rely on.
 */
const stored = (id: number) =>
  db()
    .selectFrom('resource_questions')
    .select(['question', 'answer', 'status', 'answer_status', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst()

/**
 * Counts the expert's ledger entries for answering, not the points they are worth. Number is there
 * because a database count may arrive as text.
 */
const answerPoints = async () =>
  Number(
    (
      await db()
        .selectFrom('points_ledger')
        .select((e) => e.fn.countAll().as('n'))
        .where('user_id', '=', ids.expert!)
        .where('rule', '=', 'answer_resource')
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Reads as common, who is neither the asker nor an owner in these tests, and takes up to 50 rows
 * so that a new question is not pushed to a second page.
 */
const publicRows = async (resource: number) =>
  (
    await get<QARow[]>(
      '/abutmentapi/ResourceQAAPI',
      { ResourceId: resource, pageSize: 50 },
      'common',
    )
  ).content

describe("the owner's consultation list", () => {
  it('lists the questions on the caller’s resources only, in every state, 12 a page', async () => {
    const page1 = await get<OwnConsultation[]>(P.inquiry, { pageIndex: 1 }, 'expert')
    expect(page1.code).toBe(200)
    expect(page1.content).toHaveLength(12)
    const all: OwnConsultation[] = [...page1.content]
    // The loop ends at the first page with fewer than 12 rows. With exactly 24 questions, page 3
    // comes back empty and ends it.
    for (let page = 2; ; page++) {
      const next = await get<OwnConsultation[]>(P.inquiry, { pageIndex: page }, 'expert')
      all.push(...next.content)
      if (next.content.length < 12) break
    }
    const owned = await db()
      .selectFrom('resource_questions as q')
      .innerJoin('resources as r', 'r.id', 'q.resource_id')
      .select('q.id')
      .where('r.owner_id', '=', ids.expert!)
      .execute()
    // sort() orders the ids as text, which does no harm since both sides are ordered the same way.
    // A row repeated or lost between two pages would make the lists differ.
    expect(all.map((r) => r.Id).sort()).toEqual(owned.map((r) => r.id).sort())
    // the seed leaves the expert's consultations in every state of both reviews
    const states = new Set(
      all.map((r) => `${r.AskDisposeState}/${r.Status}/${r.AnswerDisposeState}`),
    )
    // Each key reads question state / has an answer / answer state. 0 is waiting and 3 is passed,
    // which leaves 2 for refused: '3/true/2' is a passed question whose answer was refused.
    for (const s of [
      '0/false/0',
      '0/true/0',
      '2/false/0',
      '3/false/0',
      '3/true/0',
      '3/true/2',
      '3/true/3',
    ])
      expect(states, s).toContain(s)
    // Status tells whether an answer exists, whatever its review has decided.
    expect(all.every((r) => r.Status === (r.Answer !== ''))).toBe(true)
    // toEqual also fails on an extra field, so a row cannot start to carry, say, the asker's id
    // unnoticed.
    expect(page1.content[0]).toEqual({
      Id: expect.any(Number),
      Titile: expect.any(String),
      Consultant: expect.any(String),
      Question: expect.any(String),
      AskDisposeState: expect.any(Number),
      Answer: expect.any(String),
      AnswerDisposeState: expect.any(Number),
      Status: expect.any(Boolean),
    })
  })

  it("names the owner by the token alone: another user's id gives the caller's own list", async () => {
    const mine = await get<OwnConsultation[]>(P.inquiry, {}, 'member02')
    const claimed = await get<OwnConsultation[]>(P.inquiry, { userId: ids.expert! }, 'member02')
    expect(claimed.content).toEqual(mine.content)
    // member02 has no consultations while the expert has at least 12, so the comparison above
    // would fail if the claimed id were used.
    expect(mine.content).toEqual([])
  })
})

describe('answering', () => {
  // A case without state gets a pending, unanswered question, and one without answer sends a valid
  // text. What the case does name is then the one reason for the refusal.
  const cases: {
    name: string
    by: string
    state?: Parameters<typeof consultation>[1]
    answer?: string
    msg: string
  }[] = [
    { name: "someone else's resource", by: 'enterprise', msg: Denials.notConsultationOwner },
    { name: 'as a reviewer who does not own it', by: SA, msg: Denials.notConsultationOwner },
    {
      name: 'a refused question',
      by: 'expert',
      state: { status: 'refused' },
      msg: Denials.questionRefused,
    },
    {
      name: 'an answer that passed its review',
      by: 'expert',
      state: { status: 'approved', answer: '已提供样品。', answerStatus: 'approved' },
      msg: Denials.answerApproved,
    },
    { name: 'a blank answer', by: 'expert', answer: ' \n ', msg: Denials.noAnswer },
  ]
  it.each(cases)('refuses $name and leaves it as it was', async ({ by, state, answer, msg }) => {
    // The resource belongs to the expert in each case, so enterprise and the reviewer are both
    // strangers to it.
    const { id } = await consultation('expert', state)
    const before = await stored(id)
    const reply = await get(P.answer, { QAId: id, Answer: answer ?? '可以提供样品。' }, by)
    expect(reply).toMatchObject({ code: 400, msg })
    // Compares the whole row, so a refusal that still changed the text or a state would show.
    expect(await stored(id)).toEqual(before)
  })

  it('refuses a consultation that is not there', async () => {
    const reply = await get(P.answer, { QAId: 999_999, Answer: '可以。' }, 'expert')
    expect(reply).toMatchObject({ code: 404, msg: Denials.noConsultation })
  })

  it('stores the answer to wait for review, whatever state the client names, and earns once', async () => {
    const { id } = await consultation('expert', { status: 'approved' })
    const earned = await answerPoints()
    // The client claims state 3, passed, under two field names. Both must be ignored, and the
    // spaces around the answer are trimmed.
    const reply = await get(
      P.answer,
      { QAId: id, Answer: '  可以提供样品。 ', AnswerDisposeState: 3, DisposeState: 3 },
      'expert',
    )
    expect(reply).toMatchObject({ code: 200, content: { Id: id, AnswerDisposeState: 0 } })
    expect(await stored(id)).toMatchObject({ answer: '可以提供样品。', answer_status: 'pending' })
    // a refused answer may be given anew, and waits again
    await db()
      .updateTable('resource_questions')
      .set({ answer_status: 'refused' })
      .where('id', '=', id)
      .execute()
    expect((await get(P.answer, { QAId: id, Answer: '样品可寄送。' }, 'expert')).code).toBe(200)
    expect(await stored(id)).toMatchObject({ answer: '样品可寄送。', answer_status: 'pending' })
    // Two answers were accepted but one entry was added. Points go with the first answer to a
    // question, so a refusal followed by a new answer cannot earn again.
    expect(await answerPoints()).toBe(earned + 1)
  })

  it('takes two first answers at once as one waiting answer, earning once', async () => {
    const { id } = await consultation('expert')
    const earned = await answerPoints()
    // Both requests may find the question unanswered. Either text may end up stored, because a
    // waiting answer can still be replaced, but the points must be entered once.
    const replies = await Promise.all(
      ['第一种说法。', '第二种说法。'].map((Answer) =>
        get(P.answer, { QAId: id, Answer }, 'expert'),
      ),
    )
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    const row = await stored(id)
    expect(['第一种说法。', '第二种说法。']).toContain(row!.answer)
    expect(row!.answer_status).toBe('pending')
    expect(await answerPoints()).toBe(earned + 1)
  })
})

describe('asking', () => {
  // The cast satisfies the column's type while letting callers ask for another status, such as
  // 'draft'.
  const published = async (owner: string, status = 'published') =>
    (
      await db()
        .selectFrom('resources')
        .select('id')
        .where('owner_id', '=', ids[owner]!)
        .where('status', '=', status as 'published')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id

  it.each([
    { name: "another user's id", query: { userId: 'expert' }, code: 400, msg: Denials.notSelf },
    { name: 'a blank question', query: { Question: '   ' }, code: 400, msg: Denials.noQuestion },
    {
      name: 'a resource not published',
      query: { draft: true },
      code: 404,
      msg: Denials.noResource,
    },
    {
      name: 'a resource not there',
      query: { ResourceId: 999_999 },
      code: 404,
      msg: Denials.noResource,
    },
  ])('refuses $name and stores nothing', async ({ query, code, msg }) => {
    const count = async () =>
      Number(
        (
          await db()
            .selectFrom('resource_questions')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    // userId and draft are instructions to the test: the first names an account to turn into an
    // id, the second picks an unpublished resource. Everything else is sent as given.
    const { userId, draft, ...rest } = query as Record<string, unknown>
    // rest comes last, so a case replaces one valid value: ResourceId 999_999 takes the place of
    // the published id and the question stays valid.
    const sent = {
      Question: '请问是否提供现场技术指导？',
      ResourceId: draft ? await published('expert', 'draft') : await published('expert'),
      ...(userId ? { userId: ids[userId as string]! } : {}),
      ...rest,
    } as Record<string, string | number>
    expect(await get(P.submit, sent, 'member02')).toMatchObject({ code, msg })
    expect(await count()).toBe(before)
  })

  it('keeps a new question pending whatever the client says, shown only once it passed review', async () => {
    const resource = await published('enterprise')
    // Sending one's own userId is accepted; a differing one is refused in the test above.
    const reply = await get<{ Id: number; AskDisposeState: number }>(
      P.submit,
      {
        Question: '  请问是否提供现场技术指导？ ',
        ResourceId: resource,
        userId: ids.member02!,
        AskDisposeState: 3,
        DisposeState: 3,
      },
      'member02',
    )
    expect(reply).toMatchObject({
      code: 200,
      msg: '提交成功,请等待管理员审核',
      content: { AskDisposeState: 0 },
    })
    const id = reply.content.Id
    expect(await stored(id)).toMatchObject({
      question: '请问是否提供现场技术指导？',
      status: 'pending',
      user_id: ids.member02,
    })
    const question = '请问是否提供现场技术指导？'
    expect((await publicRows(resource)).map((r) => r.Question)).not.toContain(question)
    // The owner sees the waiting question at once, although the public page does not show it yet.
    const listed = await get<OwnConsultation[]>(P.inquiry, {}, 'enterprise')
    expect(listed.content.find((r) => r.Id === id)).toMatchObject({
      AskDisposeState: 0,
      Status: false,
    })

    // the owner answers, the reviewer passes the question and then the answer
    expect(
      (await get(P.answer, { QAId: id, Answer: '可以，需提前预约。' }, 'enterprise')).code,
    ).toBe(200)
    // The two reviews are separate. Passing the question makes it public with an empty answer,
    // although the owner has already written one, and the answer's own review then fills it in.
    expect((await get(REVIEW_PATHS.question, { QAIds: id, State: 3 }, SA)).code).toBe(200)
    expect((await publicRows(resource)).find((r) => r.Question === question)).toMatchObject({
      Answer: '',
    })
    expect((await get(REVIEW_PATHS.answer, { QAIds: id, State: 3 }, SA)).code).toBe(200)
    expect((await publicRows(resource)).find((r) => r.Question === question)).toEqual({
      Consultant: expect.any(String),
      Question: question,
      Answer: '可以，需提前预约。',
    })
  })

  it('stores two questions sent at once as two', async () => {
    const resource = await published('expert')
    // Same asker, same text and same resource: equal questions are not merged, so both get an id
    // of their own.
    const replies = await Promise.all(
      [1, 2].map(() =>
        get<{ Id: number }>(
          P.submit,
          { Question: '同时提交的问题', ResourceId: resource },
          'member01',
        ),
      ),
    )
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    expect(new Set(replies.map((r) => r.content.Id)).size).toBe(2)
  })
})

describe('deleting', () => {
  // consultation records member01 as the asker, so the first case shows that having asked a
  // question gives no right to delete it.
  it.each([
    { name: 'the asker', by: 'member01' },
    { name: 'another user', by: 'enterprise' },
  ])('refuses $name, and keeps the consultation', async ({ by }) => {
    const { id } = await consultation('expert')
    const reply = await get(REVIEW_PATHS.consultationDelete, { QAIds: id }, by)
    expect(reply).toMatchObject({ code: 400, msg: Denials.consultationDelete })
    expect(await stored(id)).toBeDefined()
  })

  it("lets the resource's owner delete it once, also when asked twice at once", async () => {
    const { id } = await consultation('expert', { status: 'approved', answer: '可以。' })
    const replies = await Promise.all(
      [1, 2].map(() => get(REVIEW_PATHS.consultationDelete, { QAIds: id }, 'expert')),
    )
    // One request removes the row and the other finds nothing. The codes are sorted because either
    // may come first.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 404])
    expect(await stored(id)).toBeUndefined()
  })

  it('lets a reviewer delete it, on the record', async () => {
    const { id } = await consultation('enterprise')
    // The reviewer does not own this resource, so the right comes from the role.
    expect((await get(REVIEW_PATHS.consultationDelete, { QAIds: id }, SA)).code).toBe(200)
    // The decision is found by the question's id after the question itself is gone, so the record
    // must outlive the row it is about.
    const decision = await db()
      .selectFrom('management_decisions')
      .select(['reviewer_id', 'to_state'])
      .where('subject', '=', 'question')
      .where('subject_id', '=', id)
      .executeTakeFirst()
    expect(decision).toEqual({ reviewer_id: ids[SA], to_state: 'deleted' })
  })
})

describe('the 我的咨询 count', () => {
  it("counts the unanswered questions on the caller's resources that were not refused", async () => {
    const count = async (account: string) =>
      (await get<Record<string, number>[]>('/manageApi/ManageCenterAPI', {}, account)).content[0]!
        .ZixunItemCount
    const before = await count('expert')
    const { id } = await consultation('expert')
    await consultation('expert', { status: 'refused' })
    // Two questions were added, one pending and one refused, and the count rises by 1: the refused
    // one is left out.
    expect(await count('expert')).toBe(before + 1)
    await get(P.answer, { QAId: id, Answer: '可以。' }, 'expert')
    // Answering takes the question off the count at once, even though the answer still waits for
    // its review.
    expect(await count('expert')).toBe(before)
    expect(await count('member02')).toBe(0)
  })
})
