import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { EventsTable } from './events.ts'
import type { HubTables } from './hub.ts'

export interface MeetingsTable {
  id: Generated<number>
  /** the number people type to join; unique among running meetings */
  room_id: string
  creator_id: number | null
  event_id: number | null
  /** '' when the room has no password */
  password_hash: string
  start_video: number
  forbid_sound: number
  created_at: string
  /** null while the meeting runs */
  ended_at: string | null
}

export interface MeetingAttendancesTable {
  id: Generated<number>
  meeting_id: number
  user_id: number
  joined_at: string
  /** null while the user is in the room */
  left_at: string | null
}

/** a meeting password tried: counted before it is checked, kept when it was wrong */
export interface MeetingPasswordFailuresTable {
  id: Generated<number>
  meeting_id: number
  user_id: number
  pending: Generated<number>
  created_at: string
}

/** who is in which room on which server process, when several share one PostgreSQL */
export interface MeetingPresenceTable {
  meeting_id: number
  user_id: number
  node: string
  state: string
  seen_at: string
}

export type MeetingTables = Omit<HubTables, 'events'> & {
  meeting_presence: MeetingPresenceTable
  events: EventsTable
  meetings: MeetingsTable
  meeting_attendances: MeetingAttendancesTable
  meeting_password_failures: MeetingPasswordFailuresTable
}

export function meetingDb(db: Db) {
  return db.withTables<MeetingTables>()
}
