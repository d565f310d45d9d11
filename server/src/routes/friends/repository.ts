import type { Db } from '../../db/index.ts'
import { isActiveUser } from '../../im/repository.ts'
import type { Friend, FriendRequest } from '@merivox/domain/schemas/friends'
import { friendsDb } from '../../db/tables/friends.ts'
import { transact } from '../../db/transaction.ts'

export interface PendingRequest {
  id: number
  sender_id: number
  receiver_id: number
  status: string
}

export function createFriendsRepository(base: Db) {
  const db = friendsDb(base)

  return {
    /** The requests waiting for this user's answer, newest first. */
    async pendingFor(receiverId: number): Promise<FriendRequest[]> {
      return db
        .selectFrom('friend_requests')
        .innerJoin('users', 'users.id', 'friend_requests.sender_id')
        .select([
          'friend_requests.id as Id',
          'friend_requests.sender_id as SenderUserId',
          'users.nickname as SenderUserIdNickName',
          'friend_requests.content as Content',
        ])
        .where('friend_requests.receiver_id', '=', receiverId)
        .where('friend_requests.status', '=', 'pending')
        .orderBy('friend_requests.created_at', 'desc')
        .orderBy('friend_requests.id', 'desc')
        .execute()
    },

    async request(id: number): Promise<PendingRequest | undefined> {
      return db
        .selectFrom('friend_requests')
        .select(['id', 'sender_id', 'receiver_id', 'status'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    /** The user's friends by name, with the names their accounts show. */
    async friendsOf(userId: number): Promise<Friend[]> {
      return db
        .selectFrom('friendships as f')
        .innerJoin('users as u', 'u.id', 'f.friend_id')
        .select(['f.friend_id as To_Account', 'u.nickname as userName'])
        .where('f.user_id', '=', userId)
        .orderBy('u.nickname')
        .orderBy('f.friend_id')
        .execute()
    },

    async areFriends(a: number, b: number): Promise<boolean> {
      const row = await db
        .selectFrom('friendships')
        .select('user_id')
        .where('user_id', '=', a)
        .where('friend_id', '=', b)
        .executeTakeFirst()
      return row !== undefined
    },

    /** A new pending request; null when one from the sender to the receiver already waits. */
    async send(from: number, to: number, content: string, at: string): Promise<number | null> {
      const row = await db
        .insertInto('friend_requests')
        .values({ sender_id: from, receiver_id: to, content, status: 'pending', created_at: at })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },

    /**
     * Answers a pending request once: of two answers at once, one finds it pending. An
     * acceptance makes the two friends and settles a request the other way round as well.
     */
    async answer(r: PendingRequest, accept: boolean, at: string): Promise<boolean> {
      return transact(db, async (trx) => {
        const result = await trx
          .updateTable('friend_requests')
          .set({ status: accept ? 'accepted' : 'refused' })
          .where('id', '=', r.id)
          .where('status', '=', 'pending')
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) return false
        if (!accept) return true
        await trx
          .updateTable('friend_requests')
          .set({ status: 'accepted' })
          .where('sender_id', '=', r.receiver_id)
          .where('receiver_id', '=', r.sender_id)
          .where('status', '=', 'pending')
          .execute()
        await trx
          .insertInto('friendships')
          // the lower user first, as an acceptance the other way round writes them
          .values(
            [
              { user_id: r.sender_id, friend_id: r.receiver_id, created_at: at },
              { user_id: r.receiver_id, friend_id: r.sender_id, created_at: at },
            ].sort((x, y) => x.user_id - y.user_id),
          )
          .onConflict((oc) => oc.doNothing())
          .execute()
        return true
      })
    },

    /** Ends a friendship on both sides; false when there was none. */
    async unfriend(a: number, b: number): Promise<boolean> {
      const result = await db
        .deleteFrom('friendships')
        .where((eb) =>
          eb.or([
            eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
            eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
          ]),
        )
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    activeUser: (id: number) => isActiveUser(base, id),
  }
}
