import type { Generated } from 'kysely'
import type { Db } from '../index.ts'

/** 41 自定义活动, 43 路演 */
export type EventCategory = 41 | 43

/** Only published events are shown; the others wait for review or were refused. */
export type EventStatus = 'published' | 'pending' | 'refused'

export interface EventsTable {
  id: Generated<number>
  /** the publishing account; null once that account is gone */
  owner_id: number | null
  category: EventCategory
  title: string
  organiser: string
  address: string
  /** 8-digit region code, '' when unknown */
  area_code: string
  /** stored picture path under the uploads folder */
  picture: string
  /** ISO instants */
  starts_at: string
  ends_at: string
  is_recommended: number
  view_count: number
  status: EventStatus
  created_at: string
}

/** The words offered on a kind's hot words page, the most searched first. */
export interface SearchHotWordsTable {
  id: Generated<number>
  /** the resource kind number, 1 to 7 */
  kind: number
  word: string
  hits: number
}

export type HubTables = {
  events: EventsTable
  search_hot_words: SearchHotWordsTable
}

/** The app's database with the hub's tables typed. */
export function hubDb(db: Db) {
  return db.withTables<HubTables>()
}
