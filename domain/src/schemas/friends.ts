import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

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
