/*
 * Declares the shapes of requests and replies for signing in, registering, recovering a password,
 * changing an account's contacts and linking a social account. Queries are built from shared field
 * builders and spread field groups, so one edit to a group such as `CaptchaParams` or
 * `SocialParams` reaches every query that spreads it. Replies wrap their content in `Envelope`,
 * with null content where only the outcome matters. Values flow between steps: a captcha's id
 * returns with the next request, and a found account's id becomes the `userId` of the recovery
 * queries.
 */
import { Type, type Static } from 'typebox'
import { CODE_MAX, INT32_MAX, PASSWORD_MAX, USER_NAME_MAX } from '../limits'
import { EMAIL_MAX, PHONE_MAX } from '../patterns'
import { AppTokenParam, Envelope, IdParam } from './common'

export const AppVersionReply = Envelope(Type.String())

/**
 * Both required fields have only an upper bound, so empty text still satisfies this schema.
 */
export const LoginQuery = Type.Object({
  UserName: Type.String({ maxLength: USER_NAME_MAX, title: '账号' }),
  Password: Type.String({ maxLength: PASSWORD_MAX, title: '密码' }),
  AppKey: Type.Optional(Type.String({ maxLength: 64, title: '应用密钥' })),
  // the regional editions send null, which a form carries as text
  CId: Type.Optional(Type.String({ maxLength: 200, title: '推送标识' })),
})

/**
 * Shared by the password sign-in and the social sign-in replies, so a field added or renamed here
 * changes all of them together.
 */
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

// Verification codes, registration, recovery and the account's own security.

const AppKeyParam = Type.String({ maxLength: 64, title: '应用密钥' })
/**
 * Caps the length only; the digits are not matched against a pattern here. The title can be
 * overridden because refusals show it to the user.
 */
const PhoneParam = (title = '手机号') => Type.String({ maxLength: PHONE_MAX, title })
const EmailParam = (title = '邮箱') => Type.String({ maxLength: EMAIL_MAX, title })
const CodeParam = Type.String({ maxLength: CODE_MAX, title: '验证码' })
/**
 * The title is required since the same rule serves the password, the new password and its
 * repetition. Each field is checked alone: that the two entries match is not something these
 * schemas express.
 */
const NewPasswordParam = (title: string) => Type.String({ maxLength: PASSWORD_MAX, title })
/** the app's own score of the new password; the server rates the password itself */
const StrengthParam = Type.Optional(Type.Integer({ minimum: 0, maximum: 3, title: '密码强度' }))
/** the captcha that guards a request on the main edition */
const CaptchaParams = {
  PictureVerifications: Type.Optional(Type.String({ maxLength: CODE_MAX, title: '图形验证码' })),
  ImageCodeApi: Type.Optional(Type.String({ maxLength: 64, title: '图形验证码编号' })),
}

export const CaptchaQuery = Type.Object({ AppKey: Type.Optional(AppKeyParam) })
/**
 * `ImageCodeApi` comes back under the same key in `CaptchaParams`, where it is capped at 64
 * characters; an id longer than that would be refused on its return.
 */
export const ImageCaptcha = Type.Object({
  ImageCodeApi: Type.String(),
  base64String: Type.String(),
})
export type ImageCaptcha = Static<typeof ImageCaptcha>
export const CaptchaReply = Envelope(ImageCaptcha)

/** A sent code: nothing comes back but the outcome. */
export const CodeSentReply = Envelope(Type.Null())

/**
 * The captcha fields go with the mobile variant only; the e-mail variant below has none.
 */
export const MobileRegisterCodeQuery = Type.Object({
  Mobile: PhoneParam(),
  AppKey: Type.Optional(AppKeyParam),
  ...CaptchaParams,
})
export const EmailRegisterCodeQuery = Type.Object({
  Email: EmailParam(),
  AppKey: Type.Optional(AppKeyParam),
})

/**
 * Everything the two registrations have in common. Each adds its own contact key, `AccountMobile`
 * or `AccountEmail`, so the code is always paired with the contact it was sent to.
 */
