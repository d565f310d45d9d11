/*
 * Reads and moderates the rows of `contents`, and reads published policies with their indicators.
 * Public lists start from a fixed published-and-approved condition, while the moderation list and
 * the single-item read leave the state open. List queries are built step by step: optional filters
 * first, then a fixed order, then the page. Moderation writes run in a transaction that changes
 * the items and stores one decision row for each item actually touched, so neither is kept without
 * the other.
 */
import { AuditStates } from '@merivox/domain/schemas/content'
import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { likeContains } from '../../lib/like.ts'
import { dayStart } from '../resources/filters.ts'
import type { PolicyLevel } from '../../db/tables/home.ts'
import {
  contentDb,
  type ModerationDecision,
  type ModerationSubject,
} from '../../db/tables/content.ts'
import { transact } from '../../db/transaction.ts'
import { addCounts, type Amounts } from '../../db/add-counts.ts'

/** The bounds and words that narrow a content or policy list. */
export interface ListFilter {
  /**
   * An empty string here narrows nothing, the same as an absent one, because the queries test
   * these three for truthiness.
   */
  keyword?: string
  from?: string
  to?: string
}

export interface Paging {
  index: number
  size: number
}

/** 1 推荐 (featured first), 2 人气, 3 最新. */
export type ContentSort = 1 | 2 | 3

/**
 * Pages count from 1: index 3 with size 20 skips (3 - 1) * 20 = 40 rows. An index below 1 would
 * give a negative offset, so callers must clamp it first.
 */
const offsetOf = (p: Paging) => (p.index - 1) * p.size

