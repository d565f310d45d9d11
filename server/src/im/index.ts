import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import { tokenDigest } from '../plugins/app/sessions.ts'
import type { RoomEvent } from '../meetings/signalling.ts'
import type { PushNotice } from '../push/index.ts'
import signatureRoutes from './signature-route.ts'
import {
  createLocalChannel,
  createPgChannel,
  type ChannelEvent,
  type ImChannel,
} from './channel.ts'
import { serveConnection } from './connection.ts'
import { createHub } from './hub.ts'
import { ImCloseCodes as CloseCodes } from '@merivox/domain/schemas/im'
import { conversationRecord, messageRecord } from './records.ts'
import { batched } from '../lib/batched.ts'
import { createImRepository, type Send } from './repository.ts'
import type { ImRate } from '../config.ts'
import { createWaitingRoom } from './waiting.ts'

export interface ImOptions {
  signingKey: string
  now?: () => number
  /** how often the server pings; a connection that did not answer the last ping is dropped */
  heartbeatMs?: number
  /** with it, delivery reaches the connections of every server process on this PostgreSQL */
  databaseUrl?: string
  /** the requests one connection may make: only the bench lifts the standing limits */
  rate?: ImRate
}

/** Sessions that ended, as every process hears of them, for what else holds their sockets. */
export type SessionsEnded = Extract<
  ChannelEvent,
  { t: 'closeUser' | 'closeSession' | 'closeOthers' }
>

/** What the rest of the server tells the IM service. */
export interface ImService {
  /** closes every connection of the user: its account was frozen, or all its sessions ended */
  closeUser(userId: number): void
  /** closes the connections signed in through the session of this token, which ended */
  closeSession(token: string): void
  /** closes the user's connections of every session but the one of this token */
  closeOthers(userId: number, keep: string): void
  /** hears, in every process, of the sessions whose connections close */
  onSessionsEnded(listener: (event: SessionsEnded) => void): void
  /** a meeting room's event for the other processes, in the order relayed */
  relayRoom(event: RoomEvent): void
  /** hears of the rooms' events that the other processes relayed */
  onRoom(listener: (event: RoomEvent) => void): void
  /** the users with an IM connection open, in any process */
  online(): Promise<number[]>
  /** a push notice to the user's connections in every process; none reach anyone else */
  push(userId: number, notice: PushNotice): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService
  }
}

/** stores of messages running at once, of the database pool's ten connections */
const STORE_RUNS = 3

/** how often connections that did not sign in in time are looked for */
const SWEEP_MS = 1000

/** The instant-messaging service: its WebSocket endpoint and the signature that opens it. */
const im: FastifyPluginAsync<ImOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now
  const pepper = app.config.secrets.sessionPepper
  const repo = createImRepository(app.db)
  let channel: ImChannel | null = null
  const hub = createHub((userId, here) => channel?.present(userId, here))
  // this process among the others on the database
  const node = randomBytes(6).toString('hex')
  const endedListeners: ((event: SessionsEnded) => void)[] = []
  const roomListeners: ((event: RoomEvent) => void)[] = []
  // what many connections ask at once is asked of the database once (batches.ts)
  const conversations = batched(
    async (users: number[]) => {
      const lists = await repo.conversations(users)
      return users.map((user) => lists.get(user)!.map(conversationRecord))
    },
    { key: (user) => user },
  )
  // a few at once: the rows of each conversation are taken in one order, so none wait long
  const store = batched((sends: Send[]) => repo.storeMany(sends), { parallel: STORE_RUNS })
  const liveSession = batched(
    async (seats: { sessionId: number; userId: number }[]) => {
      const live = await repo.liveSessions(seats, new Date(now()).toISOString())
      return seats.map((s) => live.get(s.sessionId) ?? null)
    },
    { key: (s) => `${s.sessionId}:${s.userId}` },
  )
  const message = batched(async (ids: number[]) => {
    const rows = new Map((await repo.messages(ids)).map((row) => [row.id, row]))
    return ids.map((id) => rows.get(id))
  })

  /** What any process published, for the connections this one holds. */
  async function deliver(event: ChannelEvent): Promise<void> {
    switch (event.t) {
      case 'message': {
        const { sender, receiver } = event
        if (hub.count(sender) + hub.count(receiver) === 0) return
        const row = event.row ?? (await message(event.id))
        if (!row) return
        hub.send(receiver, { event: 'message', data: [messageRecord(row, receiver)] })
        hub.send(sender, { event: 'message', data: [messageRecord(row, sender)] }, event.except)
        return
      }
      case 'conversations':
        if (hub.count(event.user) > 0) {
          hub.send(event.user, { event: 'conversations', data: await conversations(event.user) })
        }
        return
      case 'push':
        return hub.send(event.user, { event: 'push', data: event.notice })
      case 'closeUser':
        hub.closeUser(event.user)
        return endedListeners.forEach((listen) => listen(event))
      case 'closeSession':
        hub.closeSession(event.session)
        return endedListeners.forEach((listen) => listen(event))
      case 'closeOthers':
        hub.closeOthers(event.user, event.keep)
        return endedListeners.forEach((listen) => listen(event))
      case 'room':
        // this process's own rooms heard it already
        if (event.node !== node) roomListeners.forEach((listen) => listen(event.room))
        return
    }
  }

  channel = opts.databaseUrl
    ? await createPgChannel({
        databaseUrl: opts.databaseUrl,
        db: app.db,
        handle: deliver,
        localUsers: hub.users,
        now,
        log: app.log,
      })
    : createLocalChannel(deliver, hub.users)
  const open: ImChannel = channel
  // names of connections: this process's own random part, then a count
  let connections = 0
  const deps = {
    repo,
    hub,
    channel: open,
    nameConnection: () => `${node}.${++connections}`,
    conversations,
    store,
    liveSession: (sessionId: number, userId: number) => liveSession({ sessionId, userId }),
    waiting: createWaitingRoom(now),
    rate: opts.rate,
    signingKey: opts.signingKey,
    now,
    log: app.log,
  }
  const alive = new Map<WebSocket, boolean>()
  let rooms = Promise.resolve()
  const published = (event: ChannelEvent) =>
    open.publish(event).catch((err: unknown) => app.log.error({ err }, 'im channel failed'))

  app.decorate('im', {
    closeUser: (userId) => void published({ t: 'closeUser', user: userId }),
    closeSession: (token) =>
      void published({ t: 'closeSession', session: tokenDigest(pepper, token) }),
    closeOthers: (userId, keep) =>
      void published({ t: 'closeOthers', user: userId, keep: tokenDigest(pepper, keep) }),
    onSessionsEnded: (listener) => void endedListeners.push(listener),
    // one after another: an answer must not overtake its offer, nor a candidate either
    relayRoom: (room) => {
      if (!opts.databaseUrl) return
      rooms = rooms.then(() => published({ t: 'room', node, room }))
    },
    onRoom: (listener) => void roomListeners.push(listener),
    online: () => open.online(),
    push: (userId, notice) => published({ t: 'push', user: userId, notice }),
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
    await open.close()
  })
}

export default fp(im, { name: 'im', dependencies: ['db', 'sessions', 'external-websocket'] })
