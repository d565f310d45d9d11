// Social sign-in through the providers' own apps. The native shells carry a plugin of that
// name (`SocialLogin`) which speaks to the WeChat, QQ, Weibo and Apple SDKs; a plain browser
// has none of them, so there every sign-in fails and the sign-in page says so.
import { capacitor } from './native'

export type SocialProviderId = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

/** the provider's sign-in result; the server checks `access_token` with the provider */
export interface SocialSignIn {
  authResult: { access_token: string; expires_in?: number; [key: string]: unknown }
}

export interface SocialUserInfo {
  userInfo: Record<string, unknown>
}

export interface SocialService {
  /** the sign-in services the device offers; rejects when it cannot say */
  services(): Promise<SocialProviderId[]>
  /** whether the provider's service still holds an earlier authorisation */
  authorized(provider: SocialProviderId): Promise<boolean>
  /** WeChat: an authorisation code for the server to exchange */
  authorize(provider: 'weixin', req: { scope: string; state: string }): Promise<{ code: string }>
  /** QQ, Weibo, Apple: the sign-in; rejects when refused or cancelled */
  login(provider: Exclude<SocialProviderId, 'weixin'>): Promise<SocialSignIn>
  /** the user info of the last sign-in with the provider */
  userInfo(provider: Exclude<SocialProviderId, 'weixin'>): Promise<SocialUserInfo>
}

type SocialPlugin = {
  services(): Promise<{ services: SocialProviderId[] }>
  authorized(o: { provider: SocialProviderId }): Promise<{ authorized: boolean }>
  authorize(o: { provider: 'weixin'; scope: string; state: string }): Promise<{ code: string }>
  login(o: { provider: SocialProviderId }): Promise<SocialSignIn>
  userInfo(o: { provider: SocialProviderId }): Promise<SocialUserInfo>
}

function plugin(): SocialPlugin {
  const found = (capacitor()?.Plugins as { SocialLogin?: SocialPlugin } | undefined)?.SocialLogin
  if (!found) throw new Error('此设备不支持社交账号登录')
  return found
}

export const browserSocial: SocialService = {
  services: async () => (await plugin().services()).services,
  authorized: async (provider) => (await plugin().authorized({ provider })).authorized,
  authorize: async (provider, req) => plugin().authorize({ provider, ...req }),
  login: async (provider) => plugin().login({ provider }),
  userInfo: async (provider) => plugin().userInfo({ provider }),
}
