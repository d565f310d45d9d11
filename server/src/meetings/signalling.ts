import {
  RoomCloses,
  RoomJoinFrame,
  RoomMemberFrame,
  MediaState,
  type IceServer,
  type RoomPeer,
  type RoomServerFrame,
} from '@merivox/domain/schemas/meetings'
import { Compile } from 'typebox/compile'
import type { WebSocket } from 'ws'
import { RECHECK_MS } from '../im/limits.ts'
import { createWaitingRoom } from '../im/waiting.ts'
import { readCredential, type Seat } from './credential.ts'

// The signalling of meeting rooms, whose frames are the shared schemas'. The media itself flows
// between the browsers.

/** what a socket must do within this long of opening: join */
export const JOIN_MS = 5000
/** a signalling frame: an offer with many candidates fits well within it */
export const MAX_FRAME_BYTES = 64 * 1024
/** frames per socket: a burst (the candidates of several peers at once), then a steady rate */
const BURST = 200
const PER_SECOND = 50

interface Member {
  socket: WebSocket
  seat: Seat
  state: MediaState
  /** the session's stored digest, by which a sign-out finds its sockets */
  session: string
  checkedAt: number
}

/** What one process tells the others of a room whose members it holds some of. */
export type RoomEvent =
  /** a frame for the room's members there: one user, or all but one */
  | { op: 'frame'; meeting: number; frame: RoomServerFrame; to?: number; except?: number }
  /** a member entered here: the others are told, and the same user there is replaced */
  | { op: 'enter'; meeting: number; userId: number; state: MediaState }
  | { op: 'end'; meeting: number }
  | { op: 'remove'; meeting: number; userId: number }

/** The other server processes on the same database, which hold the rest of a room. */
export interface RoomCluster {
  relay(event: RoomEvent): void
  /** the room's members held by the other processes */
  elsewhere(meetingId: number): Promise<RoomPeer[]>
  /** a member here, with its state; null when it is gone */
  here(meetingId: number, userId: number, state: MediaState | null): Promise<void>
  /** the meeting ended: nobody is in its room */
  over(meetingId: number): void
}

/** one process alone holds every room */
const ALONE: RoomCluster = {
  relay() {},
  elsewhere: async () => [],
  here: async () => {},
  over() {},
}

export interface SignallingDeps {
  signingKey: string
  now: () => number
  /** the attendance is open and its meeting running */
  isPresent(seat: Seat): Promise<boolean>
  /** the digest of the seat's session while it lasts and the account is active, else null */
  liveSession(seat: Seat): Promise<string | null>
  iceServers: IceServer[]
  cluster?: RoomCluster
}

const isState = Compile(MediaState)
const isJoin = Compile(RoomJoinFrame)
const isMemberFrame = Compile(RoomMemberFrame)

