// The seven catalogue searches. None needs a session: they go out without the token header.
// Every key the caller holds is sent, empty ones included; the server ignores empty values.
import { $H, type Params } from '@/common/request'
import type {
  AchievementRecord,
  EnterpriseRecord,
  ExpertRecord,
  RequirementRecord,
  ServiceRecord,
  TeamRecord,
  UniversityRecord,
} from '@/components/List/types'

/** 1 推荐, 2 人气, 3 最新 */
export type SortType = 1 | 2 | 3

/** an option bit mask or position; '' while a row was never touched */
type Choice = number | ''

export interface SearchPaging {
  pageIndex?: number
  pageSize?: number
  sortType?: SortType
  /** the keyword, matched in the name and the organisation */
  Title?: string
}

/** year-month-day texts, '' for no bound */
export interface DateRanges {
  StartCompleteTime?: string
  EndCompleteTime?: string
  StartCreateTime?: string
  EndCreateTime?: string
}

export type BaseSearch = SearchPaging & DateRanges

export interface AchievementSearch extends BaseSearch {
  CompleteCompany?: string
  IndustryField?: Choice
  TechnologyPlan?: Choice
  /** here a mask of 技术成熟度 */
  Developping?: Choice
  CompleteCompanyType?: Choice
  AchievementForm?: Choice
  CompareType?: Choice
  /** a fair conference's id as text, "0" for all */
  ConferenceId?: string
  /** the results of one owner */
  UserId?: number
}

export interface RequirementSearch extends BaseSearch {
  Enterprise?: string
  /** the name of the university the requirement is meant for */
  IntentUniverSity?: string
  SkillrequirementAreaCode?: string
  IndustryField?: Choice
  /** here the DictionaryItem Id of the stage (101 to 105) */
  Developping?: number
  Nature?: Choice
  Reason?: Choice
  CompareType?: Choice
  ConferenceId?: string
}

export interface TeamSearch extends BaseSearch {
  LeaderName?: string
  LinkManName?: string
  UniversityId?: number
  IndustryField?: Choice
  CompanyType?: Choice
  ConferenceId?: string
}

export interface ExpertSearch extends BaseSearch {
  AreaCode?: string
  UniversityId?: number
  /** DictionaryItem Ids */
  ExpertType?: number
  UserTitle?: number
  IndustryField?: Choice
}

export interface EnterpriseSearch extends BaseSearch {
  EnterpriseResourceAreaCode?: string
  Nature?: Choice
  IndustryField?: Choice
  ConferenceId?: string
}

export interface UniversitySearch extends BaseSearch {
  UniveristyResourceAreaCode?: string
  UniversityType?: Choice
}

export interface ServiceSearch extends BaseSearch {
  Facilitator?: string
  ServiceType?: Choice
}

const search =
  <Q extends BaseSearch, R>(path: string) =>
  (query: Q): Promise<R[]> =>
    $H.get<R[]>(path, { ...query } as Params)

export const searchAchievements = search<AchievementSearch, AchievementRecord>(
  '/abutmentAPI/TechnologyAchievementSearchAPI',
)
export const searchRequirements = search<RequirementSearch, RequirementRecord>(
  '/abutmentAPI/SkillRequirementSearchAPI',
)
export const searchTeams = search<TeamSearch, TeamRecord>('/abutmentAPI/ExpertTeamSearchAPI')
export const searchExperts = search<ExpertSearch, ExpertRecord>(
  '/abutmentExtendAPI/ExpertResourceSearchAPI',
)
export const searchEnterprises = search<EnterpriseSearch, EnterpriseRecord>(
  '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
)
export const searchUniversities = search<UniversitySearch, UniversityRecord>(
  '/abutmentExtendAPI/UniversityResourceSearchAPI',
)
export const searchServices = search<ServiceSearch, ServiceRecord>(
  '/abutmentAPI/TechnologyServiceSearch',
)
