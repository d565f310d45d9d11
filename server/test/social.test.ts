/*
 * Runs the app against a fake provider server, so that tokens and ids come from real HTTP calls.
 * The usual path goes from providerSignIn, which takes an id and a token from the fake, to
 * callback, which either signs the person in or answers skip. After a skip, registerLinked makes a
 * new account or link ties an existing one, and the next callback should find that account. The
 * main suite shares one app and one fake, so links and failed sign-ins outlast a test; a new test
 * needs its own fake person and phone number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { loadSocialSettings } from '../src/config.ts'
import { SignInMessages } from '../src/routes/accounts/sign-in.ts'
import { SocialMessages } from '../src/routes/accounts/social.ts'
import { CodeMessages } from '../src/routes/accounts/verification.ts'
import { startFakeSocial, type FakeSocial } from './fake-social.ts'
import { TEST_PASSWORD, build, call, captcha, form, lastCode } from './helpers.ts'

const KEY = DEFAULT_APP_KEY

interface SignedIn {
  userid: number
  token: string
  account: string
  nickname: string
}

/**
 * The reply is cast to T without a check, so a wrong path or a changed shape in the fake shows up
 * later, as an undefined field in the calling test.
 */
async function fakeJson<T>(fake: FakeSocial, p: string): Promise<T> {
  return (await (await fetch(`${fake.url}${p}`)).json()) as T
}

/** What the provider's app gives the phone for a person, as the widget sends it on. */
async function providerSignIn(
  fake: FakeSocial,
  provider: 'qq' | 'sinaweibo' | 'apple',
  user: string,
) {
  const r = await fakeJson<{
    authResult: { access_token: string }
    userInfo: { unionid?: string; idstr?: string; openId?: string }
  }>(fake, `/fake/sign-in?provider=${provider}&user=${user}`)
  const key = { qq: 'QQ', sinaweibo: 'SinaWeibo', apple: 'Apple' }[provider]
  // The providers name their id field differently, so the first one present is used, in the order
  // unionid, idstr, openId. If none is there, openId becomes an empty string, which the callback
  // is expected to refuse.
  const openId = r.userInfo.unionid ?? r.userInfo.idstr ?? r.userInfo.openId ?? ''
  return { accountTypeKey: key, openId, accessToken: r.authResult.access_token }
}

/**
 * The reply has two shapes: a signed-in user when the provider account is already linked, or skip
 * when it is not. Callers that expect a user must therefore cast the content.
 */
const callback = (app: FastifyInstance, social: Record<string, string>) =>
  call<SignedIn | { skip: true }>(
    app,
    form('/accountAPI/ThirdCallBackAPI', { ...social, expires_in: '7776000' }),
  )

describe('social sign-in settings', () => {
  it('turns on only the providers whose ids (and WeChat secret) are set', () => {
    expect(loadSocialSettings({})).toEqual({})
    const s = loadSocialSettings({ WECHAT_APP_ID: 'wx', QQ_APP_ID: '1', QQ_API_URL: 'http://q/' })
    expect(s.wechat).toBeUndefined()
    expect(s.qq).toEqual({ appId: '1', url: 'http://q' })
    expect(loadSocialSettings({ APPLE_CLIENT_ID: 'c' }).apple?.url).toBe(
      'https://appleid.apple.com',
    )
  })
})

