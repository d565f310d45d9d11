/*
 * Serves captchas, registration by phone or e-mail, password recovery, password and picture
 * changes, and the binding of contacts. Registration and binding take two requests: one sends a
 * code for a purpose and target, the next presents it under the same values, and only then is the
 * account written. Recovery opens a handle first; a checked code puts a short reset permission on
 * that handle, and the reset uses it up. The public routes here compare the app key, while the
 * signed-in ones work from request.user.
 */
import path from 'node:path'
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { EMAIL_PATTERN, PHONE_PATTERN } from '@merivox/domain/patterns'
import { INT32_MAX } from '@merivox/domain/limits'
import {
  BindEmailQuery,
  BindPhoneQuery,
  BindReply,
  CaptchaQuery,
  CaptchaReply,
  ChangePasswordQuery,
  ChangePasswordReply,
  CodeSentReply,
  EditHeadQuery,
  EditHeadReply,
  EmailBindCodeQuery,
  EmailRegisterCodeQuery,
  EmailRegisterQuery,
  FindPasswordQuery,
  FindPasswordReply,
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
  UnBindEmailQuery,
  UnBindPhoneQuery,
} from '@merivox/domain/schemas/accounts'
import { accountKey } from '../../lib/account-key.ts'
import { Denials, ensure, isSelf } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { createMessenger } from '../../lib/messages.ts'
import { passwordLevel } from '../../lib/password-strength.ts'
import { pictureAddress } from '../../lib/picture.ts'
import { storeUpload } from '../../lib/upload.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { createVerificationRepository } from './repository.ts'
import { SignInMessages, type createSignIn } from './sign-in.ts'
import { socialRoutes } from './social.ts'
import { createVerification, targetOf, type Captcha } from './verification.ts'

export interface SecurityOptions {
  appKey: string
  /** whether accounts may be registered from the app */
  registrationOpen: boolean
  /**
   * Milliseconds since the epoch; the expiries set in this plugin are reckoned from it.
   */
  now: () => number
  /**
   * The login route's own function; the password change uses it to test the old password.
   */
  signIn: ReturnType<typeof createSignIn>
}

export const SecurityMessages = {
  appKey: '应用密钥无效,请更新到最新版本后再试',
  closed: '暂未开放注册',
  provision: '请阅读并同意条款',
  phone: '手机号格式不正确',
  email: '邮箱格式不正确',
  userName: '请输入用户名',
  userNameForm: '用户名不能包含空白或控制字符',
  nameTaken: '该用户名已被注册',
  phoneTaken: '该手机号已被其他账号使用',
  emailTaken: '该邮箱已被其他账号使用',
  password: '密码须是8～18位字符,且包含一位字母',
  differ: '两次密码输入不一致',
  oldPassword: '原密码错误',
  recoveryOver: '找回密码已超时,请重新开始',
  noPermission: '请先完成验证码验证',
  notBound: '与账户绑定的手机号或邮箱不一致',
  alreadyBound: '账户已绑定,请先解除绑定',
  changed: '账户信息已变化,请刷新后重试',
} as const

/**
 * How long a recovery handle stays live, 30 minutes from the moment it is opened.
 */
const RECOVERY_LIFETIME = 30 * 60_000
/**
 * Runs from the moment the code is checked, apart from the handle's own lifetime: a code checked
 * at minute 29 allows a reset until minute 39, because takeReset tests reset_until and not
 * expires_at.
 */
const RESET_LIFETIME = 10 * 60_000
/**
 * 5,242,880 bytes for the picture itself; the route's body limit adds 64 KiB for the rest of the
 * form.
 */
const AVATAR_MAX = 5 * 1024 * 1024

/** 8 to 18 characters with a Latin letter: the rule the app checks, checked again here. */
export function acceptablePassword(password: string): boolean {
  // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
  // counts once. With this count abcdefg1 passes at exactly 8, while 12345678 fails for want of a
  // letter.
  const n = [...password].length
  return n >= 8 && n <= 18 && /[A-Za-z]/.test(password)
}

