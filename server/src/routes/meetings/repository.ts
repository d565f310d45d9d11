/*
 * Stores meetings and attendances and reads them together with their events and users. A meeting
 * runs while ended_at is null, and an attendance is open while left_at is null; most queries turn
 * on these two marks. Creating and ending touch both tables and therefore run in a transaction, so
 * neither is left half done. Times arrive from the caller as strings, since nothing here reads a
 * clock. Leaving and ending match only rows whose mark is still null, so a repeat keeps the first
 * time.
 */
import type { Db } from '../../db/index.ts'
import { meetingDb } from './tables.ts'
import { transact } from '../../db/transaction.ts'

export interface NewMeeting {
  roomId: string
  creatorId: number
  passwordHash: string
  startVideo: number
  forbidSound: number
  /**
   * Written both as the meeting's created_at and as the creator's joined_at, so the two are equal.
   */
  at: string
}

export interface Attendance {
  id: number
  meetingId: number
  userId: number
  /**
   * Null while the attendance is open.
   */
  leftAt: string | null
  creatorId: number | null
  /**
   * Null when the meeting belongs to no event.
   */
  eventOwnerId: number | null
  endedAt: string | null
}

export function createMeetingRepository(db: Db) {
  // For queries outside a transaction. Code inside transact has to build its own handle from trx,
  // or its writes would not roll back with the rest.
  const mdb = meetingDb(db)

  /** opens the user's attendance, or hands back the one still open */
  const attend = async (meetingId: number, userId: number, at: string): Promise<number> => {
    // Relies on the database's own uniqueness rule to reject a second open attendance. The insert
    // is then skipped and the earlier row stays, with its first joined_at.
    await mdb
      .insertInto('meeting_attendances')
      .values({ meeting_id: meetingId, user_id: userId, joined_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute()
    // Read back instead of using returning, because a skipped insert returns no row. It throws if
    // the attendance was closed between the two statements.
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

    /** the running meeting of a room number */
    async running(roomId: string) {
      // Undefined when no meeting runs under the number. There is no ordering, so the query counts
      // on at most one running meeting for each number.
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
        // The insert met a conflict and wrote nothing, so the transaction ends without an
        // attendance either.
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
      // The event is left-joined because event_id may be empty; an inner join would make
      // attendances of meetings without an event look missing.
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
      // The user id must match too, so somebody else's open attendance gives false.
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

    async leave(attendanceId: number, at: string): Promise<void> {
      // A second call changes nothing: left at 10:00 and called again at 10:05, the row keeps
      // 10:00.
      await mdb
        .updateTable('meeting_attendances')
        .set({ left_at: at })
        .where('id', '=', attendanceId)
        .where('left_at', 'is', null)
        .execute()
    },

    /** ends the meetings and closes every attendance; the ids of the meetings that were running */
    async end(meetingIds: number[], at: string): Promise<number[]> {
      // Spares a transaction and an IN with an empty list.
      if (!meetingIds.length) return []
      return transact(db, async (trx) => {
        const t = meetingDb(trx)
        // Only meetings still running are stamped and returned: for [3, 4] with 4 already ended,
        // the result is [3].
        const ended = await t
          .updateTable('meetings')
          .set({ ended_at: at })
          .where('id', 'in', meetingIds)
          .where('ended_at', 'is', null)
          .returning('id')
          .execute()
        // Goes by the ids passed in, not by those just ended, so an attendance still open in a
        // meeting that ended earlier is closed as well.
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
      // Ended meetings are included; callers tell them apart by ended_at.
      return mdb
        .selectFrom('meetings')
        .select(['id', 'creator_id', 'ended_at'])
        .where('event_id', '=', eventId)
        .execute()
    },

    /** the display name of a user who shares a running meeting with the caller */
    async nameInSharedRoom(callerId: number, userId: number): Promise<string | undefined> {
      // Joins the attendances to themselves through the meeting: one row for the caller, one for
      // the other user, both still open. Asking for one's own id works too, as the same row then
      // serves on both sides.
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
      // Uses || rather than ??, so an empty nickname also falls back to the account.
      return row ? row.nickname || row.account : undefined
    },
  }
}

/**
 * Derived from the factory, so it follows any change to the methods above.
 */
export type MeetingRepository = ReturnType<typeof createMeetingRepository>
