// A stand-in for WeChat, QQ, Weibo and Apple on a local port, speaking the little of each
// provider's API that the server asks. `/fake/...` hands a person's tokens to the test, as the
// provider's own app would to the phone. Run directly, it prints its settings and serves.
import { createSign, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * The same values go into the `env` that startFakeSocial returns and into the checks and answers
 * below, so a server started with that `env` and this fake agree on them.
 */
export const FAKE_IDS = {
  wechatAppId: 'wx-test-app',
  wechatSecret: 'wx-test-secret',
  qqAppId: '101000001',
  weiboAppKey: '3000000001',
  appleClientId: 'com.merivox.app',
}

type Provider = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

export interface FakeSocial {
  url: string
  /** the server's settings that point at this fake */
  env: Record<string, string>
  close(): Promise<void>
}

/**
 * A name gives the same uid in each call, between 5,000,000,000 and 5,999,999,999. For 'a' the sum
 * is 7 * 31 + 97 = 314, so the uid is 5000000314. Taking the remainder at each step keeps the
 * product small enough to stay an exact number.
 */
const weiboUid = (user: string) =>
  String(5_000_000_000 + [...user].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 1_000_000_000, 7))

/** What each provider says of a person. */
export function fakeIdentity(provider: Provider, user: string) {
  // Built from the name alone, so the sign-in answer and the later token checks describe the same
  // person without any stored account.
  switch (provider) {
    case 'weixin':
      return { openid: `wx-open-${user}`, unionid: `wx-${user}`, nickname: `微信${user}`, sex: 1 }
    case 'qq':
      return { unionid: `qq-${user}`, nickname: `QQ${user}`, gender_type: 1 }
    case 'sinaweibo':
      return {
        id: Number(weiboUid(user)),
        idstr: weiboUid(user),
        nickname: `微博${user}`,
        gender: 'f',
      }
    case 'apple':
      return { openId: `apple-${user}`, nickName: `Apple${user}` }
  }
}

