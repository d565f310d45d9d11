import type { WebSocket } from 'ws'

/** The open, signed-in connections of each user in this process. */
export function createHub() {
  const byUser = new Map<number, Set<WebSocket>>()
  return {
    add(userId: number, socket: WebSocket) {
      let set = byUser.get(userId)
      if (!set) byUser.set(userId, (set = new Set()))
      set.add(socket)
    },
    remove(userId: number, socket: WebSocket) {
      const set = byUser.get(userId)
      set?.delete(socket)
      if (set?.size === 0) byUser.delete(userId)
    },
    /** one frame to every connection of the user, but `except` */
    send(userId: number, frame: unknown, except?: WebSocket) {
      const set = byUser.get(userId)
      if (!set) return
      const text = JSON.stringify(frame)
      for (const socket of set) {
        if (socket !== except && socket.readyState === socket.OPEN) socket.send(text)
      }
    },
  }
}
export type Hub = ReturnType<typeof createHub>
