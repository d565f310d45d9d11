import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { ResourceTables } from './resources.ts'

// What a detail page shows beyond the catalogue's columns, and what users do on a resource.

/** A resource's rich texts, stored as the sanitiser left them. */
export interface ResourceTextsTable {
  resource_id: number
  introduction: string
  innovation: string
  quota: string
}

/**
 * completer: a research result's completer; leader: the person in charge (of a requirement,
 * team or university; an enterprise's leader); linkman: the contact person (an expert's own
 * contact details).
 */
export type ContactRole = 'completer' | 'leader' | 'linkman'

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
  id: Generated<number>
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

/** One viewer of a resource's detail on a China day: the view counted. */
export interface ResourceViewsTable {
  /** YYYY-MM-DD in China */
  day: string
  resource_id: number
  /** `u<id>` for a user, else `a` and a keyed hash of the address and day */
  viewer: string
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

/** Columns the migration gives a default, so that an insert may leave them out. */
type Defaulted<T> = { [K in keyof T]: Generated<T[K]> }

/** The enterprise behind a requirement is its `organisation`; the rest of its card is here. */
export interface RequirementExtras {
  enterprise_website: string
  enterprise_address: string
  enterprise_zipcode: string
}

export interface TeamExtras {
  direction: string
  /** HTML: the results shown at fairs */
  achievement: string
}

export interface ExpertExtras {
  direction: string
  /** YYYY-MM, '' when not given */
  birth_month: string
  sex: string
  /** the school graduated from */
  graduation: string
  /** item Id of 学历 (901 to 909), 0 none */
  degree_item: number
  duties: string
  department: string
  platform: string
  address: string
  zipcode: string
  recommendation: string
  /** HTML: research record */
  achievement: string
  /** HTML: consulting specialties */
  specialty: string
}

export interface EnterpriseExtras {
  /** the year of registration */
  register_year: string
  /** registered capital, as written */
  funds: string
  institution: string
  zipcode: string
  website: string
  address: string
  /** HTML */
  prize: string
  business: string
  compare: string
}

export interface UniversityExtras {
  address: string
  zipcode: string
  department: string
  department_site: string
  /** HTML */
  platform: string
  compare_situation: string
}

/** The service's own introduction is its `resource_texts` row. */
export interface ServiceExtras {
  /** HTML: the providing unit's */
  company_introduction: string
}

export interface TeamMembersTable {
  id: Generated<number>
  resource_id: number
  name: string
  /** position or professional title, as written */
  title: string
  direction: string
}

export interface TeamTopicsTable {
  id: Generated<number>
  resource_id: number
  name: string
  /** the science-and-technology plan it belongs to */
  plan: string
}

export interface TeamResultsTable {
  id: Generated<number>
  resource_id: number
  name: string
  /** the awards won */
  prize: string
}

/** The natures of a university's advantage subject; `nature_mask` is over these. */
export const SUBJECT_NATURES = [
  '国家重点学科',
  '省级重点学科',
  '省级优势学科',
  '校级重点学科',
  '其他',
]
/** The natures of the research platform a subject relies on; `platform_nature` is a place. */
export const PLATFORM_NATURES = [
  '国家重点实验室',
  '国家工程技术研究中心',
  '省部级重点实验室',
  '省级工程技术研究中心',
  '校级科研平台',
  '其他',
]

export interface UniversitySubjectsTable {
  id: Generated<number>
  resource_id: number
  title: string
  /** mask over SUBJECT_NATURES */
  nature_mask: number
  /** mask over 产业领域 */
  industry_mask: number
  platform: string
  /** 1-based place in PLATFORM_NATURES, 0 none */
  platform_nature: number
  doctor_grant: 0 | 1
}

/** Pictures a record shows after its cover, in the order they were added. */
export interface ResourcePicturesTable {
  id: Generated<number>
  resource_id: number
  /** stored path under the uploads folder */
  path: string
}

export type DetailTables = Omit<
  ResourceTables,
  | 'achievements'
  | 'requirements'
  | 'expert_teams'
  | 'experts'
  | 'enterprises'
  | 'university_resources'
  | 'technology_services'
> & {
  achievements: ResourceTables['achievements'] & AchievementExtras
  requirements: ResourceTables['requirements'] & Defaulted<RequirementExtras>
  expert_teams: ResourceTables['expert_teams'] & Defaulted<TeamExtras>
  experts: ResourceTables['experts'] & Defaulted<ExpertExtras>
  enterprises: ResourceTables['enterprises'] & Defaulted<EnterpriseExtras>
  university_resources: ResourceTables['university_resources'] & Defaulted<UniversityExtras>
  technology_services: ResourceTables['technology_services'] & Defaulted<ServiceExtras>
  team_members: TeamMembersTable
  team_topics: TeamTopicsTable
  team_results: TeamResultsTable
  university_subjects: UniversitySubjectsTable
  resource_pictures: ResourcePicturesTable
  resource_texts: ResourceTextsTable
  resource_contacts: ResourceContactsTable
  resource_questions: ResourceQuestionsTable
  matching_requests: MatchingRequestsTable
  resource_evaluations: ResourceEvaluationsTable
  favourites: FavouritesTable
  share_awards: ShareAwardsTable
  relay_calls: RelayCallsTable
  resource_views: ResourceViewsTable
}

export function detailDb(db: Db) {
  return db.withTables<DetailTables>()
}
