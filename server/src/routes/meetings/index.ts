/*
 * Serves the meeting routes: handing out a room number, creating, probing, joining and leaving a
 * meeting, and ending the meetings of an event. Input comes from the query string, even on POST,
 * and rights are judged against request.user; a failed check stops the handler with a refusal. A
 * typical run fetches a number, creates the meeting with it, then passes the attendance id from
 * creating or joining to the end-right and leave calls. Where a meeting ends or a user leaves, the
 * repository is updated first and app.meetingRooms is told afterwards.
 */
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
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
import {
  attendsAs,
  canEndMeeting,
  Denials,
  ensure,
  isSelf,
  opensEventRoom,
} from '../../lib/authorization.ts'
import { Code, Messages, ok, Refusal } from '../../lib/envelope.ts'
import { issueCredential, isRoomNumberOf, roomNumber } from '../../meetings/credential.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { tokenDigest } from '../../plugins/app/sessions.ts'
import { createMeetingRepository } from '../../meetings/repository.ts'

/** the password a room may have: 4 to 6 letters or digits */
const MEETING_PASSWORD = /^[a-zA-Z0-9]{4,6}$/
const PASSWORD_RULE = '入会密码必须为数字或字母，只能为4~6位！'
/** wrong passwords of one user in one room within the window, as the sign-in counts them */
export const PASSWORD_FAILURES = 5
/**
 * In milliseconds: 15 * 60,000 = 900,000, a quarter of an hour reaching back from each attempt.
 */
const PASSWORD_WINDOW = 15 * 60_000

export interface MeetingsOptions {
  /**
   * Used to make room numbers, to check them again in AddMeeting and to issue credentials, so
   * instances serving these calls need the same key.
   */
  signingKey: string
  /**
   * Epoch milliseconds. Replacing it moves the stored times, the password window and the
   * credential's issue time together.
   */
  now?: () => number
}

