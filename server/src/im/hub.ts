import type { WebSocket } from 'ws'
import { ImCloseCodes as CloseCodes, type ImServerFrame } from '@merivox/domain/schemas/im'

/** A signed-in connection: its user, and the session (by its stored digest) it came through. */
export interface Seat {
  userId: number
  session: string
  /** the connection's name, unique among every process's */
  connection: string
}

/** Sets of connections under a key. */
function index<K>() {
  const map = new Map<K, Set<WebSocket>>()
  return {
    add(key: K, socket: WebSocket) {
      let set = map.get(key)
      if (!set) map.set(key, (set = new Set()))
      set.add(socket)
    },
    delete(key: K, socket: WebSocket) {
      const set = map.get(key)
      set?.delete(socket)
      if (set?.size === 0) map.delete(key)
    },
    get: (key: K): ReadonlySet<WebSocket> => map.get(key) ?? new Set(),
    keys: () => [...map.keys()],
  }
}

/**
 * The open, signed-in connections of each user in this process. `presence` hears of a user's
 * first connection here and of the close of its last one.
 */
export function createHub(presence: (userId: number, here: boolean) => void = () => {}) {
  const byUser = index<number>()
  const bySession = index<string>()
  const seats = new Map<WebSocket, Seat>()

  const remove = (socket: WebSocket) => {
    const seat = seats.get(socket)
    if (!seat) return
    seats.delete(socket)
    byUser.delete(seat.userId, socket)
    bySession.delete(seat.session, socket)
    if (byUser.get(seat.userId).size === 0) presence(seat.userId, false)
  }

  /** closes as a sign-in that ended; the connection leaves the hub at once */
  const end = (socket: WebSocket) => {
    remove(socket)
    socket.close(CloseCodes.sessionEnded, 'session ended')
  }

  return {
    add(socket: WebSocket, seat: Seat) {
      remove(socket)
      seats.set(socket, seat)
      const first = byUser.get(seat.userId).size === 0
      byUser.add(seat.userId, socket)
      bySession.add(seat.session, socket)
      if (first) presence(seat.userId, true)
    },
    remove,
    end,
    count: (userId: number) => byUser.get(userId).size,
    /** the users with a connection here */
    users: (): number[] => byUser.keys(),
    /** one frame to every connection of the user, but the one named `except` */
    send(userId: number, frame: ImServerFrame, except?: string) {
      const set = byUser.get(userId)
      if (set.size === 0) return
      const text = JSON.stringify(frame)
      for (const socket of set) {
        if (seats.get(socket)?.connection !== except && socket.readyState === socket.OPEN) {
          socket.send(text)
        }
      }
    },
    /** every connection of the user, as when the account is frozen or all its sessions end */
    closeUser(userId: number) {
      for (const socket of [...byUser.get(userId)]) end(socket)
    },
    /** the user's connections of every session but one, as when the password changed there */
    closeOthers(userId: number, keep: string) {
      for (const socket of [...byUser.get(userId)])
        if (seats.get(socket)?.session !== keep) end(socket)
    },
    /** the connections signed in through one session, as when it is signed out */
    closeSession(session: string) {
      for (const socket of [...bySession.get(session)]) end(socket)
    },
  }
}
export type Hub = ReturnType<typeof createHub>