const RegisterFields = {
  Verifications: CodeParam,
  UserName: Type.String({ maxLength: USER_NAME_MAX, title: '用户名' }),
  Password: NewPasswordParam('密码'),
  ConfirmPassword: NewPasswordParam('确认密码'),
  AppKey: Type.Optional(AppKeyParam),
  AcceptableProvision: Type.Optional(Type.String({ maxLength: 8, title: '会员协议条款' })),
  PasswordStrength: StrengthParam,
}
export const MobileRegisterQuery = Type.Object({
  AccountMobile: PhoneParam(),
  ...RegisterFields,
  ...CaptchaParams,
})
export const EmailRegisterQuery = Type.Object({ AccountEmail: EmailParam(), ...RegisterFields })
export const RegisterReply = Envelope(Type.Null())

/** The recovery's handle: it stands for the account in every step after the look-up. */
const RecoveryParam = IdParam('账户编号')

export const FindPasswordQuery = Type.Object({
  UserName: Type.String({ maxLength: USER_NAME_MAX, title: '账户' }),
  AppKey: Type.Optional(AppKeyParam),
})
/**
 * The id is spelled `userid` here but `userId` in the steps that follow, so a caller has to rename
 * it. Those steps accept 1 to `INT32_MAX`, so 0 is refused.
 */
export const FoundAccount = Type.Object({ username: Type.String(), userid: Type.Integer() })
export type FoundAccount = Static<typeof FoundAccount>
export const FindPasswordReply = Envelope(FoundAccount)

export const RecoveryMobileCodeQuery = Type.Object({
  userId: RecoveryParam,
  Mobile: PhoneParam(),
  AppKey: Type.Optional(AppKeyParam),
  ...CaptchaParams,
})
export const RecoveryEmailCodeQuery = Type.Object({
  userId: RecoveryParam,
  Email: EmailParam(),
  AppKey: Type.Optional(AppKeyParam),
})
/**
 * Carries the handle, the number and the code together, so a check can be made without relying on
 * the earlier request's fields.
 */
export const RecoveryMobileCheckQuery = Type.Object({
  userId: RecoveryParam,
  Mobile: PhoneParam(),
  Verifications: CodeParam,
  AppKey: Type.Optional(AppKeyParam),
  ...CaptchaParams,
})
export const RecoveryEmailCheckQuery = Type.Object({
  userId: RecoveryParam,
  Email: EmailParam(),
  Verifications: CodeParam,
  AppKey: Type.Optional(AppKeyParam),
})
export const RecoveryCheckReply = Envelope(Type.Null())

export const ResetPasswordQuery = Type.Object({
  userId: RecoveryParam,
  Password: NewPasswordParam('新密码'),
  ComparePassword: NewPasswordParam('确认密码'),
  PasswordStrength: StrengthParam,
  AppKey: Type.Optional(AppKeyParam),
})
export const ResetPasswordReply = Envelope(Type.Null())

/**
 * Names no account: unlike the reset, it has no `userId`, only the token and the old password.
 */
export const ChangePasswordQuery = Type.Object({
  OldPassword: Type.String({ maxLength: PASSWORD_MAX, title: '原密码' }),
  Password: NewPasswordParam('新密码'),
  ComparePassword: NewPasswordParam('确认密码'),
  PasswordStrength: StrengthParam,
  AppToken: AppTokenParam,
})
export const ChangePasswordReply = Envelope(Type.Null())

/** The avatar upload's form fields beside its file. */
export const EditHeadQuery = Type.Object({
  userId: Type.Optional(IdParam('用户编号')),
  AppToken: AppTokenParam,
})
/** the new avatar's picture address */
export const EditHeadReply = Envelope(Type.String())

export const PhoneBindCodeQuery = Type.Object({
  Phone: PhoneParam(),
  AppToken: AppTokenParam,
  ...CaptchaParams,
})
export const EmailBindCodeQuery = Type.Object({ Email: EmailParam(), AppToken: AppTokenParam })
/**
 * The number is called `AccountMobile` here but `Phone` in the code request before it.
 */
export const BindPhoneQuery = Type.Object({
  AccountMobile: PhoneParam(),
  Verifications: CodeParam,
  AppToken: AppTokenParam,
  ...CaptchaParams,
})
export const UnBindPhoneQuery = Type.Object({
  userId: Type.Optional(IdParam('用户编号')),
  AccountMobile: PhoneParam(),
  Verifications: CodeParam,
  AppToken: AppTokenParam,
  ...CaptchaParams,
})
export const BindEmailQuery = Type.Object({
  AccountEmail: EmailParam(),
  Verifications: CodeParam,
  AppToken: AppTokenParam,
})
/**
 * The same schema object, not a copy: a field added for binding applies to unbinding too.
 */
