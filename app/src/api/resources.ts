// The seven catalogue searches. None needs a session: they go out without the token header.
// Every key the caller holds is sent, empty ones included; the server ignores empty values.
import type { Static, TSchema } from 'typebox'
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/resources'
import { $H } from '@/common/request'

/** 1 推荐, 2 人气, 3 最新 */
export type SortType = 1 | 2 | 3

/**
 * The query types are derived from the wire schemas, so a parameter renamed there surfaces as a
 * type error in the callers of the matching search.
 */
export type AchievementSearch = Sent<typeof S.AchievementSearchQuery>
export type RequirementSearch = Sent<typeof S.RequirementSearchQuery>
export type TeamSearch = Sent<typeof S.ExpertTeamSearchQuery>
export type ExpertSearch = Sent<typeof S.ExpertSearchQuery>
export type EnterpriseSearch = Sent<typeof S.EnterpriseSearchQuery>
export type UniversitySearch = Sent<typeof S.UniversitySearchQuery>
export type ServiceSearch = Sent<typeof S.ServiceSearchQuery>
/** what every search takes: paging, sort, keyword and the date ranges */
export type BaseSearch = Pick<AchievementSearch, keyof typeof S.SearchPaging>

/**
 * One row of each search's results, taken from the schema as it stands: unlike the shelf's rows,
 * these are not made partial.
 */
export type AchievementRecord = Static<typeof S.AchievementRecord>
export type RequirementRecord = Static<typeof S.RequirementRecord>
export type TeamRecord = Static<typeof S.ExpertTeamRecord>
export type ExpertRecord = Static<typeof S.ExpertRecord>
export type EnterpriseRecord = Static<typeof S.EnterpriseRecord>
export type UniversityRecord = Static<typeof S.UniversityRecord>
export type ServiceRecord = Static<typeof S.ServiceRecord>

export type ConferenceSelectorItem = Static<typeof S.ConferenceSelectorItem>

/** The fair conferences, 全部 first. */
export function getConferenceSelector(): Promise<Content<typeof S.ConferenceSelectorReply>> {
  return $H.get<Content<typeof S.ConferenceSelectorReply>>('/API/_ConferenceSelector')
}

/**
 * Builds one search function per kind. The kind is fixed when the module loads, while its path is
 * looked up at each call. Q and R appear only in the types of the returned function, so they
 * cannot be inferred from the number and must be written out.
 */
const search =
  <Q extends TSchema, R extends TSchema>(kind: ResourceKind) =>
  (query: Sent<Q>): Promise<Content<R>> =>
    $H.get<Content<R>>(resourceKind(kind).searchPath, { ...query })

/**
 * The number alone selects the path and the type arguments alone select the shapes. The compiler
 * does not tie them together, so a kind and its schemas have to be changed as a pair: kind 1 goes
 * with the achievement schemas.
 */
export const searchAchievements = search<
  typeof S.AchievementSearchQuery,
  typeof S.AchievementSearchReply
>(1)
export const searchRequirements = search<
  typeof S.RequirementSearchQuery,
  typeof S.RequirementSearchReply
>(2)
export const searchTeams = search<typeof S.ExpertTeamSearchQuery, typeof S.ExpertTeamSearchReply>(3)
/**
 * Experts are kind 4 and teams kind 3; swapping the two numbers would still compile and would
 * return the other kind's rows.
 */
export const searchExperts = search<typeof S.ExpertSearchQuery, typeof S.ExpertSearchReply>(4)
export const searchEnterprises = search<
  typeof S.EnterpriseSearchQuery,
  typeof S.EnterpriseSearchReply
>(5)
export const searchUniversities = search<
  typeof S.UniversitySearchQuery,
  typeof S.UniversitySearchReply
>(6)
export const searchServices = search<typeof S.ServiceSearchQuery, typeof S.ServiceSearchReply>(7)
