// What the social sign-in reads of the providers' records.
import { services, type SocialProviderId } from '@/platform'
import type { SocialProvider } from '@merivox/domain/schemas/accounts'
import { $C } from './config'

export interface BindInfo {
  authResult: { access_token: string; expires_in?: number; [key: string]: unknown }
}
export interface InfoRes {
  userInfo: Record<string, unknown>
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export const TYPE_OF: Record<SocialProviderId, SocialProvider> = {
  weixin: 'WeChat',
  qq: 'QQ',
  sinaweibo: 'SinaWeibo',
  apple: 'Apple',
}

/** The `accountTypeKey` and the social account's id that the server is told. */
export function socialAccount(
  id: SocialProviderId,
  info: InfoRes,
): { type: SocialProvider; openId: string } {
  const u = info.userInfo
  const openId = id === 'sinaweibo' ? text(u.id) : id === 'apple' ? text(u.openId) : text(u.unionid)
  return { type: TYPE_OF[id], openId }
}

/** The name the greeting uses. */
export const nickNameOf = (info: InfoRes) =>
  text(info.userInfo.nickName) || text(info.userInfo.nickname)

/** The `gender` a registration or a link sends. */
export function genderOf(type: string, info: InfoRes): number {
  const u = info.userInfo
  switch (type) {
    case 'WeChat':
      return Number(u.sex) || 0
    case 'QQ':
      return Number(u.gender_type) === 1 ? 2 : 1
    case 'SinaWeibo':
      return u.gender === 'f' ? 2 : 1
    default:
      return 1
  }
}

/** `expires_in` of the sign-in result when set and not zero, else 90 days. */
export function expiresIn(bind: BindInfo): number {
  const n = Number(bind.authResult.expires_in)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 7776000
}

/**
 * QQ's "me" call, which answers `callback( {...} );`; the union id, or "" on any failure. At
 * the server's QQ address when it names one, else the build's.
 */
export async function readQqUnionId(accessToken: string, apiUrl = $C.qqApiUrl): Promise<string> {
  try {
    const reply = await services.http.request({
      url: `${apiUrl.replace(/\/+$/, '')}/oauth2.0/me`,
      method: 'GET',
      data: { access_token: accessToken, unionid: 1 },
    })
    const raw = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
    const body = raw.slice(raw.indexOf('(') + 1, raw.lastIndexOf(')'))
    return text((JSON.parse(body || raw) as { unionid?: unknown }).unionid)
  } catch {
    return ''
  }
}