const security: FastifyPluginAsyncTypebox<SecurityOptions> = async (app, opts) => {
  const repo = createVerificationRepository(app.db)
  const config = app.config
  // One code service for registration, recovery, binding and the social routes.
  const codes = createVerification({
    repo,
    messenger: createMessenger({
      smtpUrl: config.smtpUrl,
      smsUrl: config.smsUrl,
      outboxDir: path.join(config.dataDir, 'outbox'),
    }),
    pepper: config.secrets.sessionPepper,
    now: opts.now,
    log: app.log,
  })
  // the main server asks for the picture on every phone request, whichever edition is shown
  const captchaOn = config.edition === 0

  // Undefined means that no captcha is asked for. When captchas are on, both values are passed
  // along even if the query lacks them, and the code service gives the verdict. The e-mail routes
  // here don't call this.
  const captchaOf = (q: { ImageCodeApi?: string; PictureVerifications?: string }) =>
    captchaOn
      ? ({ key: q.ImageCodeApi, text: q.PictureVerifications } satisfies Captcha)
      : undefined
  const checkKey = (key: string | undefined) => ensure(key === opts.appKey, SecurityMessages.appKey)
  const checkPhone = (phone: string) => ensure(PHONE_PATTERN.test(phone), SecurityMessages.phone)
  // Only the test ignores blanks around the address; the caller still holds the text as it was
  // typed.
  const checkEmail = (email: string) =>
    ensure(EMAIL_PATTERN.test(email.trim()), SecurityMessages.email)
  // The rule comes before the comparison, so two equal but too short entries are refused for their
  // length, not as differing.
  const checkNewPassword = (password: string, again: string) => {
    ensure(acceptablePassword(password), SecurityMessages.password)
    ensure(password === again, SecurityMessages.differ)
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/AccountAPI/VerificationCodeAPI',
    config: { public: true },
    schema: { querystring: CaptchaQuery, response: { 200: CaptchaReply } },
    handler: async (request) => {
      checkKey(request.query.AppKey)
      return ok(await codes.captcha())
    },
  })

  // Registration

  app.route({
    method: ['GET', 'POST'],
    url: '/accountapi/MobileRegisterVerifySendAPI',
    config: { public: true },
    schema: { querystring: MobileRegisterCodeQuery, response: { 200: CodeSentReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      ensure(opts.registrationOpen, SecurityMessages.closed)
      checkPhone(q.Mobile)
      // Spares sending a code for a number already in use. It reserves nothing: the number can be
      // taken before the second request, which is why register asks again.
      ensure(!(await repo.contactTaken('phone', q.Mobile)), SecurityMessages.phoneTaken)
      // No subject is given, as there is no account yet to tie the code to. The purpose must stay
      // the same as the one register passes to codes.check.
      await codes.send({
        purpose: 'register-phone',
        target: q.Mobile,
        captcha: captchaOf(q),
        ip: request.ip,
      })
      return ok(null, '验证码已发送')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/accountapi/EmailRegisterVerifySendAPI',
    config: { public: true },
    schema: { querystring: EmailRegisterCodeQuery, response: { 200: CodeSentReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      ensure(opts.registrationOpen, SecurityMessages.closed)
      checkEmail(q.Email)
      ensure(!(await repo.contactTaken('email', q.Email.trim())), SecurityMessages.emailTaken)
      await codes.send({ purpose: 'register-email', target: q.Email, ip: request.ip })
      return ok(null, '验证码已发送')
    },
  })

  /** The checks of both registrations before their code is used up, then the account. */
  async function register(
    request: FastifyRequest,
    fields: {
      UserName: string
      Password: string
      ConfirmPassword: string
      AppKey?: string
      AcceptableProvision?: string
      Verifications: string
      NickName?: string
    },
    contact: { column: 'phone' | 'email'; value: string; captcha?: Captcha },
  ): Promise<number> {
    checkKey(fields.AppKey)
    ensure(opts.registrationOpen, SecurityMessages.closed)
    // The flag arrives as text and must be exactly true; a missing value or any other spelling is
    // refused.
    ensure(fields.AcceptableProvision === 'true', SecurityMessages.provision)
    // The trimmed name is used from here on, for the key as well as for the stored account.
    const name = fields.UserName.trim()
    ensure(name !== '', SecurityMessages.userName)
    // Trimming has dealt with the ends, so this catches what is left inside: a space in the
    // middle, a control character, or an invisible format character such as a zero-width space,
    // which would let two different names look the same.
    ensure(!/[\s\p{Cc}\p{Cf}]/u.test(name), SecurityMessages.userNameForm)
    checkNewPassword(fields.Password, fields.ConfirmPassword)
    const key = accountKey(name)
    ensure(!(await repo.nameTaken(key)), SecurityMessages.nameTaken)
    // The address is brought to its targetOf form once, so that the lookup, the code check and the
    // stored column all use the same spelling. A phone number is used as given.
    const value = contact.column === 'email' ? targetOf(contact.value) : contact.value
    ensure(
      !(await repo.contactTaken(contact.column, value)),
      contact.column === 'phone' ? SecurityMessages.phoneTaken : SecurityMessages.emailTaken,
    )
    // Hashing comes before the code check, so an error here leaves the code unspent.
    const hash = await app.passwords.hash(fields.Password)
    await codes.check({
      purpose: contact.column === 'phone' ? 'register-phone' : 'register-email',
      target: value,
      code: fields.Verifications,
      captcha: contact.captcha,
    })
    // The contact that was not given is stored as empty text, which contactHandler reads as not
    // bound and setContact expects as the old value when binding. The password level is worked out
    // here because the plain password is not stored.
    const id = await repo.createUser({
      account: name,
      account_key: key,
      phone: contact.column === 'phone' ? value : '',
      email: contact.column === 'email' ? value : '',
      password_hash: hash,
      password_level: passwordLevel(fields.Password),
      nickname: fields.NickName?.trim(),
      at: opts.now(),
    })
    // The insert does nothing on a conflict and then returns no id. That happens when another
    // request took the name after nameTaken had answered, so the earlier check alone is not
    // enough.
    if (id === undefined) throw new Refusal(Code.badRequest, SecurityMessages.nameTaken)
    request.log.info({ userId: id }, 'account registered')
    return id
  }

  socialRoutes(app, {
    appKey: opts.appKey,
    registrationOpen: opts.registrationOpen,
    now: opts.now,
    signIn: opts.signIn,
    codes,
    // Social registration goes through the same register function with the phone number as its
    // contact, so the name, password and code rules hold there too.
    register: (request, fields, captcha) =>
      register(request, fields, { column: 'phone', value: fields.AccountMobile, captcha }),
    deleteUser: (id) => repo.deleteUser(id),
    captchaOf,
  })

  app.route({
    method: 'POST',
    url: '/accountapi/MobileRegisterAPI',
    config: { public: true },
    schema: { querystring: MobileRegisterQuery, response: { 200: RegisterReply } },
    handler: async (request) => {
      const q = request.query
      // register does not look at the contact's format, so its caller has to do so first.
      checkPhone(q.AccountMobile)
      await register(request, q, { column: 'phone', value: q.AccountMobile, captcha: captchaOf(q) })
      return ok(null, '注册成功')
    },
  })

  app.route({
    method: 'POST',
    url: '/accountapi/EmailRegisterAPI',
    config: { public: true },
    schema: { querystring: EmailRegisterQuery, response: { 200: RegisterReply } },
    handler: async (request) => {
      const q = request.query
      checkEmail(q.AccountEmail)
      await register(request, q, { column: 'email', value: q.AccountEmail })
      return ok(null, '注册成功')
    },
  })

  // Password recovery: every reply reads the same whether the account exists or not.

  app.route({
    method: 'POST',
    url: '/accountAPI/FindPassword',
    config: { public: true },
    schema: { querystring: FindPasswordQuery, response: { 200: FindPasswordReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      // An unknown name still opens a recovery, with a null user. Its handle can be used like any
      // other, but boundTo finds no contact to deliver to, and takeReset passes over rows without
      // a user.
      const userId =
        (await repo.accountToRecover(accountKey(q.UserName.trim()), q.UserName.trim())) ?? null
      const at = opts.now()
      // Draws again until addRecovery reports a free handle.
      for (;;) {
        // The upper bound is exclusive, so handles run from 1 to INT32_MAX - 1. The reply returns
        // the handle as userid, and the later recovery requests send it back as userId: in those
        // routes that field is never the account's id.
        const handle = randomInt(1, INT32_MAX)
        if (await repo.addRecovery(handle, userId, at, at + RECOVERY_LIFETIME))
          return ok({ username: q.UserName, userid: handle })
      }
    },
  })

  // An unknown handle and an expired one get the same refusal. A live handle without an account is
  // still found, with null contacts.
  async function recoveryOf(handle: number) {
    const found = await repo.recovery(handle, opts.now())
    if (!found) throw new Refusal(Code.badRequest, SecurityMessages.recoveryOver)
    return found
  }

  /** Whether the typed contact is the one the recovery's account has bound. */
  const boundTo = (bound: string | null | undefined, typed: string, column: 'phone' | 'email') =>
    !!bound && (column === 'phone' ? bound === typed : targetOf(bound) === targetOf(typed))

  async function sendRecoveryCode(
    request: FastifyRequest,
    handle: number,
    column: 'phone' | 'email',
    typed: string,
    captcha?: Captcha,
  ) {
    const found = await recoveryOf(handle)
    // The handle is the subject, so a code sent under handle 41 is filed apart from one sent to
    // the same number under handle 42.
    await codes.send({
      purpose: column === 'phone' ? 'recover-phone' : 'recover-email',
      target: typed,
      subject: String(handle),
      captcha,
      ip: request.ip,
      // a code for a contact the account has not bound is counted but goes nowhere
      deliver: boundTo(found[column], typed, column),
    })
  }

  async function checkRecoveryCode(
    handle: number,
    column: 'phone' | 'email',
    typed: string,
    code: string,
    captcha?: Captcha,
  ) {
    // Called only for its refusal: a handle that has run out stops here, before the code is looked
    // at.
    await recoveryOf(handle)
    // Purpose, target and subject repeat what sendRecoveryCode passed; a change to one of them has
    // to be made in both places.
    await codes.check({
      purpose: column === 'phone' ? 'recover-phone' : 'recover-email',
      target: typed,
      subject: String(handle),
      code,
      captcha,
    })
    // The result of codes.check is not read, so a wrong code keeps this line from running only by
    // throwing. The permission is put on the handle, and ResetPasswordAPI looks for it there.
    await repo.allowReset(handle, opts.now() + RESET_LIFETIME)
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/accountAPI/MobileFindPasswordVerifySendAPI',
    config: { public: true },
    schema: { querystring: RecoveryMobileCodeQuery, response: { 200: CodeSentReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      checkPhone(q.Mobile)
      await sendRecoveryCode(request, q.userId, 'phone', q.Mobile, captchaOf(q))
      return ok(null, '验证码已发送')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/accountAPI/EmailFindPasswordVerifySendAPI',
    config: { public: true },
    schema: { querystring: RecoveryEmailCodeQuery, response: { 200: CodeSentReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      checkEmail(q.Email)
      await sendRecoveryCode(request, q.userId, 'email', q.Email)
      return ok(null, '验证码已发送')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/accountAPI/FindPasswordVerifyMobileAPI',
    config: { public: true },
    schema: { querystring: RecoveryMobileCheckQuery, response: { 200: RecoveryCheckReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      await checkRecoveryCode(q.userId, 'phone', q.Mobile, q.Verifications, captchaOf(q))
      return ok(null)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/accountAPI/FindPasswordVerifyEmailAPI',
    config: { public: true },
    schema: { querystring: RecoveryEmailCheckQuery, response: { 200: RecoveryCheckReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      await checkRecoveryCode(q.userId, 'email', q.Email, q.Verifications)
      return ok(null)
    },
  })

  app.route({
    method: 'POST',
    url: '/accountAPI/ResetPasswordAPI',
    config: { public: true },
    schema: { querystring: ResetPasswordQuery, response: { 200: ResetPasswordReply } },
    handler: async (request) => {
      const q = request.query
      checkKey(q.AppKey)
      checkNewPassword(q.Password, q.ComparePassword)
      // Hashed before the permission is taken, because takeReset uses it up: if hashing failed
      // afterwards, the user would have to start the recovery again.
      const hash = await app.passwords.hash(q.Password)
      // Taking the permission is one update that also ends the recovery, so of two resets sent
      // with the same handle one gets the account's id and the other undefined.
      const userId = await repo.takeReset(q.userId, opts.now())
      if (userId === undefined) throw new Refusal(Code.badRequest, SecurityMessages.noPermission)
      await repo.setPassword(userId, hash, passwordLevel(q.Password))
      // whoever held the old password is signed out everywhere
      await app.sessions.endAll(userId)
      app.im.closeUser(userId)
      return ok(null, '密码修改成功')
    },
  })

  // The signed-in account's own security

  app.route({
    method: 'POST',
    url: '/userSpaceAPI/ChangePasswordAPI',
    schema: { querystring: ChangePasswordQuery, response: { 200: ChangePasswordReply } },
    handler: async (request) => {
      const q = request.query
      const me = request.user
      checkNewPassword(q.Password, q.ComparePassword)
      // the old password goes through the sign-in's own limits, so it cannot be guessed
      try {
        // Only whether this throws matters. The returned user is ignored, and no session is
        // created here.
        await opts.signIn({ name: me.account, password: q.OldPassword, ip: request.ip })
      } catch (err) {
        // A wrong password is recognised by its message, so sign-in must go on using this constant
        // for it. Other refusals, such as a reached limit, and unexpected errors pass through
        // unchanged.
        if (err instanceof Refusal && err.message === SignInMessages.wrong)
          throw new Refusal(Code.badRequest, SecurityMessages.oldPassword)
        throw err
      }
      await repo.setPassword(me.id, await app.passwords.hash(q.Password), passwordLevel(q.Password))
      // this device stays signed in, chat and meetings with it
      const token = readToken(request)
      // Both calls get the same token, the one session to spare; with different tokens the device
      // could keep its session and lose its chat, or the reverse.
      await app.sessions.endOthers(me.id, token)
      app.im.closeOthers(me.id, token)
      return ok(null, '密码修改成功')
    },
  })

  app.route({
    method: 'POST',
    url: '/userSpaceAPI/EditHeadAPI',
    // the file's own limit; the picture is checked again by its bytes
    bodyLimit: AVATAR_MAX + 64 * 1024,
    schema: { querystring: EditHeadQuery, response: { 200: EditHeadReply } },
    handler: async (request) => {
      const me = request.user
      // The query's userId is compared before the upload is read, so a request naming someone else
      // stores no file.
      ensure(isSelf(me, request.query.userId), Denials.notSelf)
      const stored = await storeUpload(
        request,
        config.uploadsDir,
        {
          field: 'uploadFile',
          kinds: ['picture'],
          maxBytes: AVATAR_MAX,
          folder: 'Avatar',
          // the form's own userId, when sent, must name the caller too
          onField: (name, value) => {
            // Form values are text, hence the conversion: 17 in the form arrives as a string and
            // is compared as a number. Other fields are ignored.
            if (name === 'userId') ensure(isSelf(me, Number(value)), Denials.notSelf)
          },
        },
        opts.now(),
      )
      // The account keeps the value storeUpload returned; the reply carries the address that
      // pictureAddress builds from it for this request.
      await repo.setPortrait(me.id, stored)
      return ok(pictureAddress(request, stored), '上传成功')
    },
  })

  // Binding: each change is proven by a code sent to the number or address concerned.

  /**
   * One of the four bind handlers of a contact: a bind proves the typed value new and free, an
   * unbind the bound one typed again; then the code is sent, or checked and the contact changed.
   */
  function contactHandler(column: 'phone' | 'email', bind: boolean, send: boolean) {
    const phone = column === 'phone'
    // The query names the contact differently by step: Phone or Email when a code is asked for,
    // AccountMobile or AccountEmail when the change is made.
    const field = send ? (phone ? 'Phone' : 'Email') : phone ? 'AccountMobile' : 'AccountEmail'
    // For example bind-phone or unbind-email. Sending and changing build the same purpose, while a
    // code sent for binding is filed apart from one for unbinding.
    const purpose = `${bind ? 'bind' : 'unbind'}-${column}` as const
    const check = phone ? checkPhone : checkEmail
    return async (request: FastifyRequest) => {
      const q = request.query as Record<string, string | number | undefined>
      const me = request.user
      if (!bind && !send) ensure(isSelf(me, q.userId as number | undefined), Denials.notSelf)
      // A missing field becomes empty text, so the checks below deal with a string in either case.
      const typed = (q[field] as string | undefined)?.trim() ?? ''
      let target: string
      if (bind) {
        check(typed)
        target = phone ? typed : targetOf(typed)
        // A bound contact can't be replaced directly: it has to be unbound first, which takes a
        // code sent to the old value.
        ensure(!me[column], SecurityMessages.alreadyBound)
        ensure(
          !(await repo.contactTaken(column, target, me.id)),
          phone ? SecurityMessages.phoneTaken : SecurityMessages.emailTaken,
        )
      } else {
        // the code goes to the bound value only, whatever was typed
        ensure(!!me[column] && boundTo(me[column], typed, column), SecurityMessages.notBound)
        // Kept exactly as stored, not in its targetOf form, because setContact compares the column
        // with this very value.
        target = me[column]
      }
      // Built once for both steps, so the code is checked under the same purpose, target and
      // subject it was sent with. The account's id as subject ties the code to this user.
      const proof = {
        purpose,
        target,
        subject: String(me.id),
        captcha: phone ? captchaOf(q as Parameters<typeof captchaOf>[0]) : undefined,
      }
      if (send) {
        await codes.send({ ...proof, ip: request.ip })
        return ok(null, '验证码已发送')
      }
      await codes.check({ ...proof, code: String(q.Verifications) })
      // Binding goes from empty text to the new value, unbinding from the bound value to empty
      // text.
      const [from, to] = bind ? ['', target] : [target, '']
      // The update applies only while the column still holds the old value. If another request
      // changed it after request.user was loaded, no row matches and the caller is told to
      // refresh.
      ensure(await repo.setContact(me.id, column, from, to), SecurityMessages.changed)
      return ok(null, bind ? '绑定成功' : '解绑成功')
    }
  }

  // Two contacts with four routes each give eight routes. None sets config.public, since the
  // handlers need request.user.
  for (const column of ['phone', 'email'] as const) {
    const phone = column === 'phone'
    const name = phone ? 'Phone' : 'Email'
    const codeQuery = phone ? PhoneBindCodeQuery : EmailBindCodeQuery
    // The last two entries of each row are the bind and send arguments of contactHandler:
    // BindPhoneAPI has true and false, so it checks a code and then binds the number.
    const routes = [
      [`${name}BindVerificationSendAPI`, codeQuery, CodeSentReply, true, true],
      [`${name}UnBindVerificationSendAPI`, codeQuery, CodeSentReply, false, true],
      [`Bind${name}API`, phone ? BindPhoneQuery : BindEmailQuery, BindReply, true, false],
      [`UnBind${name}API`, phone ? UnBindPhoneQuery : UnBindEmailQuery, BindReply, false, false],
    ] as const
    for (const [url, querystring, reply, bind, send] of routes) {
      app.route({
        method: ['GET', 'POST'],
        url: `/userSpaceAPI/${url}`,
        schema: { querystring, response: { 200: reply } },
        handler: contactHandler(column, bind, send),
      })
    }
  }
}

export default security
