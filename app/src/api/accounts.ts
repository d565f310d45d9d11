// The account on the selected edition's server: sign-in and sign-out, codes, registration,
// recovery, the password and the bound phone and e-mail.
import type { Static } from 'typebox'
import type {
  BindEmailQuery,
  BindingExistAccountQuery,
  BindPhoneQuery,
  CaptchaQuery,
  ChangePasswordQuery,
  EmailBindCodeQuery,
  EmailRegisterCodeQuery,
  EmailRegisterQuery,
  FindPasswordQuery,
  FoundAccount,
  ImageCaptcha,
  LoginQuery,
  MobileRegisterCodeQuery,
  MobileRegisterQuery,
  PhoneBindCodeQuery,
  RecoveryEmailCheckQuery,
  RecoveryEmailCodeQuery,
  RecoveryMobileCheckQuery,
  RecoveryMobileCodeQuery,
  ResetPasswordQuery,
  SignedInUser,
  ThirdCallBackQuery,
  ThirdCallBackReply,
  ThirdLoginStatusReply,
  ThirdProvidersReply,
  ThirdRegisterQuery,
  TokenQuery,
  UnBindPhoneQuery,
  WeixinLoginQuery,
  WeixinLoginReply,
} from '@merivox/domain/schemas/accounts'
import type { Sent } from '@merivox/domain/schemas/common'
import { $C } from '@/common/config'
import { $H, type RawReply } from '@/common/request'

export type { RawReply }

type SignedInUserRecord = Static<typeof SignedInUser>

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
  return $H.post<SignedInUserRecord>('/accountapi/login', sent)
}

/** Whether the server allows registration and social sign-in from the app. */
export function getAppThirdLoginStatus(): Promise<Static<typeof ThirdLoginStatusReply>['content']> {
  return $H.get<Static<typeof ThirdLoginStatusReply>['content']>(
    '/AccountAPI/GetAppThirdLoginStatus',
  )
}

/** Ends the session on the server; the raw reply, whose status and code nobody reads. */
export function loginOut(token: string): Promise<RawReply<null>> {
  const sent: Sent<typeof TokenQuery> = { AppToken: token }
  return $H.post<null>('/accountapi/LoginOut', sent, { token: true, native: true })
}

// Verification codes, registration, recovery, the password and the bound phone and e-mail.

type CaptchaFields = Pick<
  Sent<typeof MobileRegisterCodeQuery>,
  'ImageCodeApi' | 'PictureVerifications'
>
type Raw = { native: true }
const raw: Raw = { native: true }

/** A new image captcha; `refresh` asks past any cache with a random query. */
export function getCaptcha(refresh = false): Promise<RawReply<ImageCaptcha | null>> {
  const sent: Sent<typeof CaptchaQuery> = { AppKey: $C.appKey }
  const path = refresh
    ? `/AccountAPI/VerificationCodeAPI?time=${Math.random()}`
    : '/AccountAPI/VerificationCodeAPI'
  return $H.post<ImageCaptcha | null>(path, sent, raw)
}

export function sendMobileRegisterCode(Mobile: string, captcha?: CaptchaFields) {
  const sent: Sent<typeof MobileRegisterCodeQuery> = { Mobile, AppKey: $C.appKey, ...captcha }
  return captcha
    ? $H.get<null>('/accountapi/MobileRegisterVerifySendAPI', sent, raw)
    : $H.get<null>('/accountapi/MobileRegisterVerifySendAPI', sent)
}

export function sendEmailRegisterCode(Email: string): Promise<null> {
  const sent: Sent<typeof EmailRegisterCodeQuery> = { Email, AppKey: $C.appKey }
  return $H.get<null>('/accountapi/EmailRegisterVerifySendAPI', sent)
}

export type MobileRegisterFields = Omit<Sent<typeof MobileRegisterQuery>, 'AppKey'>
export type EmailRegisterFields = Omit<Sent<typeof EmailRegisterQuery>, 'AppKey'>

export function mobileRegister(fields: MobileRegisterFields): Promise<RawReply<null>> {
  const sent: Sent<typeof MobileRegisterQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<null>('/accountapi/MobileRegisterAPI', sent, raw)
}

export function emailRegister(fields: EmailRegisterFields): Promise<RawReply<null>> {
  const sent: Sent<typeof EmailRegisterQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<null>('/accountapi/EmailRegisterAPI', sent, raw)
}

export function findPassword(UserName: string): Promise<FoundAccount> {
  const sent: Sent<typeof FindPasswordQuery> = { UserName, AppKey: $C.appKey }
  return $H.post<FoundAccount>('/accountAPI/FindPassword', sent)
}

export function sendRecoveryMobileCode(userId: number, Mobile: string, captcha?: CaptchaFields) {
  const sent: Sent<typeof RecoveryMobileCodeQuery> = {
    userId,
    Mobile,
    AppKey: $C.appKey,
    ...captcha,
  }
  return captcha
    ? $H.get<null>('/accountAPI/MobileFindPasswordVerifySendAPI', sent, raw)
    : $H.get<null>('/accountAPI/MobileFindPasswordVerifySendAPI', sent)
}

