import { createHmac, timingSafeEqual } from 'node:crypto'

export const SIGNATURE_DAYS = 7
const DAY_SECONDS = 86_400

const mac = (key: string, body: string) => createHmac('sha256', key).update(body).digest()

/** Who a signature vouches for: a user, through one of its sessions. */
export interface Vouched {
  userId: number
  sessionId: number
}

/**
 * A user signature: base64url of "userId.sessionId.expiry.hmac", the expiry in whole seconds.
 * The session lets the IM service drop the signature with the sign-in it was made for.
 */
export function signUser(key: string, who: Vouched, nowMs: number): string {
  const expiry = Math.floor(nowMs / 1000) + SIGNATURE_DAYS * DAY_SECONDS
  const body = `${who.userId}.${who.sessionId}.${expiry}`
  return Buffer.from(`${body}.${mac(key, body).toString('base64url')}`).toString('base64url')
}

/** Whom a signature vouches for, or null when it is forged, malformed or expired. */
export function verifyUser(key: string, signature: string, nowMs: number): Vouched | null {
  const parts = Buffer.from(signature, 'base64url').toString().split('.')
  if (parts.length !== 4 || !parts.slice(0, 3).every((p) => /^\d{1,15}$/.test(p))) return null
  const [user, session, expiry, given] = parts
  const expected = mac(key, `${user}.${session}.${expiry}`)
  const actual = Buffer.from(given, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
  if (Number(expiry) * 1000 <= nowMs) return null
  return { userId: Number(user), sessionId: Number(session) }
}
