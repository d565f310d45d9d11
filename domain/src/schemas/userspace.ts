import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

export const AccountInfoQuery = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
})

/** Anyone may see the public three; the rest only the account itself. */
export const AccountInfo = Type.Object({
  userid: Type.Integer(),
  nickname: Type.String(),
  portrait: Type.String(),
  account: Type.Optional(Type.String()),
  rolename: Type.Optional(Type.String()),
  roletype: Type.Optional(Type.String()),
  Securelevel: Type.Optional(Type.Integer()),
  passwordlevel: Type.Optional(Type.Integer()),
  phone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  IsCurrentDateFirstLogin: Type.Optional(Type.Boolean()),
})
export type AccountInfo = Static<typeof AccountInfo>

export const AccountInfoReply = Envelope(AccountInfo)

export const SignInQuery = Type.Object({ AppToken: AppTokenParam })
/** the points the sign-in earned: 0 when today's was already recorded */
export const SignInReply = Envelope(Type.Integer())

export const PointsSituation = Type.Object({
  ItemName: Type.String(),
  IntegralPoints: Type.Integer(),
  alreadyGetPoint: Type.Integer(),
  alreadyGetPointRate: Type.Integer(),
  QuotaPerDay: Type.Integer(),
})

export const PointsRecord = Type.Object({
  total: Type.Integer(),
  todayTotal: Type.Integer(),
  situationList: Type.Array(PointsSituation),
})
export type PointsRecord = Static<typeof PointsRecord>

export const PointsQuery = Type.Object({ AppToken: AppTokenParam })
// `total` also beside `content`, where list replies carry it
export const PointsReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: PointsRecord,
  total: Type.Integer(),
})

/** 1 系统消息, 2 互动消息, 3 资源推荐; none for every type */
const NoticeType = Type.Optional(Type.Integer({ minimum: 1, maximum: 3, title: '通知类型' }))

/** Without `pageIndex` every notice comes at once. `userId`, when sent, must be the caller. */
export const NoticesQuery = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
  pageIndex: Type.Optional(IdParam('页码')),
  typeId: NoticeType,
})
export const NOTICES_PAGE_SIZE = 10

export const Notice = Type.Object({
  noticeid: Type.Integer(),
  /** HTML made by the server from the notice's title and text */
  body: Type.String(),
  date: Type.String(),
  TemplateName: Type.String(),
  RelativeObjectId: Type.String(),
})
export type Notice = Static<typeof Notice>
export const NoticesReply = Envelope(Type.Array(Notice))

export const NoticesHandledQuery = Type.Object({ AppToken: AppTokenParam, typeId: NoticeType })
export const DeleteNoticeQuery = Type.Object({
  AppToken: AppTokenParam,
  noticeId: IdParam('通知编号'),
})
export const DoneReply = Envelope(Type.Null())

export const RecommendationsQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Type.Optional(IdParam('页码')),
})
export const RECOMMENDATIONS_PAGE_SIZE = 8

export const Recommendation = Type.Object({
  PushTime: Type.String(),
  PushReceiverTitle: Type.String(),
  /** 1 research result, 2 technical requirement */
  PushReceiverType: Type.Integer(),
  PushResourceId: Type.Integer(),
})
export type Recommendation = Static<typeof Recommendation>
export const RecommendationsReply = Envelope(Type.Array(Recommendation))
