import type { Db } from '../../db/index.ts'
import type { FriendRequest } from '@merivox/domain/schemas/friends'

export function createFriendsRepository(db: Db) {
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
  }
}
