// The management centre's counters: 21 work counts (their sum drives the my tab's red dot and
// the app badge) and three unread-notice counts.
import type { Static, TSchema } from 'typebox'
import { sumCounts, WORK_COUNTS } from '@merivox/domain/counters'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as M from '@merivox/domain/schemas/management'
import type { APPLICANT_KINDS, MODERATION_KINDS } from '@merivox/domain/reviews'
import type { ManageCenterQuery, ManageCounts } from '@merivox/domain/schemas/management'
import {
  ACCOUNT_PATHS,
  DIRECTORY_PATHS,
  REVIEW_PATHS,
  STATISTICS_PATHS,
} from '@merivox/domain/reviews'
import { $H, type Params } from '@/common/request'
import { useStore } from '@/store'

export { NOTICE_COUNTS, WORK_COUNTS } from '@merivox/domain/counters'

export type ManageCountsRecord = Static<typeof ManageCounts>

/** Sum of the work counts; a missing count is 0. */
export function workSum(counts: Partial<ManageCountsRecord>): number {
  return sumCounts(counts, WORK_COUNTS)
}

export function getManageCounters(): Promise<ManageCountsRecord[]> {
  const sent: Sent<typeof ManageCenterQuery> = { AppToken: useStore().token || undefined }
  return $H.get<ManageCountsRecord[]>('/manageApi/ManageCenterAPI', sent, { token: true })
}

// The review lists and their decisions. Every list and decision goes with the token header;
// the decisions' replies are not read.

export type ApplicantKind = (typeof APPLICANT_KINDS)[number]
export type ModerationKind = (typeof MODERATION_KINDS)[number]
export type ApplicationRow = M.ApplicationRow
export type IdentificationRow = M.IdentificationRow
export type ModerationRow = M.ModerationRow
export type ConsultationRow = M.ConsultationRow
export type EvaluationRow = M.EvaluationRow

type Listed<Q> = Sent<Q extends TSchema ? Q : never>
const signed = { token: true } as const
const token = () => useStore().token || ''

export function getApplications(
  kind: ApplicantKind,
  query: Listed<typeof M.ApplicationListQuery>,
): Promise<ApplicationRow[]> {
  return $H.get<ApplicationRow[]>(kind.applyList, query, signed)
}

export function getIdentifications(
  kind: ApplicantKind,
  query: Listed<typeof M.IdentificationListQuery>,
): Promise<IdentificationRow[]> {
  return $H.get<IdentificationRow[]>(kind.identifyList, query, signed)
}

/** 同意 (3) or 拒绝 (2) of an application or identification, parameters in this order */
export function disposeApplicant(
  path: string,
  kind: ApplicantKind,
  state: 2 | 3,
  mes: string,
  id: number,
): Promise<unknown> {
  return $H.get(path, { state, Apptoken: token(), mes, [kind.ids]: id }, signed)
}

export function getModeration(
  kind: ModerationKind,
  query: Listed<typeof M.ResourceModerationQuery>,
): Promise<ModerationRow[]> {
  return $H.get<ModerationRow[]>(kind.list, query, signed)
}

/** 通过 publishes (3); 不通过 takes offline (2) and says "下线" */
export function disposeResource(kind: ModerationKind, id: number, state: 2 | 3): Promise<unknown> {
  const sent: Params = { AppToken: token(), [kind.ids]: id, State: state }
  if (state === 2) sent.mes = '下线'
  return $H.get(kind.dispose, sent, signed)
}

export function deleteResource(kind: ModerationKind, id: number): Promise<unknown> {
  if (!kind.remove) return Promise.reject(new Error(`${kind.title} has no delete`))
  return $H.get(kind.remove, { AppToken: token(), [kind.ids]: id }, signed)
}

export function getConsultations(
  query: Listed<typeof M.ConsultationListQuery>,
): Promise<ConsultationRow[]> {
  return $H.get<ConsultationRow[]>(REVIEW_PATHS.consultations, query, signed)
}

export function getEvaluations(
  query: Listed<typeof M.EvaluationListQuery>,
): Promise<EvaluationRow[]> {
  return $H.get<EvaluationRow[]>(REVIEW_PATHS.evaluations, query, signed)
}

type ReviewPath = 'question' | 'answer' | 'evaluation'
const REVIEW_IDS: Record<ReviewPath, string> = {
  question: 'QAIds',
  answer: 'QAIds',
  evaluation: 'ScoreIds',
}

export function review(what: ReviewPath, id: number, state: 2 | 3): Promise<unknown> {
  const sent = { AppToken: token(), [REVIEW_IDS[what]]: id, State: state }
  return $H.get(REVIEW_PATHS[what], sent, signed)
}

export function deleteReviewed(what: 'consultation' | 'evaluation', id: number): Promise<unknown> {
  const path =
    what === 'consultation' ? REVIEW_PATHS.consultationDelete : REVIEW_PATHS.evaluationDelete
  const ids = what === 'consultation' ? 'QAIds' : 'ScoreIds'
  return $H.get(path, { AppToken: token(), [ids]: id }, signed)
}

// 账号管理 and the directory of universities and bureaus.

export type AccountManagementRow = M.AccountManagementRow
export type UniversityRow = M.UniversityRow
export type InstitutionRow = M.InstitutionRow

export function getAccounts(
  query: Listed<typeof M.AccountListQuery>,
): Promise<AccountManagementRow[]> {
  return $H.get<AccountManagementRow[]>(ACCOUNT_PATHS.list, query, signed)
}

export function freezeAccount(
  form: Omit<Listed<typeof M.FreezeAccountQuery>, 'AppToken'>,
): Promise<unknown> {
  return $H.get(ACCOUNT_PATHS.freeze, { ...form, AppToken: token() }, signed)
}

export function unfreezeAccount(userId: number): Promise<unknown> {
  return $H.get(ACCOUNT_PATHS.unfreeze, { userIds: userId, Apptoken: token() }, signed)
}

export type DirectoryUnit = 'university' | 'institution'
const UNIT_PATHS = {
  university: {
    list: DIRECTORY_PATHS.universities,
    remove: DIRECTORY_PATHS.deleteUniversity,
    ids: 'UniversityIds',
  },
  institution: {
    list: DIRECTORY_PATHS.institutions,
    remove: DIRECTORY_PATHS.deleteInstitution,
    ids: 'InstitutionIds',
  },
} as const

export function getUnits<Row>(unit: DirectoryUnit, query: Params): Promise<Row[]> {
  return $H.get<Row[]>(UNIT_PATHS[unit].list, query, signed)
}

export function deleteUnit(unit: DirectoryUnit, id: number): Promise<unknown> {
  return $H.get(UNIT_PATHS[unit].remove, { [UNIT_PATHS[unit].ids]: id, Apptoken: token() }, signed)
}

export type StatisticsEntry = M.StatisticsEntry

export type StatisticsPage = keyof typeof STATISTICS_PATHS

/** One statistics page's figures: entries in display order. */
export function getStatistics(page: StatisticsPage): Promise<Content<typeof M.StatisticsReply>> {
  return $H.get<Content<typeof M.StatisticsReply>>(
    STATISTICS_PATHS[page],
    { AppToken: token() },
    signed,
  )
}
