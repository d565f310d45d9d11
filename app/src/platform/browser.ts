// Browser implementations of the device services: the real thing where the browser has it,
// otherwise the honest least.

import type { NetworkType, SystemInfo, SystemName } from './types'
import type {
  AppVersionService,
  BadgeService,
  NetworkService,
  QuitService,
  StorageBackend,
  SystemService,
  UrlOpener,
} from './services'
import { appPlugin, nativePlatform } from './native'

export const STORAGE_PREFIX = 'merivox.'
/** a browser test may set this before the app loads, e.g. {"platform":"ios"} */
export const SYSTEM_OVERRIDE_KEY = 'merivox:system'
export const APP_VERSION = { name: '3.2.01', code: 3201 } as const
const FRAME_MAX_WIDTH = 480

export const browserStorage: StorageBackend = {
  read: (key) => localStorage.getItem(STORAGE_PREFIX + key),
  write: (key, text) => localStorage.setItem(STORAGE_PREFIX + key, text),
  remove: (key) => localStorage.removeItem(STORAGE_PREFIX + key),
  clear() {
    const ours: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(STORAGE_PREFIX)) ours.push(key)
    }
    ours.forEach((key) => localStorage.removeItem(key))
  },
}

function storedOverride(): Partial<SystemInfo> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SYSTEM_OVERRIDE_KEY) ?? 'null')
    return value && typeof value === 'object' ? (value as Partial<SystemInfo>) : {}
  } catch {
    return {}
  }
}

let safeTop: number | undefined
function safeAreaTop(): number {
  if (safeTop !== undefined) return safeTop
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  safeTop = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return safeTop
}

let startOverride: Partial<SystemInfo> | undefined
export const browserSystem: SystemService = {
  info() {
    startOverride ??= storedOverride()
    const platform: SystemName = nativePlatform() ?? 'web'
    return {
      platform,
      statusBarHeight: safeAreaTop(),
      windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      ...startOverride,
    }
  },
}

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

export function currentNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as { connection?: NetworkInformation }).connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

export const browserNetwork: NetworkService = {
  type: async () => currentNetworkType(),
  subscribe(cb) {
    const report = () => {
      const networkType = currentNetworkType()
      cb({ isConnected: networkType !== 'none', networkType })
    }
    window.addEventListener('online', report)
    window.addEventListener('offline', report)
    return () => {
      window.removeEventListener('online', report)
      window.removeEventListener('offline', report)
    }
  },
}

export const browserUrlOpener: UrlOpener = {
  open: (url) => void window.open(url, '_blank', 'noopener'),
}

export const browserAppVersion: AppVersionService = {
  get: async () => ({ ...APP_VERSION }),
}

export const browserBadge: BadgeService = {
  set(n) {
    const nav = navigator as { setAppBadge?: (n: number) => Promise<void> }
    nav.setAppBadge?.(n).catch(() => undefined)
  },
}

export const browserQuit: QuitService = {
  quit() {
    const app = appPlugin()
    if (app?.exitApp) app.exitApp()
    // a page the script did not open may not close itself; then nothing happens
    else window.close()
  },
}
