// The account on the selected edition's server: sign-in and sign-out, codes, registration,
// recovery, the password and the bound phone and e-mail.
import type {
  BindEmailQuery,
  BindingExistAccountQuery,
  BindPhoneQuery,
  BindReply,
  CaptchaQuery,
  CaptchaReply,
  ChangePasswordQuery,
  ChangePasswordReply,
  CodeSentReply,
  EmailBindCodeQuery,
  EmailRegisterCodeQuery,
  EmailRegisterQuery,
  FindPasswordQuery,
  FindPasswordReply,
  LoginOutReply,
  LoginQuery,
  LoginReply,
  MobileRegisterCodeQuery,
  MobileRegisterQuery,
  PhoneBindCodeQuery,
  RecoveryCheckReply,
  RecoveryEmailCheckQuery,
  RecoveryEmailCodeQuery,
  RecoveryMobileCheckQuery,
  RecoveryMobileCodeQuery,
  RegisterReply,
  ResetPasswordQuery,
  ResetPasswordReply,
  SocialSignInReply,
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
import type { Content, Sent } from '@merivox/domain/schemas/common'
import { $C } from '@/common/config'
import { $H, type RawReply } from '@/common/request'

export type { RawReply }

/**
 * Short names for the contents of replies. Functions that hand back the whole reply wrap the same
 * type in RawReply, so one name serves both forms.
 */
type SignedIn = Content<typeof SocialSignInReply>
type CodeSent = Content<typeof CodeSentReply>
type Registered = Content<typeof RegisterReply>
type Checked = Content<typeof RecoveryCheckReply>
type Bound = Content<typeof BindReply>

type LoginFields = Sent<typeof LoginQuery>

/**
 * `CId` is taken out of the schema's type and added again because the schema's form does not allow
 * for the null that regional editions pass.
 */
export type LoginParams = Pick<LoginFields, 'UserName' | 'Password'> & {
  /** the push channel's client id on the main edition, null on the regional ones */
  CId: LoginFields['CId'] | null
}

/**
 * Callers give only the name, password and push id; the app key is added here. Without the native
 * option the promise resolves with the reply's content, not the reply around it.
 */
export function login(params: LoginParams): Promise<Content<typeof LoginReply>> {
  const { UserName, Password, CId } = params
  // a form carries null as its text, which the server reads as no push id
  const sent: LoginParams & Pick<LoginFields, 'AppKey'> = {
    UserName,
    Password,
    AppKey: $C.appKey,
    CId,
  }
  return $H.post<Content<typeof LoginReply>>('/accountapi/login', sent)
}

/** Whether the server allows registration and social sign-in from the app. */
export function getAppThirdLoginStatus(): Promise<Content<typeof ThirdLoginStatusReply>> {
  return $H.get<Content<typeof ThirdLoginStatusReply>>('/AccountAPI/GetAppThirdLoginStatus')
}

/** Ends the session on the server; the raw reply, whose status and code nobody reads. */
export function loginOut(token: string): Promise<RawReply<Content<typeof LoginOutReply>>> {
  // The token goes twice: as the AppToken field, from the argument, and through the `token`
  // option. `native` makes the call resolve with the whole reply.
  const sent: Sent<typeof TokenQuery> = { AppToken: token }
  return $H.post<Content<typeof LoginOutReply>>('/accountapi/LoginOut', sent, {
    token: true,
    native: true,
  })
}

// Verification codes, registration, recovery, the password and the bound phone and e-mail.

type CaptchaFields = Pick<
  Sent<typeof MobileRegisterCodeQuery>,
  'ImageCodeApi' | 'PictureVerifications'
>
type Raw = { native: true }
/**
 * The annotation keeps `native` as the literal type true. Without it TypeScript would widen the
 * property to boolean, which no longer says that a raw reply comes back.
 */
const raw: Raw = { native: true }

/** A new image captcha; `refresh` asks past any cache with a random query. */
export function getCaptcha(
  refresh = false,
): Promise<RawReply<Content<typeof CaptchaReply> | null>> {
  const sent: Sent<typeof CaptchaQuery> = { AppKey: $C.appKey }
  // The query value is a random number, not a clock time: a refresh posts to a path such as
  // `/AccountAPI/VerificationCodeAPI?time=0.4173`, so two refreshes practically never share an
  // address. The app key goes in the parameters either way.
  const path = refresh
    ? `/AccountAPI/VerificationCodeAPI?time=${Math.random()}`
    : '/AccountAPI/VerificationCodeAPI'
  // a refusal's raw reply carries no captcha
  return $H.post<Content<typeof CaptchaReply> | null>(path, sent, raw)
}

/**
 * The result's form depends on `captcha`: with one the caller gets the raw reply and has to look
 * at its outcome, without one just the content. Callers must handle the form that matches what
 * they passed.
 */
export function sendMobileRegisterCode(Mobile: string, captcha?: CaptchaFields) {
  // Spreading an undefined captcha adds no keys, so the plain request carries only Mobile and
  // AppKey.
  const sent: Sent<typeof MobileRegisterCodeQuery> = { Mobile, AppKey: $C.appKey, ...captcha }
  return captcha
    ? $H.get<CodeSent>('/accountapi/MobileRegisterVerifySendAPI', sent, raw)
    : $H.get<CodeSent>('/accountapi/MobileRegisterVerifySendAPI', sent)
}

/**
 * Takes no captcha, unlike the mobile version, and so resolves with the content in every case.
 */
export function sendEmailRegisterCode(Email: string): Promise<CodeSent> {
  const sent: Sent<typeof EmailRegisterCodeQuery> = { Email, AppKey: $C.appKey }
  return $H.get<CodeSent>('/accountapi/EmailRegisterVerifySendAPI', sent)
}

/**
 * The app key is left out of what callers fill in, because the register functions add it
 * themselves.
 */
export type MobileRegisterFields = Omit<Sent<typeof MobileRegisterQuery>, 'AppKey'>
export type EmailRegisterFields = Omit<Sent<typeof EmailRegisterQuery>, 'AppKey'>

/**
 * Resolves with the raw reply, so a refusal has to be recognised by the caller before it reads the
 * content. AppKey is written after the spread and therefore wins over a key of that name in
 * `fields`.
 */
export function mobileRegister(fields: MobileRegisterFields): Promise<RawReply<Registered>> {
  const sent: Sent<typeof MobileRegisterQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<Registered>('/accountapi/MobileRegisterAPI', sent, raw)
}

export function emailRegister(fields: EmailRegisterFields): Promise<RawReply<Registered>> {
  const sent: Sent<typeof EmailRegisterQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<Registered>('/accountapi/EmailRegisterAPI', sent, raw)
}

/**
 * Starts from the login name alone, whereas the recovery code requests below want a numeric user
 * id.
 */
export function findPassword(UserName: string): Promise<Content<typeof FindPasswordReply>> {
  const sent: Sent<typeof FindPasswordQuery> = { UserName, AppKey: $C.appKey }
  return $H.post<Content<typeof FindPasswordReply>>('/accountAPI/FindPassword', sent)
}

/**
 * Follows the same rule as `sendMobileRegisterCode`: a captcha adds its fields to the request and
 * turns the result into the raw reply. The user id goes along because nobody is signed in during
 * recovery.
 */
export function sendRecoveryMobileCode(userId: number, Mobile: string, captcha?: CaptchaFields) {
  const sent: Sent<typeof RecoveryMobileCodeQuery> = {
    userId,
    Mobile,
    AppKey: $C.appKey,
    ...captcha,
  }
  return captcha
    ? $H.get<CodeSent>('/accountAPI/MobileFindPasswordVerifySendAPI', sent, raw)
    : $H.get<CodeSent>('/accountAPI/MobileFindPasswordVerifySendAPI', sent)
}

export function sendRecoveryEmailCode(userId: number, Email: string): Promise<CodeSent> {
  const sent: Sent<typeof RecoveryEmailCodeQuery> = { userId, Email, AppKey: $C.appKey }
  return $H.get<CodeSent>('/accountAPI/EmailFindPasswordVerifySendAPI', sent)
}

/**
 * `withCaptcha` is not sent. It only picks between the raw reply and the content, so everything
 * the server is to check must already be in `fields`.
 */
export function checkRecoveryMobile(
  fields: Omit<Sent<typeof RecoveryMobileCheckQuery>, 'AppKey'>,
  withCaptcha: boolean,
) {
  const sent: Sent<typeof RecoveryMobileCheckQuery> = { ...fields, AppKey: $C.appKey }
  return withCaptcha
    ? $H.post<Checked>('/accountAPI/FindPasswordVerifyMobileAPI', sent, raw)
    : $H.post<Checked>('/accountAPI/FindPasswordVerifyMobileAPI', sent)
}

/**
 * Has no captcha form, so the content is what comes back; compare `checkRecoveryMobile`, whose
 * result has two forms.
 */
export function checkRecoveryEmail(
  fields: Omit<Sent<typeof RecoveryEmailCheckQuery>, 'AppKey'>,
): Promise<Checked> {
  const sent: Sent<typeof RecoveryEmailCheckQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<Checked>('/accountAPI/FindPasswordVerifyEmailAPI', sent)
}

export function resetPassword(
  fields: Omit<Sent<typeof ResetPasswordQuery>, 'AppKey'>,
): Promise<Content<typeof ResetPasswordReply>> {
  const sent: Sent<typeof ResetPasswordQuery> = { ...fields, AppKey: $C.appKey }
  return $H.post<Content<typeof ResetPasswordReply>>('/accountAPI/ResetPasswordAPI', sent)
}

/** POST, so that no password travels in a query string. */
export function changePassword(
  fields: Sent<typeof ChangePasswordQuery>,
): Promise<Content<typeof ChangePasswordReply>> {
  // `fields` goes out unchanged: unlike the recovery calls, nothing adds the app key here, so the
  // caller must supply the complete query.
  return $H.post<Content<typeof ChangePasswordReply>>('/userSpaceAPI/ChangePasswordAPI', fields)
}

// The code requests of binding carry the session too: only an account may ask for them.

export function sendPhoneBindCode(Phone: string, unbind: boolean, captcha?: CaptchaFields) {
  // `unbind` chooses the address only; the phone and captcha fields are the same for both
  // directions.
  const sent: Sent<typeof PhoneBindCodeQuery> = { Phone, ...captcha }
  const path = unbind
    ? '/userSpaceAPI/PhoneUnBindVerificationSendAPI'
    : '/userSpaceAPI/PhoneBindVerificationSendAPI'
  // Both branches send the session, and only the captcha one asks for the raw reply. The shared
  // `raw` options would not do here, since they lack `token`.
  return captcha
    ? $H.get<CodeSent>(path, sent, { token: true, native: true })
    : $H.get<CodeSent>(path, sent, { token: true })
}

/**
 * The same address switch as for the phone, but with no captcha and so a single form of result.
 */
export function sendEmailBindCode(Email: string, unbind: boolean): Promise<CodeSent> {
  const sent: Sent<typeof EmailBindCodeQuery> = { Email }
  const path = unbind
    ? '/userSpaceAPI/EmailUnBindVerificationSendAPI'
    : '/userSpaceAPI/EmailBindVerificationSendAPI'
  return $H.get<CodeSent>(path, sent, { token: true })
}

/**
 * The types do not tie `fields` to `unbind`: a bind query passed with `unbind` true still compiles
 * and goes to the unbinding address. The caller has to keep the two in step, and set `withCaptcha`
 * according to whether it expects the raw reply.
 */
export function bindPhone(
  fields: Sent<typeof BindPhoneQuery> | Sent<typeof UnBindPhoneQuery>,
  unbind: boolean,
  withCaptcha: boolean,
) {
  const path = unbind ? '/userSpaceAPI/UnBindPhoneAPI' : '/userSpaceAPI/BindPhoneAPI'
  return withCaptcha ? $H.get<Bound>(path, fields, raw) : $H.get<Bound>(path, fields)
}

/**
 * One query type serves binding and unbinding; the flag changes nothing but the address.
 */
export function bindEmail(fields: Sent<typeof BindEmailQuery>, unbind: boolean): Promise<Bound> {
  return $H.get<Bound>(
    unbind ? '/userSpaceAPI/UnBindEmailAPI' : '/userSpaceAPI/BindEmailAPI',
    fields,
  )
}

// Social sign-in.

/** The social sign-in providers the server is set up for, and QQ's address it uses. */
export function getThirdProviders(): Promise<Content<typeof ThirdProvidersReply>> {
  return $H.get<Content<typeof ThirdProvidersReply>>('/accountAPI/ThirdLoginProviders')
}

export type WeixinGrant = Content<typeof WeixinLoginReply>

/** WeChat's authorisation code exchanged by the server for a token and the user info. */
export function weixinLogin(code: string): Promise<WeixinGrant> {
  // WeChat accepts an authorisation code once, so a second try needs a new code from a new
  // authorisation.
  const sent: Sent<typeof WeixinLoginQuery> = { code }
  return $H.get<WeixinGrant>('/accountAPI/WeixinLogin', sent)
}

/**
 * The push id is redeclared so that null is allowed, as in `LoginParams`; the other fields keep
 * the schema's types.
 */
export type ThirdCallBackFields = Omit<Sent<typeof ThirdCallBackQuery>, 'CId'> & {
  CId: string | null
}

/** Whether the social account is linked: `skip` when not, else the signed-in user. */
export function thirdCallBack(
  fields: ThirdCallBackFields,
): Promise<Content<typeof ThirdCallBackReply>> {
  // Sent as given, without the app key that `thirdRegister` and `bindingExistAccount` add.
  return $H.post<Content<typeof ThirdCallBackReply>>('/accountAPI/ThirdCallBackAPI', fields)
}

/**
 * What the caller fills in to register through a social account: no app key, which is added on
 * sending, and a push id that may be null.
 */
export type ThirdRegisterFields = Omit<Sent<typeof ThirdRegisterQuery>, 'AppKey' | 'CId'> & {
  CId: string | null
}
export type BindingExistFields = Omit<Sent<typeof BindingExistAccountQuery>, 'AppKey' | 'CId'> & {
  CId: string | null
}

/**
 * Gives the same signed-in content as `bindingExistAccount`, inside the raw reply, so the caller
 * checks the outcome before it stores a session.
 */
export function thirdRegister(fields: ThirdRegisterFields): Promise<RawReply<SignedIn>> {
  return $H.post<SignedIn>('/accountapi/ThirdRegisterAPI', { ...fields, AppKey: $C.appKey }, raw)
}

/**
 * Links the social account to an account that already exists, where `thirdRegister` makes a new
 * one.
 */
export function bindingExistAccount(fields: BindingExistFields): Promise<RawReply<SignedIn>> {
  return $H.post<SignedIn>(
    '/accountapi/BindingExistAccountAPI',
    { ...fields, AppKey: $C.appKey },
    raw,
  )
}
