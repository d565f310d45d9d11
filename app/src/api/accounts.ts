// Sign-in and sign-out of an account on the selected edition's server.
import { $C } from '@/common/config'
import { $H, type RawReply } from '@/common/request'
import type { SignedInUser } from '@/store/types'

export interface LoginParams {
  UserName: string
  Password: string
  /** the push channel's client id on the main edition, null on the regional ones */
  CId: string | null
}

export function login(params: LoginParams): Promise<SignedInUser> {
  const { UserName, Password, CId } = params
  return $H.post<SignedInUser>('/accountapi/login', {
    UserName,
    Password,
    AppKey: $C.appKey,
    CId,
  })
}

/** Whether the server allows registration and social sign-in from the app. */
export function getAppThirdLoginStatus(): Promise<boolean> {
  return $H.get<boolean>('/AccountAPI/GetAppThirdLoginStatus')
}

/** Ends the session on the server; the raw reply, whose status and code nobody reads. */
export function loginOut(token: string): Promise<RawReply<null>> {
  return $H.post<null>('/accountapi/LoginOut', { AppToken: token }, { token: true, native: true })
}
