import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope } from './common'

export const FriendRequestsQuery = Type.Object({
  AppToken: AppTokenParam,
  ReceiverUserId: Type.Optional(Type.Integer({ minimum: 1 })),
})

export const FriendRequest = Type.Object({
  Id: Type.Integer(),
  SenderUserId: Type.Integer(),
  SenderUserIdNickName: Type.String(),
  Content: Type.String(),
})
export type FriendRequest = Static<typeof FriendRequest>

export const FriendRequestsReply = Envelope(Type.Array(FriendRequest))
