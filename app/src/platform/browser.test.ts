/*
 * Checks the browser's device services, mostly through the public functions, and the sealed
 * storage directly. Before each test the platform state is reset and the browser implementations
 * are put back; afterwards the stubbed globals and the patched navigator properties are undone.
 * The sealed storage runs on real WebCrypto over a key holder and a storage double in memory, so a
 * restart can be played by building it again over the same two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  deviceState,
  getAppVersion,
  getNetworkType,
  getSystemInfoSync,
  onNetworkStatusChange,
  openURL,
  quitApp,
  requireNativePlugin,
  setBadgeNumber,
  setSystemInfoOverride,
  SYSTEM_OVERRIDE_KEY,
  upx2px,
} from './index'
import { browserSecureStorage, SEALED_PREFIX, sealedStorage, type SealingKeyStore } from './browser'
import { restoreBrowserServices } from './services'
import { resetPlatform, StorageDouble } from './testing'

/**
 * Defines own properties, which shadow the read-only getters such as `onLine` that plain
 * assignment could not change. `configurable` lets a later call define the same property again.
 */
function setNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true })
  }
}

beforeEach(() => {
  resetPlatform()
  restoreBrowserServices()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // vi.unstubAllGlobals restores replaced globals, not properties defined on navigator, so these
  // are set back by hand.
  setNavigator({ onLine: true, connection: undefined, setAppBadge: undefined })
})

describe('system info', () => {
  it('reads the start override from localStorage; the test override goes on top', () => {
    // read once, at the first question, as a browser test sets it before the app loads
    localStorage.setItem(SYSTEM_OVERRIDE_KEY, '{"platform":"ios","statusBarHeight":44}')
    // browser.ts keeps the stored override from its first info() call for as long as the module
    // lives. The key must therefore be written before anything in this file asks for system info,
    // and a test placed ahead of this one must not ask.
    expect(getSystemInfoSync()).toMatchObject({ platform: 'ios', statusBarHeight: 44 })
    setSystemInfoOverride({ platform: 'android' })
    expect(getSystemInfoSync().platform).toBe('android')
    setSystemInfoOverride(null)
    expect(getSystemInfoSync().platform).toBe('ios')
    localStorage.removeItem(SYSTEM_OVERRIDE_KEY)
  })

  // The start override cached by the test above still applies here. It names no windowWidth, so
  // the width still comes from the window.
  it('sizes rpx at the frame width, at most 480px', () => {
    setSystemInfoOverride({ windowWidth: 375 })
    expect(upx2px(750)).toBe(375)
    setSystemInfoOverride(null)
    vi.stubGlobal('innerWidth', 1280)
    // The smaller of 1280 and the 480 frame limit.
    expect(getSystemInfoSync().windowWidth).toBe(480)
  })
})

