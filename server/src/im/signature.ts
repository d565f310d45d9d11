import { createHmac, timingSafeEqual } from 'node:crypto'

export const SIGNATURE_DAYS = 7
const DAY_SECONDS = 86_400

const mac = (key: string, body: string) => createHmac('sha256', key).update(body).digest()

/** A user signature: base64url of "userId.expiry.hmac", the expiry in whole seconds. */
export function signUser(key: string, userId: number, nowMs: number): string {
  const expiry = Math.floor(nowMs / 1000) + SIGNATURE_DAYS * DAY_SECONDS
  const body = `${userId}.${expiry}`
  return Buffer.from(`${body}.${mac(key, body).toString('base64url')}`).toString('base64url')
}

/** The user id a signature vouches for, or null when it is forged, malformed or expired. */
export function verifyUser(key: string, signature: string, nowMs: number): number | null {
  const parts = Buffer.from(signature, 'base64url').toString().split('.')
  if (parts.length !== 3 || !/^\d{1,15}$/.test(parts[0]) || !/^\d{1,15}$/.test(parts[1])) {
    return null
  }
  const [user, expiry, given] = parts
  const expected = mac(key, `${user}.${expiry}`)
  const actual = Buffer.from(given, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
  if (Number(expiry) * 1000 <= nowMs) return null
  return Number(user)
}
