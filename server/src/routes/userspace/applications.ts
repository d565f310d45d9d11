import type { Insertable, Selectable } from 'kysely'
import { decodeMask } from '@merivox/domain/choices'
import { dictionaryItemId } from '@merivox/domain/dictionaries'
import type { ApplicationForm, ApplicationRecord } from '@merivox/domain/schemas/userspace'
import { dialectOf, type Db } from '../../db/index.ts'
import type { RoleApplicationRole, RoleApplicationStatus } from '../../db/types.ts'
import { managementDb, type ManagementTables } from '../../db/tables/management.ts'
import { transact } from '../../db/transaction.ts'

// The user's own role application and the identification that follows it: one row of each at
// most per user, in the table the management centre reviews.

export const APPLICATION_ROLES: RoleApplicationRole[] = ['Expert', 'Enterprise', 'ThirdParty']
export const STATE: Record<RoleApplicationStatus, number> = { pending: 1, refused: 2, approved: 3 }
/** 企业类型 */
const NATURE = 17

type Columns = Partial<Insertable<ManagementTables['role_applications']>>

const num = (v: number | '' | undefined) => (v === '' || v === undefined ? 0 : Number(v))
const gender = (v: string | undefined) =>
  v === 'Male' || v === '1' ? 1 : v === 'FeMale' || v === '2' ? 2 : 0

