/*
 * Checks the storage functions over two backends. The grouped tests restore the browser services
 * and empty localStorage first, so values pass through JSON text under STORAGE_PREFIX. The last
 * test installs the in-memory doubles and restores the browser services itself, since no hook
 * covers it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearStorageSync,
  getStorage,
  getStorageSync,
  removeStorageSync,
  setStorage,
  setStorageSync,
  STORAGE_PREFIX,
} from './index'
import { installDoubles } from './testing'
import { restoreBrowserServices } from './services'

describe('storage on localStorage', () => {
  beforeEach(() => {
    restoreBrowserServices()
    localStorage.clear()
  })

  it('round-trips JSON values under the prefix and gives copies', () => {
    const user = { userid: 7, nickname: '李四', tags: ['a'] }
    setStorageSync('user', user)
    user.tags.push('b')
    expect(getStorageSync('user')).toEqual({ userid: 7, nickname: '李四', tags: ['a'] })
    // The user object now holds 'b' as well, so the expected text puts tags back to ['a'], the
    // state at the time of the write.
    expect(localStorage.getItem(STORAGE_PREFIX + 'user')).toBe(
      JSON.stringify({ ...user, tags: ['a'] }),
    )
    // Both values are falsy but present, so they must not turn into the '' of a missing key.
    setStorageSync('flag', false)
    setStorageSync('count', 0)
    expect([getStorageSync('flag'), getStorageSync('count')]).toEqual([false, 0])
  })

  it('gives "" for a missing key, and raw text that is not JSON', () => {
    expect(getStorageSync('nothing')).toBe('')
    localStorage.setItem(STORAGE_PREFIX + 'raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
    setStorageSync('gone', 1)
    removeStorageSync('gone')
    expect(getStorageSync('gone')).toBe('')
  })

  it('clear removes only our keys', () => {
    // Written without STORAGE_PREFIX, so a clear that emptied all of localStorage would fail the
    // last check.
    localStorage.setItem('merivox:system', '{"platform":"ios"}')
    setStorageSync('a', 1)
    clearStorageSync()
    expect(getStorageSync('a')).toBe('')
    expect(localStorage.getItem('merivox:system')).toBe('{"platform":"ios"}')
  })

  it('the async forms resolve, and reject for a missing key', async () => {
    await setStorage('has_read_privacy', true)
    await expect(getStorage('has_read_privacy')).resolves.toBe(true)
    await expect(getStorage('missing')).rejects.toHaveProperty('errMsg')
  })
})

it('the storage double holds plain values', () => {
  const doubles = installDoubles()
  // This is the Map's own set: read turns 'abc' into JSON text, and getStorageSync parses it back.
  doubles.storage.set('token', 'abc')
  expect(getStorageSync('token')).toBe('abc')
  setStorageSync('user', { id: 1 })
  expect(doubles.storage.get('user')).toEqual({ id: 1 })
  expect(localStorage.getItem(STORAGE_PREFIX + 'user')).toBeNull()
  restoreBrowserServices()
})
