/*
 * Builds the queries behind the alliance filing routes: a filtered, paged list, single filings
 * with their partners and decisions, guarded status changes, and tickets that can be used once.
 * All of them run on one database handle made from the shared table list, so callers never choose
 * where a table is found. A status change and the record of its decision are written in one
 * transaction. A ticket is found again only by the hash and purpose it was stored with. Who may
 * read or move a filing is decided by the caller, except for the scope that the list applies
 * itself.
 */
import { sql } from 'kysely'
import { withSharedTables } from '../../db/accounts.ts'
import type { Db } from '../../db/index.ts'
import type { FilingScope } from '../../lib/authorization.ts'
import type { AllianceTables, TicketPurpose } from '../../db/tables/alliance.ts'
import { like } from '../management/repository.ts'
import { transact } from '../../db/transaction.ts'

/**
 * The alliance is the province's, one for every edition: its filings, with the directory and
 * the records of their reviews, are kept in the main database, where the filing's page (always
 * served by the main server) finds what any edition listed.
 */
export const ALLIANCE_TABLES = [
  'alliance_filings',
  'alliance_enterprises',
  'alliance_tickets',
  'universities',
  'management_decisions',
]

/**
 * The conditions are combined with AND. An optional text or date field that is undefined or empty
 * adds no condition.
 */
export interface FilingFilter {
  scope: FilingScope
  status?: number
  from?: string
  /**
   * Exclusive end, compared with "<": to include a whole last day, the caller passes the start of
   * the day after.
   */
  to?: string
  keyword?: string
  recordNumber?: string
  university?: string
  leader?: string
  member?: string
  enterprise?: string
  place?: string
  page: number
  pageSize: number
}

