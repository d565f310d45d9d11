// The saved password and fingerprint record, in the platform's secure storage.
import { services } from '@/platform'

/** The stored value, or "" when there is none. */
export const getSecret = (key: string) => services.secure.get(key)
export const setSecret = (key: string, value: string) => services.secure.set(key, value)
export const removeSecret = (key: string) => services.secure.remove(key)
