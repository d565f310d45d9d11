import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import signatureRoutes from '../routes/im/index.ts'
import { serveConnection } from './connection.ts'
import { createHub } from './hub.ts'
import { createImRepository } from './repository.ts'

export interface ImOptions {
  signingKey: string
  now?: () => number
  /** how often the server pings; a connection that did not answer the last ping is dropped */
  heartbeatMs?: number
}

/** The instant-messaging service: its WebSocket endpoint and the signature that opens it. */
const im: FastifyPluginAsync<ImOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now
  const deps = {
    repo: createImRepository(app.db),
    hub: createHub(),
    signingKey: opts.signingKey,
    now,
    log: app.log,
  }
  const alive = new Map<WebSocket, boolean>()

  await app.register(signatureRoutes, { signingKey: opts.signingKey, now })

  // the socket signs in with its first frame, the signature of /Api/GetUsersigAPI
  app.get('/im/socket', { websocket: true, config: { public: true } }, (socket) => {
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
    socket.on('close', () => alive.delete(socket))
    serveConnection(socket, deps)
  })

  const heartbeat = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate()
        continue
      }
      alive.set(socket, false)
      socket.ping()
    }
  }, opts.heartbeatMs ?? 30_000)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))
}

export default im
