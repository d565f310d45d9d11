// The detail pages and their action bar: the record, its consultations, evaluations and related
// rows, favourites, matching requests, the phone relay and the share points.
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/details'
import { $H } from '@/common/request'

/** a dictionary entry as the record carries it */
export interface NamedEntry {
  Name: string
  [field: string]: unknown
}

/** each kind's detail reply, as the server answers it */
interface DetailReplies {
  1: typeof S.AchievementDetailReply
  2: typeof S.RequirementDetailReply
  3: typeof S.ExpertTeamDetailReply
  4: typeof S.ExpertDetailReply
  5: typeof S.EnterpriseDetailReply
  6: typeof S.UniversityDetailReply
  7: typeof S.ServiceDetailReply
}
export type DetailOf<K extends ResourceKind> = Content<DetailReplies[K]>

/** each kind's related list: kinds 1 to 6 as recommended, services the similar ones */
interface RelatedReplies {
  1: typeof S.RelatedAchievementReply
  2: typeof S.RelatedRequirementReply
  3: typeof S.RelatedExpertTeamReply
  4: typeof S.RelatedExpertReply
  5: typeof S.RelatedEnterpriseReply
  6: typeof S.RelatedUniversityReply
  7: typeof S.RelatedServiceReply
}
export type RelatedOf<K extends ResourceKind> = Content<RelatedReplies[K]>
/** the record of any kind, as the blocks every detail page shares read it */
export type DetailRecord = DetailOf<ResourceKind>

export type AchievementDetail = DetailOf<1>
export type RequirementDetail = DetailOf<2>
export type ExpertTeamDetail = DetailOf<3>
export type ExpertDetail = DetailOf<4>
export type EnterpriseDetail = DetailOf<5>
export type UniversityDetail = DetailOf<6>
export type ServiceDetail = DetailOf<7>

/** A record as a page reads it: a group or a field may be missing from what arrives. */
export type Received<T> = {
  [K in keyof T]?: T[K] extends unknown[] ? T[K] : T[K] extends object ? Partial<T[K]> : T[K]
}
/** the field names of one group of a record */
export type FieldOf<G> = Extract<keyof NonNullable<G>, string>
export type EvaluationRow = Partial<S.EvaluateRow>
export type ConsultationRow = Partial<S.QARow>
type Evaluations = Content<typeof S.ResourceEvaluateReply>

/** `Apptoken` is empty text while signed out; the reply then holds no private contact */
export function getResourceDetail<K extends ResourceKind>(
  kind: K,
  id: number,
  token: string,
): Promise<DetailOf<K>> {
  const sent: Sent<typeof S.DetailQuery> = { Id: id, Apptoken: token }
  return $H.get<DetailOf<K>>(resourceKind(kind).detailPath, sent)
}

export function getConsultations(resourceId: number): Promise<Content<typeof S.ResourceQAReply>> {
  const sent: Sent<typeof S.ResourceQAQuery> = { ResourceId: resourceId }
  return $H.get<Content<typeof S.ResourceQAReply>>('/abutmentapi/ResourceQAAPI', sent)
}

export function getEvaluations(resourceId: number): Promise<Evaluations> {
  const sent: Sent<typeof S.ResourceEvaluateQuery> = { ResourceId: resourceId }
  return $H.get<Evaluations>('/abutmentapi/ResourceEvaluateAPI', sent)
}

/** Kinds 1 to 6 ask for what the server recommends to the user; services for similar ones. */
export function getRelated<K extends ResourceKind>(
  kind: K,
  id: number,
  token: string,
): Promise<RelatedOf<K>> {
  const params: Sent<typeof S.SimilarServiceQuery> | Sent<typeof S.RelatedQuery> =
    kind === 7 ? { technologyServiceId: id, AppToken: token } : { pageSize: 4, AppToken: token }
  return $H.get<RelatedOf<K>>(resourceKind(kind).relatedPath, params, { token: true })
}

/** whether the phone relay is offered */
export function isDisplayMobile(): Promise<Content<typeof S.DisplayMobileReply>> {
  return $H.get<Content<typeof S.DisplayMobileReply>>('/api/isDisplayMobile')
}

/** true: among the caller's favourites now */
type Favoured = Content<typeof S.FavouriteReply>

export function addFavourite(resourceId: number, token: string): Promise<Favoured> {
  const sent: Sent<typeof S.FavouriteQuery> = { ResourceId: resourceId, Apptoken: token }
  return $H.get<Favoured>('/abutmentApi/CollectResourceAPI', sent, { token: true })
}

export function removeFavourite(resourceId: number, token: string): Promise<Favoured> {
  const sent: Sent<typeof S.FavouriteQuery> = { ResourceId: resourceId, Apptoken: token }
  return $H.get<Favoured>('/abutmentApi/CancelCollectResourceByResourceIdAPI', sent, {
    token: true,
  })
}

export type MatchingRequest = Sent<typeof S.FilingQuery> & {
  ResourceType: ResourceKind
  Supplement: string
}

/** a service (kind 7) takes an appointment, the others a matching request */
export function fileMatchingRequest(form: MatchingRequest): Promise<Content<typeof S.FilingReply>> {
  const path =
    form.ResourceType === 7 ? '/abutmentApi/ResourceAppointAPI' : '/abutmentApi/ResourceAbutmentAPI'
  return $H.post<Content<typeof S.FilingReply>>(path, { ...form })
}

export type RelayQuery = Sent<typeof S.BindMobileQuery>

/**
 * The raw reply: its `content.Mobile` is the relay number the server assigned. The server
 * picks the number it connects to from the resource, whatever `relatedMainMobile` says.
 */
export function bindRelayNumber(query: RelayQuery) {
  return $H.get<Content<typeof S.BindMobileReply>>(
    '/api/BindMobileByMobile',
    { ...query },
    { native: true },
  )
}

export type SharePointsReport = Sent<typeof S.SharePointQuery>

export function reportShare(report: SharePointsReport) {
  return $H.post<Content<typeof S.SharePointReply>>(
    '/abutmentAPI/SharePagePointChangeAPI',
    { ...report },
    { native: true },
  )
}

/** the evaluation list asks for 12 rows a page */
export const EVALUATION_PAGE_SIZE = 12

/** One page of a resource's evaluations. Opened without an id, the page asks with empty text. */
export function getEvaluationPage(resourceId: number | null, pageIndex: number) {
  const sent: Omit<Sent<typeof S.ResourceEvaluateQuery>, 'ResourceId'> & {
    ResourceId: number | ''
  } = { ResourceId: resourceId ?? '', pageIndex, pageSize: EVALUATION_PAGE_SIZE }
  return $H.get<Evaluations>('/abutmentapi/ResourceEvaluateAPI', sent)
}

/** the introductions of a service and of the unit that provides it (HTML) */
export type ServiceIntroduction = Partial<S.ServiceIntroduction>

/** asked for apart from the record, without the token */
export function getServiceIntroduction(
  id: number,
): Promise<Content<typeof S.ServiceIntroductionReply>> {
  const sent: Sent<typeof S.ServiceIntroductionQuery> = { Id: id }
  return $H.get<Content<typeof S.ServiceIntroductionReply>>(
    '/abutmentAPI/TechnologyIntroductionAPI',
    sent,
  )
}