/** A sent date, YYYY-MM-DD or "/Date(ms)/", as the stored YYYY-MM-DD; '' when none. */
export function registerDay(value: string | undefined): string {
  if (!value) return ''
  const ms = /^\/Date\((-?\d+)/.exec(value)
  if (ms) return new Date(Number(ms[1])).toISOString().slice(0, 10)
  const [y, m, d] = value.split('-').map(Number)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** The stored day as the forms read it: "/Date(ms)/" of its midnight UTC. */
function sentDay(day: string): string {
  if (!day) return ''
  const at = Date.parse(`${day}T00:00:00Z`)
  return Number.isNaN(at) ? '' : `/Date(${at})/`
}

/** The columns a form fills, by role; the others stay as they are. */
export function applicationColumns(role: RoleApplicationRole, f: ApplicationForm): Columns {
  const place = { email: f.Email ?? '', area_code: f.AreaCode ?? '', address: f.Address ?? '' }
  if (role === 'Expert') {
    return {
      ...place,
      name: f.RealName ?? '',
      gender: gender(f.Gender),
      university_id: num(f.UniversityId) || null,
      department: f.Department ?? '',
      degree_item: num(f.Degree),
      title_item: num(f.Title),
      industry_mask: num(f.IndustryField),
      direction: f.Direction ?? '',
      telephone: f.Mobile ?? '',
    }
  }
  const common = {
    ...place,
    name: f.Name ?? '',
    register_time: registerDay(f.RegisterTime),
    link_man_name: f.LinkManName ?? '',
    telephone: f.Telephone ?? '',
  }
  if (role === 'ThirdParty') return { ...common, duties: f.Duties ?? '' }
  const nature = num(f.Nature)
  const lowest = decodeMask(nature)[0]
  return {
    ...common,
    institution_id: num(f.Manage) || null,
    nature_mask: nature,
    nature_item: lowest === undefined ? 0 : dictionaryItemId(NATURE, lowest + 1),
    industry_mask: num(f.IndustryField),
    funds: num(f.Funds),
    scale: num(f.Scale),
  }
}

type Stored = Selectable<ManagementTables['role_applications']>

export function applicationRecord(role: RoleApplicationRole, r: Stored): ApplicationRecord {
  const place = { Id: r.id, Email: r.email, AreaCode: r.area_code, Address: r.address }
  const ApplyState = STATE[r.status]
  if (role === 'Expert') {
    return {
      ...place,
      RealName: r.name,
      Gender: r.gender,
      UniversityId: r.university_id ?? 0,
      Department: r.department,
      Degree: r.degree_item,
      Title: r.title_item,
      IndustryField: r.industry_mask,
      Direction: r.direction,
      Mobile: r.telephone,
      ApplyState,
    }
  }
  const common = {
    ...place,
    Name: r.name,
    RegisterTime: sentDay(r.register_time),
    LinkManName: r.link_man_name,
    Telephone: r.telephone,
    ApplyState,
  }
  if (role === 'ThirdParty') return { ...common, Duties: r.duties }
  return {
    ...common,
    Manage: r.institution_id ?? 0,
    Nature: r.nature_mask,
    IndustryField: r.industry_mask,
    Funds: Number(r.funds),
    Scale: r.scale,
  }
}

/** The newest identification of a role; older ones are the reviewers' history. */
function newestIdentification(
  db: ReturnType<typeof managementDb>,
  userId: number,
  role: RoleApplicationRole,
) {
  return db
    .selectFrom('role_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'identify')
    .where('role_type', '=', role)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export function createApplicationsRepository(base: Db) {
  const db = managementDb(base)
  const postgres = dialectOf(base) === 'postgres'
  const own = (userId: number, kind: 'apply' | 'identify') =>
    db
      .selectFrom('role_applications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
  return {
    async application(userId: number) {
      return own(userId, 'apply').executeTakeFirst()
    },

    async identification(userId: number, role: RoleApplicationRole) {
      return newestIdentification(db, userId, role)
    },

    /** Whether the user's application stands approved, of this role or (none given) of any. */
    async approved(userId: number, role?: RoleApplicationRole) {
      const held = await own(userId, 'apply').executeTakeFirst()
      return held?.status === 'approved' && (!role || held.role_type === role)
    },

    /**
     * Files or refiles the user's identification of a role, pending again, with what the
     * approved application says of the applicant. 'notApproved' unless the user's application
     * of that role stands approved; the application stays locked until the identification is
     * written, so two sends at once make one identification and a refiled application waits.
     */
    async identify(
      userId: number,
      role: RoleApplicationRole,
      sent: { number: string; photo: (current: Stored | undefined) => string | null },
      at: number,
    ) {
      return transact(db, async (trx) => {
        let q = trx
          .selectFrom('role_applications')
          .selectAll()
          .where('user_id', '=', userId)
          .where('kind', '=', 'apply')
          .orderBy('id', 'desc')
          .limit(1)
        if (postgres) q = q.forUpdate()
        const application = await q.executeTakeFirst()
        if (application?.status !== 'approved' || application.role_type !== role)
          return 'notApproved' as const
        const current = await newestIdentification(trx, userId, role)
        const photo = sent.photo(current)
        if (photo === null) return 'badPhoto' as const
        const { id: _id, user_id: _user, role_type: _role, kind: _kind, ...applicant } = application
        const values = {
          ...applicant,
          identify_id: sent.number,
          identify_photo: photo,
          status: 'pending' as const,
          created_at: new Date(at).toISOString(),
          // a fresh review: the last decision stays in the decisions' record
          dispose_advice: '',
          disposer_id: null,
          disposed_at: null,
        }
        if (current) {
          await trx
            .updateTable('role_applications')
            .set(values)
            .where('id', '=', current.id)
            .execute()
        } else {
          await trx
            .insertInto('role_applications')
            .values({ ...values, user_id: userId, role_type: role, kind: 'identify' })
            .execute()
        }
        return 'sent' as const
      })
    },

    /**
     * Files or refiles the user's application of one role, pending again; 'other' when the
     * user holds an application of another role.
     */
    async send(userId: number, role: RoleApplicationRole, columns: Columns, at: number) {
      return transact(db, async (trx) => {
        const held = await trx
          .selectFrom('role_applications')
          .select(['id', 'role_type'])
          .where('user_id', '=', userId)
          .where('kind', '=', 'apply')
          .orderBy('id', 'desc')
          .executeTakeFirst()
        if (held && held.role_type !== role) return 'other' as const
        // a chosen university or bureau must be one of the lists
        if (columns.university_id) {
          const found = await trx
            .selectFrom('universities')
            .select('id')
            .where('id', '=', columns.university_id)
            .executeTakeFirst()
          if (!found) return 'noUniversity' as const
        }
        if (columns.institution_id) {
          const found = await trx
            .selectFrom('institutions')
            .select('id')
            .where('id', '=', columns.institution_id)
            .executeTakeFirst()
          if (!found) return 'noInstitution' as const
        }
        const values = { ...columns, status: 'pending' as const }
        if (held) {
          await trx.updateTable('role_applications').set(values).where('id', '=', held.id).execute()
        } else {
          await trx
            .insertInto('role_applications')
            .values({
              ...values,
              user_id: userId,
              role_type: role,
              kind: 'apply',
              created_at: new Date(at).toISOString(),
            })
            .execute()
        }
        return 'sent' as const
      })
    },
  }
}
