import path from 'node:path'
import { repoRoot, serverRoot } from './paths.ts'
import { loadSecrets, type Secrets } from './secrets.ts'
import type { IceServer } from '@merivox/domain/schemas/meetings'

/** Edition numbers with a server of their own; Drennet (1) is served by the main server (0). */
export const SERVER_EDITIONS = [0, 2, 3, 4, 5] as const
export type Edition = 0 | 1 | 2 | 3 | 4 | 5

export const EDITION_NAMES: Record<Edition, string> = {
  0: 'Merivox',
  1: 'Drennet',
  2: 'Olbrin',
  3: 'Tassin',
  4: 'Velmora',
  5: 'Corvel',
}

export interface Config {
  edition: Edition
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  appDist: string
  staticDir: string
  uploadsDir: string
  appLatestVersion: string
  corsOrigins: string[]
  rateLimitMax: number
  /**
   * which proxies in front may say who the client is (X-Forwarded-For): none by default, all
   * (true), the nearest n hops, or these addresses and CIDR ranges
   */
  trustProxy?: TrustProxy
  /**
   * the address each edition is reached at from outside, which picture addresses start with;
   * an edition without one is reached at its own http://host:port
   */
  publicUrls?: Partial<Record<Edition, string>>
  /** how long a public list's reply is reused, in ms; 0 turns the list cache off */
  listCacheTtlMs: number
  /**
   * threads that run the catalogue's searches on a SQLite file; 0 runs them on the event loop,
   * none given sizes them by the catalogue
   */
  searchReaders?: number
  /**
   * threads that answer GET requests, each with the whole app on a connection that only reads;
   * 0: none, none given sizes them by the catalogue
   */
  readThreads?: number
  /** the client application key that account requests must carry */
  appKey: string
  /** registration and social sign-in offered from the app */
  thirdLoginEnabled: boolean
  /** whether detail pages offer the phone relay (RELAY_ENABLED); on unless set off */
  relayEnabled?: boolean
  /** the China hour from which the day's recommendations go out (RECOMMEND_HOUR); none: never */
  recommendHour?: number
  /** how many minutes a web sign-in code may be approved after it was shown (5 unless set) */
  signInCodeMinutes?: number
  /** mail for verification codes goes out through this SMTP server (SMTP_URL) */
  smtpUrl?: string
  /** SMS for verification codes goes to this HTTP provider (SMS_URL) */
  smsUrl?: string
  /** the hosts (https) whose videos a content item may show, besides this server's own files */
  videoHosts?: string[]
  /** the STUN/TURN servers meeting rooms connect through (ICE_SERVERS); none on one network */
  iceServers?: IceServer[]
  /** the social sign-in providers that are set up; none unless configured */
  social?: SocialSettings
  /** the nearby-resources map's tiles, `…/{z}/{x}/{y}…` (MAP_TILE_URL); without it, outlines */
  mapTileUrl?: string
  /** the clock behind days and time windows; tests move it */
  now?: () => number
  /** the IM requests one connection may make; the service's standing limits unless given */
  imRate?: ImRate
  secrets: Secrets
}

export type { IceServer }

/** requests of one IM connection: a burst, then a steady rate */
export interface ImRate {
  burst: number
  perSecond: number
}

/** The social sign-in providers set up: one is on only when its app id (and WeChat's secret) is. */
export interface SocialSettings {
  wechat?: { appId: string; secret: string; url: string }
  qq?: { appId: string; url: string }
  weibo?: { appKey: string; url: string }
  /** `url` is also the issuer its identity tokens name */
  apple?: { clientId: string; url: string }
}

const trim = (url: string) => url.trim().replace(/\/+$/, '')

