/*
 * Stores and queries forum sections, followers, tags, threads and posts. Floors and replies share
 * one table: a floor has no parent, and a reply names its floor in parent_id. A reply starts as
 * pending, stays out of the approved counts, and becomes generally readable once decidePosts
 * approves it. Visibility is split: threads and replies filter in the query, while thread, floors
 * and post return rows in any state and leave the decision to the caller. Removing and deciding
 * posts record the moderator's decision in the same transaction as the change.
 */
import { AuditStates } from '@merivox/domain/schemas/content'
import { ThreadOrders } from '@merivox/domain/schemas/forum'
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'
import { containing, likeContains, likeEscape } from '../../lib/like.ts'
import { dayStart } from '../resources/filters.ts'
import { recordDecisions, type Paging } from '../content/repository.ts'
import { forumDb, type ForumTables } from '../../db/tables/forum.ts'
import { transact } from '../../db/transaction.ts'
import { addCounts, type Amounts } from '../../db/add-counts.ts'

const APPROVED = AuditStates.approved
/** The floors of one thread that one answer carries: they are not paged. */
export const FLOORS_MOST = 500

export type ThreadOrder = (typeof ThreadOrders)[keyof typeof ThreadOrders]

/** What narrows a thread list; every list shows approved threads only. */
export interface ThreadFilter {
  /**
   * This and the tag and author filters are tested against undefined, so a 0 or an empty string
   * still narrows the list.
   */
  sectionId?: number
  /**
   * Compared as a whole name, unlike keyword, which may match anywhere in the subject.
   */
  tagName?: string
  /**
   * An empty keyword does not narrow the list.
   */
  keyword?: string
  /** threads this user started */
  authorId?: number
  /** threads this user wrote a post in that the viewer may see */
  repliedBy?: { userId: number; viewer: Viewer }
}

/**
 * A builder that knows forum_threads under the alias t. approvedPosts refers to `t.id` of the
 * surrounding query, so a query that embeds it has to use that alias; the casts at its uses are
 * there because joins give the builder a different type.
 */
type Eb = ExpressionBuilder<ForumTables & { t: ForumTables['forum_threads'] }, 't'>

/** Approved posts of the thread `t`. */
const approvedPosts = (eb: Eb) =>
  eb
    .selectFrom('forum_posts as p')
    .select(eb.fn.countAll<number>().as('n'))
    .whereRef('p.thread_id', '=', 't.id')
    .where('p.audit_status', '=', APPROVED)

/** Who reads: nobody signed in, a user, or a moderator, who reads every post. */
export type Viewer = { id: number; moderator: boolean } | null

/** A post the viewer may read (as `seesPost` decides it): approved, or the viewer's own. */
const readable = (viewer: Viewer) =>
  viewer === null
    ? sql<SqlBool>`p.audit_status = ${APPROVED}`
    : viewer.moderator
      ? sql<SqlBool>`1 = 1`
      : sql<SqlBool>`(p.audit_status = ${APPROVED} or p.author_id = ${viewer.id})`