export function createContentRepository(db: Db) {
  const cdb = contentDb(db)

  /** Published and approved: what anyone may read. */
  const shown = () =>
    cdb
      .selectFrom('contents')
      .where('status', '=', 'published')
      .where('audit_status', '=', AuditStates.approved)

  return {
    async contents(folderId: number | undefined, f: ListFilter, sort: ContentSort, p: Paging) {
      let q = shown().select(['id', 'title', 'summary', 'picture', 'read_count', 'published_at'])
      // Compared with undefined rather than tested for truth, so a folder id of 0 would still
      // filter. Kysely builders are immutable, hence each step assigns `q` again.
      if (folderId !== undefined) q = q.where('folder_id', '=', folderId)
      if (f.keyword) q = q.where(likeContains('title', f.keyword))
      if (f.from) q = q.where('published_at', '>=', dayStart(f.from))
      // The upper bound is exclusive and shifted by one day, which keeps items published during
      // the `to` day itself in the list.
      if (f.to) q = q.where('published_at', '<', dayStart(f.to, 1))
      // Order terms add up, so the chosen sort comes first and the date only breaks its ties; sort
      // 3 adds nothing and leaves the newest first. The final `id` makes the order total, without
      // which rows sharing a date could repeat or vanish between pages.
      if (sort === 1) q = q.orderBy('is_featured', 'desc')
      if (sort === 2) q = q.orderBy('read_count', 'desc')
      return q
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.size)
        .offset(offsetOf(p))
        .execute()
    },

    /** One item whatever its state, for the caller's rights to decide. */
    async content(id: number) {
      return cdb.selectFrom('contents').selectAll().where('id', '=', id).executeTakeFirst()
    },

    addReads: (amounts: Amounts) => addCounts(cdb, 'contents', 'read_count', amounts),

    async policies(level: PolicyLevel | undefined, f: ListFilter, p: Paging) {
      let q = cdb
        .selectFrom('policies')
        .select(['id', 'title', 'level', 'start_day'])
        .where('status', '=', 'published')
      if (level !== undefined) q = q.where('level', '=', level)
      if (f.keyword) q = q.where(likeContains('title', f.keyword))
      if (f.from) q = q.where('published_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('published_at', '<', dayStart(f.to, 1))
      return q
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.size)
        .offset(offsetOf(p))
        .execute()
    },

    async policy(id: number) {
      const row = await cdb
        .selectFrom('policies')
        .selectAll()
        .where('id', '=', id)
        .where('status', '=', 'published')
        .executeTakeFirst()
      // A missing policy and an unpublished one look the same to the caller, and the indicators
      // are not queried for either.
      if (!row) return undefined
      const indicators = await cdb
        .selectFrom('policy_indicators')
        .select(['id', 'label', 'value'])
        .where('policy_id', '=', id)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return { ...row, indicators }
    },

    /** Every item of any state, for the moderation lists. */
    async managed(
      f: ListFilter & { keywords: string[]; folderId?: number; audit?: number },
      p: Paging,
    ) {
      let q = cdb
        .selectFrom('contents')
        .select(['id', 'title', 'author', 'published_at', 'audit_status'])
      // Each word adds its own condition, so a title must contain all of them; an empty list
      // leaves titles unfiltered.
      for (const word of f.keywords) q = q.where(likeContains('title', word))
      if (f.folderId !== undefined) q = q.where('folder_id', '=', f.folderId)
      if (f.audit !== undefined) q = q.where('audit_status', '=', f.audit)
      if (f.from) q = q.where('published_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('published_at', '<', dayStart(f.to, 1))
      return q
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.size)
        .offset(offsetOf(p))
        .execute()
    },

    /** Sets the state of the items named that exist, with the decision kept; gives their ids. */
    async decide(ids: number[], approved: boolean, moderatorId: number, at: number) {
      return transact(db, async (trx) => {
        const t = contentDb(trx)
        // The update ignores the item's present state, so deciding again overwrites the earlier
        // result and records a further decision.
        const rows = await t
          .updateTable('contents')
          .set({ audit_status: approved ? AuditStates.approved : AuditStates.rejected })
          .where('id', 'in', ids)
          .returning('id')
          .execute()
        // Built from the returned rows, not from the request: ids [10, 9, 9, 77] with no item 77
        // give [9, 10]. The comparator matters, as a default sort would compare the numbers as
        // text and put 10 before 9.
        const done = rows.map((r) => r.id).sort((a, b) => a - b)
        // Passing `trx` instead of `db` keeps these rows in the same transaction as the update.
        await recordDecisions(
          trx,
          'content',
          done,
          approved ? 'approved' : 'rejected',
          moderatorId,
          at,
        )
        return done
      })
    },

    async remove(ids: number[], moderatorId: number, at: number) {
      return transact(db, async (trx) => {
        // The rows are really deleted, so the ids must be collected by this statement; afterwards
        // the decision record holds just the id, not the title or text.
        const rows = await contentDb(trx)
          .deleteFrom('contents')
          .where('id', 'in', ids)
          .returning('id')
          .execute()
        const done = rows.map((r) => r.id).sort((a, b) => a - b)
        await recordDecisions(trx, 'content', done, 'deleted', moderatorId, at)
        return done
      })
    },
  }
}

export type ContentRepository = ReturnType<typeof createContentRepository>

/** Keeps who decided what; the post moderation writes here too. */
export async function recordDecisions(
  db: Db,
  subject: ModerationSubject,
  ids: number[],
  decision: ModerationDecision,
  moderatorId: number,
  at: number,
): Promise<void> {
  // No ids is a normal case, reached when none of the requested items exist, and an insert without
  // rows would not be valid SQL.
  if (!ids.length) return
  // Taken once, so every row of a batch carries the same time.
  const decided_at = new Date(at).toISOString()
  await contentDb(db)
    .insertInto('moderation_decisions')
    .values(
      ids.map((subject_id) => ({
        subject,
        subject_id,
        decision,
        moderator_id: moderatorId,
        decided_at,
      })),
    )
    .execute()
}

/** Items waiting for a moderator: the management centre's count. */
export function pendingContents() {
  // Returns the query unexecuted, for the caller to run or embed; the two states are bound as
  // parameters.
  return sql<number>`select count(*) from contents
    where audit_status in (${AuditStates.pending}, ${AuditStates.recheck})`
}
