import { sql, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import { dialectOf, type Db } from '../../db/index.ts'
import type { Database, RoleApplicationKind, RoleApplicationRole } from '../../db/types.ts'
import { likeContains } from '../../lib/like.ts'
import { GRANTED_ROLES } from '../../lib/roles.ts'
import type { ReviewStatus } from '../details/tables.ts'
import { dayStart } from '../resources/filters.ts'
import type { KeyedCondition } from '../resources/repository.ts'
import type { ResourceKind, ResourceStatus } from '../resources/tables.ts'
import { accountsDb, managementDb, type DecisionSubject } from './tables.ts'
import { transact } from '../../db/transaction.ts'

/** How many applications of one kind and role wait for review, as a scalar subquery. */
export function pendingApplications(
  eb: ExpressionBuilder<Database, never>,
  kind: RoleApplicationKind,
  role: RoleApplicationRole,
) {
  return eb
    .selectFrom('role_applications')
    .select((e) => e.fn.countAll().as('n'))
    .where('status', '=', 'pending')
    .where('kind', '=', kind)
    .where('role_type', '=', role)
}

/** Questions waiting for review, and answers waiting once their question passed. */
export function pendingConsultations() {
  return sql<number>`select count(*) from resource_questions
    where status = 'pending' or (status = 'approved' and answer <> '' and answer_status = 'pending')`
}

/** Consultations with their resource's title and owner and the asker's name, in both states. */
export function consultationRows(db: Db) {
  return managementDb(db)
    .selectFrom('resource_questions as q')
    .innerJoin('resources as r', 'r.id', 'q.resource_id')
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .select([
      'q.id',
      'r.title',
      'r.owner_id',
      'u.nickname',
      'q.created_at',
      'q.question',
      'q.status',
      'q.answer',
      'q.answer_status',
    ])
}

export function pendingEvaluations() {
  return sql<number>`select count(*) from resource_evaluations where status = 'pending'`
}

export const like = likeContains

const offsetOf = (page: number) => (page - 1) * MANAGE_PAGE_SIZE

export interface ApplicantFilter {
  kind: RoleApplicationKind
  role: RoleApplicationRole
  /** undefined: every state */
  status?: ReviewStatus | 'unsent'
  registerFrom?: string
  registerTo?: string
  from?: string
  to?: string
  universityId?: number
  name?: string
  telephone?: string
  industryMask?: number
  degreeItem?: number
  /** DictionaryItem Ids of 企业类型, any of which matches */
  natureItems?: number[]
  identifyId?: string
  page: number
}

export interface DecisionInput {
  id: number
  to: ReviewStatus
  reason: string
  reviewerId: number
  at: number
}

/** What a decision found: nothing by that id, or the state it was in and whether it moved. */
export type Decided =
  | { found: false }
  | { found: true; from: string; done: boolean; /** whose application it is */ userId?: number }

export function createManagementRepository(db: Db) {
  const mdb = managementDb(db)
  const postgres = dialectOf(db) === 'postgres'

  function record(
    trx: typeof mdb,
    subject: DecisionSubject,
    d: { id: number; reviewerId: number; at: number; reason: string },
    from: string,
    to: string,
    /** a resource's kind, which the figures of deleted resources count by */
    kind: number | null = null,
  ) {
    return trx
      .insertInto('management_decisions')
      .values({
        reviewer_id: d.reviewerId,
        subject,
        subject_id: d.id,
        subject_kind: kind,
        from_state: from,
        to_state: to,
        reason: d.reason,
        created_at: new Date(d.at).toISOString(),
      })
      .execute()
  }

  /**
   * Moves one row from one of the states `from` to `to` in a single conditional update, with
   * the record of it: of two decisions at once only one finds the row still movable.
   */
  async function move<T extends 'role_applications' | 'resource_evaluations'>(
    table: T,
    subject: DecisionSubject,
    d: DecisionInput,
    scope: (q: any) => any,
    after?: (trx: typeof mdb, row: { user_id: number }) => Promise<void>,
  ): Promise<Decided> {
    return transact(mdb, async (trx) => {
      const row = (await scope(
        (trx as any).selectFrom(table).select(['id', 'status', 'user_id']).where('id', '=', d.id),
      ).executeTakeFirst()) as { status: string; user_id: number } | undefined
      if (!row) return { found: false }
      const set: Record<string, unknown> = { status: d.to }
      if (table === 'role_applications') {
        set.dispose_advice = d.reason
        set.disposer_id = d.reviewerId
        set.disposed_at = new Date(d.at).toISOString()
      }
      const result = await (trx as any)
        .updateTable(table)
        .set(set)
        .where('id', '=', d.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (!Number(result.numUpdatedRows)) return { found: true, from: row.status, done: false }
      await record(trx, subject, d, row.status, d.to)
      if (after) await after(trx, row)
      return { found: true, from: row.status, done: true, userId: row.user_id }
    })
  }

  return {
    async applicants(f: ApplicantFilter) {
      let q = mdb
        .selectFrom('role_applications as a')
        .leftJoin('universities as un', 'un.id', 'a.university_id')
        .leftJoin('institutions as inst', 'inst.id', 'a.institution_id')
        .leftJoin('users as d', 'd.id', 'a.disposer_id')
        .selectAll('a')
        .select([
          'un.name as university_name',
          'inst.name as institution_name',
          'd.nickname as disposer_name',
        ])
        .where('a.kind', '=', f.kind)
        .where('a.role_type', '=', f.role)
      // nothing unsent reaches the server: the applicant files it whole
      if (f.status === 'unsent') return []
      if (f.status) q = q.where('a.status', '=', f.status)
      if (f.registerFrom) q = q.where('a.register_time', '>=', f.registerFrom)
      if (f.registerTo) q = q.where('a.register_time', '<=', f.registerTo)
      if (f.from) q = q.where('a.created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('a.created_at', '<', dayStart(f.to, 1))
      if (f.universityId) q = q.where('a.university_id', '=', f.universityId)
      if (f.name) q = q.where(like('a.name', f.name))
      if (f.telephone) q = q.where(like('a.telephone', f.telephone))
      if (f.identifyId) q = q.where(like('a.identify_id', f.identifyId))
      if (f.industryMask)
        q = q.where(sql<SqlBool>`(${sql.ref('a.industry_mask')} & ${f.industryMask}) <> 0`)
      if (f.degreeItem) q = q.where('a.degree_item', '=', f.degreeItem)
      if (f.natureItems) {
        if (!f.natureItems.length) return []
        q = q.where('a.nature_item', 'in', f.natureItems)
      }
      return q
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(MANAGE_PAGE_SIZE)
        .offset(offsetOf(f.page))
        .execute()
    },

    /** The photo of an identification and whose it is. */
    async identificationPhoto(id: number) {
      return mdb
        .selectFrom('role_applications')
        .select(['user_id', 'identify_photo'])
        .where('id', '=', id)
        .where('kind', '=', 'identify')
        .executeTakeFirst()
    },

    /**
     * Decides a pending application or identification. An approved application grants its
     * role in the same step; the account shows it from its next sign-in (and its next request).
     */
    async decideApplicant(
      kind: RoleApplicationKind,
      role: RoleApplicationRole,
      d: DecisionInput,
      keepRoles: readonly string[],
    ): Promise<Decided> {
      const grant =
        kind === 'apply' && d.to === 'approved'
          ? async (trx: typeof mdb, row: { user_id: number }) => {
              const granted = GRANTED_ROLES[role]
              // an account of the management centre keeps its own role
              await trx
                .updateTable('users')
                .set({ role_type: granted.type, role_name: granted.name })
                .where('id', '=', row.user_id)
                .where('role_type', 'not in', keepRoles)
                .execute()
            }
          : undefined
      return move(
        'role_applications',
        kind === 'apply' ? 'application' : 'identification',
        d,
        (q) => q.where('kind', '=', kind).where('role_type', '=', role),
        grant,
      )
    },

    /** One page of a kind's resources, with the catalogue's filters; drafts are the owner's. */
    async resources(f: {
      kind: ResourceKind
      table: string
      status?: ResourceStatus
      conditions: KeyedCondition[]
      extra: RawBuilder<SqlBool>[]
      page: number
    }) {
      const dialect = postgres ? 'postgres' : 'sqlite'
      const where = [
        sql<SqlBool>`r.kind = ${f.kind}`,
        f.status ? sql<SqlBool>`r.status = ${f.status}` : sql<SqlBool>`r.status <> 'draft'`,
        // the plain test of every filter: review lists are short and never walk a text index
        ...f.conditions.map((c) => (c.walk ?? c.sql)(c.values, dialect)),
        ...f.extra,
      ]
      const rows = await sql<{
        id: number
        resource_id: number
        title: string
        status: ResourceStatus
        created_at: string
      }>`select k.id, r.id as resource_id, r.title, r.status, r.created_at
        from resources r join ${sql.table(f.table)} k on k.resource_id = r.id
        where ${sql.join(where, sql` and `)}
        order by r.created_at desc, r.id desc
        limit ${MANAGE_PAGE_SIZE} offset ${offsetOf(f.page)}`.execute(db)
      return rows.rows
    },

    /**
     * Publishes or takes offline one resource of a kind, by its id in the kind's table. It
     * moves only from a state that differs, in one conditional update.
     */
    async decideResource(
      table: string,
      d: Omit<DecisionInput, 'to'> & { to: 'published' | 'refused' },
    ): Promise<Decided & { resourceId?: number }> {
      return transact(mdb, async (trx) => {
        const found = await sql<{ resource_id: number; kind: number; status: ResourceStatus }>`
          select r.id as resource_id, r.kind, r.status from ${sql.table(table)} k
          join resources r on r.id = k.resource_id where k.id = ${d.id}`.execute(trx)
        const row = found.rows[0]
        if (!row || row.status === 'draft') return { found: false }
        const from = d.to === 'published' ? ['pending', 'refused'] : ['pending', 'published']
        const at = new Date(d.at).toISOString()
        const result = await trx
          .updateTable('resources')
          .set(
            d.to === 'published'
              ? { status: 'published', published_at: sql`coalesce(published_at, ${at})` }
              : { status: 'refused' },
          )
          .where('id', '=', row.resource_id)
          .where('status', 'in', from as ResourceStatus[])
          .executeTakeFirst()
        const done = Number(result.numUpdatedRows) > 0
        if (done) await record(trx, 'resource', d, row.status, d.to, row.kind)
        return { found: true, from: row.status, done, resourceId: row.resource_id }
      })
    },

    /** Deletes one resource of a kind with all that hangs on it; false when it was not there. */
    async deleteResource(table: string, d: Omit<DecisionInput, 'to'>): Promise<boolean> {
      return transact(mdb, async (trx) => {
        const found = await sql<{ resource_id: number; kind: number; status: string }>`
          select r.id as resource_id, r.kind, r.status from ${sql.table(table)} k
          join resources r on r.id = k.resource_id where k.id = ${d.id}`.execute(trx)
        const row = found.rows[0]
        if (!row || row.status === 'draft') return false
        const result = await trx
          .deleteFrom('resources')
          .where('id', '=', row.resource_id)
          .executeTakeFirst()
        if (!Number(result.numDeletedRows)) return false
        await record(trx, 'resource', d, row.status, 'deleted', row.kind)
        return true
      })
    },

    async consultations(f: {
      answered?: boolean
      kind?: number
      from?: string
      to?: string
      askState?: ReviewStatus
      answerState?: ReviewStatus
      page: number
    }) {
      let q = consultationRows(db)
      if (f.answered !== undefined) q = q.where('q.answer', f.answered ? '<>' : '=', '')
      if (f.kind) q = q.where('r.kind', '=', f.kind as ResourceKind)
      if (f.from) q = q.where('q.created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('q.created_at', '<', dayStart(f.to, 1))
      if (f.askState) q = q.where('q.status', '=', f.askState)
      if (f.answerState) q = q.where('q.answer_status', '=', f.answerState)
      return q
        .orderBy('q.created_at', 'desc')
        .orderBy('q.id', 'desc')
        .limit(MANAGE_PAGE_SIZE)
        .offset(offsetOf(f.page))
        .execute()
    },

    /**
     * A question passes or fails while pending; a failed one may still pass. Its answer is
     * reviewed once the question passed and an answer is there, while it waits (or failed, to
     * pass it after all).
     */
    async decideConsultation(step: 'question' | 'answer', d: DecisionInput) {
      return transact(mdb, async (trx) => {
        const row = await trx
          .selectFrom('resource_questions')
          .select(['id', 'status', 'answer', 'answer_status', 'resource_id'])
          .where('id', '=', d.id)
          .executeTakeFirst()
        if (!row) return { found: false as const }
        const from: ReviewStatus[] = d.to === 'approved' ? ['pending', 'refused'] : ['pending']
        let q = trx.updateTable('resource_questions').where('id', '=', d.id)
        if (step === 'question') {
          q = q.set({ status: d.to }).where('status', 'in', from)
        } else {
          q = q
            .set({ answer_status: d.to })
            .where('status', '=', 'approved')
            .where('answer', '<>', '')
            .where('answer_status', 'in', from)
        }
        const done = Number((await q.executeTakeFirst()).numUpdatedRows) > 0
        const before = step === 'question' ? row.status : row.answer_status
        if (done) await record(trx, step, d, before, d.to)
        return { found: true as const, row, done }
      })
    },

    async deleteConsultation(d: Omit<DecisionInput, 'to'>): Promise<boolean> {
      return transact(mdb, async (trx) => {
        const row = await trx
          .selectFrom('resource_questions')
          .select(['status'])
          .where('id', '=', d.id)
          .executeTakeFirst()
        if (!row) return false
        const result = await trx
          .deleteFrom('resource_questions')
          .where('id', '=', d.id)
          .executeTakeFirst()
        if (!Number(result.numDeletedRows)) return false
        await record(trx, 'question', d, row.status, 'deleted')
        return true
      })
    },

    async evaluations(f: { status?: ReviewStatus; kind?: number; page: number }) {
      let q = mdb
        .selectFrom('resource_evaluations as e')
        .innerJoin('resources as r', 'r.id', 'e.resource_id')
        .innerJoin('users as u', 'u.id', 'e.user_id')
        .select(['e.id', 'r.title', 'u.nickname', 'e.score', 'e.status', 'e.body'])
      if (f.status) q = q.where('e.status', '=', f.status)
      if (f.kind) q = q.where('r.kind', '=', f.kind as ResourceKind)
      return q
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(MANAGE_PAGE_SIZE)
        .offset(offsetOf(f.page))
        .execute()
    },

    async decideEvaluation(d: DecisionInput): Promise<Decided> {
      return move('resource_evaluations', 'evaluation', d, (q) => q)
    },

    async deleteEvaluation(d: Omit<DecisionInput, 'to'>): Promise<boolean> {
      return transact(mdb, async (trx) => {
        const row = await trx
          .selectFrom('resource_evaluations')
          .select(['status'])
          .where('id', '=', d.id)
          .executeTakeFirst()
        if (!row) return false
        const result = await trx
          .deleteFrom('resource_evaluations')
          .where('id', '=', d.id)
          .executeTakeFirst()
        if (!Number(result.numDeletedRows)) return false
        await record(trx, 'evaluation', d, row.status, 'deleted')
        return true
      })
    },

    /** The record of one subject's decisions, oldest first. */
    async decisions(subject: DecisionSubject, id: number) {
      return mdb
        .selectFrom('management_decisions')
        .selectAll()
        .where('subject', '=', subject)
        .where('subject_id', '=', id)
        .orderBy('id')
        .execute()
    },
  }
}

export type ManagementRepository = ReturnType<typeof createManagementRepository>

export interface AccountFilter {
  roleType?: string
  unionMember?: boolean
  keyword?: string
  email?: string
  mobile?: string
  from?: string
  to?: string
  scope?: { university: number | null } | { institution: number | null }
  /** the caller, never listed to a unit's account */
  exceptId?: number
  page: number
}

export interface DirectoryFilter {
  table: 'universities' | 'institutions'
  userName?: string
  name?: string
  email?: string
  telephone?: string
  /** a region code's own digits: the province's two, the city's four, the county's six */
  areaPrefix?: string
  from?: string
  to?: string
  page: number
  pageSize: number
}

export type DeleteRefusal = 'missing' | 'accounts' | 'resources'

/** The accounts and the directory of universities and bureaus. */
export function createAccountManagementRepository(db: Db) {
  const adb = accountsDb(db)
  return {
    async accounts(f: AccountFilter) {
      let q = adb
        .selectFrom('users')
        .select(['id', 'account', 'role_type', 'role_name', 'phone', 'email', 'created_at'])
        .select(['last_active_at', 'last_active_ip', 'union_member', 'status', 'frozen_until'])
      if (f.roleType) q = q.where('role_type', '=', f.roleType)
      if (f.unionMember !== undefined) q = q.where('union_member', '=', f.unionMember ? 1 : 0)
      if (f.keyword) q = q.where(like('account', f.keyword))
      if (f.email) q = q.where(like('email', f.email))
      if (f.mobile) q = q.where(like('phone', f.mobile))
      if (f.from) q = q.where('created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('created_at', '<', dayStart(f.to, 1))
      if (f.scope) {
        const [column, unit] =
          'university' in f.scope
            ? (['university_id', f.scope.university] as const)
            : (['institution_id', f.scope.institution] as const)
        // a unit's account without a unit of its own manages nobody
        q = q
          .where(column, '=', unit ?? -1)
          .where('role_type', '<>', 'SuperAdministrator')
          .where('id', '<>', f.exceptId ?? -1)
      }
      return q.orderBy('id', 'desc').limit(MANAGE_PAGE_SIZE).offset(offsetOf(f.page)).execute()
    },

    async account(id: number) {
      return adb
        .selectFrom('users')
        .select(['id', 'role_type', 'status', 'frozen_until', 'university_id', 'institution_id'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    async unitOf(id: number) {
      return adb
        .selectFrom('users')
        .select(['university_id', 'institution_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    },

    /** Freezes an active account (or one whose freeze ran out): false when it was frozen. */
    async freeze(id: number, until: string, reason: string, at: string): Promise<boolean> {
      const result = await adb
        .updateTable('users')
        .set({ status: 'frozen', frozen_until: until, freeze_reason: reason })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('status', '=', 'active'), eb('frozen_until', '<=', at)]))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** Unfreezes a frozen account: false when it was not frozen. */
    async unfreeze(id: number): Promise<boolean> {
      const result = await adb
        .updateTable('users')
        .set({ status: 'active', frozen_until: null, freeze_reason: '' })
        .where('id', '=', id)
        .where('status', '=', 'frozen')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async directory(f: DirectoryFilter) {
      let q = adb
        // the two tables share the columns listed here
        .selectFrom(`${f.table} as d` as 'universities as d')
        .leftJoin('users as a', 'a.id', 'd.user_id')
        .leftJoin('users as c', 'c.id', 'd.creator_id')
        .select(['d.id', 'd.name', 'd.area_code', 'd.address', 'd.telephone', 'd.email'])
        .select(['d.website', 'd.zipcode', 'd.created_at', 'd.creator_id'])
        .select(['a.account as user_name', 'c.account as creator'])
      if (f.userName) q = q.where(like('a.account', f.userName))
      if (f.name) q = q.where(like('d.name', f.name))
      if (f.email) q = q.where(like('d.email', f.email))
      if (f.telephone) q = q.where(like('d.telephone', f.telephone))
      if (f.areaPrefix) q = q.where('d.area_code', 'like', `${f.areaPrefix}%`)
      if (f.from) q = q.where('d.created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('d.created_at', '<', dayStart(f.to, 1))
      return q
        .orderBy('d.id')
        .limit(f.pageSize)
        .offset((f.page - 1) * f.pageSize)
        .execute()
    },

    /**
     * Deletes a unit nobody refers to any more: an account of the unit, or for a university an
     * expert or a team, keeps it.
     */
    async deleteUnit(
      table: 'universities' | 'institutions',
      id: number,
    ): Promise<DeleteRefusal | undefined> {
      return transact(adb, async (trx) => {
        const unit = await trx
          .selectFrom(table)
          .select(['id', 'user_id'])
          .where('id', '=', id)
          .executeTakeFirst()
        if (!unit) return 'missing'
        const column = table === 'universities' ? 'university_id' : 'institution_id'
        const account = await trx
          .selectFrom('users')
          .select('id')
          .where((eb) =>
            eb.or([eb(column, '=', id), ...(unit.user_id ? [eb('id', '=', unit.user_id)] : [])]),
          )
          .limit(1)
          .executeTakeFirst()
        if (account) return 'accounts'
        if (table === 'universities') {
          for (const kind of ['experts', 'expert_teams'] as const) {
            const used = await trx
              .selectFrom(kind)
              .select('id')
              .where('university_id', '=', id)
              .limit(1)
              .executeTakeFirst()
            if (used) return 'resources'
          }
        }
        const result = await trx.deleteFrom(table).where('id', '=', id).executeTakeFirst()
        return Number(result.numDeletedRows) ? undefined : 'missing'
      })
    },
  }
}

/** How many role applications of each role are in each review state. */
export async function applicationCounts(db: Db) {
  return managementDb(db)
    .selectFrom('role_applications')
    .select(['role_type', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'apply')
    .groupBy(['role_type', 'status'])
    .execute()
}

/** The figures the triggers keep as records and matching requests change. */
type FigureTables = {
  resource_figures: { kind: number; status: string; city: string; n: number }
  matching_figures: { city: string; kind: number; status: number; n: number }
  matching_parties: { city: string; user_id: number; n: number }
}
const figuresDb = (db: Db) => managementDb(db).withTables<FigureTables>()

/** Resources of each kind in each state; drafts are their owners' and not counted. */
export async function resourceCounts(db: Db) {
  return figuresDb(db)
    .selectFrom('resource_figures')
    .select(['kind', 'status', (eb) => eb.fn.sum<number>('n').as('n')])
    .where('status', '<>', 'draft')
    .groupBy(['kind', 'status'])
    .execute()
}

/** Resources of each kind deleted by the management centre, by the record of each deletion. */
export async function deletedResourceCounts(db: Db) {
  return managementDb(db)
    .selectFrom('management_decisions')
    .select(['subject_kind as kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('subject', '=', 'resource')
    .where('to_state', '=', 'deleted')
    .groupBy('subject_kind')
    .execute()
}

/**
 * The matching page's figures in one statement: requests (appointments aside) by the city of
 * their resource, kind and status (`part` 'requests'), the enterprise accounts on either side
 * of a city's requests ('enterprises') and the published requirements by city
 * ('requirements', the last two with kind and status 0).
 */
export async function matchingFigures(db: Db) {
  const fdb = figuresDb(db)
  return fdb
    .selectFrom('matching_figures')
    .select([sql.lit('requests').as('part'), 'city', 'kind', 'status', 'n'])
    .where('kind', '<=', 6)
    .where('n', '<>', 0)
    .unionAll(
      fdb
        .selectFrom('matching_parties as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          sql.lit('enterprises').as('part'),
          'p.city',
          sql.lit(0).as('kind'),
          sql.lit(0).as('status'),
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('p.n', '>', 0)
        .where('u.role_type', '=', 'Enterprise')
        .groupBy('p.city'),
    )
    .unionAll(
      fdb
        .selectFrom('resource_figures')
        .select([
          sql.lit('requirements').as('part'),
          'city',
          sql.lit(0).as('kind'),
          sql.lit(0).as('status'),
          'n',
        ])
        .where('kind', '=', 2)
        .where('status', '=', 'published'),
    )
    .execute() as Promise<
    {
      part: 'requests' | 'enterprises' | 'requirements'
      city: string
      kind: number
      status: number
      n: number | string
    }[]
  >
}