describe('network', () => {
  // The first two rows fix the precedence: being offline beats any connection data, and a `type`
  // of wifi beats the effectiveType beside it. 'slow-2g' folds into '2g', and no connection object
  // at all gives 'unknown'.
  it.each([
    [{ onLine: false, connection: { effectiveType: '4g' } }, 'none'],
    [{ onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, 'wifi'],
    [{ onLine: true, connection: { effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { effectiveType: '3g' } }, '3g'],
    [{ onLine: true, connection: undefined }, 'unknown'],
  ])('%j is %s', async (nav, type) => {
    setNavigator(nav)
    await expect(getNetworkType()).resolves.toBe(type)
  })

  // The listener reads navigator when the event arrives, so `onLine` has to be set before each
  // dispatch. The third event comes after off() and must add no entry.
  it('reports the online and offline events until unsubscribed', () => {
    const seen: unknown[] = []
    const off = onNetworkStatusChange((s) => seen.push(s))
    setNavigator({ onLine: false })
    window.dispatchEvent(new Event('offline'))
    setNavigator({ onLine: true })
    window.dispatchEvent(new Event('online'))
    off()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })
})

describe('device services', () => {
  it('opens urls in the system browser and tells the build version', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    openURL('https://example.org/a')
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener')
    await expect(getAppVersion()).resolves.toEqual({ name: '3.2.01', code: 3201 })
  })

  // The first call runs without `setAppBadge`, so the number is only recorded. The second must
  // also reach the browser, and 0 is passed on like any other number.
  it('sets the app badge where the browser has one, and keeps the last value', () => {
    setBadgeNumber(3)
    expect(deviceState.badge).toBe(3)
    const setAppBadge = vi.fn(() => Promise.resolve())
    setNavigator({ setAppBadge })
    setBadgeNumber(0)
    expect(setAppBadge).toHaveBeenCalledWith(0)
    expect(deviceState.badge).toBe(0)
  })

  it('quits by closing the window', () => {
    const close = vi.fn()
    vi.stubGlobal('close', close)
    // The plugin leads to the same quitApp as the direct call below, hence two closes and a count
    // of 2.
    requireNativePlugin('Rezeruzave-QuitAppiOSModule')?.quitApp({})
    quitApp()
    expect(close).toHaveBeenCalledTimes(2)
    expect(deviceState.quitCalls).toBe(2)
    // `toString` exists on every plain object through its prototype; the lookup must find own
    // entries only.
    expect(requireNativePlugin('toString')).toBeUndefined()
  })
})

describe('secure storage', () => {
  // IndexedDB hands back the same CryptoKey at every start; a map does that here
  function device() {
    // An object rather than a bare variable, so a test can inspect the key or drop it between two
    // starts. Each start() builds a new sealed storage without a remembered key, which forces it
    // to load the key from here.
    const kept: { key?: CryptoKey } = {}
    const keys: SealingKeyStore = {
      load: async () => kept.key,
      save: async (key) => void (kept.key = key),
    }
    const storage = new StorageDouble()
    return { kept, keys, storage, start: () => sealedStorage(keys, storage, crypto.subtle) }
  }

  it('reads back after a restart what it sealed, and keeps only ciphertext in storage', async () => {
    const d = device()
    await d.start().set('password', '密码 pass-1')
    // A non-extractable key can be used to encrypt and decrypt, but its raw bytes cannot be
    // exported.
    expect(d.kept.key?.extractable).toBe(false)
    const text = d.storage.read(SEALED_PREFIX + 'password')!
    expect(text).not.toContain('pass-1')

    const again = d.start()
    expect(await again.get('password')).toBe('密码 pass-1')
    // An empty value is sealed and stored like any other. As get also answers '' for a missing
    // entry, the removal below is checked in the storage itself.
    await again.set('password', '')
    expect(await d.start().get('password')).toBe('')
    await again.remove('password')
    expect(d.storage.read(SEALED_PREFIX + 'password')).toBeNull()
  })

  it('reads a value sealed under a lost key, a changed text or none as ""', async () => {
    const d = device()
    await d.start().set('password', 'pw')
    // With no key kept, the next start generates a new one. AES-GCM then fails its authentication
    // check on the old ciphertext, and get turns that failure into ''.
    d.kept.key = undefined
    expect(await d.start().get('password')).toBe('')
    // This text is valid JSON but a bare string with no iv or data, so the parsing succeeds and
    // the unsealing throws.
    d.storage.write(SEALED_PREFIX + 'password', '"not sealed"')
    expect(await d.start().get('password')).toBe('')
    expect(await d.start().get('fingerInfo')).toBe('')
  })

  it('without IndexedDB keeps the values in memory only', async () => {
    // Must come before browserSecureStorage(), which looks for IndexedDB once, when it is called.
    vi.stubGlobal('indexedDB', undefined)
    const secure = browserSecureStorage()
    await secure.set('password', 'pw')
    expect(await secure.get('password')).toBe('pw')
    // Uses `includes` because the browser storage puts its own prefix in front: a sealed entry
    // would be 'merivox.secure.password'.
    expect(Object.keys(localStorage).filter((k) => k.includes(SEALED_PREFIX))).toEqual([])
  })
})