export function createForumRepository(db: Db) {
  const fdb = forumDb(db)

  // The base of every thread list. post_count covers approved floors and replies alike: two floors
  // with three replies, all approved, give 5. Each call builds a fresh query, to which threads
  // adds its conditions and order.
  const threadRows = () =>
    fdb
      .selectFrom('forum_threads as t')
      .innerJoin('users as u', 'u.id', 't.author_id')
      .innerJoin('forum_sections as s', 's.id', 't.section_id')
      .select((eb) => [
        't.id',
        't.subject',
        'u.nickname',
        'u.portrait',
        't.created_at',
        't.hit_times',
        's.name as section_name',
        approvedPosts(eb as unknown as Eb).as('post_count'),
      ])
      .where('t.audit_status', '=', APPROVED)

  return {
    /** Every section with its counts; `today` is the first moment of the day in China. */
    async sections(today: string, ids?: number[]) {
      // Each count is its own subquery tied to the section, because joining the tables at once
      // would multiply rows: 3 threads and 4 followers would count as 12. `today` is compared with
      // created_at, so it needs the ISO form that the inserts write.
      let q = fdb
        .selectFrom('forum_sections as s')
        .select((eb) => [
          's.id',
          's.name',
          's.logo',
          eb
            .selectFrom('forum_threads as t')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('t.section_id', '=', 's.id')
            .where('t.audit_status', '=', APPROVED)
            .as('thread_count'),
          eb
            .selectFrom('forum_followers as f')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('f.section_id', '=', 's.id')
            .as('followed_count'),
          eb
            .selectFrom('forum_threads as t')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('t.section_id', '=', 's.id')
            .where('t.audit_status', '=', APPROVED)
            .where('t.created_at', '>=', today)
            .as('threads_today'),
          eb
            .selectFrom('forum_posts as p')
            .innerJoin('forum_threads as t', 't.id', 'p.thread_id')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('t.section_id', '=', 's.id')
            .where('p.audit_status', '=', APPROVED)
            .where('p.created_at', '>=', today)
            .as('posts_today'),
        ])
      // No ids means every section, while an empty list means none; the early return also avoids
      // an empty `in ()`.
      if (ids) {
        if (!ids.length) return []
        q = q.where('s.id', 'in', ids)
      }
      // Sorted by position, not in the order of ids; the forum context puts the rows back into the
      // order asked for.
      return q.orderBy('s.position').orderBy('s.id').execute()
    },

    async sectionExists(id: number): Promise<boolean> {
      const row = await fdb
        .selectFrom('forum_sections')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst()
      return !!row
    },

    async follows(userId: number, sectionId: number): Promise<boolean> {
      const row = await fdb
        .selectFrom('forum_followers')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('section_id', '=', sectionId)
        .executeTakeFirst()
      return !!row
    },

    /** Follows once, however often it is asked. */
    async follow(userId: number, sectionId: number, at: number) {
      // On a repeat the first row stays with its created_at, so following again does not move the
      // section up in followedSectionIds.
      await fdb
        .insertInto('forum_followers')
        .values({ user_id: userId, section_id: sectionId, created_at: new Date(at).toISOString() })
        .onConflict((oc) => oc.columns(['section_id', 'user_id']).doNothing())
        .execute()
    },

    // Removing a follow that is not there deletes nothing and raises no error.
    async unfollow(userId: number, sectionId: number) {
      await fdb
        .deleteFrom('forum_followers')
        .where('user_id', '=', userId)
        .where('section_id', '=', sectionId)
        .execute()
    },

    async followedSectionIds(userId: number): Promise<number[]> {
      // The section followed last comes first.
      const rows = await fdb
        .selectFrom('forum_followers')
        .select('section_id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .execute()
      return rows.map((r) => r.section_id)
    },

    async followers(sectionId: number, most: number) {
      // Newest followers first, so when a section has more than `most`, the earliest ones are cut
      // off. The user id settles equal times.
      return fdb
        .selectFrom('forum_followers as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select(['u.id', 'u.nickname', 'u.portrait'])
        .where('f.section_id', '=', sectionId)
        .orderBy('f.created_at', 'desc')
        .orderBy('u.id')
        .limit(most)
        .execute()
    },

    async tags() {
      return fdb
        .selectFrom('forum_tags')
        .select(['tag_name', 'logo'])
        .orderBy('position')
        .orderBy('tag_name')
        .execute()
    },

    async threads(f: ThreadFilter, order: ThreadOrder, p: Paging) {
      let q = threadRows()
      if (f.sectionId !== undefined) q = q.where('t.section_id', '=', f.sectionId)
      if (f.authorId !== undefined) q = q.where('t.author_id', '=', f.authorId)
      if (f.keyword) q = q.where(likeContains('t.subject', f.keyword))
      if (f.tagName !== undefined) {
        // The copy keeps the narrowed string type: TypeScript forgets the undefined check on
        // f.tagName inside the callback.
        const tag = f.tagName
        // exists asks whether a matching tag row is there without joining it, so it cannot repeat
        // a thread in the list or disturb the paging.
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('forum_thread_tags as g')
              .select('g.thread_id')
              .whereRef('g.thread_id', '=', 't.id')
              .where('g.tag_name', '=', tag),
          ),
        )
      }
      if (f.repliedBy) {
        // Two people matter here: userId wrote the post, viewer is looking. If user 7 has only a
        // pending post in a thread, the thread is found for viewer 7 and for a moderator, but not
        // for user 8 or a visitor.
        const { userId, viewer } = f.repliedBy
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('forum_posts as p')
              .select('p.id')
              .whereRef('p.thread_id', '=', 't.id')
              .where('p.author_id', '=', userId)
              .where(readable(viewer)),
          ),
        )
      }
      // Essence is a filter rather than a sort: the marked threads come back in the usual order,
      // newest first.
      if (order === ThreadOrders.essence) q = q.where('t.is_essence', '=', 1)
      if (order === ThreadOrders.viewed) q = q.orderBy('t.hit_times', 'desc')
      // post_count is the name threadRows gives its subquery; renaming it there breaks this sort.
      if (order === ThreadOrders.replied) q = q.orderBy('post_count', 'desc')
      // Added after any earlier sort key, so these two settle ties for viewed and replied and are
      // the whole order for the rest. The index counts from 1: index 3 with size 10 skips 20
      // threads.
      return q
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(p.size)
        .offset((p.index - 1) * p.size)
        .execute()
    },

    /** One thread in any state, with its author, for the caller's rights to decide. */
    async thread(id: number) {
      // No condition on audit_status here: readableThread in the forum context applies seesPost to
      // the row, and another caller has to do likewise. post_count still leaves out posts that are
      // not approved.
      return fdb
        .selectFrom('forum_threads as t')
        .innerJoin('users as u', 'u.id', 't.author_id')
        .select((eb) => [
          't.id',
          't.section_id',
          't.author_id',
          't.subject',
          't.body',
          't.audit_status',
          't.created_at',
          'u.nickname',
          'u.portrait',
          approvedPosts(eb as unknown as Eb).as('post_count'),
        ])
        .where('t.id', '=', id)
        .executeTakeFirst()
    },

    addHits: (amounts: Amounts) => addCounts(fdb, 'forum_threads', 'hit_times', amounts),

    /** The thread's floors in order, each with its author. */
    async floors(threadId: number) {
      // Floors come in every audit state, unlike replies, which filters by viewer. author_id and
      // audit_status are selected so that the caller can decide what to show. Past FLOORS_MOST,
      // the floors with the highest ids are left out.
      return fdb
        .selectFrom('forum_posts as p')
        .innerJoin('users as u', 'u.id', 'p.author_id')
        .select([
          'p.id',
          'p.author_id',
          'p.body',
          'p.audit_status',
          'p.created_at',
          'u.nickname',
          'u.portrait',
        ])
        .where('p.thread_id', '=', threadId)
        .where('p.parent_id', 'is', null)
        .orderBy('p.id')
        .limit(FLOORS_MOST)
        .execute()
    },

    /** One page of the replies under each of the floors that the viewer may read, and their counts. */
    async replies(floorIds: number[], viewer: Viewer, p: Paging) {
      if (!floorIds.length) return { rows: [], counts: new Map<number, number>() }
      // Numbers the replies of each floor from 1, in id order. The readable condition applies
      // before the numbering, so a hidden reply takes no number and leaves no gap in a page.
      const numbered = fdb
        .selectFrom('forum_posts as p')
        .innerJoin('users as u', 'u.id', 'p.author_id')
        .select((eb) => [
          'p.id',
          'p.parent_id',
          'p.author_id',
          'p.body',
          'p.audit_status',
          'p.created_at',
          'u.nickname',
          eb.fn
            .agg<number>('row_number')
            .over((ob) => ob.partitionBy('p.parent_id').orderBy('p.id'))
            .as('rn'),
        ])
        .where('p.parent_id', 'in', floorIds)
        .where(readable(viewer))
      // Index 2 with size 5 gives from = 5, which keeps numbers 6 to 10 under every floor, not
      // five rows in total.
      const from = (p.index - 1) * p.size
      // The outer query is needed because SQL does not allow a window function in the where clause
      // of its own select.
      const rows = await fdb
        .selectFrom(numbered.as('x'))
        .selectAll()
        .where('x.rn', '>', from)
        .where('x.rn', '<=', from + p.size)
        .orderBy('x.parent_id')
        .orderBy('x.id')
        .execute()
      // Has to repeat the conditions of the numbered query, or the counts would disagree with the
      // pages. The count covers all readable replies of a floor, not just this page.
      const totals = await fdb
        .selectFrom('forum_posts as p')
        .select((eb) => ['p.parent_id', eb.fn.countAll<number>().as('n')])
        .where('p.parent_id', 'in', floorIds)
        .where(readable(viewer))
        .groupBy('p.parent_id')
        .execute()
      // A floor without readable replies has no group and so no entry in counts; the reader has to
      // take a missing key as 0.
      return {
        rows,
        counts: new Map(totals.map((t) => [Number(t.parent_id), Number(t.n)])),
      }
    },

    // Gives a floor or a reply in any state, or undefined; a null parent_id marks a floor.
    async post(id: number) {
      return fdb
        .selectFrom('forum_posts')
        .select(['id', 'thread_id', 'parent_id', 'author_id', 'audit_status'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    async addReply(r: {
      threadId: number
      /**
       * Stored as parent_id, so it has to be a floor of the thread in threadId; that is not
       * checked here. The id of another reply would put the new one a level down, where asking for
       * the floor's replies does not find it.
       */
      floorId: number
      authorId: number
      body: string
      /**
       * Milliseconds since the epoch, stored as an ISO string in UTC.
       */
      at: number
    }) {
      // Pending keeps the reply from everyone but its author and moderators until decidePosts
      // approves it.
      const row = await fdb
        .insertInto('forum_posts')
        .values({
          thread_id: r.threadId,
          parent_id: r.floorId,
          author_id: r.authorId,
          body: r.body,
          audit_status: AuditStates.pending,
          created_at: new Date(r.at).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * Removes the posts and the replies under any floor among them, all or none; gives the ids
     * removed, and keeps the decision when a moderator removed them.
     */
    async removePosts(ids: number[], moderator?: { id: number; at: number }) {
      return transact(db, async (trx) => {
        const t = forumDb(trx)
        // the replies first: the floors' cascade would take them out of the count
        const replies = await t
          .deleteFrom('forum_posts')
          .where('parent_id', 'in', ids)
          .returning('id')
          .execute()
        // Takes what is left of the named posts. For ids 10 and 12, where floor 10 has replies 11
        // and 12, the first delete removes 11 and 12 and this one removes 10, so no id is reported
        // twice.
        const named = await t
          .deleteFrom('forum_posts')
          .where('id', 'in', ids)
          .returning('id')
          .execute()
        const removed = [...named, ...replies]
        // two deletes at once: the one that removed nothing says so
        if (!removed.length) return []
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 9.
        const done = removed.map((r) => r.id).sort((a, b) => a - b)
        // Passing trx ties the record to the deletion: if writing it fails, the posts come back.
        // Without a moderator nothing is recorded.
        if (moderator)
          await recordDecisions(trx, 'post', done, 'deleted', moderator.id, moderator.at)
        return done
      })
    },

    async decidePosts(ids: number[], approved: boolean, moderatorId: number, at: number) {
      return transact(db, async (trx) => {
        // The present state is not looked at, so an approved post can be rejected later and the
        // other way round. returning limits the result to ids that exist.
        const rows = await forumDb(trx)
          .updateTable('forum_posts')
          .set({ audit_status: approved ? APPROVED : AuditStates.rejected })
          .where('id', 'in', ids)
          .returning('id')
          .execute()
        const done = rows.map((r) => r.id).sort((a, b) => a - b)
        // Written in the same transaction, so a post does not change state without its record.
        await recordDecisions(
          trx,
          'post',
          done,
          approved ? 'approved' : 'rejected',
          moderatorId,
          at,
        )
        return done
      })
    },

    async managedPosts(
      f: { subjectWord?: string; postWord?: string; audit?: number; from?: string; to?: string },
      p: Paging,
    ) {
      // The management list has no viewer condition and shows posts in every state, floors and
      // replies together.
      let q = fdb
        .selectFrom('forum_posts as p')
        .innerJoin('forum_threads as t', 't.id', 'p.thread_id')
        .innerJoin('users as u', 'u.id', 'p.author_id')
        .select([
          'p.id',
          'p.thread_id',
          't.subject',
          'u.nickname',
          'p.created_at',
          'p.audit_status',
        ])
      // Looks in the thread's subject and in the post's body, and a hit in either is enough. With
      // postWord given as well, both conditions have to hold.
      if (f.subjectWord) {
        const like = containing(f.subjectWord)
        q = q.where(
          sql<SqlBool>`(lower(t.subject) like ${like} ${likeEscape} or lower(p.body) like ${like} ${likeEscape})`,
        )
      }
      if (f.postWord) q = q.where(likeContains('p.body', f.postWord))
      // Tested against undefined, so a state with the value 0 would still filter.
      if (f.audit !== undefined) q = q.where('p.audit_status', '=', f.audit)
      if (f.from) q = q.where('p.created_at', '>=', dayStart(f.from))
      // The start of the following day, exclusive, so posts from the whole of the last day are
      // included.
      if (f.to) q = q.where('p.created_at', '<', dayStart(f.to, 1))
      return q
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(p.size)
        .offset((p.index - 1) * p.size)
        .execute()
    },
  }
}

export type ForumRepository = ReturnType<typeof createForumRepository>

/** Posts waiting for a moderator: the management centre's count. */
export function pendingPosts() {
  // Only builds the query; the caller has to execute it or embed it. Posts in recheck count as
  // waiting too, and like pending ones they are not approved, so other users do not see them.
  return sql<number>`select count(*) from forum_posts
    where audit_status in (${AuditStates.pending}, ${AuditStates.recheck})`
}
