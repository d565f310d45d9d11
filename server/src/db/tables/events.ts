import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { ConferencesTable as CatalogueConferences } from './resources.ts'
import type { EventsTable as HubEvents } from './hub.ts'

export interface EventsTable extends HubEvents {
  /** rich text, sanitised when saved and again when sent */
  body: Generated<string>
  /** a mask over the 产业领域 pick list */
  industry_mask: Generated<number>
  /** places; 0 for no limit */
  capacity: Generated<number>
  signup_count: Generated<number>
  signup_open: Generated<number>
  /** a refused event sent in again waits for a second review */
  resubmitted: Generated<number>
  /** -1 and -1 when the event has no position */
  latitude: Generated<number>
  longitude: Generated<number>
  room_id: Generated<string>
  has_meeting: Generated<number>
  has_quick_meeting: Generated<number>
  /** when the organiser ended the event's meeting; its room opens no more */
  meeting_ended_at: Generated<string | null>
}

export interface EventSignupFieldsTable {
  id: Generated<number>
  event_id: number
  position: number
  code: string
  name: string
}

export interface EventSignupsTable {
  id: Generated<number>
  event_id: number
  created_by: number | null
  fill_fields: Generated<string>
  phone: Generated<string>
  user_name: Generated<string>
  gender: Generated<string>
  company: Generated<string>
  address: Generated<string>
  department: Generated<string>
  email: Generated<string>
  professional_title: Generated<string>
  accommodation: Generated<string>
  apply_explain: Generated<string>
  ip: Generated<string>
  created_at: string
}

export interface EventFavouritesTable {
  user_id: number
  event_id: number
  created_at: string
}

export interface ConferencesTable extends CatalogueConferences {
  owner_id: Generated<number | null>
  manager: Generated<string>
  /** ISO instants; '' when not set */
  starts_at: Generated<string>
  ends_at: Generated<string>
  /** 1 未开始, 2 进行中, 3 活动结束 */
  phase: Generated<number>
  /** 1 待审核, 2 通过审核, 3 未通过 */
  dispose_status: Generated<number>
  dispose_message: Generated<string>
  disposer_id: Generated<number | null>
  industry_mask: Generated<number>
  introduction: Generated<string>
  is_recommended: Generated<number>
  view_count: Generated<number>
  created_at: Generated<string>
}

export type EventTables = {
  events: EventsTable
  event_signup_fields: EventSignupFieldsTable
  event_signups: EventSignupsTable
  event_favourites: EventFavouritesTable
  conferences: ConferencesTable
}

export function eventsDb(db: Db) {
  return db.withTables<EventTables>()
}