export function loadSocialSettings(env: NodeJS.ProcessEnv): SocialSettings {
  const s: SocialSettings = {}
  if (env.WECHAT_APP_ID && env.WECHAT_APP_SECRET)
    s.wechat = {
      appId: env.WECHAT_APP_ID,
      secret: env.WECHAT_APP_SECRET,
      url: trim(env.WECHAT_API_URL || 'https://api.weixin.qq.com'),
    }
  if (env.QQ_APP_ID)
    s.qq = { appId: env.QQ_APP_ID, url: trim(env.QQ_API_URL || 'https://graph.qq.com') }
  if (env.WEIBO_APP_KEY)
    s.weibo = { appKey: env.WEIBO_APP_KEY, url: trim(env.WEIBO_API_URL || 'https://api.weibo.com') }
  if (env.APPLE_CLIENT_ID)
    s.apple = {
      clientId: env.APPLE_CLIENT_ID,
      url: trim(env.APPLE_URL || 'https://appleid.apple.com'),
    }
  return s
}

/** ICE_SERVERS: a JSON array of servers (with TURN credentials), or addresses split by commas. */
export function iceServersSetting(value: string | undefined): IceServer[] {
  const text = value?.trim()
  if (!text) return []
  if (!text.startsWith('[')) {
    return text
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean)
      .map((urls) => ({ urls }))
  }
  const parsed: unknown = JSON.parse(text)
  const valid =
    Array.isArray(parsed) &&
    parsed.every(
      (s) =>
        typeof s === 'object' &&
        s !== null &&
        (typeof s.urls === 'string' ||
          (Array.isArray(s.urls) && s.urls.every((u: unknown) => typeof u === 'string'))),
    )
  if (!valid)
    throw new Error('ICE_SERVERS: expected a JSON array of { urls, username?, credential? }')
  return parsed as IceServer[]
}

export type TrustProxy = boolean | number | string[]

/** The key that the app's build sends unless it is given another one. */
export const DEFAULT_APP_KEY = '5f3c9a1e7b2d4c6e8a0f1b3d5e7c9a2b'

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`)
  return n
}

/** RECOMMEND_HOUR: 0 to 23, 9 unless set; "off" turns the daily recommendations off */
function hourSetting(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 9
  if (/^off$/i.test(value)) return undefined
  const n = intSetting(value, 9, 'RECOMMEND_HOUR')
  if (n > 23) throw new Error('RECOMMEND_HOUR must be an hour from 0 to 23, or off')
  return n
}

function flagSetting(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback
  if (/^(1|true|yes|on)$/i.test(value)) return true
  if (/^(0|false|no|off)$/i.test(value)) return false
  throw new Error(`${name} must be true or false`)
}

/** TRUST_PROXY: true/false, a hop count, or a comma-separated list of addresses and CIDRs. */
export function trustProxySetting(value: string | undefined): TrustProxy {
  if (value === undefined || value.trim() === '') return false
  const text = value.trim()
  if (/^(true|yes|on)$/i.test(text)) return true
  if (/^(false|no|off)$/i.test(text)) return false
  if (/^\d+$/.test(text)) return Number(text)
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const entry of list) {
    if (
      !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(entry) &&
      !/^(loopback|linklocal|uniquelocal)$/.test(entry)
    )
      throw new Error(`TRUST_PROXY: ${entry} is not an address or CIDR range`)
  }
  return list
}

/** A tile address template: http or https, with the {z}, {x} and {y} it is filled in at. */
function tileSetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const template = value.trim()
  const filled = template.replace(/\{[a-z]\}/g, '0')
  const fail = () =>
    new Error('MAP_TILE_URL must be an http or https address with {z}, {x} and {y}')
  if (!['{z}', '{x}', '{y}'].every((p) => template.includes(p)) || /[\s"'<>]/.test(template))
    throw fail()
  try {
    if (!/^https?:$/.test(new URL(filled).protocol)) throw fail()
  } catch {
    throw fail()
  }
  return template
}

function urlSetting(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(`${name} must be an http or https address`)
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash)
    throw new Error(`${name} must be an http or https address`)
  return url.href.replace(/\/+$/, '')
}

function smtpSetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  try {
    if (/^smtps?:$/.test(new URL(value.trim()).protocol)) return value.trim()
  } catch {
    /* refused below */
  }
  throw new Error('SMTP_URL must be an smtp:// or smtps:// address')
}

/** PUBLIC_URL for the main server (editions 0 and 1), PUBLIC_URL_2 … PUBLIC_URL_5 for the rest. */
function publicUrlSettings(env: NodeJS.ProcessEnv): Partial<Record<Edition, string>> {
  const urls: Partial<Record<Edition, string>> = {}
  const main = urlSetting(env.PUBLIC_URL, 'PUBLIC_URL')
  if (main) urls[0] = urls[1] = main
  for (const n of [2, 3, 4, 5] as const) {
    const url = urlSetting(env[`PUBLIC_URL_${n}`], `PUBLIC_URL_${n}`)
    if (url) urls[n] = url
  }
  return urls
}

/** Where this edition is reached from outside: its setting, else its own address. */
export function publicUrlOf(config: Config): string {
  const given = config.publicUrls?.[config.edition]
  if (given) return given
  // a wildcard listens everywhere but is no address to reach
  const host = /^(0\.0\.0\.0|::|\[::\])$/.test(config.host) ? '127.0.0.1' : config.host
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `http://${shown}:${config.port}`
}

