// Friends and the friend requests waiting for the user's answer.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type {
  AddFriendQuery,
  AddFriendReply,
  DeleteFriendQuery,
  DeleteFriendReply,
  FriendAnswerQuery,
  FriendAnswerReply,
  FriendList,
  FriendListQuery,
  FriendListReply,
  FriendRequest,
  FriendRequestsQuery,
  FriendRequestsReply,
} from '@merivox/domain/schemas/friends'
import { $H, type RawReply } from '@/common/request'

/**
 * Lists a user's friends and pending requests, and adds, answers or ends a friendship. Token and
 * user id come from the caller, not the store. The two lookups resolve to the whole reply, the
 * three changes to its content. `SenderUserId` and `ReceiverUserId` follow the direction of the
 * call, so the user is the sender when listing, adding or deleting friends, but the receiver when
 * looking up or answering requests.
 */
export type FriendRequestRecord = Static<typeof FriendRequest>
export type FriendListRecord = Static<typeof FriendList>

/** The whole reply: callers count `content` themselves and ignore a reply without a list. */
export function checkAddFriendRequest(
  token: string,
  receiverUserId: number,
): Promise<RawReply<Content<typeof FriendRequestsReply>>> {
  const sent: Sent<typeof FriendRequestsQuery> = { AppToken: token, ReceiverUserId: receiverUserId }
  return $H.get<Content<typeof FriendRequestsReply>>(
    '/TecentIMAPI/CheckAddFriendRequestAPI',
    sent,
    {
      token: true,
      native: true,
    },
  )
}

/** The whole reply: a `content` of null counts as no friends. */
export function getFriendList(
  token: string,
  userId: number,
): Promise<RawReply<Content<typeof FriendListReply> | null>> {
  const sent: Sent<typeof FriendListQuery> = { AppToken: token, SenderUserId: userId }
  return $H.get<Content<typeof FriendListReply> | null>('/TecentIMAPI/GetFriendListAPI', sent, {
    token: true,
    native: true,
  })
}

export function addFriend(token: string, userId: number, to: number, text: string) {
  const sent: Sent<typeof AddFriendQuery> = {
    SenderUserId: userId,
    ReceiverUserId: to,
    MessageContent: text,
    AppToken: token,
  }
  // The options are empty, so the token reaches the server only as the `AppToken` field, unlike in
  // the other friend calls.
  return $H.get<Content<typeof AddFriendReply>>('/TecentIMAPI/AddFriendAPI', sent, {})
}

/** Resolves when the friendship ended; a refusal rejects with its envelope, after its toast. */
export function deleteFriend(token: string, userId: number, friend: number) {
  const sent: Sent<typeof DeleteFriendQuery> = {
    AppToken: token,
    SenderUserId: userId,
    ReceiverUserId: friend,
  }
  return $H.get<Content<typeof DeleteFriendReply>>('/TecentIMAPI/DeleteFriendAPI', sent, {
    token: true,
  })
}

export function answerFriendRequest(
  token: string,
  userId: number,
  request: FriendRequestRecord,
  accept: boolean,
) {
  // The roles stay as in the original request: user 7 accepting request 31 from user 12 sends
  // sender 12, receiver 7 and `Id` 31. Swapping them would name the answering user as the one who
  // asked. A refusal uses the same route with `Accept` false, given as a boolean rather than text.
  const sent: Sent<typeof FriendAnswerQuery> = {
    Accept: accept,
    AppToken: token,
    SenderUserId: request.SenderUserId,
    ReceiverUserId: userId,
    Id: request.Id,
  }
  return $H.get<Content<typeof FriendAnswerReply>>('/TecentIMAPI/AddFriendResponseAPI', sent, {
    token: true,
  })
}
