/*
 * Builds the queries behind account management and the directory of units: filtered lists,
 * freezing and unfreezing, and guarded deletion. The lists start from a base query and add a
 * condition for a filter that is given, so the conditions combine with AND. The state changes put
 * their precondition into the update itself and report through the row count whether it held.
 * Deletion runs its checks and the delete in one transaction and returns a reason instead of
 * throwing.
 */
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import { type Db } from '../../db/index.ts'
import { dayStart } from '../resources/filters.ts'
import { accountsDb } from '../../db/tables/management.ts'
import { transact } from '../../db/transaction.ts'

/**
 * Absent and empty text fields mean no restriction. exceptId is read only together with scope, so
 * without a scope the caller appears in the list too.
 */
export interface AccountFilter {
  roleType?: string
  unionMember?: boolean
  keyword?: string
  email?: string
  mobile?: string
  from?: string
  to?: string
  /**
   * No scope means no limit by unit, while a scope holding null matches no account. The two must
   * not be swapped for one another.
   */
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

/**
 * What deleteUnit returns when nothing was deleted; undefined means success. 'resources' can arise
 * only for a university, through its experts or teams.
 */
export type DeleteRefusal = 'missing' | 'accounts' | 'resources'
import { like, offsetOf } from './decisions.ts'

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
      // Compared with undefined because false is a real filter here: it asks for the accounts
      // stored with 0.
      if (f.unionMember !== undefined) q = q.where('union_member', '=', f.unionMember ? 1 : 0)
      if (f.keyword) q = q.where(like('account', f.keyword))
      if (f.email) q = q.where(like('email', f.email))
      if (f.mobile) q = q.where(like('phone', f.mobile))
      if (f.from) q = q.where('created_at', '>=', dayStart(f.from))
      // The upper bound is the start of the following day, exclusive. A range ending on 2025-06-30
      // therefore still includes an account made late that evening.
      if (f.to) q = q.where('created_at', '<', dayStart(f.to, 1))
      // Accounts whose own unit column is null stay out as well, since equality with null is never
      // true in SQL.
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
      // Check and write are one statement, so of two freezes at once the second finds the account
      // frozen with a deadline still ahead and changes nothing. A frozen row with a null deadline
      // doesn't match either. The deadlines are compared as stored, so until and at must share one
      // format.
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
      // The status stays 'frozen' after a deadline passes, so unfreezing an account whose freeze
      // ran out still succeeds and clears the old deadline and reason.
      const result = await adb
        .updateTable('users')
        .set({ status: 'active', frozen_until: null, freeze_reason: '' })
        .where('id', '=', id)
        .where('status', '=', 'frozen')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async directory(f: DirectoryFilter) {
      // Left joins keep units that have no account or no known creator, with null names. The cast
      // gives the query builder one table type for both names, so a column selected here has to
      // exist in both tables.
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
      // Matches codes beginning with the prefix: "1101" finds 110100 as well as 11010203.
      if (f.areaPrefix) q = q.where('d.area_code', 'like', `${f.areaPrefix}%`)
      if (f.from) q = q.where('d.created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('d.created_at', '<', dayStart(f.to, 1))
      // Ordering by the id keeps the pages from overlapping. Page 3 with 20 rows a page skips 40.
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
        // Two links keep a unit: an account that names it as its unit, and the unit's own user_id.
        // The second condition is added only when user_id is set.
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
        // No deleted row means the unit was gone by now, which is reported like one that never
        // existed.
        const result = await trx.deleteFrom(table).where('id', '=', id).executeTakeFirst()
        return Number(result.numDeletedRows) ? undefined : 'missing'
      })
    },
  }
}
