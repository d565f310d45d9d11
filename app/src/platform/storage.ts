// Synchronous key-value storage; values travel as JSON, so what comes back is a copy.

import { services } from './services'

/**
 * The found flag tells a missing key from a stored null: the text 'null' gives found true with
 * value null.
 */
function decode(text: string | null): { found: boolean; value?: unknown } {
  if (text === null) return { found: false }
  try {
    return { found: true, value: JSON.parse(text) }
  } catch {
    return { found: true, value: text }
  }
}

export function getStorageSync(key: string): any {
  const { found, value } = decode(services.storage.read(key))
  return found ? value : ''
}

export function setStorageSync(key: string, value: unknown): void {
  // JSON.stringify(undefined) gives undefined rather than text, so the key is removed and reads as
  // '' afterwards.
  if (value === undefined) services.storage.remove(key)
  else services.storage.write(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  services.storage.remove(key)
}

export function clearStorageSync(): void {
  services.storage.clear()
}

export async function getStorage(key: string): Promise<any> {
  const { found, value } = decode(services.storage.read(key))
  // Thrown inside an async function, so the caller gets a rejected promise, where getStorageSync
  // would return ''.
  if (!found) throw { errMsg: 'getStorage:fail data not found' }
  return value
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  setStorageSync(key, value)
}
