/*
 * Stores copies of sent chat texts and pages through the active users among ids that the caller
 * supplies. Who is online is not known here: the route passes those ids in.
 */
import type { Db } from '../../db/index.ts'
import { isActiveUser } from '../../im/repository.ts'
import { imDb } from '../../db/tables/im.ts'
import type { OnlineUser } from '@merivox/domain/schemas/im'

export interface MirroredRow {
  id: number
  sender_id: number
  receiver_id: number
  msg_type: number
  content: string
  created_at: string
}

export function createChatRepository(base: Db) {
  const db = imDb(base)

  return {
    activeUser: (id: number) => isActiveUser(base, id),

    /** Keeps the text exactly as it was sent. */
    async mirror(row: Omit<MirroredRow, 'id'>): Promise<MirroredRow> {
      return db
        .insertInto('im_mirrored_texts')
        .values(row)
        .returning(['id', 'sender_id', 'receiver_id', 'msg_type', 'content', 'created_at'])
        .executeTakeFirstOrThrow()
    },

    /** A page of the active accounts among `ids` but the viewer's, by id, and their number. */
    async online(ids: number[], viewer: number, page: number, size: number) {
      const others = ids.filter((id) => id !== viewer)
      // With nobody else online both queries are skipped, and no empty IN list is sent.
      if (others.length === 0) return { rows: [] as OnlineUser[], total: 0 }
      // Shared by the page and the count so both use the same conditions; Kysely builders are
      // immutable, so extending one leaves the other alone.
      const base = db.selectFrom('users').where('id', 'in', others).where('status', '=', 'active')
      // Page 2 with a size of 12 skips 12 rows, while the count covers all pages.
      const [rows, count] = await Promise.all([
        base
          .select([
            'id as UserId',
            'nickname as UserName',
            'nickname as DisplayName',
            'role_name as RoleName',
          ])
          .orderBy('id')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.n) }
    },
  }
}