export const UnBindEmailQuery = BindEmailQuery
export const BindReply = Envelope(Type.Null())

// Social sign-in: a provider's account linked to one of ours.

export const SOCIAL_PROVIDERS = ['WeChat', 'QQ', 'SinaWeibo', 'Apple'] as const
/**
 * Derived from the array, while `ProviderKey` below lists its literals by hand; a new provider has
 * to be added in both places.
 */
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number]

/** the providers this server is set up for, in the order the widget shows them */
const ProviderKey = Type.Union([
  Type.Literal('WeChat'),
  Type.Literal('QQ'),
  Type.Literal('SinaWeibo'),
  Type.Literal('Apple'),
])
/** the providers, and where the app asks QQ for a union id (the server's own QQ setting) */
export const ThirdProvidersReply = Envelope(
  Type.Object({
    providers: Type.Array(ProviderKey),
    qqApiUrl: Type.Optional(Type.String()),
  }),
)

export const WeixinLoginQuery = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 512, title: '微信授权码' }),
})
/**
 * `userInfo` accepts any keys with values of any type, so readers must check a field before using
 * it.
 */
export const WeixinLoginReply = Envelope(
  Type.Object({
    accessToken: Type.Object({ access_token: Type.String(), expires_in: Type.Number() }),
    userInfo: Type.Record(Type.String(), Type.Unknown()),
  }),
)

/**
 * The union is rebuilt from the literals of `ProviderKey` so that it can carry a title of its own,
 * leaving the untitled one for the provider list. Spread into the register and bind queries, so
 * the credentials are sent again at each step.
 */
const SocialParams = {
  accountTypeKey: Type.Union(ProviderKey.anyOf, { title: '社交账号类型' }),
  openId: Type.String({ maxLength: 256, title: '社交账号标识' }),
  // an Apple identity token is a signed JWT of a few kB
  accessToken: Type.String({ minLength: 1, maxLength: 8192, title: '授权凭证' }),
  expires_in: Type.Optional(Type.Integer({ minimum: 0, maximum: INT32_MAX, title: '有效期' })),
  CId: Type.Optional(Type.String({ maxLength: 200, title: '推送标识' })),
}

export const ThirdCallBackQuery = Type.Object(SocialParams)
/** not linked yet: the app goes on to the registration page */
export const ThirdCallBackReply = Envelope(
  Type.Union([Type.Object({ skip: Type.Literal(true) }), SignedInUser]),
)

const GenderParam = Type.Optional(Type.Integer({ minimum: 0, maximum: 2, title: '性别' }))

/**
 * The password key is `PassWord` here, not `Password` as in `RegisterFields`, which is why those
 * fields are written out instead of spread.
 */
export const ThirdRegisterQuery = Type.Object({
  ...SocialParams,
  UserName: Type.String({ maxLength: USER_NAME_MAX, title: '用户名' }),
  NickName: Type.String({ maxLength: USER_NAME_MAX, title: '昵称' }),
  AccountMobile: PhoneParam(),
  PassWord: NewPasswordParam('密码'),
  ConfirmPassword: NewPasswordParam('确认密码'),
  Verifications: CodeParam,
  AcceptableProvision: Type.Optional(Type.String({ maxLength: 8, title: '会员协议条款' })),
  AppKey: Type.Optional(AppKeyParam),
  gender: GenderParam,
  ...CaptchaParams,
})

export const BindingExistAccountQuery = Type.Object({
  ...SocialParams,
  UserName: Type.String({ maxLength: USER_NAME_MAX, title: '账号' }),
  PassWord: Type.String({ maxLength: PASSWORD_MAX, title: '密码' }),
  AppKey: Type.Optional(AppKeyParam),
  gender: GenderParam,
  ...CaptchaParams,
})

/**
 * Has no `skip` branch, unlike `ThirdCallBackReply`: its content is always a signed-in user.
 */
export const SocialSignInReply = Envelope(SignedInUser)