export function sendRecoveryEmailCode(userId: number, Email: string): Promise<null> {
  const sent: Sent<typeof RecoveryEmailCodeQuery> = { userId, Email, AppKey: $C.appKey }
  return $H.get<null>('/accountAPI/EmailFindPasswordVerifySendAPI', sent)
}

export function checkRecoveryMobile(
  fields: Omit<Sent<typeof RecoveryMobileCheckQuery>, 'AppKey'>,
  withCaptcha: boolean,
) {
  const sent: Sent<typeof RecoveryMobileCheckQuery> = { ...fields, AppKey: $C.appKey }
  return withCaptcha
    ? $H.post<null>('/accountAPI/FindPasswordVerifyMobileAPI', sent, raw)
    : $H.post<null>('/accountAPI/FindPasswordVerifyMobileAPI', sent)
}

export function checkRecoveryEmail(
  fields: Omit<Sent<typeof RecoveryEmailCheckQuery>, 'AppKey'>,
): Promise<null> {
  const sent: Sent<typeof RecoveryEmailCheckQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<null>('/accountAPI/FindPasswordVerifyEmailAPI', sent)
}

export function resetPassword(
  fields: Omit<Sent<typeof ResetPasswordQuery>, 'AppKey'>,
): Promise<null> {
  const sent: Sent<typeof ResetPasswordQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<null>('/accountAPI/ResetPasswordAPI', sent)
}

/** POST, so that no password travels in a query string. */
export function changePassword(fields: Sent<typeof ChangePasswordQuery>): Promise<null> {
  return $H.post<null>('/userSpaceAPI/ChangePasswordAPI', fields)
}

// The code requests of binding carry the session too: only an account may ask for them.

export function sendPhoneBindCode(Phone: string, unbind: boolean, captcha?: CaptchaFields) {
  const sent: Sent<typeof PhoneBindCodeQuery> = { Phone, ...captcha }
  const path = unbind
    ? '/userSpaceAPI/PhoneUnBindVerificationSendAPI'
    : '/userSpaceAPI/PhoneBindVerificationSendAPI'
  return captcha
    ? $H.get<null>(path, sent, { token: true, native: true })
    : $H.get<null>(path, sent, { token: true })
}

export function sendEmailBindCode(Email: string, unbind: boolean): Promise<null> {
  const sent: Sent<typeof EmailBindCodeQuery> = { Email }
  const path = unbind
    ? '/userSpaceAPI/EmailUnBindVerificationSendAPI'
    : '/userSpaceAPI/EmailBindVerificationSendAPI'
  return $H.get<null>(path, sent, { token: true })
}

export function bindPhone(
  fields: Sent<typeof BindPhoneQuery> | Sent<typeof UnBindPhoneQuery>,
  unbind: boolean,
  withCaptcha: boolean,
) {
  const path = unbind ? '/userSpaceAPI/UnBindPhoneAPI' : '/userSpaceAPI/BindPhoneAPI'
  return withCaptcha ? $H.get<null>(path, fields, raw) : $H.get<null>(path, fields)
}

export function bindEmail(fields: Sent<typeof BindEmailQuery>, unbind: boolean): Promise<null> {
  return $H.get<null>(
    unbind ? '/userSpaceAPI/UnBindEmailAPI' : '/userSpaceAPI/BindEmailAPI',
    fields,
  )
}

// Social sign-in.

/** The social sign-in providers the server is set up for, and QQ's address it uses. */
export function getThirdProviders(): Promise<Static<typeof ThirdProvidersReply>['content']> {
  return $H.get<Static<typeof ThirdProvidersReply>['content']>('/accountAPI/ThirdLoginProviders')
}

export type WeixinGrant = Static<typeof WeixinLoginReply>['content']

/** WeChat's authorisation code exchanged by the server for a token and the user info. */
export function weixinLogin(code: string): Promise<WeixinGrant> {
  const sent: Sent<typeof WeixinLoginQuery> = { code }
  return $H.get<WeixinGrant>('/accountAPI/WeixinLogin', sent)
}

export type ThirdCallBackFields = Omit<Sent<typeof ThirdCallBackQuery>, 'CId'> & {
  CId: string | null
}

/** Whether the social account is linked: `skip` when not, else the signed-in user. */
export function thirdCallBack(
  fields: ThirdCallBackFields,
): Promise<Static<typeof ThirdCallBackReply>['content']> {
  return $H.post<Static<typeof ThirdCallBackReply>['content']>(
    '/accountAPI/ThirdCallBackAPI',
    fields,
  )
}

export type ThirdRegisterFields = Omit<Sent<typeof ThirdRegisterQuery>, 'AppKey' | 'CId'> & {
  CId: string | null
}
export type BindingExistFields = Omit<Sent<typeof BindingExistAccountQuery>, 'AppKey' | 'CId'> & {
  CId: string | null
}

export function thirdRegister(fields: ThirdRegisterFields): Promise<RawReply<SignedInUserRecord>> {
  return $H.post<SignedInUserRecord>(
    '/accountapi/ThirdRegisterAPI',
    { ...fields, AppKey: $C.appKey },
    raw,
  )
}

export function bindingExistAccount(
  fields: BindingExistFields,
): Promise<RawReply<SignedInUserRecord>> {
  return $H.post<SignedInUserRecord>(
    '/accountapi/BindingExistAccountAPI',
    { ...fields, AppKey: $C.appKey },
    raw,
  )
}
