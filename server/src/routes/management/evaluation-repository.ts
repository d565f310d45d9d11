/*
 * Lists, decides and deletes resource evaluations, and builds the count of waiting ones as an SQL
 * fragment that the caller runs. Decisions and deletions each write their record in the same
 * transaction as the change, through the helpers the review queues share.
 */
import { sql } from 'kysely'
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import type { ReviewStatus } from '../../db/tables/details.ts'
import type { ResourceKind } from '../../db/tables/resources.ts'
import { transact } from '../../db/transaction.ts'
import { offsetOf, type DecisionInput, type Decided, type Decisions } from './decisions.ts'

/**
 * The sum over no rows is null, so coalesce turns it into 0.
 */
export function pendingEvaluations() {
  // kept by triggers as evaluations come and are decided
  return sql<number>`select coalesce(sum(n), 0) from waiting_figures where name = 'evaluations'`
}

/** The evaluations waiting for review. */
export function createEvaluationQueue(decisions: Decisions) {
  const { mdb, record, move } = decisions

  return {
    async evaluations(f: { status?: ReviewStatus; kind?: number; page: number }) {
      let q = mdb
        .selectFrom('resource_evaluations as e')
        .innerJoin('resources as r', 'r.id', 'e.resource_id')
        .innerJoin('users as u', 'u.id', 'e.user_id')
        .select(['e.id', 'r.title', 'u.nickname', 'e.score', 'e.status', 'e.body'])
      if (f.status) q = q.where('e.status', '=', f.status)
      if (f.kind) q = q.where('r.kind', '=', f.kind as ResourceKind)
      // The id breaks ties between equal times, so rows keep one order across pages; page 1 has
      // offset 0.
      return q
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(MANAGE_PAGE_SIZE)
        .offset(offsetOf(f.page))
        .execute()
    },

    async decideEvaluation(d: DecisionInput): Promise<Decided> {
      // No extra scope is needed here. Only a pending row moves, and the reason is kept in the
      // decision record alone.
      return move('resource_evaluations', 'evaluation', d, (q) => q)
    },

    async deleteEvaluation(d: Omit<DecisionInput, 'to'>): Promise<boolean> {
      return transact(mdb, async (trx) => {
        // Read before the delete, since the record needs the state the row had.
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
  }
}
