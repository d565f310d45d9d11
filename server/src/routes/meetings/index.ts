import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AddMeetingBody,
  AddMeetingReply,
  AttendanceBody,
  EndRightReply,
  FlagReply,
  JoinMeetingBody,
  JoinMeetingReply,
  LeaveReply,
  MeetingEndBody,
  RoomNumberReply,
  RoomQuery,
  TokenOnly,
  UserNameBody,
  UserNameReply,
} from '@merivox/domain/schemas/meetings'
import { attendsAs, canEndMeeting, Denials, ensure, isSelf } from '../../lib/authorization.ts'
import { Code, ok, Refusal } from '../../lib/envelope.ts'
import { issueCredential, isRoomNumberOf, roomNumber } from '../../meetings/credential.ts'
import { createMeetingRepository } from './repository.ts'

/** the password a room may have: 4 to 6 letters or digits */
const MEETING_PASSWORD = /^[a-zA-Z0-9]{4,6}$/
const PASSWORD_RULE = '入会密码必须为数字或字母，只能为4~6位！'

export interface MeetingsOptions {
  signingKey: string
  now?: () => number
}

const meetings: FastifyPluginAsyncTypebox<MeetingsOptions> = async (app, opts) => {
  const repo = createMeetingRepository(app.db)
  const now = opts.now ?? Date.now
  const iso = () => new Date(now()).toISOString()
  const credentialFor = (meetingId: number, attendanceId: number, userId: number) =>
    issueCredential(opts.signingKey, { meetingId, attendanceId, userId }, now())

  /** the caller's own attendance, or a refusal */
  const ownAttendance = async (user: { id: number; role_type: string }, id: number) => {
    const attendance = await repo.attendance(id)
    ensure(attendance !== undefined && attendsAs(user, attendance), Denials.noAttendance)
    return attendance
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/GetRandomOnlyRoomIdAPI',
    schema: { querystring: TokenOnly, response: { 200: RoomNumberReply } },
    handler: async (request) => {
      // a few tries find a number no running meeting holds
      for (let i = 0; i < 5; i++) {
        const roomId = roomNumber(opts.signingKey, request.user.id, randomInt(90_000))
        if (!(await repo.running(roomId))) return ok(roomId)
      }
      throw new Refusal(Code.serverError, Denials.roomTaken)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/AddMeeting',
    schema: { querystring: AddMeetingBody, response: { 200: AddMeetingReply } },
    handler: async (request) => {
      const q = request.query
      const usePassword = q.IsUseMeetingPwd === 1
      const password = q.MeetingPwd ?? ''
      if (usePassword) {
        ensure(password !== '', '密码不能为空')
        ensure(MEETING_PASSWORD.test(password), PASSWORD_RULE)
      }
      ensure(isRoomNumberOf(opts.signingKey, request.user.id, q.RoomId), Denials.roomNumber)
      const created = await repo.create({
        roomId: q.RoomId,
        creatorId: request.user.id,
        passwordHash: usePassword ? await app.passwords.hash(password) : '',
        startVideo: q.IsStartVideo ?? 0,
        forbidSound: q.IsForbidSound ?? 0,
        at: iso(),
      })
      ensure(created !== null, Denials.roomTaken)
      return {
        ...ok({ attendanceId: created.attendanceId, roomId: q.RoomId }),
        credential: credentialFor(created.meetingId, created.attendanceId, request.user.id),
      }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/IsExistAndContinue',
    schema: { querystring: RoomQuery, response: { 200: FlagReply } },
    handler: async (request) => ok(!!(await repo.running(request.query.RoomId))),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/IsNeedPwd',
    schema: { querystring: RoomQuery, response: { 200: FlagReply } },
    handler: async (request) => {
      const meeting = await repo.running(request.query.RoomId)
      return ok(!!meeting?.password_hash)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/JoinMeeting',
    schema: { querystring: JoinMeetingBody, response: { 200: JoinMeetingReply } },
    handler: async (request) => {
      const q = request.query
      ensure(isSelf(request.user, q.UserId), Denials.notSelf)
      const meeting = await repo.running(q.RoomId)
      ensure(!!meeting, Denials.noMeeting)
      if (meeting.password_hash) {
        const right = await app.passwords.verify(q.MeetingPwd ?? '', meeting.password_hash)
        ensure(right, Denials.meetingPassword)
      }
      const attendanceId = await repo.attend(meeting.id, request.user.id, iso())
      // ended while the password was being checked: the attendance is closed already
      ensure(await repo.isPresent(attendanceId, request.user.id), Denials.noMeeting)
      return {
        ...ok(attendanceId),
        credential: credentialFor(meeting.id, attendanceId, request.user.id),
      }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/GetUserName',
    schema: { querystring: UserNameBody, response: { 200: UserNameReply } },
    handler: async (request) => {
      const name = await repo.nameInSharedRoom(request.user.id, request.query.UserId)
      ensure(name !== undefined, Denials.notRoomMember)
      return ok(name)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/GetIsEnableEndMeeting',
    schema: { querystring: AttendanceBody, response: { 200: EndRightReply } },
    handler: async (request) => {
      const attendance = await ownAttendance(request.user, request.query.Id)
      return ok(canEndMeeting(request.user, attendance) ? 1 : 0)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/LeaveMeeting',
    schema: { querystring: AttendanceBody, response: { 200: LeaveReply } },
    handler: async (request) => {
      const attendance = await ownAttendance(request.user, request.query.Id)
      // the host leaving ends the meeting for everyone; leaving twice is no harm
      if (canEndMeeting(request.user, attendance) && attendance.endedAt === null) {
        for (const id of await repo.end([attendance.meetingId], iso())) app.meetingRooms.end(id)
      } else {
        await repo.leave(attendance.id, iso())
        app.meetingRooms.remove(attendance.meetingId, attendance.userId)
      }
      return ok(null)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/MeetingEndUpdateEventAPI',
    schema: { querystring: MeetingEndBody, response: { 200: LeaveReply } },
    handler: async (request) => {
      const eventId = request.query.eventId
      const event = await repo.eventOwner(eventId)
      ensure(!!event, Denials.noEvent)
      const held = await repo.meetingsOfEvent(eventId)
      const mayEnd =
        event.owner_id === request.user.id || held.some((m) => m.creator_id === request.user.id)
      ensure(mayEnd, Denials.notMeetingHost)
      const running = held.filter((m) => m.ended_at === null).map((m) => m.id)
      for (const id of await repo.end(running, iso())) app.meetingRooms.end(id)
      return ok(null)
    },
  })
}

export default meetings
