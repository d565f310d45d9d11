import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { Database, RoleApplicationsTable } from '../types.ts'
import type { DetailTables, ResourceQuestionsTable, ReviewStatus } from './details.ts'

/** What an applicant filed; the columns an identification adds are empty on an application. */
export interface ApplicationDetails {
  name: Generated<string>
  /** 1 男, 2 女, 0 unknown */
  gender: Generated<number>
  birthday: Generated<string>
  /** DictionaryItem Ids, 0 none */
  degree_item: Generated<number>
  title_item: Generated<number>
  nature_item: Generated<number>
  university_id: number | null
  institution_id: number | null
  department: Generated<string>
  duties: Generated<string>
  register_time: Generated<string>
  funds: Generated<number>
  scale: Generated<number>
  industry_mask: Generated<number>
  telephone: Generated<string>
  email: Generated<string>
  area_code: Generated<string>
  address: Generated<string>
  /** an expert's research direction */
  direction: Generated<string>
  /** the contact person of an enterprise or institution */
  link_man_name: Generated<string>
  /** option bit mask over 企业类型 */
  nature_mask: Generated<number>
  zipcode: Generated<string>
  identify_id: Generated<string>
  /** a path under the private identification folder, '' none */
  identify_photo: Generated<string>
  dispose_advice: Generated<string>
  disposer_id: number | null
  disposed_at: string | null
}

/** One decision of the management centre, kept for the record. */
export interface ManagementDecisionsTable {
  id: Generated<number>
  reviewer_id: number
  /** application, identification, resource, question, answer, evaluation */
  subject: DecisionSubject
  subject_id: number
  /** a resource's kind; null for every other subject */
  subject_kind: Generated<number | null>
  from_state: string
  to_state: string
  reason: string
  created_at: string
}

export type DecisionSubject =
  'application' | 'identification' | 'resource' | 'question' | 'answer' | 'evaluation' | 'filing'

export type ManagementTables = Omit<DetailTables, 'resource_questions'> & {
  role_applications: RoleApplicationsTable & ApplicationDetails
  resource_questions: ResourceQuestionsTable & { answer_status: Generated<ReviewStatus> }
  management_decisions: ManagementDecisionsTable
}

export function managementDb(db: Db) {
  return db.withTables<ManagementTables>()
}

/** What the management centre keeps of an account besides its sign-in. */
export interface AccountManagementColumns {
  /** while frozen, the end of the freeze; null without a deadline */
  frozen_until: string | null
  freeze_reason: Generated<string>
  last_active_at: string | null
  last_active_ip: Generated<string>
  /** 1 a Tavrel member */
  union_member: Generated<number>
  /** the unit whose account manages this one */
  university_id: number | null
  institution_id: number | null
}

/** A directory unit's contact details and its own account. */
export interface DirectoryColumns {
  user_id: number | null
  area_code: Generated<string>
  address: Generated<string>
  telephone: Generated<string>
  email: Generated<string>
  website: Generated<string>
  zipcode: Generated<string>
  creator_id: number | null
  created_at: Generated<string>
}

export type AccountTables = {
  users: Database['users'] & AccountManagementColumns
  universities: Database['universities'] & DirectoryColumns
  institutions: Database['institutions'] & DirectoryColumns
  experts: { id: Generated<number>; university_id: number | null }
  expert_teams: { id: Generated<number>; university_id: number | null }
}

export function accountsDb(db: Db) {
  return db.withTables<AccountTables>()
}
