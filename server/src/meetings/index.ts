import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { IceServer } from '../config.ts'
import { createMeetingRepository } from '../routes/meetings/repository.ts'
import { createSignalling, type Signalling } from './signalling.ts'

export interface MeetingRoomsOptions {
  signingKey: string
  iceServers: IceServer[]
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    meetingRooms: Pick<Signalling, 'end' | 'remove' | 'size'>
  }
}

/** The meeting rooms' signalling socket, opened with a room credential. */
const meetingRooms: FastifyPluginAsync<MeetingRoomsOptions> = async (app, opts) => {
  const repo = createMeetingRepository(app.db)
  const signalling = createSignalling({
    signingKey: opts.signingKey,
    now: opts.now ?? Date.now,
    iceServers: opts.iceServers,
    isPresent: (seat) => repo.isPresent(seat.attendanceId, seat.userId),
  })
  app.decorate('meetingRooms', signalling)

  // the credential in the first frame is the sign-in
  app.get('/meet/socket', { websocket: true, config: { public: true } }, (socket) =>
    signalling.serve(socket),
  )
}

export default fp(meetingRooms, {
  name: 'meeting-rooms',
  dependencies: ['db', 'external-websocket'],
})