/** Where the main server is reached from outside, from any edition's settings. */
export function mainPublicUrlOf(config: Config): string {
  return publicUrlOf({ ...config, edition: 0, port: config.port - config.edition })
}

/** The app's origins: every server's own, plus the native shells. */
export function defaultCorsOrigins(port: number): string[] {
  const origins = ['capacitor://localhost', 'http://localhost', 'https://localhost']
  for (let n = 0; n <= 5; n++) {
    origins.push(`http://127.0.0.1:${port + n}`, `http://localhost:${port + n}`)
  }
  return origins
}

/** The main server's settings from the environment; secrets are created on first start. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = intSetting(env.PORT, 8080, 'PORT')
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'))
  return {
    edition: 0,
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app/dist')),
    staticDir: path.join(serverRoot, 'static'),
    uploadsDir: path.join(dataDir, 'uploads'),
    appLatestVersion: env.APP_LATEST_VERSION || '3.2.01',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',').map((o) => o.trim())
      : defaultCorsOrigins(port),
    rateLimitMax: intSetting(env.RATE_LIMIT_MAX, 600, 'RATE_LIMIT_MAX'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    publicUrls: publicUrlSettings(env),
    listCacheTtlMs: intSetting(env.LIST_CACHE_TTL_MS, 2000, 'LIST_CACHE_TTL_MS'),
    searchReaders: env.SEARCH_READERS
      ? intSetting(env.SEARCH_READERS, 0, 'SEARCH_READERS')
      : undefined,
    readThreads: env.READ_THREADS ? intSetting(env.READ_THREADS, 0, 'READ_THREADS') : undefined,
    appKey: env.MERIVOX_APP_KEY || DEFAULT_APP_KEY,
    thirdLoginEnabled: flagSetting(env.THIRD_LOGIN_ENABLED, true, 'THIRD_LOGIN_ENABLED'),
    relayEnabled: flagSetting(env.RELAY_ENABLED, true, 'RELAY_ENABLED'),
    signInCodeMinutes: intSetting(env.SIGN_IN_CODE_MINUTES, 5, 'SIGN_IN_CODE_MINUTES'),
    recommendHour: hourSetting(env.RECOMMEND_HOUR),
    smtpUrl: smtpSetting(env.SMTP_URL),
    smsUrl: urlSetting(env.SMS_URL, 'SMS_URL'),
    videoHosts: (env.VIDEO_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    iceServers: iceServersSetting(env.ICE_SERVERS),
    social: loadSocialSettings(env),
    mapTileUrl: tileSetting(env.MAP_TILE_URL),
    secrets: loadSecrets(dataDir, env),
  }
}

/** The same settings for an edition's own server, which listens on PORT + edition. */
export function editionConfig(main: Config, edition: Edition): Config {
  return { ...main, edition, port: main.port + edition }
}
