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
