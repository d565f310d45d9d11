/*
 * Lists, decides and deletes consultations, where one `resource_questions` row holds a question
 * and its answer, each with its own review state. The list adds its filters to the join that
 * `consultationRows` builds. A decision or a delete reads the row first inside `transact`, changes
 * it, and then writes the earlier state through `record` on the same transaction handle, so the
 * change and its record belong together.
 */
import { sql } from 'kysely'
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import { type Db } from '../../db/index.ts'
import type { ReviewStatus } from '../../db/tables/details.ts'
import { dayStart } from '../resources/filters.ts'
import type { ResourceKind } from '../../db/tables/resources.ts'
import { managementDb } from '../../db/tables/management.ts'
import { transact } from '../../db/transaction.ts'
import { offsetOf, type DecisionInput, type Decisions } from './decisions.ts'

/** Questions waiting for review, and answers waiting once their question passed. */
export function pendingConsultations() {
  // A row counts once at most, since the two branches need different values of `status`. A passed
  // question with an empty answer counts in neither.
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

/** The questions and answers waiting for review. */
export function createConsultationQueue(db: Db, decisions: Decisions) {
  const { mdb, record } = decisions

  return {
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
      // Tested against undefined because false is a filter too: it keeps the rows whose answer is
      // the empty string.
      if (f.answered !== undefined) q = q.where('q.answer', f.answered ? '<>' : '=', '')
      if (f.kind) q = q.where('r.kind', '=', f.kind as ResourceKind)
      if (f.from) q = q.where('q.created_at', '>=', dayStart(f.from))
      // The range is half open: a row created exactly at the lower bound is kept, one exactly at
      // the upper bound is not.
      if (f.to) q = q.where('q.created_at', '<', dayStart(f.to, 1))
      if (f.askState) q = q.where('q.status', '=', f.askState)
      if (f.answerState) q = q.where('q.answer_status', '=', f.answerState)
      // The id settles the order of rows created at the same moment, so page borders stay stable.
      // Pages count from 1: page 3 skips two full pages.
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
        // Approval may start from pending or refused, refusal from pending alone. An approved
        // state therefore matches neither list once `to` is 'refused', and the update changes
        // nothing.
        const from: ReviewStatus[] = d.to === 'approved' ? ['pending', 'refused'] : ['pending']
        let q = trx.updateTable('resource_questions').where('id', '=', d.id)
        if (step === 'question') {
          q = q.set({ status: d.to }).where('status', 'in', from)
        } else {
          // The conditions sit in the update itself, so they are tested against the row as it is
          // when written, not as it was read above.
          q = q
            .set({ answer_status: d.to })
            .where('status', '=', 'approved')
            .where('answer', '<>', '')
            .where('answer_status', 'in', from)
        }
        const done = Number((await q.executeTakeFirst()).numUpdatedRows) > 0
        const before = step === 'question' ? row.status : row.answer_status
        if (done) await record(trx, step, d, before, d.to)
        // `row` still holds the values from before the update; the caller uses them to explain why
        // `done` is false.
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
        // No deleted row means it went away after the read; nothing is recorded then.
        if (!Number(result.numDeletedRows)) return false
        await record(trx, 'question', d, row.status, 'deleted')
        return true
      })
    },
  }
}
