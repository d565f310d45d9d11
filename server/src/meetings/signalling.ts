import type { WebSocket } from 'ws'
import { RECHECK_MS } from '../im/limits.ts'
import { createWaitingRoom } from '../im/waiting.ts'
import { readCredential, type Seat } from './credential.ts'

// The signalling of meeting rooms: a socket joins one room with its room credential and then
// relays offers, answers and candidates to the others and tells them its microphone, camera and
// screen-share state. The media itself flows between the browsers.

export const RoomCloses = {
  /** not the protocol, or far beyond the rate */
  policy: 1008,
  /** too many sockets of one address waiting to join */
  tryLater: 1013,
  /** the session behind the credential ended, or the account was frozen */
  sessionEnded: 4001,
  /** no valid credential in time, or the attendance is over */
  refused: 4003,
  /** the same attendance joined again elsewhere */
  replaced: 4004,
  /** the meeting was ended */
  ended: 4010,
  /** the user left the meeting */
  left: 4011,
} as const

/** what a socket must do within this long of opening: join */
export const JOIN_MS = 5000
/** a signalling frame: an offer with many candidates fits well within it */
export const MAX_FRAME_BYTES = 64 * 1024
/** frames per socket: a burst (the candidates of several peers at once), then a steady rate */
const BURST = 200
const PER_SECOND = 50

export interface MediaState {
  audio: boolean
  video: boolean
  share: boolean
}

interface Member {
  socket: WebSocket
  seat: Seat
  state: MediaState
  /** the session's stored digest, by which a sign-out finds its sockets */
  session: string
  checkedAt: number
}

export interface SignallingDeps {
  signingKey: string
  now: () => number
  /** the attendance is open and its meeting running */
  isPresent(seat: Seat): Promise<boolean>
  /** the digest of the seat's session while it lasts and the account is active, else null */
  liveSession(seat: Seat): Promise<string | null>
  iceServers: unknown[]
}

const isState = (v: unknown): v is MediaState =>
  typeof v === 'object' &&
  v !== null &&
  ['audio', 'video', 'share'].every((k) => typeof (v as Record<string, unknown>)[k] === 'boolean')

