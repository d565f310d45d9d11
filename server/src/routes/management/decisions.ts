import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import { dialectOf, type Db } from '../../db/index.ts'
import { likeContains } from '../../lib/like.ts'
import type { ReviewStatus } from '../../db/tables/details.ts'
import { managementDb, type DecisionSubject } from '../../db/tables/management.ts'
import { transact } from '../../db/transaction.ts'

export const like = likeContains

export const offsetOf = (page: number) => (page - 1) * MANAGE_PAGE_SIZE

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

/** The decision record and the one-step move every review queue shares. */
export function createDecisions(db: Db) {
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
    mdb,
    postgres,
    record,
    move,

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

export type Decisions = ReturnType<typeof createDecisions>
