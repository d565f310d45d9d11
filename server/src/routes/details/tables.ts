import type { Generated } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { ResourceTables } from '../resources/tables.ts'

// What a detail page shows beyond the catalogue's columns, and what users do on a resource.

/** A resource's rich texts, stored as the sanitiser left them. */
export interface ResourceTextsTable {
  resource_id: number
  introduction: string
  innovation: string
  quota: string
}

export type ContactRole = 'completer' | 'linkman'

export interface ResourceContactsTable {
  id: Generated<number>
  resource_id: number
  role: ContactRole
  name: string
  department: string
  /** item Id of 职称, 0 none */
  title_item: number
  duties: string
  mobile: string
  phone: string
  email: string
  fax: string
  address: string
  zipcode: string
}

export type ReviewStatus = 'pending' | 'approved' | 'refused'

/** Consultations: shown once an administrator approved them. */
export interface ResourceQuestionsTable {
  id: Generated<number>
  resource_id: number
  user_id: number
  question: string
  answer: string
  status: ReviewStatus
  created_at: string
}

/** 1 待处理, 2 已对接, 3 拒绝对接, 4 已取消 */
export type MatchingStatus = 1 | 2 | 3 | 4

/** Matching requests (kinds 1 to 6) and service appointments (kind 7). */
export interface MatchingRequestsTable {
  id: Generated<number>
  resource_id: number
  kind: number
  sender_id: number
  owner_id: number
  reason: string
  supplement: string
  status: Generated<MatchingStatus>
  dispose_advice: Generated<string>
  disposed_at: Generated<string | null>
  created_at: string
}

export interface ResourceEvaluationsTable {
  id: Generated<number>
  resource_id: number
  user_id: number
  matching_id: number | null
  /** 1 to 5 */
  score: number
  body: string
  status: ReviewStatus
  created_at: string
}

export interface FavouritesTable {
  user_id: number
  resource_id: number
  created_at: string
}

/** One share counted for points: per user, shared thing and China day. */
export interface ShareAwardsTable {
  user_id: number
  share_key: string
  /** YYYY-MM-DD in China */
  day: string
  created_at: string
}

/** One owner a user reached through the relay on a China day. */
export interface RelayCallsTable {
  user_id: number
  owner_id: number
  day: string
  created_at: string
}

export interface AchievementExtras {
  apply_patent_count: number
  adopt_patent_count: number
}

export type DetailTables = Omit<ResourceTables, 'achievements'> & {
  achievements: ResourceTables['achievements'] & AchievementExtras
  resource_texts: ResourceTextsTable
  resource_contacts: ResourceContactsTable
  resource_questions: ResourceQuestionsTable
  matching_requests: MatchingRequestsTable
  resource_evaluations: ResourceEvaluationsTable
  favourites: FavouritesTable
  share_awards: ShareAwardsTable
  relay_calls: RelayCallsTable
}

export function detailDb(db: Db) {
  return db.withTables<DetailTables>()
}
