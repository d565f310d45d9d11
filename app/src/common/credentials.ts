// Secure credential storage. In the browser the values are sealed with AES-GCM under a
// non-extractable key that never leaves IndexedDB; where IndexedDB or WebCrypto are missing
// the values live in memory only and are gone with the process.

interface SecretBackend {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const DB_NAME = 'merivox-secure'
const STORE = 'secrets'
const KEY_ID = '__aes-key'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function memoryBackend(): SecretBackend {
  const values = new Map<string, string>()
  return {
    get: async (key) => values.get(key) ?? '',
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function cryptoBackend(idb: IDBFactory, subtle: SubtleCrypto): SecretBackend {
  let db: Promise<IDBDatabase> | undefined
  let aesKey: Promise<CryptoKey> | undefined

  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  const objects = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE)

  const key = () =>
    (aesKey ??= (async () => {
      const stored = (await promised((await objects('readonly')).get(KEY_ID))) as
        CryptoKey | undefined
      if (stored) return stored
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await promised((await objects('readwrite')).put(fresh, KEY_ID))
      return fresh
    })())

  return {
    async get(name) {
      const sealed = (await promised((await objects('readonly')).get(name))) as Sealed | undefined
      if (!sealed) return ''
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await key(),
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      )
      await promised((await objects('readwrite')).put({ iv, data } satisfies Sealed, name))
    },
    async remove(name) {
      await promised((await objects('readwrite')).delete(name))
    },
  }
}

const backend: SecretBackend =
  globalThis.indexedDB && globalThis.crypto?.subtle
    ? cryptoBackend(globalThis.indexedDB, globalThis.crypto.subtle)
    : memoryBackend()

/** The stored value, or "" when there is none. */
export const getSecret = (key: string) => backend.get(key)
export const setSecret = (key: string, value: string) => backend.set(key, value)
export const removeSecret = (key: string) => backend.remove(key)
