import { sql } from 'kysely'
import { dialectOf, type Db } from '../db/index.ts'
import { meetingDb } from '../db/tables/meetings.ts'
import { transact } from '../db/transaction.ts'

/** the advisory lock class of a seat's password attempts on PostgreSQL */
const PASSWORD_LOCK = 11

export interface PasswordAttempt {
  meetingId: number
  userId: number
  at: string
  /** failures counted from this time on */
  since: string
  max: number
}

export interface NewMeeting {
  roomId: string
  creatorId: number
  passwordHash: string
  startVideo: number
  forbidSound: number
  at: string
}

export interface Attendance {
  id: number
  meetingId: number
  userId: number
  leftAt: string | null
  creatorId: number | null
  eventOwnerId: number | null
  endedAt: string | null
}

export function createMeetingRepository(db: Db) {
  const mdb = meetingDb(db)
  const postgres = dialectOf(db) === 'postgres'

  /** counts the attempt in one statement, unless the seat's recent failures reached the limit */
  const countAttempt = async (t: typeof mdb, a: PasswordAttempt) => {
    const recent = t
      .selectFrom((eb) =>
        eb
          .selectFrom('meeting_password_failures')
          .select('id')
          .where('meeting_id', '=', a.meetingId)
          .where('user_id', '=', a.userId)
          .where('created_at', '>', a.since)
          .limit(a.max)
          .as('recent'),
      )
      .select((eb) => eb.fn.countAll().as('n'))
    const row = await t
      .insertInto('meeting_password_failures')
      .columns(['meeting_id', 'user_id', 'pending', 'created_at'])
      .expression(
        t
          .selectNoFrom((eb) => [
            eb.val(a.meetingId).as('meeting_id'),
            eb.val(a.userId).as('user_id'),
            eb.lit(1).as('pending'),
            eb.val(a.at).as('created_at'),
          ])
          .where(recent, '<', a.max),
      )
      .returning('id')
      .executeTakeFirst()
    return row?.id
  }

  /** opens the user's attendance, or hands back the one still open */
  const attend = async (meetingId: number, userId: number, at: string): Promise<number> => {
    await mdb
      .insertInto('meeting_attendances')
      .values({ meeting_id: meetingId, user_id: userId, joined_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute()
    const row = await mdb
      .selectFrom('meeting_attendances')
      .select('id')
      .where('meeting_id', '=', meetingId)
      .where('user_id', '=', userId)
      .where('left_at', 'is', null)
      .executeTakeFirstOrThrow()
    return row.id
  }

  return {
    attend,

    /**
     * Counts a password attempt as a failure before it is checked, so that attempts at once
     * cannot outrun the limit: its id, or undefined when the limit is reached. One statement on
     * SQLite; under an advisory lock of the seat on PostgreSQL, for every process.
     */
    async admitPassword(a: PasswordAttempt): Promise<number | undefined> {
      if (!postgres) return countAttempt(mdb, a)
      return transact(db, async (trx) => {
        const seat = `${a.meetingId}.${a.userId}`
        await sql`select pg_advisory_xact_lock(${sql.lit(PASSWORD_LOCK)}, hashtext(${seat}))`.execute(
          trx,
        )
        return countAttempt(meetingDb(trx), a)
      })
    },

    /** the password was wrong: the attempt stays counted */
    async passwordWrong(id: number): Promise<void> {
      await mdb
        .updateTable('meeting_password_failures')
        .set({ pending: 0 })
        .where('id', '=', id)
        .execute()
    },

    /** the password was right: the seat's failures are forgotten, the attempt with them */
    async passwordRight(meetingId: number, userId: number): Promise<void> {
      await mdb
        .deleteFrom('meeting_password_failures')
        .where('meeting_id', '=', meetingId)
        .where('user_id', '=', userId)
        .execute()
    },

    /** the event whose room a number is, with what decides whether its room may open */
    async eventRoom(roomId: string) {
      if (roomId === '') return undefined
      return mdb
        .selectFrom('events')
        .select([
          'id',
          'owner_id',
          'status',
          'has_meeting',
          'has_quick_meeting',
          'meeting_ended_at',
        ])
        .where('room_id', '=', roomId)
        .executeTakeFirst()
    },

    /** opens an event's room under its number for its organiser; null when it is open already */
    async openEventRoom(
      roomId: string,
      eventId: number,
      organiserId: number,
      at: string,
    ): Promise<{ meetingId: number; attendanceId: number } | null> {
      return transact(db, async (trx) => {
        const t = meetingDb(trx)
        const row = await t
          .insertInto('meetings')
          .values({
            room_id: roomId,
            creator_id: organiserId,
            event_id: eventId,
            password_hash: '',
            start_video: 0,
            forbid_sound: 0,
            created_at: at,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!row) return null
        const attendance = await t
          .insertInto('meeting_attendances')
          .values({ meeting_id: row.id, user_id: organiserId, joined_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { meetingId: row.id, attendanceId: attendance.id }
      })
    },

    /** the event's meeting is over: its room opens no more */
    async recordEventEnded(eventId: number, at: string): Promise<void> {
      await mdb
        .updateTable('events')
        .set({ meeting_ended_at: at })
        .where('id', '=', eventId)
        .where('meeting_ended_at', 'is', null)
        .execute()
    },

    /** the running meeting of a room number */
    async running(roomId: string) {
      return mdb
        .selectFrom('meetings')
        .select(['id', 'password_hash', 'creator_id'])
        .where('room_id', '=', roomId)
        .where('ended_at', 'is', null)
        .executeTakeFirst()
    },

    async isRunning(meetingId: number): Promise<boolean> {
      const row = await mdb
        .selectFrom('meetings')
        .select('id')
        .where('id', '=', meetingId)
        .where('ended_at', 'is', null)
        .executeTakeFirst()
      return !!row
    },

    /** the new meeting with its creator's attendance, or null when the number is in use */
    async create(m: NewMeeting): Promise<{ meetingId: number; attendanceId: number } | null> {
      return transact(db, async (trx) => {
        const t = meetingDb(trx)
        const row = await t
          .insertInto('meetings')
          .values({
            room_id: m.roomId,
            creator_id: m.creatorId,
            password_hash: m.passwordHash,
            start_video: m.startVideo,
            forbid_sound: m.forbidSound,
            created_at: m.at,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!row) return null
        const attendance = await t
          .insertInto('meeting_attendances')
          .values({ meeting_id: row.id, user_id: m.creatorId, joined_at: m.at })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { meetingId: row.id, attendanceId: attendance.id }
      })
    },

    /** an attendance with what decides who may end its meeting */
    async attendance(id: number): Promise<Attendance | undefined> {
      return mdb
        .selectFrom('meeting_attendances as a')
        .innerJoin('meetings as m', 'm.id', 'a.meeting_id')
        .leftJoin('events as e', 'e.id', 'm.event_id')
        .select([
          'a.id',
          'a.meeting_id as meetingId',
          'a.user_id as userId',
          'a.left_at as leftAt',
          'm.creator_id as creatorId',
          'e.owner_id as eventOwnerId',
          'm.ended_at as endedAt',
        ])
        .where('a.id', '=', id)
        .executeTakeFirst()
    },

    /** the attendance is open and its meeting running */
    async isPresent(attendanceId: number, userId: number): Promise<boolean> {
      const row = await mdb
        .selectFrom('meeting_attendances as a')
        .innerJoin('meetings as m', 'm.id', 'a.meeting_id')
        .select('a.id')
        .where('a.id', '=', attendanceId)
        .where('a.user_id', '=', userId)
        .where('a.left_at', 'is', null)
        .where('m.ended_at', 'is', null)
        .executeTakeFirst()
      return !!row
    },

    /** the live session of a token's digest: the one a credential is bound to */
    async sessionOf(digest: string, at: string) {
      return mdb
        .selectFrom('sessions')
        .select(['id', 'user_id'])
        .where('token_hash', '=', digest)
        .where('expires_at', '>', at)
        .executeTakeFirst()
    },

    /** the digest of the user's session while it lasts and the account is active, else null */
    async liveSession(sessionId: number, userId: number, at: string): Promise<string | null> {
      const row = await mdb
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.token_hash')
        .where('sessions.id', '=', sessionId)
        .where('sessions.user_id', '=', userId)
        .where('sessions.expires_at', '>', at)
        .where('users.status', '=', 'active')
        .executeTakeFirst()
      return row?.token_hash ?? null
    },

    async leave(attendanceId: number, at: string): Promise<void> {
      await mdb
        .updateTable('meeting_attendances')
        .set({ left_at: at })
        .where('id', '=', attendanceId)
        .where('left_at', 'is', null)
        .execute()
    },

    /** ends the meetings and closes every attendance; the ids of the meetings that were running */
    async end(meetingIds: number[], at: string): Promise<number[]> {
      if (!meetingIds.length) return []
      return transact(db, async (trx) => {
        const t = meetingDb(trx)
        const ended = await t
          .updateTable('meetings')
          .set({ ended_at: at })
          .where('id', 'in', meetingIds)
          .where('ended_at', 'is', null)
          .returning('id')
          .execute()
        await t
          .updateTable('meeting_attendances')
          .set({ left_at: at })
          .where('meeting_id', 'in', meetingIds)
          .where('left_at', 'is', null)
          .execute()
        return ended.map((r) => r.id)
      })
    },

    async eventOwner(eventId: number) {
      return mdb
        .selectFrom('events')
        .select('owner_id')
        .where('id', '=', eventId)
        .executeTakeFirst()
    },

    /** the meetings of an event, with their creators */
    async meetingsOfEvent(eventId: number) {
      return mdb
        .selectFrom('meetings')
        .select(['id', 'creator_id', 'ended_at'])
        .where('event_id', '=', eventId)
        .execute()
    },

    /** the display name of a user who shares a running meeting with the caller */
    async nameInSharedRoom(callerId: number, userId: number): Promise<string | undefined> {
      const row = await mdb
        .selectFrom('meeting_attendances as mine')
        .innerJoin('meetings as m', 'm.id', 'mine.meeting_id')
        .innerJoin('meeting_attendances as theirs', 'theirs.meeting_id', 'm.id')
        .innerJoin('users as u', 'u.id', 'theirs.user_id')
        .select(['u.nickname', 'u.account'])
        .where('mine.user_id', '=', callerId)
        .where('mine.left_at', 'is', null)
        .where('m.ended_at', 'is', null)
        .where('theirs.user_id', '=', userId)
        .where('theirs.left_at', 'is', null)
        .executeTakeFirst()
      return row ? row.nickname || row.account : undefined
    },
  }
}

export type MeetingRepository = ReturnType<typeof createMeetingRepository>
