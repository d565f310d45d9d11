import { Type } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

export const UsersigQuery = Type.Object({
  userid: IdParam('用户编号'),
  AppToken: AppTokenParam,
})

/** the signature the IM service takes at sign-in */
export const UsersigReply = Envelope(Type.String())
