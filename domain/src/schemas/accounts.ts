import { Type, type Static } from 'typebox'
import { PASSWORD_MAX, USER_NAME_MAX } from '../limits'
import { AppTokenParam, Envelope } from './common'

export const AppVersionReply = Envelope(Type.String())

export const LoginQuery = Type.Object({
  UserName: Type.String({ maxLength: USER_NAME_MAX, title: '账号' }),
  Password: Type.String({ maxLength: PASSWORD_MAX, title: '密码' }),
  AppKey: Type.Optional(Type.String({ maxLength: 64, title: '应用密钥' })),
  // the regional editions send null, which a form carries as text
  CId: Type.Optional(Type.String({ maxLength: 200, title: '推送标识' })),
})

export const SignedInUser = Type.Object({
  userid: Type.Integer(),
  token: Type.String(),
  account: Type.String(),
  nickname: Type.String(),
  portrait: Type.String(),
  rolename: Type.String(),
  roletype: Type.String(),
})
export type SignedInUser = Static<typeof SignedInUser>

export const LoginReply = Envelope(SignedInUser)

export const ThirdLoginStatusReply = Envelope(Type.Boolean())

export const TokenQuery = Type.Object({ AppToken: AppTokenParam })
export const LoginOutReply = Envelope(Type.Null())