export function createAllianceRepository(base: Db) {
  const db = withSharedTables(base, ALLIANCE_TABLES).withTables<AllianceTables>()

  // The left join keeps a filing that has no university, with a null name. The inner join leaves
  // out a filing whose owner has no users row.
  const filings = () =>
    db
      .selectFrom('alliance_filings as f')
      .leftJoin('universities as u', 'u.id', 'f.university_id')
      .innerJoin('users as o', 'o.id', 'f.owner_id')

  return {
    async list(f: FilingFilter) {
      let q = filings().select([
        'f.id',
        'f.record_number',
        'f.status',
        'f.leader',
        'f.applied_at',
        'u.name as university_name',
        'o.nickname as register_name',
      ])
      // A scope with neither key adds no condition and so covers every filing.
      const s = f.scope
      // A null university becomes -1 so that the condition is still applied: a viewer without a
      // unit gets an empty list instead of everyone's filings.
      if ('university' in s) q = q.where('f.university_id', '=', s.university ?? -1)
      if ('owner' in s) q = q.where('f.owner_id', '=', s.owner)
      // Compared with undefined because 0 is a real status; a plain truth test would drop the
      // filter for it.
      if (f.status !== undefined) q = q.where('f.status', '=', f.status)
      if (f.from) q = q.where('f.applied_at', '>=', f.from)
      if (f.to) q = q.where('f.applied_at', '<', f.to)
      if (f.recordNumber) q = q.where(like('f.record_number', f.recordNumber))
      if (f.university) q = q.where(like('u.name', f.university))
      if (f.leader) q = q.where(like('f.leader', f.leader))
      if (f.member) q = q.where(like('f.members', f.member))
      if (f.place) q = q.where('f.place', '=', f.place)
      // A subquery and not a join: a filing with three matching enterprises still gives one row,
      // so limit and offset keep counting filings.
      const partner = (name: string) =>
        sql<boolean>`exists (select 1 from ${sql.table('alliance_enterprises')} e where e.filing_id = f.id and ${like('e.name', name)})`
      if (f.enterprise) q = q.where(partner(f.enterprise))
      // The local constant keeps its narrowed string type inside the callback below, where a check
      // on f.keyword would no longer count.
      const keyword = f.keyword
      if (keyword)
        q = q.where((eb) =>
          eb.or([
            like('f.record_number', keyword),
            like('f.leader', keyword),
            like('u.name', keyword),
            partner(keyword),
          ]),
        )
      // The id settles ties between equal times, so a filing doesn't drift between pages. Pages
      // count from 1: page 3 with a size of 20 skips 40 rows.
      const rows = await q
        .orderBy('f.applied_at', 'desc')
        .orderBy('f.id', 'desc')
        .limit(f.pageSize)
        .offset((f.page - 1) * f.pageSize)
        .execute()
      const ids = rows.map((r) => r.id)
      // One query fetches the partners of the whole page. An empty page skips it, so no empty IN
      // list is sent.
      const partners = ids.length
        ? await db
            .selectFrom('alliance_enterprises')
            .select(['filing_id', 'name'])
            .where('filing_id', 'in', ids)
            .orderBy('id')
            .execute()
        : []
      return rows.map((r) => ({
        ...r,
        enterprises: partners.filter((p) => p.filing_id === r.id).map((p) => p.name),
      }))
    },

    // Undefined when the id is unknown. No scope is applied here, so the caller must check access
    // on owner_id and university_id.
    async filing(id: number) {
      return filings()
        .select([
          'f.id',
          'f.record_number',
          'f.status',
          'f.owner_id',
          'f.university_id',
          'f.leader',
          'f.members',
          'f.applied_at',
          'f.scan_path',
          'u.name as university_name',
          'o.nickname as register_name',
        ])
        .where('f.id', '=', id)
        .executeTakeFirst()
    },

    async partners(id: number) {
      const rows = await db
        .selectFrom('alliance_enterprises')
        .select('name')
        .where('filing_id', '=', id)
        .orderBy('id')
        .execute()
      return rows.map((r) => r.name)
    },

    /**
     * Moves the filing from the status it was read in, with the scanned form when one came;
     * false when another review came first.
     */
    async review(d: {
      id: number
      /**
       * The status the caller based its decision on; the update goes through only while the filing
       * still has it.
       */
      from: number
      to: number
      reason: string
      reviewerId: number
      at: string
      /**
       * When left out, the scan path already stored stays as it is.
       */
      scanPath?: string
    }): Promise<boolean> {
      return transact(db, async (tx) => {
        // The status condition settles races. If two uploads both read 60, the first moves the
        // filing to 80 and the second matches no row, gets false, and its route deletes the file
        // it had stored.
        const done = await tx
          .updateTable('alliance_filings')
          .set(d.scanPath ? { status: d.to, scan_path: d.scanPath } : { status: d.to })
          .where('id', '=', d.id)
          .where('status', '=', d.from)
          .executeTakeFirst()
        // Returning before the insert keeps a lost review out of the decision records.
        if (Number(done.numUpdatedRows) !== 1) return false
        await tx
          .insertInto('management_decisions')
          .values({
            reviewer_id: d.reviewerId,
            subject: 'filing',
            subject_id: d.id,
            from_state: String(d.from),
            to_state: String(d.to),
            reason: d.reason,
            created_at: d.at,
          })
          .execute()
        return true
      })
    },

    /** Keeps a ticket's hash until it expires, dropping the ones that have. */
    async issueTicket(t: {
      hash: string
      filingId: number
      userId: number
      purpose: TicketPurpose
      now: string
      expires: string
    }) {
      // Clears expired tickets of every filing, not just this one. The times compare correctly as
      // text because the route writes them all with toISOString.
      await db.deleteFrom('alliance_tickets').where('expires_at', '<', t.now).execute()
      await db
        .insertInto('alliance_tickets')
        .values({
          ticket_hash: t.hash,
          filing_id: t.filingId,
          user_id: t.userId,
          purpose: t.purpose,
          expires_at: t.expires,
        })
        .execute()
    },

    /** Uses a ticket up: its filing and user while it holds, once; undefined otherwise. */
    async takeTicket(hash: string, purpose: TicketPurpose, now: string) {
      // Checking and using up are one statement, so of two requests with the same ticket only one
      // gets the row. A wrong purpose deletes nothing. The filing is not compared here: the route
      // does that afterwards, when the ticket is already spent.
      return db
        .deleteFrom('alliance_tickets')
        .where('ticket_hash', '=', hash)
        .where('purpose', '=', purpose)
        .where('expires_at', '>=', now)
        .returning(['filing_id', 'user_id'])
        .executeTakeFirst()
    },

    // Oldest first by id. The subject condition is needed because subject_id alone would not tell
    // a filing from another kind of record with the same number.
    async decisions(id: number) {
      return db
        .selectFrom('management_decisions as d')
        .innerJoin('users as r', 'r.id', 'd.reviewer_id')
        .select(['d.to_state', 'd.reason', 'd.created_at', 'r.nickname'])
        .where('d.subject', '=', 'filing')
        .where('d.subject_id', '=', id)
        .orderBy('d.id')
        .execute()
    },
  }
}
