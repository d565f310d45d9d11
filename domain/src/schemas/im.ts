import { Type } from 'typebox'
import { AppTokenParam, Envelope } from './common'

export const UsersigQuery = Type.Object({
  userid: Type.Integer({ minimum: 1 }),
  AppToken: AppTokenParam,
})

/** the signature the IM service takes at sign-in */
export const UsersigReply = Envelope(Type.String())
