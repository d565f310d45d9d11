import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { IceServer } from '../config.ts'
import { createMeetingRepository } from './repository.ts'
import { createPgCluster } from './cluster.ts'
import { createSignalling, type Signalling } from './signalling.ts'

export interface MeetingRoomsOptions {
  signingKey: string
  iceServers: IceServer[]
  now?: () => number
  /** with it, a room's members may be held by several server processes on this PostgreSQL */
  databaseUrl?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    meetingRooms: Pick<Signalling, 'end' | 'remove' | 'size'>
  }
}

/** The meeting rooms' signalling socket, opened with a room credential. */
const meetingRooms: FastifyPluginAsync<MeetingRoomsOptions> = async (app, opts) => {
  const repo = createMeetingRepository(app.db)
  const now = opts.now ?? Date.now
  const cluster = opts.databaseUrl
    ? createPgCluster({ db: app.db, relay: app.im.relayRoom, now, log: app.log })
    : undefined
  if (cluster) app.addHook('onClose', () => cluster.close())
  const signalling = createSignalling({
    cluster,
    signingKey: opts.signingKey,
    now,
    iceServers: opts.iceServers,
    isPresent: (seat) => repo.isPresent(seat.attendanceId, seat.userId),
    liveSession: (seat) =>
      repo.liveSession(seat.sessionId, seat.userId, new Date(now()).toISOString()),
  })
  app.decorate('meetingRooms', signalling)
  app.im.onRoom((event) => signalling.receive(event))

  // a room ends with the sign-in it was entered through, in whichever process it is held
  app.im.onSessionsEnded((event) => {
    if (event.t === 'closeUser') signalling.closeUser(event.user)
    else if (event.t === 'closeSession') signalling.closeSession(event.session)
    else signalling.closeOthers(event.user, event.keep)
  })

  // the credential in the first frame is the sign-in
  app.get('/meet/socket', { websocket: true, config: { public: true } }, (socket, request) =>
    signalling.serve(socket, request.ip),
  )
}

export default fp(meetingRooms, {
  name: 'meeting-rooms',
  dependencies: ['db', 'external-websocket', 'im'],
})
