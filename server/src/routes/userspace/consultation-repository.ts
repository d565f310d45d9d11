import { sql, type SqlBool } from 'kysely'
import { CONSULTATION_PAGE_SIZE } from '@merivox/domain/consultations'
import type { Db } from '../../db/index.ts'
import { consultationRows } from '../management/repository.ts'
import { managementDb } from '../../db/tables/management.ts'
import { awardPoints } from './repository.ts'
import { transact } from '../../db/transaction.ts'

// The questions on resources as their askers and the resources' owners handle them; the
// management centre's reviews are in routes/management.

export function createConsultationRepository(db: Db) {
  const qdb = managementDb(db)

  return {
    /** A page of the questions on the owner's resources, the newest first, in every state. */
    async onResourcesOf(ownerId: number, page: number) {
      return (
        consultationRows(db)
          // from the questions, not from the owner's records, which may be a great many
          .where(
            sql<SqlBool>`(select o.owner_id from resources o where o.id = q.resource_id) = ${ownerId}`,
          )
          .orderBy('q.id', 'desc')
          .limit(CONSULTATION_PAGE_SIZE)
          .offset((page - 1) * CONSULTATION_PAGE_SIZE)
          .execute()
      )
    },

    /** One consultation with the owner of its resource. */
    async find(id: number) {
      return consultationRows(db).where('q.id', '=', id).executeTakeFirst()
    },

    /**
     * Stores the owner's answer, to wait for its review, unless the question was refused or
     * the answer passed meanwhile. The first answer earns its points.
     */
    async answer(f: { id: number; ownerId: number; answer: string; at: number }) {
      return transact(qdb, async (trx) => {
        const given = (first: boolean) =>
          trx
            .updateTable('resource_questions')
            .set({ answer: f.answer, answer_status: 'pending' })
            .where('id', '=', f.id)
            .where('status', '<>', 'refused')
            .where('answer_status', '<>', 'approved')
            .where('answer', first ? '=' : '<>', '')
            .executeTakeFirst()
            .then((r) => Number(r.numUpdatedRows) > 0)
        // of two first answers at once, one finds the answer empty and earns the points
        if (await given(true)) {
          await awardPoints(trx, f.ownerId, 'answer_resource', f.at)
          return true
        }
        return given(false)
      })
    },

    /** A published resource's owner, or undefined when there is none to ask about. */
    async publishedOwner(resourceId: number) {
      const row = await qdb
        .selectFrom('resources')
        .select('owner_id')
        .where('id', '=', resourceId)
        .where('status', '=', 'published')
        .executeTakeFirst()
      return row?.owner_id
    },

    /** A new question waits for its review before anyone else sees it. */
    async ask(f: { resourceId: number; userId: number; question: string; at: number }) {
      return transact(qdb, async (trx) => {
        const row = await trx
          .insertInto('resource_questions')
          .values({
            resource_id: f.resourceId,
            user_id: f.userId,
            question: f.question,
            answer: '',
            status: 'pending',
            answer_status: 'pending',
            created_at: new Date(f.at).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await awardPoints(trx, f.userId, 'ask_resource', f.at)
        return row.id
      })
    },

    /** Deletes it as its resource's owner; false when it was gone already. */
    async remove(id: number): Promise<boolean> {
      const result = await qdb
        .deleteFrom('resource_questions')
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
  }
}

/** Unanswered questions on the user's resources that were not refused: 我的咨询's badge. */
export function unansweredOnResourcesOf(userId: unknown) {
  // from the questions, not from the owner's records, which may be a great many: the owner is
  // looked up for each question, which neither database turns into a walk of the records
  return sql<number>`select count(*) from resource_questions q
    where q.answer = '' and q.status <> 'refused'
      and (select r.owner_id from resources r where r.id = q.resource_id) = ${userId}`
}
