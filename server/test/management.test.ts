import {
  APPLICANT_KINDS,
  MANAGE_PAGE_SIZE,
  MODERATION_KINDS,
  REVIEW_PATHS as P,
  type ApplicationRow,
  type ConsultationRow,
  type EvaluationRow,
  type IdentificationRow,
  type ModerationRow,
} from '@merivox/domain/schemas/management'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { Denials } from '../src/lib/authorization.ts'
import { ROLE_TYPES, type RoleType } from '../src/lib/roles.ts'
import { identificationPhotoLink } from '../src/routes/management/photos.ts'
import { managementDb } from '../src/db/tables/management.ts'
import type { ResourceKind } from '../src/db/tables/resources.ts'
import { createManagementRepository } from '../src/routes/management/repository.ts'
import { catalogueKind, moderationFilter } from '../src/routes/management/rows.ts'
import { loadRegions, regionLookup } from '@merivox/domain/regions'
import { TEST_PASSWORD, build, call, form, loginAs } from './helpers.ts'

const CLOCK = Date.UTC(2026, 11, 28, 2, 0)
let clock = CLOCK

let app: FastifyInstance
const tokens: Partial<Record<string, string>> = {}
const db = () => managementDb(app.db)

beforeAll(async () => {
  // the list cache is on, as in production: a write must clear it
  app = await build({
    config: { now: () => clock, listCacheTtlMs: 60_000, rateLimitMax: 1_000_000 },
  })
  for (const account of [...ROLE_TYPES.map((r) => r.toLowerCase()), 'member01', 'member04']) {
    tokens[account] = await loginAs(app, account)
  }
})
afterAll(() => app.close())

