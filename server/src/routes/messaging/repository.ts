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
