// Friend requests waiting for the user's answer.
import type { Static } from 'typebox'
import type { Sent } from '@merivox/domain/schemas/common'
import type { FriendRequest, FriendRequestsQuery } from '@merivox/domain/schemas/friends'
import { $H, type RawReply } from '@/common/request'

export type FriendRequestRecord = Static<typeof FriendRequest>

/** The whole reply: callers count `content` themselves and ignore a reply without a list. */
export function checkAddFriendRequest(
  token: string,
  receiverUserId: number,
): Promise<RawReply<FriendRequestRecord[]>> {
  const sent: Sent<typeof FriendRequestsQuery> = { AppToken: token, ReceiverUserId: receiverUserId }
  return $H.get<FriendRequestRecord[]>('/TecentIMAPI/CheckAddFriendRequestAPI', sent, {
    token: true,
    native: true,
  })
}
