/*
 * Signs people in through an outside provider's account, for an account linked to it or one being
 * linked now. The routes that sign in or link first turn the client's token into the provider's
 * own id, and that id, not the one the client sent, is what links are looked up and stored by.
 * WeChat takes an extra step: its code exchange stores a hashed, expiring grant, which later calls
 * carrying the same token are checked against. Linking rests on the repository's insert, which
 * leaves an existing link alone, so two requests for one provider account cannot both win. The
 * list of offered providers is worked out once, when the routes are set up.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PHONE_PATTERN } from '@merivox/domain/patterns'
import {
  BindingExistAccountQuery,
  SocialSignInReply,
  ThirdCallBackQuery,
  ThirdCallBackReply,
  ThirdProvidersReply,
  ThirdRegisterQuery,
  WeixinLoginQuery,
  WeixinLoginReply,
  type SocialProvider,
} from '@merivox/domain/schemas/accounts'
import { ensure } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import {
  ProviderRefusal,
  configuredProviders,
  exchangeWeChatCode,
  providerAccount,
} from '../../lib/social.ts'
import { createAccountsRepository } from './repository.ts'
import { SignInMessages, startSession, type createSignIn } from './sign-in.ts'
import type { Captcha, Verification } from './verification.ts'

export const SocialMessages = {
  off: '暂未开通该社交账号登录',
  appKey: '应用密钥无效,请更新到最新版本后再试',
  refused: '社交账号授权已失效,请重新授权登录',
  otherAccount: '社交账号信息不一致,请重新授权登录',
  linked: '该社交账号已关联其他账号',
  phone: '手机号格式不正确',
  nickName: '请输入昵称',
} as const

/** A WeChat token is remembered no longer than this, whatever WeChat says it lasts. */
const GRANT_LIFETIME_MAX = 2 * 3600_000

interface SocialDeps {
  appKey: string
  registrationOpen: boolean
  /**
   * Milliseconds since the epoch: grant lifetimes in milliseconds are added to it and the
   * repository turns the sums into dates.
   */
  now: () => number
  signIn: ReturnType<typeof createSignIn>
  codes: Verification
  /**
   * Resolves to the new account's id, which is then linked, or passed to deleteUser when the link
   * fails.
   */
  register(
    request: FastifyRequest,
    fields: {
      UserName: string
      NickName: string
      AccountMobile: string
      Password: string
      ConfirmPassword: string
      AcceptableProvision?: string
      Verifications: string
      AppKey?: string
    },
    captcha: Captcha | undefined,
  ): Promise<number>
  deleteUser(id: number): Promise<void>
  captchaOf(q: { ImageCodeApi?: string; PictureVerifications?: string }): Captcha | undefined
}

/**
 * Social sign-in: the provider's token proves the account, the link says whose it is. A link is
 * made by creating an account or by the password of an existing one.
 */
