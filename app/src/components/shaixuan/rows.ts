// A panel's chip rows as data: title, icon, widget, pick list and the key it writes.
import type { PickListKey } from '@merivox/domain/picklists'
import type * as api from '@/api/resources'

/** check: option bit mask; single: option position; record: the dictionary item's Id */
export type RowType = 'check' | 'single' | 'record'

export interface FilterRow<K extends string = string> {
  title: string
  /** shaixuan/4.png or shaixuan/5.png in front of the title */
  icon: 4 | 5
  type: RowType
  list: PickListKey
  /** a parameter of the kind's search */
  key: K
}

type KeyOf<Q> = keyof Q & string

// a row writes the key of its pick list unless it names another
function row<K extends string>(title: string, type: RowType, list: PickListKey & K): FilterRow<K>
function row<K extends string>(
  title: string,
  type: RowType,
  list: PickListKey,
  key: K,
  icon?: 4 | 5,
): FilterRow<K>
function row(
  title: string,
  type: RowType,
  list: PickListKey,
  key: string = list,
  icon: 4 | 5 = 4,
): FilterRow {
  return { title, icon, type, list, key }
}

export const ACHIEVEMENT_ROWS: FilterRow<KeyOf<api.AchievementSearch>>[] = [
  row('产业领域', 'check', 'IndustryField'),
  row('科技计划', 'single', 'TechnologyPlan', 'TechnologyPlan', 5),
  row('技术成熟度', 'check', 'Developping', 'Developping', 5),
]
/** in the collapsible block in a drawer, plain on the search hub */
export const ACHIEVEMENT_MORE: FilterRow<KeyOf<api.AchievementSearch>>[] = [
  row('单位类别', 'check', 'CompleteCompanyType'),
  row('成果形式', 'check', 'AchievementForm'),
  row('合作方式', 'check', 'CompareType'),
]

export const REQUIREMENT_ROWS: FilterRow<KeyOf<api.RequirementSearch>>[] = [
  row('产业领域', 'check', 'IndustryField'),
  row('需求技术阶段', 'record', 'Developping', 'Developping', 5),
]
export const REQUIREMENT_MORE: FilterRow<KeyOf<api.RequirementSearch>>[] = [
  row('企业类型', 'check', 'Nature'),
  row('技术需求缘由', 'check', 'Reason'),
  row('意向合作方式', 'check', 'CompareType'),
]

export const EXPERT_ROWS: FilterRow<KeyOf<api.ExpertSearch>>[] = [
  row('专家类别', 'record', 'ExpertType'),
  row('职称', 'record', 'UserTitle'),
  row('产业领域', 'check', 'IndustryField'),
]

export const TEAM_ROWS: FilterRow<KeyOf<api.TeamSearch>>[] = [
  row('产业领域', 'check', 'IndustryField'),
  row('单位类别', 'check', 'CompanyType'),
]

// the university search knows the CompanyType options under its own key
export const UNIVERSITY_ROWS: FilterRow<KeyOf<api.UniversitySearch>>[] = [
  row('单位类别', 'check', 'CompanyType', 'UniversityType'),
]

export const ENTERPRISE_ROWS: FilterRow<KeyOf<api.EnterpriseSearch>>[] = [
  row('企业类型', 'check', 'Nature'),
  row('产业领域', 'check', 'IndustryField'),
]

export const SERVICE_ROWS: FilterRow<KeyOf<api.ServiceSearch>>[] = [
  row('服务类型', 'check', 'ServiceType'),
]
