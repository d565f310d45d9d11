import type { ExpressionBuilder } from 'kysely'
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