export function socialRoutes(parent: FastifyInstance, deps: SocialDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const repo = createAccountsRepository(app.db)
  const settings = app.config.social ?? {}
  // the links live beside the main server's accounts; only the main platform offers them
  const providers =
    deps.registrationOpen && app.config.edition === 0 ? configuredProviders(settings) : []
  const pepper = app.config.secrets.sessionPepper
  // Grants are stored and looked up by this keyed hash, so the table never holds the token itself.
  // Both sides must build it alike: after a change of the pepper or the prefix, grants already
  // stored are no longer found.
  const tokenHash = (token: string) =>
    createHmac('sha256', pepper).update(`wechat\n${token}`).digest('base64url')

  /** The provider's id of the account the token opens, which must be the one the app names. */
  async function provenAccount(
    request: FastifyRequest,
    q: { accountTypeKey: SocialProvider; openId: string; accessToken: string },
  ): Promise<string> {
    ensure(providers.includes(q.accountTypeKey), SocialMessages.off)
    let id: string
    try {
      id = await providerAccount(settings, q.accountTypeKey, q.accessToken, {
        now: deps.now(),
        // Finds the id stored when this token was handed out by the WeChat code exchange;
        // undefined once the grant has expired or if there was none.
        wechatGrant: (token) => repo.grant(tokenHash(token), 'WeChat', deps.now()),
      })
    } catch (err) {
      // Only a provider's refusal becomes a reply about authorization; other errors, such as a
      // failed database query, go on unchanged.
      if (!(err instanceof ProviderRefusal)) throw err
      request.log.warn({ provider: q.accountTypeKey, reason: err.message }, 'social token refused')
      throw new Refusal(Code.badRequest, SocialMessages.refused)
    }
    // The client's openId is only compared, never used as proof.
    ensure(q.openId === id, SocialMessages.otherAccount)
    return id
  }

  /** Links the account and opens its session; a link to this same account stands. */
  async function linkAndSignIn(
    request: FastifyRequest,
    provider: SocialProvider,
    providerId: string,
    userId: number,
    cid: string | undefined,
  ) {
    // A false result means that the provider account has a link already, so its owner decides. If
    // account 7 binds again and the link says 7, it goes on to a session; if the link says 9, the
    // result is undefined and the caller refuses.
    if (!(await repo.link(provider, providerId, userId, deps.now()))) {
      const linked = await repo.findLinked(provider, providerId)
      if (linked?.id !== userId) return undefined
    }
    // Read after linking because link returns only a boolean, while the session needs the
    // account's columns.
    const user = await repo.findLinked(provider, providerId)
    if (!user) return undefined
    request.log.info({ userId, provider }, 'social account linked')
    return startSession(app, request, user, cid)
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/accountAPI/ThirdLoginProviders',
    config: { public: true },
    schema: { response: { 200: ThirdProvidersReply } },
    handler: async () =>
      ok({
        providers,
        ...(providers.includes('QQ') && settings.qq && { qqApiUrl: settings.qq.url }),
      }),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/accountAPI/WeixinLogin',
    // a code is good for one exchange: a thread's try, refused at its write, would spend it
    config: { public: true, onLoop: true },
    schema: { querystring: WeixinLoginQuery, response: { 200: WeixinLoginReply } },
    handler: async (request) => {
      ensure(providers.includes('WeChat'), SocialMessages.off)
      let grant
      try {
        grant = await exchangeWeChatCode(settings, request.query.code)
      } catch (err) {
        if (!(err instanceof ProviderRefusal)) throw err
        request.log.warn({ provider: 'WeChat', reason: err.message }, 'social code refused')
        throw new Refusal(Code.badRequest, SocialMessages.refused)
      }
      const at = deps.now()
      // expires_in is in seconds: 600 gives 600,000 ms, while 10,000 would give 10,000,000 and is
      // cut to 7,200,000.
      const lifetime = Math.min(grant.accessToken.expires_in * 1000, GRANT_LIFETIME_MAX)
      await repo.addGrant({
        tokenHash: tokenHash(grant.accessToken.access_token),
        provider: 'WeChat',
        providerId: grant.providerId,
        expiresAt: at + lifetime,
      })
      // About one exchange in twenty clears expired rows. Lookups skip those anyway, so the sweep
      // only keeps the table small.
      if (Math.random() < 0.05) await repo.forgetOldGrants(at)
      return ok({ accessToken: grant.accessToken, userInfo: grant.userInfo })
    },
  })

  app.route({
    method: 'POST',
    url: '/accountAPI/ThirdCallBackAPI',
    config: { public: true },
    schema: { querystring: ThirdCallBackQuery, response: { 200: ThirdCallBackReply } },
    handler: async (request) => {
      const q = request.query
      const id = await provenAccount(request, q)
      const user = await repo.findLinked(q.accountTypeKey, id)
      // No link yet is an ordinary answer, not an error: the reply carries skip and no session.
      if (!user) return ok({ skip: true as const })
      ensure(user.status === 'active', SignInMessages.frozen)
      return ok(await startSession(app, request, user, q.CId))
    },
  })

  app.route({
    method: 'POST',
    url: '/accountapi/ThirdRegisterAPI',
    config: { public: true },
    schema: { querystring: ThirdRegisterQuery, response: { 200: SocialSignInReply } },
    handler: async (request) => {
      const q = request.query
      ensure(q.AppKey === deps.appKey, SocialMessages.appKey)
      const id = await provenAccount(request, q)
      // Checked before registering, so that a provider account already linked does not cost a new
      // account. A link made after this check is caught by linkAndSignIn below.
      ensure(!(await repo.findLinked(q.accountTypeKey, id)), SocialMessages.linked)
      ensure(q.NickName.trim() !== '', SocialMessages.nickName)
      ensure(PHONE_PATTERN.test(q.AccountMobile), SocialMessages.phone)
      // The query spells the field PassWord, while register reads Password.
      const userId = await deps.register(request, { ...q, Password: q.PassWord }, deps.captchaOf(q))
      const user = await linkAndSignIn(request, q.accountTypeKey, id, userId, q.CId)
      if (!user) {
        // linked to another account meanwhile: the new account would be left without a way in
        await deps.deleteUser(userId)
        throw new Refusal(Code.badRequest, SocialMessages.linked)
      }
      return ok(user, '关联成功')
    },
  })

  app.route({
    method: 'POST',
    url: '/accountapi/BindingExistAccountAPI',
    config: { public: true },
    schema: { querystring: BindingExistAccountQuery, response: { 200: SocialSignInReply } },
    handler: async (request) => {
      const q = request.query
      ensure(q.AppKey === deps.appKey, SocialMessages.appKey)
      const id = await provenAccount(request, q)
      // a password guess costs a captcha as well as a place under the sign-in limits
      await deps.codes.passCaptcha({ key: q.ImageCodeApi, text: q.PictureVerifications })
      // Throws on a wrong password, a reached limit or a frozen account, so the link below is made
      // only for an account that has proved itself.
      const account = await deps.signIn({ name: q.UserName, password: q.PassWord, ip: request.ip })
      const user = await linkAndSignIn(request, q.accountTypeKey, id, account.id, q.CId)
      // Nothing is undone here, unlike after a registration: the account existed before and keeps
      // its password.
      if (!user) throw new Refusal(Code.badRequest, SocialMessages.linked)
      return ok(user, '关联成功')
    },
  })
}
