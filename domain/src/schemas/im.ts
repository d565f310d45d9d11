import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

export const UsersigQuery = Type.Object({
  userid: IdParam('用户编号'),
  AppToken: AppTokenParam,
})

/** the signature the IM service takes at sign-in */
export const UsersigReply = Envelope(Type.String())

export const CHAT_PATHS = {
  mirror: '/TecentIMAPI/SaveIMMessage',
  online: '/manageAPI/OnlineUsers',
  upload: '/TecentIMAPI/UploadChatFileAPI',
} as const

/** a mirrored text, emoji picture elements included, as the IM service holds one */
export const MIRRORED_TEXT_MAX = 4096

/** the server's code of an IM element type: 1 text, 3 video file, 4 picture, 6 file */
export const MSG_TYPES = { TIMTextElem: 1, TIMVideoFileElem: 3, TIMImageElem: 4, TIMFileElem: 6 }

/** A copy of a text the IM service accepted, kept by the platform. */
export const MirrorQuery = Type.Object({
  From_AccountUserId: Type.Optional(IdParam('发送人编号')),
  To_AccountUserId: IdParam('接收人编号'),
  MsgType: Type.Union(
    Object.values(MSG_TYPES).map((n) => Type.Literal(n)),
    { title: '消息类型' },
  ),
  MessageContent: Type.String({ minLength: 1, maxLength: MIRRORED_TEXT_MAX, title: '消息内容' }),
  AppToken: AppTokenParam,
})

/**
 * The stored copy. The text is kept as it was sent; `MessageContent` carries it HTML-escaped
 * (& < > " ' as entities), so that no reader can run markup a sender put in it.
 */
export const MirroredText = Type.Object({
  Id: Type.Integer(),
  From_AccountUserId: Type.Integer(),
  To_AccountUserId: Type.Integer(),
  MsgType: Type.Integer(),
  MessageContent: Type.String(),
  /** China time, YYYY-MM-DD HH:mm:ss */
  CreateTime: Type.String(),
})
export type MirroredText = Static<typeof MirroredText>
export const MirrorReply = Envelope(MirroredText)

/** pages of the online users: 12 rows as the app asks, never more than 50 */
export const ONLINE_PAGE_MOST = 50

export const OnlineUsersQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Type.Optional(IdParam('页码')),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: ONLINE_PAGE_MOST, title: '每页条数' }),
  ),
})

/** A user with a live IM connection: the name and the role, nothing more. */
export const OnlineUser = Type.Object({
  UserId: Type.Integer(),
  UserName: Type.String(),
  DisplayName: Type.String(),
  RoleName: Type.String(),
})
export type OnlineUser = Static<typeof OnlineUser>

// `total`, the number of users online but the caller, beside `content`
export const OnlineUsersReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: Type.Array(OnlineUser),
  total: Type.Integer(),
})

/** Form fields of a chat picture or video upload; the file travels as "uploadFile". */
export const ChatUploadQuery = Type.Object({
  AppToken: AppTokenParam,
})

/** the uploaded file's complete address, for the chat media payload's `description` */
export const ChatUploadReply = Envelope(Type.String())

// ---- the IM socket (/im/socket) ----------------------------------------------------------------
// One JSON request per frame, answered by a frame with the same id; the service also pushes
// {event, data} frames: "message" (a list), "conversations" and "push".

/** the longest nickname and avatar address a client may announce */
export const PROFILE_NICK_MAX = 256
export const PROFILE_AVATAR_MAX = 2048

const FrameId = Type.Integer({ minimum: 0 })
const ImUserId = Type.String({ pattern: '^[1-9][0-9]{0,14}$' })
const ConversationId = Type.String({ pattern: '^C2C[1-9][0-9]{0,14}$' })

const TextPayload = Type.Object({ text: Type.String() })
const CustomPayload = Type.Object({
  data: Type.String(),
  description: Type.Optional(Type.String()),
  extension: Type.Optional(Type.String()),
})

