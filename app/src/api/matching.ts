// The user's matching requests and appointments: the lists of both sides, the answer, the
// cancel and the evaluation.
import { $H } from '@/common/request'

/** A matching request or an appointment, as the lists give it; every field may be missing. */
export interface MatchingRecord {
  Id?: number
  Title?: string
  ResourceId?: number
  UserRealName?: string
  UserMobile?: string
  DisplayName?: string
  Reason?: string
  CreateTime?: string
  check?: number
  DisposeTime?: string
  DisposeAdvice?: string
  [field: string]: unknown
}

export type Direction = 'received' | 'sent'

/** the kind titles of the role tree that have matching lists */
export type MatchingKindTitle = '成果' | '专家' | '团队' | '需求' | '企业' | '高校'

interface KindPaths {
  received: string
  sent: string
  answer: string
}

const A = '/abutmentAPI/'
const X = '/abutmentExtendAPI/'
const paths = (prefix: string, name: string): KindPaths => ({
  received: `${prefix}${name}AbutmentApplyInquiryAPI`,
  sent: `${prefix}${name}AbutmentSendInquiryAPI`,
  answer: `${prefix}${name}AbutmentApplyDisposeAPI`,
})

export const MATCHING_PATHS: Record<MatchingKindTitle, KindPaths> = {
  成果: paths(A, 'TechnologyAchievement'),
  专家: paths(X, 'ExpertResource'),
  团队: paths(A, 'ExpertTeam'),
  需求: paths(A, 'SkillRequirement'),
  企业: paths(X, 'EnterpriseResource'),
  高校: paths(X, 'UniversityResource'),
}

export const isMatchingKind = (title: unknown): title is MatchingKindTitle =>
  typeof title === 'string' && Object.hasOwn(MATCHING_PATHS, title)

/** The records list's query; the keyword and the dates are left out until they are set. */
export interface MatchingListQuery {
  AppToken: string
  pageIndex: number
  /** empty text for every status */
  DisposeStatus: number | ''
  Title?: string
  CreateStartTime?: string
  CreateEndTime?: string
}

export function getMatchingRecords(
  kind: MatchingKindTitle,
  direction: Direction,
  query: MatchingListQuery,
): Promise<MatchingRecord[]> {
  return $H.get<MatchingRecord[]>(MATCHING_PATHS[kind][direction], { ...query }, { token: true })
}

export interface CancelQuery {
  Ids: number
  Apptoken: string
}

/** one endpoint cancels a pending sent request of any kind */
export function cancelMatching(query: CancelQuery): Promise<unknown> {
  return $H.get('/abutmentExtendAPI/CancelUniversityResourceAbutment', { ...query }, { token: true })
}

export const AGREE = 2
export const REFUSE = 3

export interface AnswerQuery {
  State: typeof AGREE | typeof REFUSE
  Apptoken: string
  Id: number
  mes: string
}

export function answerMatching(kind: MatchingKindTitle, query: AnswerQuery): Promise<unknown> {
  return $H.get(MATCHING_PATHS[kind].answer, { ...query }, { token: true })
}

/** sent in this order; `AbutmentId` is empty text when the page was opened without one */
export interface EvaluationQuery {
  Evaluation: string
  userId: number
  AppToken: string
  score: number
  AbutmentId: number | ''
}

export function saveEvaluation(query: EvaluationQuery): Promise<unknown> {
  return $H.get('/abutmentApi/AbutmentEvaluateSaveAPI', { ...query }, { token: true })
}

export type AppointmentDirection = Direction

export interface AppointmentListQuery {
  AppToken: string
  pageIndex: number
  CreateStartTime?: string
  CreateEndTime?: string
}

const APPOINTMENT_PATHS: Record<AppointmentDirection, string> = {
  received: '/abutmentAPI/TechnologyServiceAbutmentApplyInquiryAPI',
  sent: '/abutmentAPI/TechnologyServiceAbutmentSendInquiryAPI',
}

export function getAppointments(
  direction: AppointmentDirection,
  query: AppointmentListQuery,
): Promise<MatchingRecord[]> {
  return $H.get<MatchingRecord[]>(APPOINTMENT_PATHS[direction], { ...query }, { token: true })
}
