// Browser implementations of the device services: the real thing where the browser has it,
// otherwise the honest least.

import type {
  AppVersionService,
  BadgeService,
  NetworkService,
  NetworkType,
  QuitService,
  SecureStorageService,
  StorageBackend,
  SystemInfo,
  SystemName,
  SystemService,
  UrlOpener,
} from './types'
import { nativePlatform } from './native'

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
/** The version the browser's system names, as "16.4". */
function systemVersion(): string {
  const ua = navigator.userAgent
  const m =
    /(?:iPhone|iPad|iPod).*? OS (\d+)[_.](\d+)/.exec(ua) ?? /Android (\d+)(?:\.(\d+))?/.exec(ua)
  return m ? `${m[1]}.${m[2] ?? 0}` : ''
}

export const browserSystem: SystemService = {
  info() {
    startOverride ??= storedOverride()
    const platform: SystemName = nativePlatform() ?? 'web'
    return {
      platform,
      system: systemVersion(),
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

/** the address the app was loaded from, where there is one */
export const pageOrigin = (): string | undefined => globalThis.location?.origin

/** whether a box scrolls its own content up and down (then a touch inside it may scroll) */
export function scrollsOnItsOwn(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight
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
  // a page the script did not open may not close itself; then nothing happens
  quit: () => window.close(),
}

// ---- secure storage ------------------------------------------------------------------------

/** where the one sealing key of the device is kept between starts */
export interface SealingKeyStore {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
}

const SECURE_DB = 'merivox-secure'
const KEY_STORE = 'secrets'
const KEY_ID = '__aes-key'
/** the sealed values sit in the ordinary storage under this prefix */
export const SEALED_PREFIX = 'secure.'

function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** IndexedDB keeps a CryptoKey as it is, so a non-extractable key survives a restart unread */
export function indexedDbKeyStore(idb: IDBFactory): SealingKeyStore {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = idb.open(SECURE_DB, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  const store = async (mode: IDBTransactionMode) =>
    (await open()).transaction(KEY_STORE, mode).objectStore(KEY_STORE)
  return {
    load: async () =>
      (await settled((await store('readonly')).get(KEY_ID))) as CryptoKey | undefined,
    save: async (key) => void (await settled((await store('readwrite')).put(key, KEY_ID))),
  }
}

interface Sealed {
  iv: string
  data: string
}

const toBase64 = (bytes: Uint8Array) =>
  btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

/** AES-GCM under the device's key; only the ciphertext reaches the storage */
export function sealedStorage(
  keys: SealingKeyStore,
  storage: StorageBackend,
  subtle: SubtleCrypto,
): SecureStorageService {
  let aesKey: Promise<CryptoKey> | undefined
  const key = () =>
    (aesKey ??= (async () => {
      const stored = await keys.load()
      if (stored) return stored
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await keys.save(fresh)
      return fresh
    })().catch((err: unknown) => {
      // the next call tries again
      aesKey = undefined
      throw err
    }))

  return {
    async get(name) {
      const text = storage.read(SEALED_PREFIX + name)
      if (text === null) return ''
      try {
        const sealed = JSON.parse(text) as Sealed
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          await key(),
          fromBase64(sealed.data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        // sealed under a key that is gone (site data cleared), or not ours
        return ''
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      )
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }
      storage.write(SEALED_PREFIX + name, JSON.stringify(sealed))
    },
    async remove(name) {
      storage.remove(SEALED_PREFIX + name)
    },
  }
}

/** without IndexedDB or WebCrypto nothing is written down: the values go with the process */
export function memorySecureStorage(): SecureStorageService {
  const values = new Map<string, string>()
  return {
    get: async (key) => values.get(key) ?? '',
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

export function browserSecureStorage(): SecureStorageService {
  const idb = globalThis.indexedDB
  const subtle = globalThis.crypto?.subtle
  return idb && subtle
    ? sealedStorage(indexedDbKeyStore(idb), browserStorage, subtle)
    : memorySecureStorage()
}
