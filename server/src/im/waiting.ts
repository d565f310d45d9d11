import type { WebSocket } from 'ws'
import { SIGN_IN_MS, UNSIGNED_PER_ADDRESS } from './limits.ts'
import { ImCloseCodes as CloseCodes } from '@merivox/domain/schemas/im'

/** Connections not signed in yet: a few per address, for a few seconds. */
export function createWaitingRoom(now: () => number) {
  const waiting = new Map<WebSocket, { address: string; since: number }>()
  const perAddress = new Map<string, number>()

  const leave = (socket: WebSocket) => {
    const entry = waiting.get(socket)
    if (!entry) return
    waiting.delete(socket)
    const left = (perAddress.get(entry.address) ?? 1) - 1
    if (left > 0) perAddress.set(entry.address, left)
    else perAddress.delete(entry.address)
  }

  return {
    /** false when the address already has its share waiting; `always` for a signed-out one */
    enter(socket: WebSocket, address: string, always = false): boolean {
      if (waiting.has(socket)) return true
      const count = perAddress.get(address) ?? 0
      if (!always && count >= UNSIGNED_PER_ADDRESS) return false
      waiting.set(socket, { address, since: now() })
      perAddress.set(address, count + 1)
      return true
    },
    leave,
    /** closes what waited too long */
    sweep() {
      const at = now()
      for (const [socket, { since }] of [...waiting]) {
        // entered in order of time, so the rest waited less
        if (at - since < SIGN_IN_MS) break
        leave(socket)
        socket.close(CloseCodes.signInTimeout, 'sign-in timeout')
      }
    },
  }
}
export type WaitingRoom = ReturnType<typeof createWaitingRoom>
