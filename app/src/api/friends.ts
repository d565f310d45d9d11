// Friend requests waiting for the user's answer.
import { $H, type RawReply } from '@/common/request'

export interface FriendRequest {
  Id: number
  SenderUserId: number
  SenderUserIdNickName: string
  Content: string
}

/** The whole reply: callers count `content` themselves and ignore a reply without a list. */
export function checkAddFriendRequest(
  token: string,
  receiverUserId: number,
): Promise<RawReply<FriendRequest[]>> {
  return $H.get<FriendRequest[]>(
    '/TecentIMAPI/CheckAddFriendRequestAPI',
    { AppToken: token, ReceiverUserId: receiverUserId },
    { token: true, native: true },
  )
}
