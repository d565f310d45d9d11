// The detail pages and their action bar: the record, its consultations, evaluations and related
// rows, favourites, matching requests, the phone relay and the share points.
import type { Static } from 'typebox'
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import type { Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/details'
import { $H } from '@/common/request'

/** a dictionary entry as the record carries it */
export interface NamedEntry {
  Name: string
  [field: string]: unknown
}

/** The fields every kind's record carries; the kind's own groups pass through unread here. */
export interface DetailRecord {
  profile?: Record<string, unknown>
  imgpath?: string[] | null
  UserId?: number | string
  UserAvatar?: string
  UserName?: string
  IsAbutmented?: number
  IsAllowAbutment?: number
  IsCollectted?: number | boolean
  AccountMobile?: string
  [group: string]: unknown
}

export type AchievementDetail = Static<typeof S.AchievementDetail>
export type ExpertTeamDetail = Static<typeof S.ExpertTeamDetail>
export type RequirementDetail = Static<typeof S.RequirementDetail>
export type ExpertDetail = Static<typeof S.ExpertDetail>
export type EnterpriseDetail = Static<typeof S.EnterpriseDetail>
export type UniversityDetail = Static<typeof S.UniversityDetail>
export type ServiceDetail = Static<typeof S.ServiceDetail>

/** A record as a page reads it: a group or a field may be missing from what arrives. */
export type Received<T> = {
  [K in keyof T]?: T[K] extends unknown[] ? T[K] : T[K] extends object ? Partial<T[K]> : T[K]
}
/** the field names of one group of a record */
export type FieldOf<G> = Extract<keyof NonNullable<G>, string>
export type EvaluationRow = Partial<S.EvaluateRow>
export type ConsultationRow = Partial<S.QARow>

/** `Apptoken` is empty text while signed out; the reply then holds no private contact */
export function getResourceDetail(
  kind: ResourceKind,
  id: number,
  token: string,
): Promise<DetailRecord> {
  const sent: Sent<typeof S.DetailQuery> = { Id: id, Apptoken: token }
  return $H.get<DetailRecord>(resourceKind(kind).detailPath, sent)
}

export function getConsultations(resourceId: number): Promise<ConsultationRow[]> {
  const sent: Sent<typeof S.ResourceQAQuery> = { ResourceId: resourceId }
  return $H.get<ConsultationRow[]>('/abutmentapi/ResourceQAAPI', sent)
}

export function getEvaluations(resourceId: number): Promise<EvaluationRow[]> {
  const sent: Sent<typeof S.ResourceEvaluateQuery> = { ResourceId: resourceId }
  return $H.get<EvaluationRow[]>('/abutmentapi/ResourceEvaluateAPI', sent)
}

/** Kinds 1 to 6 ask for what the server recommends to the user; services for similar ones. */
export function getRelated(kind: ResourceKind, id: number, token: string): Promise<unknown[]> {
  const params: Sent<typeof S.SimilarServiceQuery> | Sent<typeof S.RelatedQuery> =
    kind === 7 ? { technologyServiceId: id, AppToken: token } : { pageSize: 4, AppToken: token }
  return $H.get<unknown[]>(resourceKind(kind).relatedPath, params, { token: true })
}

/** whether the phone relay is offered */
export function isDisplayMobile(): Promise<boolean> {
  return $H.get('/api/isDisplayMobile')
}

export function addFavourite(resourceId: number, token: string): Promise<boolean> {
  const sent: Sent<typeof S.FavouriteQuery> = { ResourceId: resourceId, Apptoken: token }
  return $H.get('/abutmentApi/CollectResourceAPI', sent, { token: true })
}

export function removeFavourite(resourceId: number, token: string): Promise<boolean> {
  const sent: Sent<typeof S.FavouriteQuery> = { ResourceId: resourceId, Apptoken: token }
  return $H.get('/abutmentApi/CancelCollectResourceByResourceIdAPI', sent, { token: true })
}

export type MatchingRequest = Sent<typeof S.FilingQuery> & {
  ResourceType: ResourceKind
  Supplement: string
}

/** a service (kind 7) takes an appointment, the others a matching request */
export function fileMatchingRequest(form: MatchingRequest): Promise<unknown> {
  const path =
    form.ResourceType === 7 ? '/abutmentApi/ResourceAppointAPI' : '/abutmentApi/ResourceAbutmentAPI'
  return $H.post(path, { ...form })
}

export type RelayQuery = Sent<typeof S.BindMobileQuery>

/**
 * The raw reply: its `content.Mobile` is the relay number the server assigned. The server
 * picks the number it connects to from the resource, whatever `relatedMainMobile` says.
 */
export function bindRelayNumber(query: RelayQuery) {
  return $H.get<{ Mobile?: string }>('/api/BindMobileByMobile', { ...query }, { native: true })
}

export type SharePointsReport = Sent<typeof S.SharePointQuery>

export function reportShare(report: SharePointsReport) {
  return $H.post('/abutmentAPI/SharePagePointChangeAPI', { ...report }, { native: true })
}

/** the evaluation list asks for 12 rows a page */
export const EVALUATION_PAGE_SIZE = 12

/** One page of a resource's evaluations. Opened without an id, the page asks with empty text. */
export function getEvaluationPage(resourceId: number | null, pageIndex: number) {
  const sent: Omit<Sent<typeof S.ResourceEvaluateQuery>, 'ResourceId'> & {
    ResourceId: number | ''
  } = { ResourceId: resourceId ?? '', pageIndex, pageSize: EVALUATION_PAGE_SIZE }
  return $H.get<EvaluationRow[]>('/abutmentapi/ResourceEvaluateAPI', sent)
}

/** the introductions of a service and of the unit that provides it (HTML) */
export type ServiceIntroduction = Partial<S.ServiceIntroduction>

/** asked for apart from the record, without the token */
export function getServiceIntroduction(id: number): Promise<ServiceIntroduction> {
  const sent: Sent<typeof S.ServiceIntroductionQuery> = { Id: id }
  return $H.get<ServiceIntroduction>('/abutmentAPI/TechnologyIntroductionAPI', sent)
}