describe('social sign-in', () => {
  let fake: FakeSocial
  let app: FastifyInstance
  beforeAll(async () => {
    // The fake must be up before the app is built, because its env carries the addresses that the
    // app's settings are loaded from.
    fake = await startFakeSocial()
    app = await build({ config: { social: loadSocialSettings(fake.env), rateLimitMax: 0 } })
  })
  afterAll(async () => {
    await app.close()
    await fake.close()
  })

  // One captcha serves both steps: it is sent with the request for the phone code and again with
  // the registration. The code is read only after the send has succeeded, and for the same mobile.
  // The registration reply is returned unchecked, so a test can also use this to expect a refusal.
  async function registerLinked(social: Record<string, string>, name: string, mobile: string) {
    const c = await captcha(app)
    const sent = await call(
      app,
      form('/accountapi/MobileRegisterVerifySendAPI', { Mobile: mobile, AppKey: KEY, ...c }),
    )
    expect(sent.code).toBe(200)
    return call<SignedIn>(
      app,
      form('/accountapi/ThirdRegisterAPI', {
        ...social,
        UserName: name,
        NickName: `昵称${name}`,
        AccountMobile: mobile,
        PassWord: 'Social-pass-1',
        ConfirmPassword: 'Social-pass-1',
        Verifications: lastCode(app, mobile),
        AcceptableProvision: 'true',
        AppKey: KEY,
        gender: '1',
        ...c,
      }),
    )
  }

  it('lists the providers that are set up, and none without settings', async () => {
    expect(
      (await call(app, { method: 'GET', url: '/accountAPI/ThirdLoginProviders' })).content,
    ).toEqual({ providers: ['Apple', 'QQ', 'SinaWeibo', 'WeChat'], qqApiUrl: fake.env.QQ_API_URL })
    // the app asks QQ's "me" call where the server asks QQ, and its pages may reach it there
    const page = await app.inject({ method: 'GET', url: '/h5/' })
    // Captures the sources of the connect-src directive up to the next semicolon. They are split
    // on spaces and compared with an origin, since the configured address may also carry a path.
    const connect = /connect-src ([^;]*)/.exec(String(page.headers['content-security-policy']))
    expect(connect?.[1].split(' ')).toContain(new URL(fake.env.QQ_API_URL!).origin)
    // The same settings on edition 2 give an empty list, so having the settings is not enough to
    // offer the providers there.
    const regional = await build({ edition: 2, config: { social: loadSocialSettings(fake.env) } })
    try {
      const none = await call(regional, { method: 'GET', url: '/accountAPI/ThirdLoginProviders' })
      expect(none.content).toEqual({ providers: [] })
    } finally {
      await regional.close()
    }
    const bare = await build()
    try {
      expect(
        (await call(bare, { method: 'GET', url: '/accountAPI/ThirdLoginProviders' })).content,
      ).toEqual({ providers: [] })
      // With no provider set up, the callback answers that it is off, even though the id and token
      // here are made up.
      const off = await callback(bare, { accountTypeKey: 'QQ', openId: 'x', accessToken: 'y' })
      expect(off.msg).toBe(SocialMessages.off)
    } finally {
      await bare.close()
    }
  })

  it.each(['qq', 'sinaweibo', 'apple'] as const)(
    '%s: first sign-in asks to register, the new account then signs in directly',
    async (provider) => {
      const user = `first${provider}`
      const social = await providerSignIn(fake, provider, user)
      // No account is linked to this person yet, so the callback asks for registration instead of
      // signing in.
      expect((await callback(app, social)).content).toEqual({ skip: true })

      // The name's length makes the number differ per provider: qq gives 13800000002, apple
      // 13800000005 and sinaweibo 13800000009. A provider added with a name of the same length
      // would reuse a number.
      const mobile = `1380000${String(provider.length).padStart(4, '0')}`
      const made = await registerLinked(social, `soc${provider}`, mobile)
      expect(made).toMatchObject({ code: 200, msg: '关联成功' })
      expect(made.content).toMatchObject({
        account: `soc${provider}`,
        nickname: `昵称soc${provider}`,
      })

      // Signs in at the provider afresh, so the account has to be found by the person's id and not
      // by the token used at registration.
      const again = await callback(app, await providerSignIn(fake, provider, user))
      expect(again.code).toBe(200)
      expect((again.content as SignedIn).userid).toBe(made.content.userid)
      // the new account's own password works too
      const own = await call(
        app,
        form('/accountapi/login', {
          UserName: `soc${provider}`,
          Password: 'Social-pass-1',
          AppKey: KEY,
        }),
      )
      expect(own.code).toBe(200)
    },
  )

  it('WeChat: the code exchange gives the token and user info the callback accepts', async () => {
    const { code } = await fakeJson<{ code: string }>(fake, '/fake/authorize?user=wx1')
    const ex = await call<{
      accessToken: { access_token: string }
      userInfo: { unionid: string; nickname: string }
    }>(app, { method: 'GET', url: `/accountAPI/WeixinLogin?code=${code}` })
    expect(ex.code).toBe(200)
    expect(ex.content.userInfo).toMatchObject({ unionid: 'wx-wx1', nickname: '微信wx1' })
    const social = {
      accountTypeKey: 'WeChat',
      openId: ex.content.userInfo.unionid,
      accessToken: ex.content.accessToken.access_token,
    }
    expect((await callback(app, social)).content).toEqual({ skip: true })
    // a used code is WeChat's to refuse
    const twice = await call(app, { method: 'GET', url: `/accountAPI/WeixinLogin?code=${code}` })
    expect(twice.msg).toBe(SocialMessages.refused)
    // a token that never came through the exchange proves nothing
    const made = await callback(app, { ...social, accessToken: 'invented' })
    // The openId is the genuine one from the exchange, so only the token can be the reason for the
    // refusal.
    expect(made.msg).toBe(SocialMessages.refused)
  })

  it('refuses a forged openId, a forged token and a token of another provider', async () => {
    const social = await providerSignIn(fake, 'qq', 'victim')
    // The first two cases keep a good token and change the id, which gives the other-account
    // message. The rest fail on the token itself, before the id could matter.
    const cases: [Record<string, string>, string][] = [
      [{ ...social, openId: 'qq-someone-else' }, SocialMessages.otherAccount],
      [{ ...social, openId: '' }, SocialMessages.otherAccount],
      [{ ...social, accessToken: 'forged' }, SocialMessages.refused],
      [{ ...social, accountTypeKey: 'SinaWeibo' }, SocialMessages.refused],
      [{ ...social, accountTypeKey: 'Apple', accessToken: 'a.b.c' }, SocialMessages.refused],
    ]
    for (const [params, msg] of cases) {
      const r = await callback(app, params)
      // The expected message is passed as the label, so a failure says which case of the loop it
      // was.
      expect(r.code, msg).not.toBe(200)
      expect(r.msg).toBe(msg)
    }
  })

  it('refuses an Apple token signed by another key or for another app', async () => {
    const real = await providerSignIn(fake, 'apple', 'tamper')
    const [head, body, sig] = real.accessToken.split('.')
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>
    // Only the subject changes and the old signature is kept, so the signature no longer matches
    // the body. The openId sent below equals the forged subject; otherwise a mismatch of ids could
    // explain the refusal.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'apple-admin' })).toString(
      'base64url',
    )
    const r = await callback(app, {
      ...real,
      openId: 'apple-admin',
      accessToken: `${head}.${forged}.${sig}`,
    })
    expect(r.msg).toBe(SocialMessages.refused)
  })

  describe('linking an existing account', () => {
    // Without c, a fresh captcha is fetched for the call. Pass c only to test the captcha itself,
    // as one that was already tried is refused.
    const link = async (
      social: Record<string, string>,
      name: string,
      password: string,
      c?: Record<string, string>,
    ) =>
      call<SignedIn>(
        app,
        form('/accountapi/BindingExistAccountAPI', {
          ...social,
          UserName: name,
          PassWord: password,
          AppKey: KEY,
          ...(c ?? (await captcha(app))),
        }),
      )

    it('needs the right password and a valid captcha, then signs in as that account', async () => {
      const social = await providerSignIn(fake, 'sinaweibo', 'linker')
      expect((await link(social, 'common', 'wrong-password-1')).msg).toBe(SignInMessages.wrong)
      const noCaptcha = await link(social, 'common', TEST_PASSWORD, {
        ImageCodeApi: '',
        PictureVerifications: '',
      })
      expect(noCaptcha.msg).toBe(CodeMessages.captcha)
      const c = await captcha(app)
      const wrongText = await link(social, 'common', TEST_PASSWORD, {
        ...c,
        PictureVerifications: 'ZZZZ',
      })
      expect(wrongText.msg).toBe(CodeMessages.captcha)
      // that captcha was used up by the wrong try
      expect((await link(social, 'common', TEST_PASSWORD, c)).msg).toBe(CodeMessages.captcha)

      const ok = await link(social, 'common', TEST_PASSWORD)
      expect(ok).toMatchObject({ code: 200, msg: '关联成功', content: { account: 'common' } })
      const back = await callback(app, await providerSignIn(fake, 'sinaweibo', 'linker'))
      expect((back.content as SignedIn).account).toBe('common')
      // linking it once more to the same account stands
      expect((await link(social, 'common', TEST_PASSWORD)).code).toBe(200)
    })

    // Both requests run at the same time and either may win, so the checks ask for exactly one
    // success and one linked message without naming the winner.
    it('links a provider account to one account only, also when asked twice at once', async () => {
      const social = await providerSignIn(fake, 'qq', 'contested')
      const [a, b] = await Promise.all([
        link(social, 'expert', TEST_PASSWORD),
        link(social, 'common', TEST_PASSWORD),
      ])
      expect([a.code, b.code].filter((c) => c === 200)).toHaveLength(1)
      expect([a.msg, b.msg]).toContain(SocialMessages.linked)
      // nor can a new account take it
      const mobile = '13900000077'
      const made = await registerLinked(social, 'socthief', mobile)
      expect(made.msg).toBe(SocialMessages.linked)
    })

    it('counts wrong passwords under the sign-in limits', async () => {
      const social = await providerSignIn(fake, 'apple', 'guesser')
      let last = ''
      // The guesses run one after another, so last holds the reply to the sixth. The account ends
      // up locked, so no other test here should sign in as thirdparty.
      for (let i = 0; i < 6; i++) last = (await link(social, 'thirdparty', `guess-${i}-abc`)).msg
      expect(last).toBe(SignInMessages.locked)
      // Even the right password is refused now, which shows that the lock is checked apart from
      // the password.
      expect((await link(social, 'thirdparty', TEST_PASSWORD)).msg).toBe(SignInMessages.locked)
    })
  })
})
