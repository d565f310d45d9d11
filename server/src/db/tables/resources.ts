import type { Generated } from 'kysely'
import type { ResourceKind } from '@merivox/domain/kinds'
import type { Db } from '../index.ts'

// The catalogue's tables. One `resources` row per record of any kind holds what every kind
// lists, sorts and filters by; a table per kind holds that kind's own fields, one row per
// resource. Multi-choice fields are option bit masks, single choices positions or item Ids.

export type { ResourceKind }

/** Only published records are listed; the others wait for review, were refused or are drafts. */
export type ResourceStatus = 'published' | 'pending' | 'refused' | 'draft'

export interface ResourcesTable {
  id: Generated<number>
  kind: ResourceKind
  owner_id: number
  status: ResourceStatus
  /** the listed name: a title, an expert's real name, a university's or enterprise's name */
  title: string
  /** the organisation behind it: completing unit, enterprise, work unit, service provider */
  organisation: string
  /** 8-digit region code, '' when unknown */
  area_code: string
  /** stored picture path under the uploads folder */
  picture: string
  is_recommended: number
  is_videoed: number
  view_count: number
  /** ISO time of publication; null until first published */
  published_at: string | null
  created_at: string
  /** where the nearby-resources map shows it, in decimal degrees; null: not on the map */
  longitude: number | null
  latitude: number | null
}

export interface ResourceIndustryFieldsTable {
  resource_id: number
  /** a DictionaryItem Id of type 3 产业领域 (301 to 307) */
  item_id: number
}

export interface ConferencesTable {
  id: Generated<number>
  title: string
  place: string
  /** YYYY-MM-DD */
  held_on: string
  status: 'published' | 'draft'
}

export interface ResourceConferencesTable {
  resource_id: number
  conference_id: number
}

interface KindRow {
  id: Generated<number>
  resource_id: number
}

export interface AchievementsTable extends KindRow {
  /** YYYY-MM-DD */
  complete_time: string
  /** position in 科技计划, 0 none */
  technology_plan: number
  /** mask over 技术成熟度 */
  maturity_mask: number
  /** mask over 单位类别 (type 21) */
  company_type_mask: number
  /** mask over 成果形式 */
  form_mask: number
  /** mask over 合作方式 */
  compare_mask: number
}

export interface RequirementsTable extends KindRow {
  /** 万元; 0 is 面议 */
  price: number
  /** item Id of 技术成熟度 (101 to 105) */
  stage_item: number
  /** mask over 企业类型 */
  nature_mask: number
  /** mask over 技术需求缘由 */
  reason_mask: number
  /** mask over 合作方式 */
  compare_mask: number
  /** the university the enterprise would like to work with, by name */
  intent_university: string
}

export interface ExpertTeamsTable extends KindRow {
  leader_name: string
  /** item Id of 职称 (201 to 210) */
  leader_title_item: number
  link_man_name: string
  /** mask over 单位类别 (type 4) */
  company_type_mask: number
  /** the work unit's id in the university selector */
  university_id: number | null
}

export interface ExpertsTable extends KindRow {
  /** item Id of 专家类别 (1301, 1302) */
  expert_type_item: number
  /** item Id of 职称 (201 to 210) */
  title_item: number
  university_id: number | null
}

export interface EnterprisesTable extends KindRow {
  /** mask over 企业类型 */
  nature_mask: number
  /** head count */
  scale: number
}

export interface UniversityResourcesTable extends KindRow {
  /** mask over 单位类别 (type 4) */
  type_mask: number
  website: string
}

export interface ServicesTable extends KindRow {
  /** mask over 服务类型 */
  service_type_mask: number
  /** 万元; 0 is 面议 */
  price: number
}

export type ResourceTables = {
  resources: ResourcesTable
  resource_industry_fields: ResourceIndustryFieldsTable
  conferences: ConferencesTable
  resource_conferences: ResourceConferencesTable
  achievements: AchievementsTable
  requirements: RequirementsTable
  expert_teams: ExpertTeamsTable
  experts: ExpertsTable
  enterprises: EnterprisesTable
  university_resources: UniversityResourcesTable
  technology_services: ServicesTable
}

export type KindTable = Exclude<
  keyof ResourceTables,
  'resources' | 'resource_industry_fields' | 'conferences' | 'resource_conferences'
>

/** The app's database with the catalogue's tables typed. */
export function resourceDb(db: Db) {
  return db.withTables<ResourceTables>()
}