function get<T = unknown>(url: string, query: Record<string, string | number>, account: string) {
  return call<T>(app, {
    method: 'GET',
    url,
    headers: { token: tokens[account]! },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
}

const SA = 'superadministrator'
const applicant = (role: string) => APPLICANT_KINDS.find((k) => k.role === role)!
const moderated = (kind: number) => MODERATION_KINDS.find((k) => k.kind === kind)!

async function pendingApplication(kind: 'apply' | 'identify', role: string) {
  const row = await db()
    .selectFrom('role_applications')
    .select(['id', 'user_id'])
    .where('kind', '=', kind)
    .where('role_type', '=', role as 'Expert')
    .where('status', '=', 'pending')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return row
}

async function pendingResource(kind: number, table: string) {
  const { rows } = await sql<{ id: number }>`
    select k.id from resources r join ${sql.table(table)} k
    on k.resource_id = r.id where r.kind = ${kind} and r.status = 'pending' order by k.id`.execute(
    app.db,
  )
  return rows[0].id
}

/** Every status the management centre can change, and the roles of the accounts. */
async function snapshot() {
  const [apps, resources, questions, evaluations, users, decisions] = await Promise.all([
    db().selectFrom('role_applications').select(['id', 'status']).orderBy('id').execute(),
    db().selectFrom('resources').select(['id', 'status']).orderBy('id').execute(),
    db()
      .selectFrom('resource_questions')
      .select(['id', 'status', 'answer_status'])
      .orderBy('id')
      .execute(),
    db().selectFrom('resource_evaluations').select(['id', 'status']).orderBy('id').execute(),
    db().selectFrom('users').select(['id', 'role_type']).orderBy('id').execute(),
    db().selectFrom('management_decisions').select('id').execute(),
  ])
  return JSON.stringify({ apps, resources, questions, evaluations, users, decisions })
}

// Who may do what, written out here rather than read from the code under test.
const ADMINS: RoleType[] = ['SuperAdministrator', 'admintest']
const MODERATES: Record<number, RoleType[]> = {
  1: ['SuperAdministrator', 'admintest', 'University', 'Institution'],
  2: ['SuperAdministrator', 'admintest', 'Institution'],
  3: ['SuperAdministrator', 'admintest', 'University'],
  4: ['SuperAdministrator', 'admintest', 'University'],
  5: ['SuperAdministrator', 'admintest', 'Institution'],
  6: ['SuperAdministrator'],
  7: ['SuperAdministrator', 'admintest'],
}
const APPLICATIONS: Record<string, RoleType[]> = {
  Expert: [...ADMINS, 'University'],
  Enterprise: [...ADMINS, 'Institution'],
  ThirdParty: ADMINS,
}

interface Action {
  name: string
  roles: RoleType[]
  /** the call with a real record (refused roles) or a missing one (allowed roles) */
  request(id: number): [string, Record<string, string | number>]
  /** a real record to act on; none for a list */
  subject?: () => Promise<number>
}

function actions(): Action[] {
  const out: Action[] = []
  for (const k of APPLICANT_KINDS) {
    const decide = (url: string) => (id: number) =>
      [url, { state: 3, mes: '同意', [k.ids]: id }] as [string, Record<string, string | number>]
    out.push(
      {
        name: `用户审核 ${k.title} list`,
        roles: APPLICATIONS[k.role],
        request: () => [k.applyList, {}],
      },
      {
        name: `用户审核 ${k.title} decide`,
        roles: APPLICATIONS[k.role],
        request: decide(k.applyDispose),
        subject: async () => (await pendingApplication('apply', k.role)).id,
      },
      { name: `用户认证 ${k.title} list`, roles: ADMINS, request: () => [k.identifyList, {}] },
      {
        name: `用户认证 ${k.title} decide`,
        roles: ADMINS,
        request: decide(k.identifyDispose),
        subject: async () => (await pendingApplication('identify', k.role)).id,
      },
    )
  }
  const tables: Record<number, string> = {
    1: 'achievements',
    2: 'requirements',
    3: 'expert_teams',
    4: 'experts',
    5: 'enterprises',
    6: 'university_resources',
    7: 'technology_services',
  }
  for (const k of MODERATION_KINDS) {
    const roles = MODERATES[k.kind]
    const subject = () => pendingResource(k.kind, tables[k.kind])
    out.push(
      { name: `资源管理 ${k.title} list`, roles, request: () => [k.list, {}] },
      {
        name: `资源管理 ${k.title} publish`,
        roles,
        request: (id) => [k.dispose, { State: 3, [k.ids]: id }],
        subject,
      },
    )
    if (k.remove) {
      const remove = k.remove
      out.push({
        name: `资源管理 ${k.title} delete`,
        roles,
        request: (id) => [remove, { [k.ids]: id }],
        subject,
      })
    }
  }
  const only: RoleType[] = ['SuperAdministrator']
  const question = async () =>
    (
      await db()
        .selectFrom('resource_questions')
        .select('id')
        .where('status', '=', 'pending')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  const evaluation = async () =>
    (
      await db()
        .selectFrom('resource_evaluations')
        .select('id')
        .where('status', '=', 'pending')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  out.push(
    { name: '咨询管理 list', roles: only, request: () => [P.consultations, {}] },
    {
      name: '咨询管理 question',
      roles: only,
      request: (id) => [P.question, { State: 3, QAIds: id }],
      subject: question,
    },
    {
      name: '咨询管理 answer',
      roles: only,
      request: (id) => [P.answer, { State: 3, QAIds: id }],
      subject: question,
    },
    { name: '评价管理 list', roles: only, request: () => [P.evaluations, {}] },
    {
      name: '评价管理 decide',
      roles: only,
      request: (id) => [P.evaluation, { State: 3, ScoreIds: id }],
      subject: evaluation,
    },
    {
      name: '评价管理 delete',
      roles: only,
      request: (id) => [P.evaluationDelete, { ScoreIds: id }],
      subject: evaluation,
    },
  )
  return out
}

describe('the management roles', () => {
  it('let each role do what its row names, and refuse everything else untouched', async () => {
    const before = await snapshot()
    let tried = 0
    for (const action of actions()) {
      const real = action.subject ? await action.subject() : 0
      for (const role of ROLE_TYPES) {
        const tag = `${action.name} as ${role}`
        const allowed = action.roles.includes(role)
        // an allowed decision is tried on a record that is not there, so nothing changes
        const [url, query] = action.request(allowed ? 999_999 : real)
        const reply = await get(url, query, role.toLowerCase())
        tried++
        if (!allowed) {
          expect(reply, tag).toMatchObject({ code: 400, msg: Denials.role })
        } else if (action.subject) {
          expect(reply.code, tag).toBe(404)
        } else {
          expect(reply.code, tag).toBe(200)
        }
      }
    }
    // 12 review actions, 7 kinds' lists and publications, 4 deletes, 6 of consultations and
    // evaluations (a consultation's owner deletes it too: consultations.test.ts)
    expect(tried).toBe(36 * ROLE_TYPES.length)
    expect(await snapshot()).toBe(before)
  })

  it('give each reviewer the counts of its own row only', async () => {
    const counts = async (account: string) =>
      (await get<Record<string, number>[]>('/manageApi/ManageCenterAPI', {}, account)).content[0]
    const university = await counts('university')
    expect(university.UniversityResourceCount).toBe(0)
    expect(university.SkillRequirementCount).toBe(0)
    expect(university.TechnologyAchievementCount).toBeGreaterThan(0)
    expect(university.ExpertIdentifiedCount).toBe(0)
    expect((await counts('admintest')).UniversityResourceCount).toBe(0)
    expect((await counts('admintest')).ScoreCount).toBe(0)
    const sa = await counts(SA)
    expect(sa.UniversityResourceCount).toBeGreaterThan(0)
    expect(sa.ConsultCount).toBeGreaterThan(0)
    expect(sa.ScoreCount).toBeGreaterThan(0)
  })
})

describe('deciding an application or identification', () => {
  const expert = applicant('Expert')

  it('wants a reason that says something', async () => {
    const { id } = await pendingApplication('apply', 'Expert')
    for (const mes of ['', '   ']) {
      const reply = await get(expert.applyDispose, { state: 2, mes, expertIds: id }, SA)
      expect(reply, JSON.stringify(mes)).toMatchObject({ code: 400, msg: Denials.noReason })
    }
    const row = await db()
      .selectFrom('role_applications')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('pending')
  })

  it('decides a pending one once, records it, and refuses a second decision', async () => {
    const { id } = await pendingApplication('identify', 'Enterprise')
    const k = applicant('Enterprise')
    const first = await get(k.identifyDispose, { state: 2, mes: '照片模糊', enterpriseIds: id }, SA)
    expect(first).toMatchObject({ code: 200, content: { Id: id, State: 2 } })
    for (const state of [2, 3]) {
      const again = await get(k.identifyDispose, { state, mes: '再审', enterpriseIds: id }, SA)
      expect(again).toMatchObject({ code: 400, msg: Denials.decided })
    }
    const sa = await db()
      .selectFrom('users')
      .select('id')
      .where('account', '=', SA)
      .executeTakeFirstOrThrow()
    const decisions = await db()
      .selectFrom('management_decisions')
      .selectAll()
      .where('subject', '=', 'identification')
      .where('subject_id', '=', id)
      .execute()
    expect(decisions).toEqual([
      expect.objectContaining({
        reviewer_id: sa.id,
        from_state: 'pending',
        to_state: 'refused',
        reason: '照片模糊',
        created_at: new Date(clock).toISOString(),
      }),
    ])
    const rows = await get<IdentificationRow[]>(k.identifyList, { ConfirmState: 2 }, SA)
    const shown = rows.content.find((r) => r.Id === id)!
    expect(shown).toMatchObject({ ConfirmState: 2, ApplyDisposeAdvice: '照片模糊' })
    expect(shown.ConfirmDisposerUserName).toBe('平台管理员')
  })

  it('lets one of two decisions at once win', async () => {
    const { id } = await pendingApplication('apply', 'ThirdParty')
    const k = applicant('ThirdParty')
    const replies = await Promise.all(
      [3, 2, 3, 2].map((state) =>
        get(k.applyDispose, { state, mes: '审核意见', thirdPartyIds: id }, 'admintest'),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === Denials.decided)).toHaveLength(3)
    const decisions = await db()
      .selectFrom('management_decisions')
      .select('id')
      .where('subject', '=', 'application')
      .where('subject_id', '=', id)
      .execute()
    expect(decisions).toHaveLength(1)
  })

  it('finds no application of another kind or role under a path', async () => {
    const { id } = await pendingApplication('apply', 'Enterprise')
    const reply = await get(expert.applyDispose, { state: 3, mes: '同意', expertIds: id }, SA)
    expect(reply).toMatchObject({ code: 404, msg: Denials.noApplication })
    const identification = await pendingApplication('identify', 'Expert')
    const asApply = await get(
      expert.applyDispose,
      { state: 3, mes: '同意', expertIds: identification.id },
      SA,
    )
    expect(asApply.code).toBe(404)
  })

  it('lists by state and filter, the 学历 as an item Id here and as a place there', async () => {
    const all = await get<ApplicationRow[]>(expert.applyList, { ApplyState: '' }, SA)
    expect(all.content.length).toBeGreaterThan(2)
    const row = all.content[0]
    expect(row.RealName).not.toBe('')
    expect(row.Degree?.Name).toBeTruthy()
    const byDegree = await get<ApplicationRow[]>(expert.applyList, { Degree: row.Degree!.Id }, SA)
    expect(byDegree.content.every((r) => r.Degree?.Id === row.Degree!.Id)).toBe(true)
    const place = row.Degree!.Id - 900
    const identified = await get<IdentificationRow[]>(expert.identifyList, { Degree: place }, SA)
    expect(identified.content.every((r) => r.Degree?.Id === row.Degree!.Id)).toBe(true)
    const unsent = await get<ApplicationRow[]>(expert.applyList, { ApplyState: 0 }, SA)
    expect(unsent.content).toEqual([])
    const named = await get<ApplicationRow[]>(expert.applyList, { RealName: row.RealName }, SA)
    expect(named.content.map((r) => r.Id)).toContain(row.Id)
    const nobody = await get<ApplicationRow[]>(expert.applyList, { RealName: '%' }, SA)
    expect(nobody.content).toEqual([])
  })
})

describe('an approved role application', () => {
  function signIn(account: string) {
    return call<{ roletype: string; rolename: string }>(
      app,
      form('/accountapi/login', {
        AppKey: DEFAULT_APP_KEY,
        CId: 'null',
        UserName: account,
        Password: TEST_PASSWORD,
      }),
    )
  }

  it('gives the applicant its role from the next sign-in; a refused one gives nothing', async () => {
    expect((await signIn('member01')).content).toMatchObject({ roletype: 'Common' })
    const member = await db()
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'member01')
      .executeTakeFirstOrThrow()
    const application = await db()
      .selectFrom('role_applications')
      .select('id')
      .where('user_id', '=', member.id)
      .where('kind', '=', 'apply')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow()
    const k = applicant('Expert')
    // the expert's university reviews it
    const reply = await get(
      k.applyDispose,
      { state: 3, mes: '资料属实', expertIds: application.id },
      'university',
    )
    expect(reply.code).toBe(200)
    expect((await signIn('member01')).content).toMatchObject({
      roletype: 'Expert',
      rolename: '专家',
    })

    const other = await pendingApplication('apply', 'Enterprise')
    const refused = await get(
      applicant('Enterprise').applyDispose,
      { state: 2, mes: '材料不全', enterpriseIds: other.id },
      'institution',
    )
    expect(refused.code).toBe(200)
    const user = await db()
      .selectFrom('users')
      .select('role_type')
      .where('id', '=', other.user_id)
      .executeTakeFirstOrThrow()
    expect(user.role_type).toBe('Common')
  })
})

describe('resource moderation', () => {
  const SEARCH = '/abutmentAPI/TechnologyAchievementSearchAPI'
  const k = moderated(1)
  const search = async () =>
    (
      await call<{ Id: number; ResourceID: number }[]>(app, {
        method: 'GET',
        url: SEARCH,
        query: { pageIndex: '1', sortType: '3' },
      })
    ).content

  it('takes a published resource out of the searches at once, and puts it back', async () => {
    const [first] = await search()
    // the signed-out search is now kept in the list cache
    expect((await search()).map((r) => r.ResourceID)).toContain(first.ResourceID)
    const offline = await get(k.dispose, { State: 2, mes: '下线', [k.ids]: first.Id }, SA)
    expect(offline).toMatchObject({ code: 200, content: { State: 2 } })
    expect((await search()).map((r) => r.ResourceID)).not.toContain(first.ResourceID)
    const again = await get(k.dispose, { State: 2, mes: '下线', [k.ids]: first.Id }, SA)
    expect(again).toMatchObject({ code: 400, msg: Denials.sameState })
    const back = await get(k.dispose, { State: 3, [k.ids]: first.Id }, SA)
    expect(back.code).toBe(200)
    expect((await search()).map((r) => r.ResourceID)).toContain(first.ResourceID)
    const frozen = await get<ModerationRow[]>(k.list, { State: 3 }, SA)
    expect(frozen.content.find((r) => r.Id === first.Id)).toMatchObject({ DisposeState: 3 })
  })

  it('publishes a pending one into the searches, and deletes one out of everything', async () => {
    const pending = await get<ModerationRow[]>(k.list, { State: 0 }, 'institution')
    const row = pending.content[0]
    expect(row).toMatchObject({ DisposeState: 0 })
    await search()
    expect((await get(k.dispose, { State: 3, [k.ids]: row.Id }, 'institution')).code).toBe(200)
    expect((await search()).map((r) => r.ResourceID)).toContain(row.ResourceId)
    expect((await get(k.remove!, { [k.ids]: row.Id }, 'institution')).code).toBe(200)
    expect((await search()).map((r) => r.ResourceID)).not.toContain(row.ResourceId)
    const twice = await get(k.remove!, { [k.ids]: row.Id }, 'institution')
    expect(twice).toMatchObject({ code: 404, msg: Denials.noModerated })
  })

  it('lets one of two publications at once count', async () => {
    const pending = await get<ModerationRow[]>(moderated(4).list, { State: 0 }, SA)
    const id = pending.content[0].Id
    const replies = await Promise.all(
      [0, 1, 2].map(() => get(moderated(4).dispose, { State: 3, expertResourceIds: id }, SA)),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400])
  })

  it('lists a kind by its own filters and never a draft', async () => {
    const all = await get<ModerationRow[]>(k.list, { State: '' }, SA)
    const statuses = await db()
      .selectFrom('resources')
      .select(['id', 'status'])
      .where(
        'id',
        'in',
        all.content.map((r) => r.ResourceId),
      )
      .execute()
    expect(statuses.every((s) => s.status !== 'draft')).toBe(true)
    const title = all.content[0].Title
    const found = await get<ModerationRow[]>(k.list, { Title: title.slice(0, 4) }, SA)
    expect(found.content.map((r) => r.Id)).toContain(all.content[0].Id)
    expect((await get<ModerationRow[]>(k.list, { State: 1 }, SA)).content).toEqual([])
  })
})

it('finds every record a keyword names, beyond the newest ones, as a walk of the list pages them', async () => {
  // a window of a few of the newest, room for two pages, stands for the 1,000 the list looks
  // in before its text index
  const window = 2 * MANAGE_PAGE_SIZE + 1
  const repo = createManagementRepository(app.db)
  const ctx = { regions: regionLookup(await loadRegions()) }
  const oldest = async (kind: number) =>
    (
      await sql<{ title: string; organisation: string; created_at: string; leader_name: string }>`
        select r.title, r.organisation, r.created_at, k.leader_name
        from resources r left join expert_teams k on k.resource_id = r.id
        where r.kind = ${kind} and r.status <> 'draft'
        order by r.created_at, r.id limit 1`.execute(app.db)
    ).rows[0]
  const listed = await repo.resources({
    kind: 1,
    table: 'achievements',
    conditions: [],
    extra: [],
    page: 3,
  })
  expect(listed.length, 'records beyond the window').toBeGreaterThan(0)
  const achievement = await oldest(1)
  const team = await oldest(3)
  const day = new Date(Date.parse(achievement.created_at) + 8 * 3_600_000).toISOString()
  const cases: [string, ResourceKind, Record<string, string>][] = [
    ['a long keyword', 1, { Title: [...achievement.title].slice(-4).join('') }],
    ['two characters', 1, { Title: [...achievement.title].slice(-2).join('') }],
    ['one character', 1, { Title: [...achievement.title].at(-1)! }],
    ['an organisation', 1, { CompleteCompany: achievement.organisation }],
    ['a keyword in its day', 1, { Title: achievement.title, StartCreateTime: day.slice(0, 10) }],
    ['a leader of a team', 3, { LeaderName: team.leader_name }],
    ['matching nothing', 1, { Title: '无此词语' }],
    ['two matching nothing', 1, { Title: '乑乒' }],
    ['Latin letters of any case', 1, { Title: 'vELM' }],
    ['two of them', 1, { Title: 'rA' }],
  ]
  const oldestFound = await repo.resources({
    kind: 1,
    table: 'achievements',
    ...(await moderationFilter(app.db, 1, { Title: achievement.title }, ctx)),
    page: 1,
    window,
  })
  expect(oldestFound.map((r) => r.created_at)).toContain(achievement.created_at)
  for (const [name, kind, q] of cases) {
    const { table } = catalogueKind(kind)
    const filter = await moderationFilter(app.db, kind, q, ctx)
    // the plain test of every filter over the whole list, as the list read before
    const walked = filter.conditions.map((c) => ({ ...c, sql: c.walk ?? c.sql, walk: undefined }))
    for (const page of [1, 2]) {
      for (const status of [undefined, 'published'] as const) {
        const list = { kind, table, status, ...filter, page } as const
        const expected = await repo.resources({ ...list, conditions: walked })
        const found = await repo.resources({ ...list, window })
        expect(found, `${name}, page ${page}, ${status ?? 'every state'}`).toEqual(expected)
        if (page === 1 && status === undefined && !name.includes('nothing'))
          expect(expected.length, name).toBeGreaterThan(0)
      }
    }
  }
})

describe('consultation review', () => {
  async function newQuestion(answer: string) {
    const resource = await db()
      .selectFrom('resources')
      .select('id')
      .where('status', '=', 'published')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const user = await db()
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'member04')
      .executeTakeFirstOrThrow()
    const row = await db()
      .insertInto('resource_questions')
      .values({
        resource_id: resource.id,
        user_id: user.id,
        question: '该技术是否已经完成中试？',
        answer,
        status: 'pending',
        created_at: new Date(clock).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, resource: resource.id }
  }
  const qa = async (resource: number) =>
    (
      await call<{ Question: string; Answer: string }[]>(app, {
        method: 'GET',
        url: '/abutmentapi/ResourceQAAPI',
        query: { ResourceId: String(resource) },
      })
    ).content.find((q) => q.Question === '该技术是否已经完成中试？')

  it('reviews the question first, then the answer, each once', async () => {
    const { id, resource } = await newQuestion('已完成中试，良品率达到95%。')
    const answerFirst = await get(P.answer, { State: 3, QAIds: id }, SA)
    expect(answerFirst).toMatchObject({ code: 400, msg: Denials.questionNotApproved })
    expect((await get(P.question, { State: 2, QAIds: id }, SA)).code).toBe(200)
    const refuseAgain = await get(P.question, { State: 2, QAIds: id }, SA)
    expect(refuseAgain).toMatchObject({ code: 400, msg: Denials.questionDecided })
    // a refused question may still pass
    expect((await get(P.question, { State: 3, QAIds: id }, SA)).code).toBe(200)
    expect(await qa(resource)).toMatchObject({ Answer: '' })
    expect((await get(P.answer, { State: 3, QAIds: id }, SA)).code).toBe(200)
    expect(await qa(resource)).toMatchObject({ Answer: '已完成中试，良品率达到95%。' })
    const twice = await get(P.answer, { State: 2, QAIds: id }, SA)
    expect(twice).toMatchObject({ code: 400, msg: Denials.answerDecided })
    const rows = await get<ConsultationRow[]>(P.consultations, { Status: 'true' }, SA)
    expect(rows.content.find((r) => r.Id === id)).toMatchObject({
      Status: true,
      AskDisposeState: 3,
      AnswerDisposeState: 3,
    })
  })

  it('reviews no answer that is not there, and deletes a consultation once', async () => {
    const { id } = await newQuestion('')
    expect((await get(P.question, { State: 3, QAIds: id }, SA)).code).toBe(200)
    const answer = await get(P.answer, { State: 3, QAIds: id }, SA)
    expect(answer).toMatchObject({ code: 400, msg: Denials.unanswered })
    const waiting = await get<ConsultationRow[]>(P.consultations, { Status: 'false' }, SA)
    expect(waiting.content.find((r) => r.Id === id)).toMatchObject({ Status: false })
    expect((await get(P.consultationDelete, { QAIds: id }, SA)).code).toBe(200)
    expect((await get(P.consultationDelete, { QAIds: id }, SA)).code).toBe(404)
  })
})

describe('evaluation review', () => {
  it('shows an approved evaluation on the resource, decided once', async () => {
    const pending = await get<EvaluationRow[]>(P.evaluations, { AuditState: 0 }, SA)
    const row = pending.content[0]
    expect(row).toMatchObject({ AuditState: 0 })
    const stored = await db()
      .selectFrom('resource_evaluations')
      .select(['resource_id', 'body'])
      .where('id', '=', row.Id)
      .executeTakeFirstOrThrow()
    const shown = async () =>
      (
        await call<{ Evaluation: string }[]>(app, {
          method: 'GET',
          url: '/abutmentapi/ResourceEvaluateAPI',
          query: { ResourceId: String(stored.resource_id) },
        })
      ).content.map((e) => e.Evaluation)
    expect(await shown()).not.toContain(stored.body)
    const replies = await Promise.all(
      [3, 3, 2].map((State) => get(P.evaluation, { State, ScoreIds: row.Id }, SA)),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === Denials.scoreDecided)).toHaveLength(2)
    const now = await db()
      .selectFrom('resource_evaluations')
      .select('status')
      .where('id', '=', row.Id)
      .executeTakeFirstOrThrow()
    expect((await shown()).includes(stored.body)).toBe(now.status === 'approved')
  })
})

describe('identification photos', () => {
  const k = applicant('Expert')
  const photoOf = async (account: string) => {
    const rows = await get<IdentificationRow[]>(k.identifyList, {}, account)
    const row = rows.content.find((r) => r.IdentifyPhoto)!
    return { row, url: new URL(row.IdentifyPhoto) }
  }
  const fetchPhoto = (url: URL) => app.inject({ method: 'GET', url: url.pathname + url.search })

  it('are shown through the reviewer’s own address, which lapses', async () => {
    const { url } = await photoOf(SA)
    const res = await fetchPhoto(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['cache-control']).toContain('no-store')
    clock += 16 * 60_000
    try {
      expect((await fetchPhoto(url)).json()).toMatchObject({ msg: Denials.photoExpired })
    } finally {
      clock = CLOCK
    }
  })

  it('are never shown through an address made for someone else or altered', async () => {
    const { row, url } = await photoOf('admintest')
    const common = await db()
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'common')
      .executeTakeFirstOrThrow()
    for (const [key, value] of [
      ['u', String(common.id)],
      ['Id', String(row.Id + 1)],
      ['e', String(Number(url.searchParams.get('e')) + 1)],
      ['s', 'A'.repeat(43)],
    ]) {
      const altered = new URL(url)
      altered.searchParams.set(key, value)
      const res = await fetchPhoto(altered)
      expect(res.headers['content-type'], key).toContain('application/json')
      expect(res.json(), key).toMatchObject({ code: 404, msg: Denials.noPhoto })
    }
  })

  it('are shown to their owner, and to nobody else outside the reviewers', async () => {
    const { row } = await photoOf(SA)
    const owner = await db()
      .selectFrom('role_applications')
      .select('user_id')
      .where('id', '=', row.Id)
      .executeTakeFirstOrThrow()
    const common = await db()
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'common')
      .executeTakeFirstOrThrow()
    const linkFor = (viewer: number) =>
      new URL(identificationPhotoLink(app.config, row.Id, 'sample/id-card.svg', viewer))
    expect((await fetchPhoto(linkFor(owner.user_id))).statusCode).toBe(200)
    expect((await fetchPhoto(linkFor(common.id))).json()).toMatchObject({ code: 404 })
  })

  it('stop showing to a reviewer who lost the role', async () => {
    const { url } = await photoOf('admintest')
    await db()
      .updateTable('users')
      .set({ role_type: 'Common' })
      .where('account', '=', 'admintest')
      .execute()
    try {
      expect((await fetchPhoto(url)).json()).toMatchObject({ code: 404 })
    } finally {
      await db()
        .updateTable('users')
        .set({ role_type: 'admintest' })
        .where('account', '=', 'admintest')
        .execute()
    }
  })
})
