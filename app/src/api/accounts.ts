// Sign-in and sign-out of an account on the selected edition's server.
import type { Static } from 'typebox'
import type {
  LoginQuery,
  SignedInUser,
  ThirdLoginStatusReply,
  TokenQuery,
} from '@merivox/domain/schemas/accounts'
import type { Sent } from '@merivox/domain/schemas/common'
import { $C } from '@/common/config'
import { $H, type RawReply } from '@/common/request'

type LoginFields = Sent<typeof LoginQuery>

export type LoginParams = Pick<LoginFields, 'UserName' | 'Password'> & {
  /** the push channel's client id on the main edition, null on the regional ones */
  CId: LoginFields['CId'] | null
}

export function login(params: LoginParams): Promise<Static<typeof SignedInUser>> {
  const { UserName, Password, CId } = params
  // a form carries null as its text, which the server reads as no push id
  const sent: LoginParams & Pick<LoginFields, 'AppKey'> = {
    UserName,
    Password,
    AppKey: $C.appKey,
    CId,
  }
  return $H.post('/accountapi/login', sent)
}

/** Whether the server allows registration and social sign-in from the app. */
export function getAppThirdLoginStatus(): Promise<Static<typeof ThirdLoginStatusReply>['content']> {
  return $H.get('/AccountAPI/GetAppThirdLoginStatus')
}

/** Ends the session on the server; the raw reply, whose status and code nobody reads. */
export function loginOut(token: string): Promise<RawReply<null>> {
  const sent: Sent<typeof TokenQuery> = { AppToken: token }
  return $H.post<null>('/accountapi/LoginOut', sent, { token: true, native: true })
}