export function createSignalling(deps: SignallingDeps) {
  const rooms = new Map<number, Map<number, Member>>()
  // sockets that have not joined yet, a few per address; the join timer closes them
  const waiting = createWaitingRoom(deps.now)
  const members = () => [...rooms.values()].flatMap((room) => [...room.values()])
  const endSession = (m: Member) => m.socket.close(RoomCloses.sessionEnded, 'session ended')

  const send = (socket: WebSocket, frame: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }
  const others = (m: Member) =>
    [...(rooms.get(m.seat.meetingId)?.values() ?? [])].filter((o) => o !== m)

  const depart = (m: Member) => {
    const room = rooms.get(m.seat.meetingId)
    if (room?.get(m.seat.userId) !== m) return
    room.delete(m.seat.userId)
    if (!room.size) rooms.delete(m.seat.meetingId)
    for (const o of room.values()) send(o.socket, { event: 'exit', userId: m.seat.userId })
  }

  const enter = (socket: WebSocket, seat: Seat, state: MediaState, session: string): Member => {
    let room = rooms.get(seat.meetingId)
    if (!room) rooms.set(seat.meetingId, (room = new Map()))
    const before = room.get(seat.userId)
    const member: Member = { socket, seat, state, session, checkedAt: deps.now() }
    room.set(seat.userId, member)
    if (before) before.socket.close(RoomCloses.replaced, 'joined elsewhere')
    const peers = [...room.values()]
      .filter((o) => o !== member)
      .map((o) => ({ userId: o.seat.userId, state: o.state }))
    send(socket, { event: 'joined', userId: seat.userId, peers, iceServers: deps.iceServers })
    for (const o of room.values()) {
      if (o !== member) send(o.socket, { event: 'enter', userId: seat.userId, state })
    }
    return member
  }

  /** One frame of a member, once its session was found alive within RECHECK_MS. */
  async function relay(self: Member, frame: Record<string, unknown>): Promise<void> {
    if (self.socket.readyState !== self.socket.OPEN) return
    if (deps.now() - self.checkedAt >= RECHECK_MS) {
      if ((await deps.liveSession(self.seat)) === null) return endSession(self)
      self.checkedAt = deps.now()
    }
    if (frame.op === 'signal' && typeof frame.to === 'number') {
      const to = rooms.get(self.seat.meetingId)?.get(frame.to)
      if (to && to !== self) {
        send(to.socket, { event: 'signal', from: self.seat.userId, data: frame.data })
      }
    } else if (frame.op === 'state' && isState(frame.state)) {
      self.state = { audio: frame.state.audio, video: frame.state.video, share: frame.state.share }
      for (const o of others(self)) {
        send(o.socket, { event: 'state', userId: self.seat.userId, state: self.state })
      }
    } else {
      self.socket.close(RoomCloses.policy, 'unknown op')
    }
  }

  return {
    serve(socket: WebSocket, address: string): void {
      if (!waiting.enter(socket, address)) {
        socket.close(RoomCloses.tryLater, 'too many connections')
        return
      }
      let member: Member | null = null
      let joining = false
      let tokens = BURST
      let filledAt = deps.now()
      // a member's frames in the order they came, each after its session was found alive of late
      let queue = Promise.resolve()
      const timer = setTimeout(() => {
        if (!member) socket.close(RoomCloses.refused, 'no credential')
      }, JOIN_MS)
      timer.unref()

      socket.on('close', () => {
        clearTimeout(timer)
        waiting.leave(socket)
        if (member) depart(member)
      })
      socket.on('message', (data, isBinary) => {
        const at = deps.now()
        tokens = Math.min(BURST, tokens + ((at - filledAt) / 1000) * PER_SECOND)
        filledAt = at
        if (isBinary || --tokens < 0) return socket.close(RoomCloses.policy, 'policy')
        const text = String(data)
        if (Buffer.byteLength(text) > MAX_FRAME_BYTES)
          return socket.close(RoomCloses.policy, 'too big')
        let frame: Record<string, unknown>
        try {
          frame = JSON.parse(text)
        } catch {
          return socket.close(RoomCloses.policy, 'not json')
        }
        if (typeof frame !== 'object' || frame === null) {
          return socket.close(RoomCloses.policy, 'not an object')
        }
        if (!member) {
          if (frame.op !== 'join' || joining || typeof frame.credential !== 'string') {
            return socket.close(RoomCloses.policy, 'join first')
          }
          const seat = readCredential(deps.signingKey, frame.credential, at)
          if (!seat) return socket.close(RoomCloses.refused, 'bad credential')
          joining = true
          const state = isState(frame.state)
            ? frame.state
            : { audio: true, video: true, share: false }
          void Promise.all([deps.liveSession(seat), deps.isPresent(seat)]).then(
            ([session, present]) => {
              if (session === null) return socket.close(RoomCloses.sessionEnded, 'session ended')
              if (!present) return socket.close(RoomCloses.refused, 'not in the meeting')
              if (socket.readyState !== socket.OPEN) return
              waiting.leave(socket)
              member = enter(socket, seat, state, session)
            },
            () => socket.close(RoomCloses.refused, 'not checked'),
          )
          return
        }
        const self = member
        queue = queue.then(() => relay(self, frame)).catch(() => socket.close(RoomCloses.refused))
      })
    },

    /** every socket of the user, as when the account is frozen or all its sessions end */
    closeUser(userId: number): void {
      for (const m of members()) if (m.seat.userId === userId) endSession(m)
    },

    /** the sockets that joined through one session, by its stored digest */
    closeSession(session: string): void {
      for (const m of members()) if (m.session === session) endSession(m)
    },

    /** the user's sockets of every session but one, as when the password changed there */
    closeOthers(userId: number, keep: string): void {
      for (const m of members()) if (m.seat.userId === userId && m.session !== keep) endSession(m)
    },

    /** the meeting ended: every member is told and let go */
    end(meetingId: number): void {
      const room = rooms.get(meetingId)
      if (!room) return
      rooms.delete(meetingId)
      for (const m of room.values()) {
        send(m.socket, { event: 'ended' })
        m.socket.close(RoomCloses.ended, 'meeting ended')
      }
    },

    /** the user left the meeting: the socket goes, and the others are told */
    remove(meetingId: number, userId: number): void {
      rooms.get(meetingId)?.get(userId)?.socket.close(RoomCloses.left, 'left')
    },

    /** how many are connected in a meeting, for tests and logs */
    size(meetingId: number): number {
      return rooms.get(meetingId)?.size ?? 0
    },
  }
}

export type Signalling = ReturnType<typeof createSignalling>
