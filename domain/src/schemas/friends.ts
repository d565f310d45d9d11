import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

// Friends and friend requests. Every user id a client names must be the caller's own: it is
// checked against the token, never taken in its place.

export const FRIENDS_PATHS = {
  list: '/TecentIMAPI/GetFriendListAPI',
  request: '/TecentIMAPI/AddFriendAPI',
  remove: '/TecentIMAPI/DeleteFriendAPI',
  pending: '/TecentIMAPI/CheckAddFriendRequestAPI',
  answer: '/TecentIMAPI/AddFriendResponseAPI',
} as const

/** the verification text of a friend request */
export const FRIEND_REQUEST_TEXT_MAX = 200

export const FriendRequestsQuery = Type.Object({
  AppToken: AppTokenParam,
  ReceiverUserId: Type.Optional(IdParam('接收人编号')),
})

export const FriendRequest = Type.Object({
  Id: Type.Integer(),
  SenderUserId: Type.Integer(),
  SenderUserIdNickName: Type.String(),
  Content: Type.String(),
})
export type FriendRequest = Static<typeof FriendRequest>

export const FriendRequestsReply = Envelope(Type.Array(FriendRequest))

export const FriendListQuery = Type.Object({
  AppToken: AppTokenParam,
  SenderUserId: Type.Optional(IdParam('用户编号')),
})

export const Friend = Type.Object({
  /** the friend's user id, which is also the IM user id */
  To_Account: Type.Integer(),
  userName: Type.String(),
})
export type Friend = Static<typeof Friend>

/** every friend at once, by name; a user without friends gets a count of 0 and no rows */
export const FriendList = Type.Object({
  FriendNum: Type.Integer(),
  UserData: Type.Array(Friend),
})
export const FriendListReply = Envelope(FriendList)

export const AddFriendQuery = Type.Object({
  SenderUserId: Type.Optional(IdParam('申请人编号')),
  ReceiverUserId: IdParam('好友编号'),
  MessageContent: Type.Optional(
    Type.String({ maxLength: FRIEND_REQUEST_TEXT_MAX, title: '验证信息' }),
  ),
  AppToken: AppTokenParam,
})
/** the new request's id */
export const AddFriendReply = Envelope(Type.Integer())

export const DeleteFriendQuery = Type.Object({
  AppToken: AppTokenParam,
  SenderUserId: Type.Optional(IdParam('用户编号')),
  ReceiverUserId: IdParam('好友编号'),
})
export const DeleteFriendReply = Envelope(Type.Null())

/** The receiver's answer: `Accept` travels as the words "true" and "false". */
export const FriendAnswerQuery = Type.Object({
  Accept: Type.Boolean({ title: '是否同意' }),
  AppToken: AppTokenParam,
  SenderUserId: IdParam('申请人编号'),
  ReceiverUserId: Type.Optional(IdParam('接收人编号')),
  Id: IdParam('申请编号'),
})
export const FriendAnswerReply = Envelope(Type.Null())