export const ImClientFrame = Type.Union([
  Type.Object({ id: FrameId, op: Type.Literal('ping') }),
  Type.Object({
    id: FrameId,
    op: Type.Literal('login'),
    userID: ImUserId,
    userSig: Type.String({ maxLength: 512 }),
  }),
  Type.Object({ id: FrameId, op: Type.Literal('logout') }),
  Type.Object({ id: FrameId, op: Type.Literal('getConversationList') }),
  Type.Object({
    id: FrameId,
    op: Type.Literal('getMessageList'),
    conversationID: ConversationId,
    nextReqMessageID: Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' })),
  }),
  Type.Object({
    id: FrameId,
    op: Type.Literal('sendMessage'),
    to: ImUserId,
    message: Type.Union([
      Type.Object({ type: Type.Literal('text'), payload: TextPayload }),
      Type.Object({ type: Type.Literal('custom'), payload: CustomPayload }),
    ]),
  }),
  Type.Object({
    id: FrameId,
    op: Type.Literal('setMessageRead'),
    conversationID: ConversationId,
  }),
  Type.Object({
    id: FrameId,
    op: Type.Literal('updateMyProfile'),
    nick: Type.Optional(Type.String({ maxLength: PROFILE_NICK_MAX })),
    avatar: Type.Optional(Type.String({ maxLength: PROFILE_AVATAR_MAX })),
  }),
])
export type ImClientFrame = Static<typeof ImClientFrame>
export type ImOp = ImClientFrame['op']
/** what a request of one op carries beside its id and op */
export type ImRequest<O extends ImOp> = Omit<Extract<ImClientFrame, { op: O }>, 'id' | 'op'>

/** A message as one user's client sees it: direction and partner depend on who looks. */
export const ImMessageRecord = Type.Object({
  ID: Type.String(),
  conversationID: Type.String(),
  type: Type.Union([Type.Literal('text'), Type.Literal('custom')]),
  flow: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  from: Type.String(),
  to: Type.String(),
  /** seconds since the epoch */
  time: Type.Integer(),
  payload: Type.Record(Type.String(), Type.Unknown()),
  isRead: Type.Boolean(),
  nick: Type.String(),
  avatar: Type.String(),
})
export type ImMessageRecord = Static<typeof ImMessageRecord>

export const ImConversationRecord = Type.Object({
  conversationID: Type.String(),
  type: Type.Literal('C2C'),
  unreadCount: Type.Integer(),
  userProfile: Type.Object({ userID: Type.String(), nick: Type.String(), avatar: Type.String() }),
  lastMessage: Type.Object({
    messageForShow: Type.String(),
    lastTime: Type.Integer(),
    type: Type.Union([Type.Literal('text'), Type.Literal('custom')]),
    payload: Type.Record(Type.String(), Type.Unknown()),
  }),
})
export type ImConversationRecord = Static<typeof ImConversationRecord>

/** what each request is answered with when it succeeds */
export interface ImReplies {
  ping: Record<string, never>
  login: { repeatLogin: boolean }
  logout: Record<string, never>
  getConversationList: { conversationList: ImConversationRecord[] }
  getMessageList: {
    messageList: ImMessageRecord[]
    nextReqMessageID: string
    isCompleted: boolean
  }
  sendMessage: { message: ImMessageRecord }
  setMessageRead: Record<string, never>
  updateMyProfile: Record<string, never>
}

/** a push notice: a title, a short text, and the page to open */
export interface ImPushNotice {
  title: string
  content: string
  payload: { Id: number; transmission?: string }
}

/** Every frame the service sends: an answer, or a pushed event. */
export type ImServerFrame =
  | { id: number; ok: true; data: ImReplies[ImOp] }
  | { id: number; ok: false; error: string }
  | { event: 'message'; data: ImMessageRecord[] }
  | { event: 'conversations'; data: ImConversationRecord[] }
  | { event: 'push'; data: ImPushNotice }

/** Why the service closes a connection (4000–4999: this protocol's own). */
export const ImCloseCodes = {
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
