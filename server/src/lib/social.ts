// The social sign-in providers. A provider is on only when its app id (and WeChat's secret)
// is set; every token the app hands in is checked with the provider itself, and the
// provider's answer, never the app, says whose account it is.
import { createPublicKey, createVerify, type JsonWebKey } from 'node:crypto'
import type { SocialProvider } from '@merivox/domain/schemas/accounts'
import type { SocialSettings } from '../config.ts'

export function configuredProviders(s: SocialSettings): SocialProvider[] {
  const out: SocialProvider[] = []
  if (s.apple) out.push('Apple')
  if (s.qq) out.push('QQ')
  if (s.weibo) out.push('SinaWeibo')
  if (s.wechat) out.push('WeChat')
  return out
}

/** The provider refused the token or could not be asked; the text is for the log only. */
export class ProviderRefusal extends Error {}

async function getJson(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  let res: Response
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
  } catch (err) {
    throw new ProviderRefusal(`unreachable: ${(err as Error).message}`)
  }
  const text = await res.text()
  // QQ wraps its answer in `callback( … );` unless asked for plain JSON
  const body =
    text.includes('(') && !text.trimStart().startsWith('{')
      ? text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))
      : text
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    throw new ProviderRefusal(`answered ${res.status} with no JSON`)
  }
  if (!value || typeof value !== 'object') throw new ProviderRefusal('answered no object')
  const obj = value as Record<string, unknown>
  if (!res.ok || obj.errcode || obj.error || obj.error_code)
    throw new ProviderRefusal(`refused: ${String(obj.errmsg ?? obj.error ?? res.status)}`)
  return obj
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export interface WeChatGrant {
  accessToken: { access_token: string; expires_in: number }
  userInfo: Record<string, unknown>
  /** the union id, or the open id of an app outside an open-platform account */
  providerId: string
}

/** WeChat's code exchange, then the user info the new token opens. */
export async function exchangeWeChatCode(s: SocialSettings, code: string): Promise<WeChatGrant> {
  const w = s.wechat
  if (!w) throw new ProviderRefusal('WeChat is not set up')
  const q = new URLSearchParams({
    appid: w.appId,
    secret: w.secret,
    code,
    grant_type: 'authorization_code',
  })
  const token = await getJson(`${w.url}/sns/oauth2/access_token?${q}`)
  const accessToken = text(token.access_token)
  const openid = text(token.openid)
  if (!accessToken || !openid) throw new ProviderRefusal('no token in the exchange')
  const info = await getJson(
    `${w.url}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`,
  )
  if (text(info.openid) !== openid) throw new ProviderRefusal('user info of another account')
  const providerId = text(info.unionid) || text(token.unionid) || openid
  const expires = Number(token.expires_in)
  return {
    accessToken: {
      access_token: accessToken,
      expires_in: Number.isFinite(expires) ? expires : 7200,
    },
    // the app reads the union id as the account's id: it is there even for a bare open id
    userInfo: { ...info, unionid: providerId },
    providerId,
  }
}

async function qqAccount(s: SocialSettings, token: string): Promise<string> {
  const qq = s.qq
  if (!qq) throw new ProviderRefusal('QQ is not set up')
  const q = new URLSearchParams({ access_token: token, unionid: '1', fmt: 'json' })
  const me = await getJson(`${qq.url}/oauth2.0/me?${q}`)
  if (text(me.client_id) !== qq.appId) throw new ProviderRefusal('token of another app')
  const id = text(me.unionid)
  if (!id) throw new ProviderRefusal('no union id')
  return id
}

async function weiboAccount(s: SocialSettings, token: string): Promise<string> {
  const wb = s.weibo
  if (!wb) throw new ProviderRefusal('Weibo is not set up')
  const info = await getJson(`${wb.url}/oauth2/get_token_info`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: token }).toString(),
  })
  if (text(info.appkey) !== wb.appKey) throw new ProviderRefusal('token of another app')
  if (Number(info.expire_in) <= 0) throw new ProviderRefusal('token expired')
  const id = text(info.uid)
  if (!id) throw new ProviderRefusal('no uid')
  return id
}

const b64json = (part: string): Record<string, unknown> => {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    if (v && typeof v === 'object') return v as Record<string, unknown>
  } catch {
    /* refused below */
  }
  throw new ProviderRefusal('malformed identity token')
}

/** Apple's identity token: signed by one of Apple's published keys, for this app, not expired. */
async function appleAccount(s: SocialSettings, token: string, now: number): Promise<string> {
  const apple = s.apple
  if (!apple) throw new ProviderRefusal('Apple is not set up')
  const parts = token.split('.')
  if (parts.length !== 3) throw new ProviderRefusal('malformed identity token')
  const header = b64json(parts[0])
  if (header.alg !== 'RS256') throw new ProviderRefusal('unexpected algorithm')
  const { keys } = await getJson(`${apple.url}/auth/keys`)
  const jwk = Array.isArray(keys)
    ? (keys as Record<string, unknown>[]).find((k) => k.kid === header.kid && k.kty === 'RSA')
    : undefined
  if (!jwk) throw new ProviderRefusal('unknown signing key')
  let valid: boolean
  try {
    const key = createPublicKey({ key: jwk as JsonWebKey, format: 'jwk' })
    valid = createVerify('RSA-SHA256')
      .update(`${parts[0]}.${parts[1]}`)
      .verify(key, Buffer.from(parts[2], 'base64url'))
  } catch {
    valid = false
  }
  if (!valid) throw new ProviderRefusal('bad signature')
  const claims = b64json(parts[1])
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
  if (claims.iss !== apple.url || !aud.includes(apple.clientId))
    throw new ProviderRefusal('token for another app')
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now)
    throw new ProviderRefusal('token expired')
  const id = text(claims.sub)
  if (!id) throw new ProviderRefusal('no subject')
  return id
}

/**
 * Whose account the token opens, asked of the provider. WeChat's tokens are looked up in the
 * grants of the code exchange (`wechatGrant`), since WeChat checks a token only with its openid.
 */
export async function providerAccount(
  s: SocialSettings,
  provider: SocialProvider,
  token: string,
  deps: { now: number; wechatGrant(token: string): Promise<string | undefined> },
): Promise<string> {
  switch (provider) {
    case 'WeChat': {
      if (!s.wechat) throw new ProviderRefusal('WeChat is not set up')
      const id = await deps.wechatGrant(token)
      if (!id) throw new ProviderRefusal('unknown WeChat token')
      return id
    }
    case 'QQ':
      return qqAccount(s, token)
    case 'SinaWeibo':
      return weiboAccount(s, token)
    case 'Apple':
      return appleAccount(s, token, deps.now)
  }
}
