import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { likeContains } from '../../lib/like.ts'
import { MatchingStates } from '../../lib/authorization.ts'
import { chinaDate } from '../../lib/points-rules.ts'
import { detailDb } from '../../db/tables/details.ts'
import { addNotice } from '../messaging/repository.ts'
import { dayStart } from '../resources/filters.ts'
import type { MatchingRecord } from '@merivox/domain/schemas/matching'
import { transact } from '../../db/transaction.ts'

// A request's owner is the resource's owner when it was filed (`owner_id`); resources do not
// change hands, and the lists of both sides run on their own index.

export type Direction = 'received' | 'sent'

export interface ListFilter {
  direction: Direction
  userId: number
  kind: number
  status?: number
  /** matched in the resource's title */
  title?: string
  /** China days, YYYY-MM-DD as the picker gives them; the end day is included */
  from?: string
  to?: string
  page: number
  size: number
}

/** A request as the checks read it, with what its record shows. */
export interface MatchingRow {
  id: number
  kind: number
  resource_id: number
  owner_id: number
  sender_id: number
  status: number
  title: string
  reason: string
  dispose_advice: string
  disposed_at: string | null
  created_at: string
  sender_name: string
  sender_phone: string
}

const CHINA_OFFSET_MS = 8 * 3_600_000

/** A stored instant as the app shows it: China time to the minute. */
export function displayTime(iso: string | null): string {
  if (!iso) return ''
  const at = Date.parse(iso)
  if (Number.isNaN(at)) return ''
  const clock = new Date(at + CHINA_OFFSET_MS).toISOString().slice(11, 16)
  return `${chinaDate(at)} ${clock}`
}

export function toRecord(row: MatchingRow): MatchingRecord {
  return {
    Id: row.id,
    Title: row.title,
    ResourceId: row.resource_id,
    UserRealName: row.sender_name,
    UserMobile: row.sender_phone,
    DisplayName: row.sender_name,
    Reason: row.reason,
    CreateTime: displayTime(row.created_at),
    check: row.status,
    DisposeTime: displayTime(row.disposed_at),
    DisposeAdvice: row.dispose_advice,
  }
}

export function createMatchingRepository(db: Db) {
  const rows = (d: Db) =>
    detailDb(d)
      .selectFrom('matching_requests as m')
      .innerJoin('resources as r', 'r.id', 'm.resource_id')
      .innerJoin('users as s', 's.id', 'm.sender_id')
      .select([
        'm.id',
        'm.kind',
        'm.resource_id',
        'm.owner_id',
        'm.sender_id',
        'm.status',
        'r.title',
        'm.reason',
        'm.dispose_advice',
        'm.disposed_at',
        'm.created_at',
        's.nickname as sender_name',
        's.phone as sender_phone',
      ])

  return {
    async one(id: number): Promise<MatchingRow | undefined> {
      return (await rows(db).where('m.id', '=', id).executeTakeFirst()) as MatchingRow | undefined
    },

    /** One page of the caller's requests of one kind in one direction, newest first. */
    async list(f: ListFilter): Promise<MatchingRow[]> {
      let q = rows(db)
        .where(f.direction === 'received' ? 'm.owner_id' : 'm.sender_id', '=', f.userId)
        .where('m.kind', '=', f.kind)
      if (f.status !== undefined) q = q.where('m.status', '=', f.status as 1)
      const keyword = f.title?.trim()
      if (keyword) {
        q = q.where(likeContains('r.title', keyword))
      }
      if (f.from) q = q.where('m.created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('m.created_at', '<', dayStart(f.to, 1))
      return (await q
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(f.size)
        .offset((f.page - 1) * f.size)
        .execute()) as MatchingRow[]
    },

    /**
     * Answers a pending request and tells its sender, in one step: false when it was no longer
     * pending, so that of two answers at once only the first counts.
     */
    async answer(a: {
      request: MatchingRow
      state: 2 | 3
      advice: string
      at: number
    }): Promise<boolean> {
      return transact(db, async (trx) => {
        const result = await detailDb(trx)
          .updateTable('matching_requests')
          .set({
            status: a.state,
            dispose_advice: a.advice,
            disposed_at: new Date(a.at).toISOString(),
          })
          .where('id', '=', a.request.id)
          .where('owner_id', '=', a.request.owner_id)
          .where('status', '=', MatchingStates.pending)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) return false
        const agreed = a.state === MatchingStates.matched
        await addNotice(trx, {
          userId: a.request.sender_id,
          category: 'interactive',
          title: agreed ? '对接请求已同意' : '对接请求被拒绝',
          body: `您对“${a.request.title}”的对接请求${agreed ? '已被同意' : '被拒绝'}。处理意见：${a.advice}`,
          at: a.at,
        })
        return true
      })
    },

    /**
     * Cancels every one of the sender's pending requests named, or none: `check` sees the rows
     * inside the transaction and throws to refuse; a request answered meanwhile makes the
     * update fall short, which `lost` refuses, undoing the whole step.
     */
    async cancel(
      senderId: number,
      ids: number[],
      check: (found: MatchingRow[]) => void,
      lost: () => never,
    ): Promise<void> {
      await transact(db, async (trx) => {
        check((await rows(trx).where('m.id', 'in', ids).execute()) as MatchingRow[])
        const result = await detailDb(trx)
          .updateTable('matching_requests')
          .set({ status: MatchingStates.cancelled })
          .where('id', 'in', ids)
          .where('sender_id', '=', senderId)
          .where('status', '=', MatchingStates.pending)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== ids.length) lost()
      })
    },

    /**
     * Saves the sender's evaluation, waiting for review: null when the request already has
     * one, which the unique index decides for two saves at once too.
     */
    async evaluate(e: {
      request: MatchingRow
      score: number
      body: string
      at: number
    }): Promise<number | null> {
      const row = await detailDb(db)
        .insertInto('resource_evaluations')
        .values({
          resource_id: e.request.resource_id,
          user_id: e.request.sender_id,
          matching_id: e.request.id,
          score: e.score,
          body: e.body,
          status: 'pending',
          created_at: new Date(e.at).toISOString(),
        })
        .onConflict((oc) => oc.column('matching_id').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
  }
}

/** Requests the user received that still wait for an answer, as a scalar subquery. */
export function waitingFor(userId: unknown, appointments: boolean) {
  const kinds = appointments ? sql`kind = 7` : sql`kind between 1 and 6`
  return sql<number>`select count(*) from matching_requests
    where owner_id = ${userId} and status = ${MatchingStates.pending} and ${kinds}`
}
