import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database, NoticeCategory } from '../../db/types.ts'

/** The user's unread notices of one category, as a scalar subquery. */
export function unreadNotices(
  eb: ExpressionBuilder<Database, never>,
  userId: number,
  category: NoticeCategory,
) {
  return eb
    .selectFrom('notices')
    .select((e) => e.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .where('is_read', '=', 0)
}

/** Leaves a notice for a user, inside the caller's transaction where there is one. */
export async function addNotice(
  db: Db,
  notice: { userId: number; category: NoticeCategory; title: string; body: string; at: number },
): Promise<void> {
  await db
    .insertInto('notices')
    .values({
      user_id: notice.userId,
      category: notice.category,
      title: notice.title,
      body: notice.body,
      is_read: 0,
      created_at: new Date(notice.at).toISOString(),
    })
    .execute()
}

const CATEGORIES: NoticeCategory[] = ['system', 'interactive', 'resource']

/** The category of a notice type 1 to 3; undefined for every category. */
export function noticeCategory(typeId: number | undefined): NoticeCategory | undefined {
  return typeId === undefined ? undefined : CATEGORIES[typeId - 1]
}

export function createNoticesRepository(db: Db) {
  return {
    /** The user's notices, newest first: one page, or all of them without a page. */
    async list(
      userId: number,
      category: NoticeCategory | undefined,
      page?: { index: number; size: number },
    ) {
      let q = db
        .selectFrom('notices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
      if (category) q = q.where('category', '=', category)
      if (page) q = q.limit(page.size).offset((page.index - 1) * page.size)
      return q.execute()
    },

    async markRead(userId: number, category: NoticeCategory | undefined): Promise<void> {
      let q = db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId)
      if (category) q = q.where('category', '=', category)
      await q.execute()
    },

    /** Deletes one of the user's own notices; false when the user has no such notice. */
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('notices')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
  }
}
