/*
 * Signs users in and out, and answers the app's questions about its latest version and whether
 * third-party login is on. A login passes the app key, then the sign-in function, then opens a
 * session whose token is returned with the account's profile. The same sign-in function, key and
 * clock go to the security routes, registered here as a nested plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { pictureAddress } from '../../lib/picture.ts'
import { readToken } from '../../plugins/app/auth.ts'
import {
  AppVersionReply,
  LoginOutReply,
  LoginQuery,
  LoginReply,
  ThirdLoginStatusReply,
  TokenQuery,
} from '@merivox/domain/schemas/accounts'
import { createAccountsRepository } from './repository.ts'
import security from './security.ts'
import { createSignIn } from './sign-in.ts'

export interface AccountsOptions {
  latestVersion: string
  appKey: string
  thirdLoginEnabled: boolean
  now: () => number
}

const WRONG_APP_KEY = '应用密钥无效,请更新到最新版本后再试'

/** A form carries the regional editions' null push id as text. */
function pushClientId(value: string | undefined): string | null {
  // Empty text and the words null and undefined all become null, so the session is never given
  // such a word as a push id; any other text passes unchanged.
  return !value || value === 'null' || value === 'undefined' ? null : value
}

const accounts: FastifyPluginAsyncTypebox<AccountsOptions> = async (app, opts) => {
  const signIn = createSignIn(app, createAccountsRepository(app.db), opts.now)
  // One flag steers two things: with thirdLoginEnabled false, the status route answers false and
  // the security plugin refuses new registrations.
  await app.register(security, {
    appKey: opts.appKey,
    registrationOpen: opts.thirdLoginEnabled,
    now: opts.now,
    signIn,
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/accountapi/GetAppVersion',
    config: { public: true },
    schema: { response: { 200: AppVersionReply } },
    handler: async () => ok(opts.latestVersion),
  })

  // POST only: a password never travels in a query string
  app.route({
    method: 'POST',
    url: '/accountapi/login',
    config: { public: true },
    schema: { querystring: LoginQuery, response: { 200: LoginReply } },
    handler: async (request) => {
      const { UserName, Password, AppKey, CId } = request.query
      // The key is compared before signIn runs, so a request with the wrong key never gets as far
      // as the password.
      if (AppKey !== opts.appKey) throw new Refusal(Code.badRequest, WRONG_APP_KEY)
      const user = await signIn({ name: UserName, password: Password, ip: request.ip })
      // Reached only when signIn has not thrown, so a refused login leaves no session behind.
      const token = await app.sessions.create(user.id, pushClientId(CId))
      return ok({
        userid: user.id,
        token,
        account: user.account,
        nickname: user.nickname,
        portrait: pictureAddress(request, user.portrait),
        rolename: user.role_name,
        roletype: user.role_type,
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/AccountAPI/GetAppThirdLoginStatus',
    config: { public: true },
    schema: { response: { 200: ThirdLoginStatusReply } },
    handler: async () => ok(opts.thirdLoginEnabled),
  })

  // Signing out always succeeds: without a live token there is nothing left to end.
  app.route({
    method: ['GET', 'POST'],
    url: '/accountapi/LoginOut',
    config: { public: true },
    schema: { querystring: TokenQuery, response: { 200: LoginOutReply } },
    handler: async (request) => {
      const token = readToken(request)
      if (token) {
        await app.sessions.end(token)
        app.im.closeSession(token)
      }
      return ok(null)
    },
  })
}

export default accounts
