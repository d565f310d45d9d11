import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import { tokenDigest } from '../plugins/app/sessions.ts'
import signatureRoutes from '../routes/im/index.ts'
import { serveConnection } from './connection.ts'
import { createHub } from './hub.ts'
import { CloseCodes } from './protocol.ts'
import { createImRepository } from './repository.ts'
import { createWaitingRoom } from './waiting.ts'

export interface ImOptions {
  signingKey: string
  now?: () => number
  /** how often the server pings; a connection that did not answer the last ping is dropped */
  heartbeatMs?: number
}

/** What the rest of the server tells the IM service. */
export interface ImService {
  /** closes every connection of the user: its account was frozen, or all its sessions ended */
  closeUser(userId: number): void
  /** closes the connections signed in through the session of this token, which ended */
  closeSession(token: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService
  }
}

/** how often connections that did not sign in in time are looked for */
const SWEEP_MS = 1000

/** The instant-messaging service: its WebSocket endpoint and the signature that opens it. */
const im: FastifyPluginAsync<ImOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now
  const pepper = app.config.secrets.sessionPepper
  const repo = createImRepository(app.db)
  const deps = {
    repo,
    hub: createHub(),
    waiting: createWaitingRoom(now),
    signingKey: opts.signingKey,
    now,
    log: app.log,
  }
  const alive = new Map<WebSocket, boolean>()

  app.decorate('im', {
    closeUser: (userId) => deps.hub.closeUser(userId),
    closeSession: (token) => deps.hub.closeSession(tokenDigest(pepper, token)),
  } satisfies ImService)

  // the socket signs in with its first frame, the signature of /Api/GetUsersigAPI
  await app.register(signatureRoutes, {
    signingKey: opts.signingKey,
    now,
    sessionOf: async (token: string) =>
      token ? repo.sessionOf(tokenDigest(pepper, token), new Date(now()).toISOString()) : undefined,
  })

  app.get('/im/socket', { websocket: true, config: { public: true } }, (socket, request) => {
    if (!deps.waiting.enter(socket, request.ip)) {
      socket.close(CloseCodes.tryLater, 'too many connections')
      return
    }
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
    socket.on('close', () => alive.delete(socket))
    serveConnection(socket, deps, request.ip)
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
  const sweep = setInterval(() => deps.waiting.sweep(), SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    clearInterval(sweep)
  })
}

export default fp(im, { name: 'im', dependencies: ['db', 'sessions', 'external-websocket'] })
