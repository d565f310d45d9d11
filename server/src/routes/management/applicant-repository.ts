import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import type { Database, RoleApplicationKind, RoleApplicationRole } from '../../db/types.ts'
import { GRANTED_ROLES } from '../../lib/roles.ts'
import type { ReviewStatus } from '../../db/tables/details.ts'
import { dayStart } from '../resources/filters.ts'
import { like, offsetOf, type DecisionInput, type Decided, type Decisions } from './decisions.ts'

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

/** The role applications waiting for review. */
export function createApplicantQueue(decisions: Decisions) {
  const { mdb, move } = decisions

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
  }
}