const meetings: FastifyPluginAsyncTypebox<MeetingsOptions> = async (app, opts) => {
  const repo = createMeetingRepository(app.db)
  const now = opts.now ?? Date.now
  // Reads the clock at each call, so two uses within one request may differ slightly.
  const iso = () => new Date(now()).toISOString()
  const pepper = app.config.secrets.sessionPepper
  /** a credential for the caller's seat, bound to the session the request came with */
  const credentialFor = async (
    request: FastifyRequest,
    meetingId: number,
    attendanceId: number,
  ) => {
    const session = await repo.sessionOf(tokenDigest(pepper, readToken(request)), iso())
    // Also covers a missing session: undefined never equals a user id. A session of user 9 on a
    // request by user 7 is refused too, and past this line session is known to exist.
    if (session?.user_id !== request.user.id) throw new Refusal(Code.signedOut, Messages.signedOut)
    const seat = { meetingId, attendanceId, userId: request.user.id, sessionId: session.id }
    return issueCredential(opts.signingKey, seat, now())
  }

  /** the caller's own attendance, or a refusal */
  const ownAttendance = async (user: { id: number; role_type: string }, id: number) => {
    const attendance = await repo.attendance(id)
    // An unknown id and an attendance the caller may not use get the same refusal, so the answer
    // does not tell which ids exist.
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
        // randomInt excludes its upper bound, so the draw is 0 to 89,999. The user id goes into
        // the number as well, which is what lets AddMeeting check whose it is.
        const roomId = roomNumber(opts.signingKey, request.user.id, randomInt(90_000))
        // Nothing is reserved here. Another meeting may take the number before AddMeeting runs,
        // which is why that route handles a taken number itself.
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
        // Tested before the pattern so that an empty password gets its own message. Of the rest,
        // "ab1" fails with three characters and "ab12" passes; without the flag, a password that
        // was sent is ignored.
        ensure(password !== '', '密码不能为空')
        ensure(MEETING_PASSWORD.test(password), PASSWORD_RULE)
      }
      // Only a number derived for this very user is accepted, so a client cannot pick one freely
      // or use one handed to somebody else.
      ensure(isRoomNumberOf(opts.signingKey, request.user.id, q.RoomId), Denials.roomNumber)
      // An empty hash marks a room without a password; IsNeedPwd and JoinMeeting both test for it
      // by truthiness.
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
        credential: await credentialFor(request, created.meetingId, created.attendanceId),
      }
    },
  })

  /** an event's room that the caller may open now, for a number with no running meeting */
  const openableEventRoom = async (user: { id: number; role_type: string }, roomId: string) => {
    const event = await repo.eventRoom(roomId)
    // No event and an event this caller may not open both come out as undefined, so callers need a
    // single check.
    return event && opensEventRoom(user, event) ? event : undefined
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/IsExistAndContinue',
    schema: { querystring: RoomQuery, response: { 200: FlagReply } },
    handler: async (request) => {
      const roomId = request.query.RoomId
      // A running meeting gives true to every caller. Otherwise the answer depends on who asks:
      // for the same number, a user who may open the event's room gets true and others get false
      // until it is opened.
      if (await repo.running(roomId)) return ok(true)
      return ok(!!(await openableEventRoom(request.user, roomId)))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/IsNeedPwd',
    schema: { querystring: RoomQuery, response: { 200: FlagReply } },
    handler: async (request) => {
      const meeting = await repo.running(request.query.RoomId)
      // False both for a room without a password and for a number with no running meeting.
      return ok(!!meeting?.password_hash)
    },
  })

  /** a wrong password is counted for the room and the user before it is checked */
  async function checkPassword(meetingId: number, userId: number, typed: string, hash: string) {
    // One clock reading sets both ends of the window: at 1,000,000 ms, since is 100,000 ms. The
    // attempt is admitted before the slow hash check; the other way round, parallel guesses could
    // all be verified before one was counted.
    const at = now()
    const attempt = await repo.admitPassword({
      meetingId,
      userId,
      at: new Date(at).toISOString(),
      since: new Date(at - PASSWORD_WINDOW).toISOString(),
      max: PASSWORD_FAILURES,
    })
    // Refused before the hash is looked at, so even the right password does not get in while the
    // limit holds.
    if (attempt === undefined) throw new Refusal(Code.tooMany, Denials.passwordLocked)
    if (!(await app.passwords.verify(typed, hash))) {
      await repo.passwordWrong(attempt)
      throw new Refusal(Code.badRequest, Denials.meetingPassword)
    }
    await repo.passwordRight(meetingId, userId)
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/JoinMeeting',
    schema: { querystring: JoinMeetingBody, response: { 200: JoinMeetingReply } },
    handler: async (request) => {
      const q = request.query
      // The id in the query has to match the caller; from here on only request.user.id is used.
      ensure(isSelf(request.user, q.UserId), Denials.notSelf)
      let meeting = await repo.running(q.RoomId)
      if (!meeting) {
        // the organiser's join opens the event's room; of two at once one opens it
        const event = await openableEventRoom(request.user, q.RoomId)
        ensure(!!event, Denials.noMeeting)
        const opened = await repo.openEventRoom(q.RoomId, event.id, request.user.id, iso())
        // The opener already has an attendance from openEventRoom, so the password check and
        // attend below are skipped.
        if (opened) {
          return {
            ...ok(opened.attendanceId),
            credential: await credentialFor(request, opened.meetingId, opened.attendanceId),
          }
        }
        // Someone else opened the room first, so this caller goes on as an ordinary participant.
        // The second read may still find nothing if that meeting has already ended.
        meeting = await repo.running(q.RoomId)
        ensure(!!meeting, Denials.noMeeting)
      }
      if (meeting.password_hash) {
        // A missing password is checked as an empty string and so uses up an attempt like any
        // wrong one.
        await checkPassword(meeting.id, request.user.id, q.MeetingPwd ?? '', meeting.password_hash)
      }
      const attendanceId = await repo.attend(meeting.id, request.user.id, iso())
      // ended while the password was being checked: the attendance is closed already
      ensure(await repo.isPresent(attendanceId, request.user.id), Denials.noMeeting)
      return {
        ...ok(attendanceId),
        credential: await credentialFor(request, meeting.id, attendanceId),
      }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/trtcapi/GetUserName',
    schema: { querystring: UserNameBody, response: { 200: UserNameReply } },
    handler: async (request) => {
      const name = await repo.nameInSharedRoom(request.user.id, request.query.UserId)
      // The same refusal covers an unknown user and one who shares no room with the caller.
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
        // Live rooms are closed just for the ids repo.end hands back, not for the id that was
        // asked for.
        for (const id of await repo.end([attendance.meetingId], iso())) app.meetingRooms.end(id)
      } else {
        // Reached by ordinary participants, and by a host whose meeting has already ended.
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
      // Either the event's owner or the creator of any of its meetings qualifies, ended meetings
      // included: user 7, who created an earlier one, may end the one user 9 is running.
      const mayEnd =
        event.owner_id === request.user.id || held.some((m) => m.creator_id === request.user.id)
      ensure(mayEnd, Denials.notMeetingHost)
      // May be empty; the event is still recorded as ended below.
      const running = held.filter((m) => m.ended_at === null).map((m) => m.id)
      for (const id of await repo.end(running, iso())) app.meetingRooms.end(id)
      // Comes last, so a failure while ending the meetings leaves the event unrecorded and the
      // call can be repeated.
      await repo.recordEventEnded(eventId, iso())
      return ok(null)
    },
  })
}

export default meetings
