import { Type, type Static } from 'typebox'
import { Compile } from 'typebox/compile'

// What an IM client may send: one JSON request per frame, answered by a frame with the same id.
// The server also pushes {event, data} frames: "message" (a list) and "conversations".

/** larger frames are not even parsed */
export const MAX_FRAME_BYTES = 16 * 1024
/** the text of one message, or a custom message's fields together, in UTF-8 bytes */
export const MAX_CONTENT_BYTES = 4 * 1024
export const PAGE_SIZE = 15
/** ids are integer columns: a larger one names nothing */
export const MAX_ID = 2_147_483_647

const Id = Type.Integer({ minimum: 0 })
const UserId = Type.String({ pattern: '^[1-9][0-9]{0,14}$' })
const ConversationId = Type.String({ pattern: '^C2C[1-9][0-9]{0,14}$' })

const TextPayload = Type.Object({ text: Type.String() })
const CustomPayload = Type.Object({
  data: Type.String(),
  description: Type.Optional(Type.String()),
  extension: Type.Optional(Type.String()),
})

export const ClientFrame = Type.Union([
  Type.Object({ id: Id, op: Type.Literal('ping') }),
  Type.Object({
    id: Id,
    op: Type.Literal('login'),
    userID: UserId,
    userSig: Type.String({ maxLength: 512 }),
  }),
  Type.Object({ id: Id, op: Type.Literal('logout') }),
  Type.Object({ id: Id, op: Type.Literal('getConversationList') }),
  Type.Object({
    id: Id,
    op: Type.Literal('getMessageList'),
    conversationID: ConversationId,
    nextReqMessageID: Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' })),
  }),
  Type.Object({
    id: Id,
    op: Type.Literal('sendMessage'),
    to: UserId,
    message: Type.Union([
      Type.Object({ type: Type.Literal('text'), payload: TextPayload }),
      Type.Object({ type: Type.Literal('custom'), payload: CustomPayload }),
    ]),
  }),
  Type.Object({
    id: Id,
    op: Type.Literal('setMessageRead'),
    conversationID: ConversationId,
  }),
  Type.Object({
    id: Id,
    op: Type.Literal('updateMyProfile'),
    nick: Type.Optional(Type.String({ maxLength: 256 })),
    avatar: Type.Optional(Type.String({ maxLength: 2048 })),
  }),
])
export type ClientFrame = Static<typeof ClientFrame>

export const checkFrame = Compile(ClientFrame)

export const Refusals = {
  badSignature: 'IM签名无效或已过期,请重新登录',
  sessionEnded: '登录已失效,请重新登录',
  tooManySockets: '同时在线的设备过多,请关闭其他设备上的聊天后再试',
  tooFast: '操作过于频繁,请稍后再试',
  signedOut: '请先登录IM服务',
  noRecipient: '接收方不存在',
  toSelf: '不能给自己发送消息',
  tooLong: '消息内容过长',
  serverError: '服务器内部错误',
} as const

/** A refusal the client shows as it stands. */
export class ImRefusal extends Error {}

/** Why the service closes a connection (4000–4999: this protocol's own). */
export const CloseCodes = {
  /** not the protocol, or requests far beyond the rate */
  policy: 1008,
  tooBig: 1009,
  /** too many connections of one address waiting to sign in */
  tryLater: 1013,
  /** the session behind the sign-in ended, or the account was frozen: do not come back */
  sessionEnded: 4001,
  /** no sign-in in time */
  signInTimeout: 4002,
} as const
