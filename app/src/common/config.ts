// Build settings: server address per edition, file server base, client key, IM and store ids.

import { pageOrigin } from '@/platform'

export type Edition = 0 | 1 | 2 | 3 | 4 | 5

export interface AppConfig {
  /** server base address per edition, without a trailing slash */
  webUrl: Record<number, string>
  /** file server base for uploaded pictures, ends in "/Uploads/" */
  imgUrl: string
  /** client application key sent with account requests */
  appKey: string
  /** application id of the IM service */
  imAppId: number
  /** the app's page in the App Store, opened by the update check on iOS */
  appStoreUrl: string
  /** the folder that serves the chat's emoji pictures, ends in "/" */
  emojiUrl: string
}

type Env = Record<string, string | undefined>

const DEV_APP_KEY = '5f3c9a1e7b2d4c6e8a0f1b3d5e7c9a2b'
const DEV_IM_APP_ID = 1400000001
const DEV_APP_STORE_URL = 'https://apps.apple.com/cn/app/merivox/id1500000000'
const LOCAL_MAIN_PORT = 8080

const trimSlash = (url: string) => url.replace(/\/+$/, '')

/**
 * Default addresses when the build names none: served by the main server (`npm start` with any
 * PORT), the regional editions listen on the next ports; otherwise the local defaults.
 */
function defaultWebUrls(origin: string | undefined): string[] {
  let host = 'http://127.0.0.1'
  let port = LOCAL_MAIN_PORT
  const match = origin ? /^(https?:\/\/[^/:]+):(\d+)$/.exec(origin) : null
  if (match) {
    host = match[1]
    port = Number(match[2])
  }
  return [0, 1, 2, 3, 4, 5].map((n) => `${host}:${n === 1 ? port : port + n}`)
}

export function createConfig(env: Env, origin?: string): AppConfig {
  const defaults = defaultWebUrls(origin)
  const main = trimSlash(env.VITE_WEB_URL_0 || defaults[0])
  const webUrl: Record<number, string> = { 0: main, 1: main }
  for (const n of [2, 3, 4, 5]) webUrl[n] = trimSlash(env[`VITE_WEB_URL_${n}`] || defaults[n])
  return {
    webUrl,
    imgUrl: env.VITE_IMG_URL || `${main}/Uploads/`,
    appKey: env.VITE_APP_KEY || DEV_APP_KEY,
    imAppId: Number(env.VITE_IM_APP_ID) || DEV_IM_APP_ID,
    appStoreUrl: env.VITE_APP_STORE_URL || DEV_APP_STORE_URL,
    emojiUrl: env.VITE_EMOJI_URL || `${main}/Uploads/App/static/emoji/online/`,
  }
}

export const $C: AppConfig = createConfig(import.meta.env as Env, pageOrigin())