export function createSignalling(deps: SignallingDeps) {
  const rooms = new Map<number, Map<number, Member>>()
  const cluster = deps.cluster ?? ALONE
  // sockets that have not joined yet, a few per address; the join timer closes them
  const waiting = createWaitingRoom(deps.now)
  const members = () => [...rooms.values()].flatMap((room) => [...room.values()])
  const endSession = (m: Member) => m.socket.close(RoomCloses.sessionEnded, 'session ended')

  const send = (socket: WebSocket, frame: RoomServerFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  /** a frame for the room's members here: one user, or all but one */
  const deliver = (meetingId: number, frame: RoomServerFrame, to?: number, except?: number) => {
    for (const m of rooms.get(meetingId)?.values() ?? []) {
      if ((to === undefined || m.seat.userId === to) && m.seat.userId !== except) {
        send(m.socket, frame)
      }
    }
  }
  /** to the room's members in every process but the one named */
  const broadcast = (meetingId: number, frame: RoomServerFrame, except?: number) => {
    deliver(meetingId, frame, undefined, except)
    cluster.relay({ op: 'frame', meeting: meetingId, frame, except })
  }

  /** the member goes from its room here, without a word to anyone */
  const forget = (m: Member): boolean => {
    const room = rooms.get(m.seat.meetingId)
    if (room?.get(m.seat.userId) !== m) return false
    room.delete(m.seat.userId)
    if (!room.size) rooms.delete(m.seat.meetingId)
    return true
  }

  const depart = (m: Member) => {
    if (!forget(m)) return
    void cluster.here(m.seat.meetingId, m.seat.userId, null)
    broadcast(m.seat.meetingId, { event: 'exit', userId: m.seat.userId })
  }

  /** the same user entered the room here or in another process: the older socket goes */
  const replace = (meetingId: number, userId: number) => {
    const before = rooms.get(meetingId)?.get(userId)
    if (before && forget(before)) before.socket.close(RoomCloses.replaced, 'joined elsewhere')
  }

  const enter = async (socket: WebSocket, seat: Seat, state: MediaState, session: string) => {
    const { meetingId, userId } = seat
    // here first, so that one entering elsewhere at the same time finds this member
    await cluster.here(meetingId, userId, state)
    const remote = await cluster.elsewhere(meetingId)
    if (socket.readyState !== socket.OPEN) {
      await cluster.here(meetingId, userId, null)
      return null
    }
    replace(meetingId, userId)
    let room = rooms.get(meetingId)
    if (!room) rooms.set(meetingId, (room = new Map()))
    const member: Member = { socket, seat, state, session, checkedAt: deps.now() }
    const local = [...room.values()].map((o) => ({ userId: o.seat.userId, state: o.state }))
    room.set(userId, member)
    const peers = [...local, ...remote.filter((p) => p.userId !== userId)]
    send(socket, { event: 'joined', userId, peers, iceServers: deps.iceServers })
    deliver(meetingId, { event: 'enter', userId, state }, undefined, userId)
    cluster.relay({ op: 'enter', meeting: meetingId, userId, state })
    return member
  }

  const endHere = (meetingId: number) => {
    const room = rooms.get(meetingId)
    if (!room) return
    rooms.delete(meetingId)
    for (const m of room.values()) {
      send(m.socket, { event: 'ended' })
      m.socket.close(RoomCloses.ended, 'meeting ended')
    }
  }
  const removeHere = (meetingId: number, userId: number) =>
    rooms.get(meetingId)?.get(userId)?.socket.close(RoomCloses.left, 'left')

  /** One frame of a member, once its session was found alive within RECHECK_MS. */
  async function relay(self: Member, frame: unknown): Promise<void> {
    if (self.socket.readyState !== self.socket.OPEN) return
    if (deps.now() - self.checkedAt >= RECHECK_MS) {
      if ((await deps.liveSession(self.seat)) === null) return endSession(self)
      self.checkedAt = deps.now()
    }
    const { meetingId, userId } = self.seat
    if (!isMemberFrame.Check(frame)) return self.socket.close(RoomCloses.policy, 'unknown op')
    if (frame.op === 'signal') {
      if (frame.to === userId) return
      const signal: RoomServerFrame = { event: 'signal', from: userId, data: frame.data }
      // a member here is sent to at once; one elsewhere through the other processes
      if (rooms.get(meetingId)?.has(frame.to)) deliver(meetingId, signal, frame.to)
      else cluster.relay({ op: 'frame', meeting: meetingId, frame: signal, to: frame.to })
    } else {
      self.state = { audio: frame.state.audio, video: frame.state.video, share: frame.state.share }
      void cluster.here(meetingId, userId, self.state)
      broadcast(meetingId, { event: 'state', userId, state: self.state }, userId)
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
        let frame: unknown
        try {
          frame = JSON.parse(text)
        } catch {
          return socket.close(RoomCloses.policy, 'not json')
        }
        if (typeof frame !== 'object' || frame === null) {
          return socket.close(RoomCloses.policy, 'not an object')
        }
        if (!member) {
          if (joining || !isJoin.Check(frame)) {
            return socket.close(RoomCloses.policy, 'join first')
          }
          const seat = readCredential(deps.signingKey, frame.credential, at)
          if (!seat) return socket.close(RoomCloses.refused, 'bad credential')
          joining = true
          const state = isState.Check(frame.state)
            ? frame.state
            : { audio: true, video: true, share: false }
          void Promise.all([deps.liveSession(seat), deps.isPresent(seat)]).then(
            ([session, present]) => {
              if (session === null) return socket.close(RoomCloses.sessionEnded, 'session ended')
              if (!present) return socket.close(RoomCloses.refused, 'not in the meeting')
              if (socket.readyState !== socket.OPEN) return
              waiting.leave(socket)
              return enter(socket, seat, state, session).then((entered) => {
                member = entered
                // gone while it was entering
                if (entered && socket.readyState !== socket.OPEN) depart(entered)
              })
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

    /** the meeting ended: every member is told and let go, in every process */
    end(meetingId: number): void {
      endHere(meetingId)
      cluster.relay({ op: 'end', meeting: meetingId })
      cluster.over(meetingId)
    },

    /** the user left the meeting: the socket goes, wherever it is, and the others are told */
    remove(meetingId: number, userId: number): void {
      removeHere(meetingId, userId)
      cluster.relay({ op: 'remove', meeting: meetingId, userId })
    },

    /** what another process told of a room */
    receive(event: RoomEvent): void {
      switch (event.op) {
        case 'frame':
          return deliver(event.meeting, event.frame, event.to, event.except)
        case 'enter':
          replace(event.meeting, event.userId)
          return deliver(event.meeting, {
            event: 'enter',
            userId: event.userId,
            state: event.state,
          })
        case 'end':
          return endHere(event.meeting)
        case 'remove':
          return void removeHere(event.meeting, event.userId)
      }
    },

    /** how many are connected in a meeting, for tests and logs */
    size(meetingId: number): number {
      return rooms.get(meetingId)?.size ?? 0
    },
  }
}

export type Signalling = ReturnType<typeof createSignalling>
