import type { Db } from '../../db/index.ts'
import { toCount } from '../../db/index.ts'
import type { NoticeCategory } from '../../db/types.ts'

export function createMessagingRepository(db: Db) {
  return {
    async unreadNotices(userId: number, category: NoticeCategory): Promise<number> {
      const row = await db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('category', '=', category)
        .where('is_read', '=', 0)
        .executeTakeFirst()
      return toCount(row as { n: number })
    },
  }
}
