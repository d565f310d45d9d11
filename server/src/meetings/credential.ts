import { createHmac, timingSafeEqual } from 'node:crypto'

/** how long a room credential opens the room's socket after it was issued */
export const CREDENTIAL_MS = 10 * 60_000

/**
 * Whom a room credential lets in: one attendance of one user in one meeting, through the session
 * it was asked with, so that the room ends with the sign-in.
 */
export interface Seat {
  meetingId: number
  attendanceId: number
  userId: number
  sessionId: number
}

// a key of its own, so an IM signature can never pass for a room credential
const roomKey = (signingKey: string) =>
  createHmac('sha256', signingKey).update('meeting-room').digest()

const mac = (key: string, body: string) => createHmac('sha256', roomKey(key)).update(body).digest()

/** base64url of "meeting.attendance.user.session.expiry.hmac", the expiry in ms */
export function issueCredential(key: string, seat: Seat, nowMs: number): string {
  const { meetingId, attendanceId, userId, sessionId } = seat
  const body = `${meetingId}.${attendanceId}.${userId}.${sessionId}.${nowMs + CREDENTIAL_MS}`
  return Buffer.from(`${body}.${mac(key, body).toString('base64url')}`).toString('base64url')
}

/** The seat a credential is for, or null when it is forged, malformed or expired. */
export function readCredential(key: string, credential: string, nowMs: number): Seat | null {
  const parts = Buffer.from(credential, 'base64url').toString().split('.')
  if (parts.length !== 6 || !parts.slice(0, 5).every((p) => /^\d{1,15}$/.test(p))) return null
  const [meeting, attendance, user, session, expiry, given] = parts
  const expected = mac(key, `${meeting}.${attendance}.${user}.${session}.${expiry}`)
  const actual = Buffer.from(given, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
  if (Number(expiry) <= nowMs) return null
  return {
    meetingId: Number(meeting),
    attendanceId: Number(attendance),
    userId: Number(user),
    sessionId: Number(session),
  }
}

/**
 * Room numbers of nine digits, of which the last four check the first five for the user they
 * were handed to: a meeting is only created under a number its creator was given.
 */
export function roomNumber(key: string, userId: number, seed: number): string {
  const head = String(10_000 + (seed % 90_000))
  return head + checkDigits(key, userId, head)
}

export function isRoomNumberOf(key: string, userId: number, roomId: string): boolean {
  if (!/^[1-9]\d{8}$/.test(roomId)) return false
  return roomId.slice(5) === checkDigits(key, userId, roomId.slice(0, 5))
}

function checkDigits(key: string, userId: number, head: string): string {
  const digest = createHmac('sha256', roomKey(key)).update(`room.${userId}.${head}`).digest()
  return String(digest.readUInt32BE(0) % 10_000).padStart(4, '0')
}
