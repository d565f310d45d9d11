// The user's matching requests and appointments: the lists of both sides, the answer, the
// cancel and the evaluation.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/matching'
import { $H } from '@/common/request'

/** A matching request or an appointment, as the lists give it; read as if any field may lack. */
export type MatchingRecord = Partial<Static<typeof S.MatchingRecord>>

export type Direction = 'received' | 'sent'

/** the kind titles of the role tree that have matching lists */
export type MatchingKindTitle = S.MatchingKindTitle

type KindRow = (typeof S.MATCHING_KINDS)[number]
type KindPaths = { [K in KindRow as K['title']]: Pick<K, Direction | 'dispose'> }

const A = '/abutmentAPI/'
const X = '/abutmentExtendAPI/'
const paths = <P extends string, N extends string>(prefix: P, name: N) => ({
  received: `${prefix}${name}AbutmentApplyInquiryAPI` as const,
  sent: `${prefix}${name}AbutmentSendInquiryAPI` as const,
  dispose: `${prefix}${name}AbutmentApplyDisposeAPI` as const,
})

// the wire types name every path: a path that differs from the server's does not compile
const KIND_PATHS: KindPaths = {
  成果: paths(A, 'TechnologyAchievement'),
  专家: paths(X, 'ExpertResource'),
  团队: paths(A, 'ExpertTeam'),
  需求: paths(A, 'SkillRequirement'),
  企业: paths(X, 'EnterpriseResource'),
  高校: paths(X, 'UniversityResource'),
}

const PATHS = {
  cancel: '/abutmentExtendAPI/CancelUniversityResourceAbutment',
  evaluate: '/abutmentApi/AbutmentEvaluateSaveAPI',
  appointmentsReceived: '/abutmentAPI/TechnologyServiceAbutmentApplyInquiryAPI',
  appointmentsSent: '/abutmentAPI/TechnologyServiceAbutmentSendInquiryAPI',
} as const satisfies Partial<typeof S.MATCHING_PATHS>

export const isMatchingKind = (title: unknown): title is MatchingKindTitle =>
  typeof title === 'string' && Object.hasOwn(KIND_PATHS, title)

type ListQuery = Sent<typeof S.MatchingListQuery>

/** The records list's query; the keyword and the dates are left out until they are set. */
export type MatchingListQuery = Pick<
  ListQuery,
  'AppToken' | 'pageIndex' | 'DisposeStatus' | 'Title' | 'CreateStartTime' | 'CreateEndTime'
>

/**
 * The lists are a signed-in user's: without a session (a deep link, a reload) the request
 * client's refusal shows, where a role's tabs would have asked for a list.
 */
export const listsReady = (): boolean => $H.tokenReady()

export function getMatchingRecords(
  kind: MatchingKindTitle,
  direction: Direction,
  query: MatchingListQuery,
): Promise<Content<typeof S.MatchingListReply>> {
  return $H.get<Content<typeof S.MatchingListReply>>(
    KIND_PATHS[kind][direction],
    { ...query },
    { token: true },
  )
}

export type CancelQuery = Sent<typeof S.CancelQuery>

/** one endpoint cancels a pending sent request of any kind */
export function cancelMatching(query: CancelQuery): Promise<Content<typeof S.CancelReply>> {
  return $H.get<Content<typeof S.CancelReply>>(PATHS.cancel, { ...query }, { token: true })
}

export const AGREE = 2
export const REFUSE = 3

export type AnswerQuery = Sent<typeof S.DisposeQuery> & { State: typeof AGREE | typeof REFUSE }

export function answerMatching(
  kind: MatchingKindTitle,
  query: AnswerQuery,
): Promise<Content<typeof S.DisposeReply>> {
  return $H.get<Content<typeof S.DisposeReply>>(
    KIND_PATHS[kind].dispose,
    { ...query },
    { token: true },
  )
}

/**
 * Sent in this order. `AbutmentId` is empty text when the page was opened without one: the
 * server refuses it with its reason.
 */
export type EvaluationQuery = Omit<Sent<typeof S.EvaluateSaveQuery>, 'AbutmentId'> & {
  AbutmentId: Sent<typeof S.EvaluateSaveQuery>['AbutmentId'] | ''
}

export function saveEvaluation(
  query: EvaluationQuery,
): Promise<Content<typeof S.EvaluateSaveReply>> {
  return $H.get<Content<typeof S.EvaluateSaveReply>>(PATHS.evaluate, { ...query }, { token: true })
}

export type AppointmentListQuery = Pick<
  ListQuery,
  'AppToken' | 'pageIndex' | 'CreateStartTime' | 'CreateEndTime'
>

const APPOINTMENT_PATHS: Record<Direction, string> = {
  received: PATHS.appointmentsReceived,
  sent: PATHS.appointmentsSent,
}

export function getAppointments(
  direction: Direction,
  query: AppointmentListQuery,
): Promise<Content<typeof S.MatchingListReply>> {
  return $H.get<Content<typeof S.MatchingListReply>>(
    APPOINTMENT_PATHS[direction],
    { ...query },
    { token: true },
  )
}