export async function startFakeSocial(port = 0): Promise<FakeSocial> {
  // A fresh pair for each start: an Apple token from one running fake does not verify against the
  // keys of another.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const kid = 'fake-key-1'
  // The provider is kept beside the user so that a token issued for one provider is refused at the
  // endpoints of the others.
  const tokens = new Map<string, { provider: Provider; user: string }>()
  const codes = new Map<string, string>()
  // Set only after listening, when the port is known. The closures below read it when called, not
  // when created.
  let base = ''
  const issue = (provider: Provider, user: string) => {
    const token = randomBytes(16).toString('hex')
    tokens.set(token, { provider, user })
    return token
  }
  // A signed JWT that is never put in `tokens`: it is checked by its signature, against the key
  // that `/auth/keys` publishes under the same kid.
  const appleToken = (user: string) => {
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
    const head = part({ alg: 'RS256', kid })
    // JWT times are whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const body = part({
      iss: base,
      aud: FAKE_IDS.appleClientId,
      sub: fakeIdentity('apple', user).openId,
      iat: now,
      exp: now + 600,
    })
    // The signature covers the encoded text exactly as sent, so head and body must not be encoded
    // again afterwards.
    const sig = createSign('RSA-SHA256').update(`${head}.${body}`).sign(privateKey)
    return `${head}.${body}.${sig.toString('base64url')}`
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', base)
      const q = new URLSearchParams(url.search)
      // Form fields are laid over the query, so a handler reads GET and POST alike; a name present
      // in both takes the body's value.
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString())) q.set(k, v)
      const send = (body: unknown, status = 200) => {
        res.writeHead(status, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
        })
        res.end(typeof body === 'string' ? body : JSON.stringify(body))
      }
      const holder = tokens.get(q.get('access_token') ?? '')
      switch (url.pathname) {
        // what the provider's app hands the phone
        case '/fake/authorize': {
          const code = randomBytes(8).toString('hex')
          codes.set(code, q.get('user') ?? 'someone')
          return send({ code })
        }
        case '/fake/sign-in': {
          const provider = q.get('provider') as Provider
          const user = q.get('user') ?? 'someone'
          // 'weixin' is refused here because its sign-in goes through `/fake/authorize` and a
          // code.
          if (!['qq', 'sinaweibo', 'apple'].includes(provider)) return send({ error: 1 }, 400)
          const access = provider === 'apple' ? appleToken(user) : issue(provider, user)
          return send({
            authResult: { access_token: access, expires_in: 7776000 },
            userInfo: fakeIdentity(provider, user),
          })
        }
        // WeChat
        case '/sns/oauth2/access_token': {
          const user = codes.get(q.get('code') ?? '')
          if (
            !user ||
            q.get('appid') !== FAKE_IDS.wechatAppId ||
            q.get('secret') !== FAKE_IDS.wechatSecret
          )
            return send({ errcode: 40029, errmsg: 'invalid code' })
          // A code works once. It is removed only after the app id and secret match, so a failed
          // exchange leaves it usable.
          codes.delete(q.get('code')!)
          const id = fakeIdentity('weixin', user)
          return send({
            access_token: issue('weixin', user),
            expires_in: 7200,
            openid: id.openid,
            unionid: id.unionid,
          })
        }
        case '/sns/userinfo': {
          if (holder?.provider !== 'weixin') return send({ errcode: 40001, errmsg: 'bad token' })
          const id = fakeIdentity('weixin', holder.user)
          // The openid must belong to the token's holder: a token of 'ann' sent with `wx-open-bob`
          // gets 40003.
          if (q.get('openid') !== id.openid) return send({ errcode: 40003, errmsg: 'bad openid' })
          return send(id)
        }
        // QQ
        case '/oauth2.0/me': {
          const body =
            holder?.provider === 'qq'
              ? {
                  client_id: FAKE_IDS.qqAppId,
                  openid: `qq-open-${holder.user}`,
                  unionid: fakeIdentity('qq', holder.user).unionid,
                }
              : { error: 100016, error_description: 'access token check failed' }
          // Without `fmt=json` the answer is script text, the object wrapped in a `callback( ...
          // );` call, which the caller has to unwrap.
          return send(q.get('fmt') === 'json' ? body : `callback( ${JSON.stringify(body)} );`)
        }
        // Weibo
        case '/oauth2/get_token_info':
          if (holder?.provider !== 'sinaweibo')
            return send({ error_code: 21327, error: 'expired_token' }, 400)
          return send({
            uid: Number(weiboUid(holder.user)),
            appkey: FAKE_IDS.weiboAppKey,
            expire_in: 3600,
          })
        // Apple
        case '/auth/keys':
          return send({
            keys: [{ ...publicKey.export({ format: 'jwk' }), kid, use: 'sig', alg: 'RS256' }],
          })
        default:
          return send({ error: 'not found' }, 404)
      }
    })
  })
  // The address can be read only once the server listens; with port 0 the system picks a free
  // port.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url: base,
    env: {
      WECHAT_APP_ID: FAKE_IDS.wechatAppId,
      WECHAT_APP_SECRET: FAKE_IDS.wechatSecret,
      WECHAT_API_URL: base,
      QQ_APP_ID: FAKE_IDS.qqAppId,
      QQ_API_URL: base,
      WEIBO_APP_KEY: FAKE_IDS.weiboAppKey,
      WEIBO_API_URL: base,
      APPLE_CLIENT_ID: FAKE_IDS.appleClientId,
      APPLE_URL: base,
    },
    // Resolves once open connections have ended, and also if the server was already closed, as the
    // callback's error is dropped.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

// True only when the module is the script being run, so importing it from a test starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const fake = await startFakeSocial(Number(process.argv[2] ?? 0))
  console.log(JSON.stringify(fake.env))
}
