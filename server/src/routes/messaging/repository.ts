import type { Db } from '../../db/index.ts'
import { toCount } from '../../db/index.ts'
import type { NoticeCategory } from '../../db/types.ts'

export function createMessagingRepository(db: Db) {
  return {
    /** The user's unread notices by category. */
    async unreadNotices(userId: number): Promise<Map<NoticeCategory, number>> {
      const rows = await db
        .selectFrom('notices')
        .select(['category', (eb) => eb.fn.countAll().as('n')])
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .groupBy('category')
        .execute()
      return new Map(rows.map((r) => [r.category, toCount(r as { n: number })]))
    },
  }
}
