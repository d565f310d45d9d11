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
