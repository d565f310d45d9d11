// The management centre's counters: 21 work counts (their sum drives the my tab's red dot and
// the app badge) and three unread-notice counts.
import type { Static, TSchema } from 'typebox'
import { sumCounts, WORK_COUNTS } from '@merivox/domain/counters'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as M from '@merivox/domain/schemas/management'
import type { APPLICANT_KINDS, MODERATION_KINDS } from '@merivox/domain/reviews'
import type { ManageCenterQuery, ManageCounts } from '@merivox/domain/schemas/management'
import type { ConsultationDeleteReply } from '@merivox/domain/schemas/consultations'
import {
  ACCOUNT_PATHS,
  DIRECTORY_PATHS,
  REVIEW_PATHS,
  STATISTICS_PATHS,
} from '@merivox/domain/reviews'
import { $H, type Params } from '@/common/request'
import { useStore } from '@/store'

export { NOTICE_COUNTS, WORK_COUNTS } from '@merivox/domain/counters'

/**
 * Issues the management requests: the counters, the review lists with their decisions and
 * deletions, the accounts, the directory units and the statistics. Each request function takes its
 * path from a kind row, a path table, a literal or its caller and hands it to `$H.get`, so
 * decisions and deletions travel as GET queries too. Functions that build their own query read the
 * session token from the store at the time of the call; those that take a list query pass it on
 * unchanged, so a token inside that query is the caller's to put in. Nothing is cached and a
 * decision does not reload the counters, so callers refresh what they show.
 */
export type ManageCountsRecord = Static<typeof ManageCounts>

/** Sum of the work counts; a missing count is 0. */
export function workSum(counts: Partial<ManageCountsRecord>): number {
  // The key list decides what is added: a notice count held in the same record leaves the sum
  // unchanged.
  return sumCounts(counts, WORK_COUNTS)
}

export function getManageCounters(): Promise<Content<typeof M.ManageCenterReply>> {
  // An empty token becomes undefined here, while `token()` below yields an empty string.
  const sent: Sent<typeof ManageCenterQuery> = { AppToken: useStore().token || undefined }
  return $H.get<Content<typeof M.ManageCenterReply>>('/manageApi/ManageCenterAPI', sent, {
    token: true,
  })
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

/**
 * The conditional lets Q stay unconstrained while `Sent` still receives a schema; anything that is
 * not a `TSchema` collapses to never.
 */
type Listed<Q> = Sent<Q extends TSchema ? Q : never>
type Disposed = Content<typeof M.DisposeReply>
type Deleted = Content<typeof M.DeleteReply>
type AccountState = Content<typeof M.AccountStateReply>
/**
 * One options object shared by the requests below, so a change to it reaches all of them.
 */
const signed = { token: true } as const
/**
 * A function rather than a constant, so each call reads the store afresh and a token from a later
 * sign-in is picked up.
 */
const token = () => useStore().token || ''

export function getApplications(
  kind: ApplicantKind,
  query: Listed<typeof M.ApplicationListQuery>,
): Promise<Content<typeof M.ApplicationListReply>> {
  return $H.get<Content<typeof M.ApplicationListReply>>(kind.applyList, query, signed)
}

export function getIdentifications(
  kind: ApplicantKind,
  query: Listed<typeof M.IdentificationListQuery>,
): Promise<Content<typeof M.IdentificationListReply>> {
  return $H.get<Content<typeof M.IdentificationListReply>>(kind.identifyList, query, signed)
}

/** 同意 (3) or 拒绝 (2) of an application or identification, parameters in this order */
export function disposeApplicant(
  path: string,
  kind: ApplicantKind,
  state: 2 | 3,
  mes: string,
  id: number,
): Promise<Disposed> {
  // The caller picks the path, so one function serves applications and identifications alike, and
  // `kind.ids` names the id's key. The token key is spelled `Apptoken` here but `AppToken` in
  // `disposeResource`; the spellings are not interchangeable in the typed queries.
  return $H.get<Disposed>(path, { state, Apptoken: token(), mes, [kind.ids]: id }, signed)
}

export function getModeration(
  kind: ModerationKind,
  query: Listed<typeof M.ResourceModerationQuery>,
): Promise<Content<typeof M.ModerationListReply>> {
  return $H.get<Content<typeof M.ModerationListReply>>(kind.list, query, signed)
}

/** 通过 publishes (3); 不通过 takes offline (2) and says "下线" */
export function disposeResource(kind: ModerationKind, id: number, state: 2 | 3): Promise<Disposed> {
  // Typed as `Params` so that `mes` can still be added below. The state key has a capital S,
  // unlike the one in `disposeApplicant`.
  const sent: Params = { AppToken: token(), [kind.ids]: id, State: state }
  // Publishing sends no `mes` key at all: state 3 leaves three parameters, state 2 makes four.
  if (state === 2) sent.mes = '下线'
  return $H.get<Disposed>(kind.dispose, sent, signed)
}

export function deleteResource(kind: ModerationKind, id: number): Promise<Deleted> {
  // A kind without a remove path is refused before any request. The refusal is a rejected promise,
  // not a throw, so the caller's usual rejection handling sees it.
  if (!kind.remove) return Promise.reject(new Error(`${kind.title} has no delete`))
  return $H.get<Deleted>(kind.remove, { AppToken: token(), [kind.ids]: id }, signed)
}

export function getConsultations(
  query: Listed<typeof M.ConsultationListQuery>,
): Promise<Content<typeof M.ConsultationListReply>> {
  return $H.get<Content<typeof M.ConsultationListReply>>(REVIEW_PATHS.consultations, query, signed)
}

export function getEvaluations(
  query: Listed<typeof M.EvaluationListQuery>,
): Promise<Content<typeof M.EvaluationListReply>> {
  return $H.get<Content<typeof M.EvaluationListReply>>(REVIEW_PATHS.evaluations, query, signed)
}

type ReviewPath = 'question' | 'answer' | 'evaluation'
/**
 * Questions and answers share one id key and differ only by path. The `Record` type makes a new
 * `ReviewPath` fail to compile until it has a key here.
 */
const REVIEW_IDS: Record<ReviewPath, string> = {
  question: 'QAIds',
  answer: 'QAIds',
  evaluation: 'ScoreIds',
}

export function review(what: ReviewPath, id: number, state: 2 | 3): Promise<Disposed> {
  // For example `review('answer', 9, 3)` sends `QAIds` 9 and `State` 3 to `REVIEW_PATHS.answer`.
  const sent = { AppToken: token(), [REVIEW_IDS[what]]: id, State: state }
  return $H.get<Disposed>(REVIEW_PATHS[what], sent, signed)
}

export function deleteReviewed(
  what: 'consultation' | 'evaluation',
  id: number,
): Promise<Deleted | Content<typeof ConsultationDeleteReply>> {
  // Path and id key are chosen by the same test and must stay in step: a consultation goes with
  // `QAIds`, an evaluation with `ScoreIds`.
  const path =
    what === 'consultation' ? REVIEW_PATHS.consultationDelete : REVIEW_PATHS.evaluationDelete
  const ids = what === 'consultation' ? 'QAIds' : 'ScoreIds'
  return $H.get<Deleted | Content<typeof ConsultationDeleteReply>>(
    path,
    { AppToken: token(), [ids]: id },
    signed,
  )
}

// 账号管理 and the directory of universities and bureaus.

export type AccountManagementRow = M.AccountManagementRow
export type UniversityRow = M.UniversityRow
export type InstitutionRow = M.InstitutionRow

export function getAccounts(
  query: Listed<typeof M.AccountListQuery>,
): Promise<Content<typeof M.AccountListReply>> {
  return $H.get<Content<typeof M.AccountListReply>>(ACCOUNT_PATHS.list, query, signed)
}

export function freezeAccount(
  form: Omit<Listed<typeof M.FreezeAccountQuery>, 'AppToken'>,
): Promise<AccountState> {
  // The token is written after the spread, so the store's value wins even if the form carries an
  // `AppToken` at run time.
  return $H.get<AccountState>(ACCOUNT_PATHS.freeze, { ...form, AppToken: token() }, signed)
}

export function unfreezeAccount(userId: number): Promise<AccountState> {
  return $H.get<AccountState>(
    ACCOUNT_PATHS.unfreeze,
    { userIds: userId, Apptoken: token() },
    signed,
  )
}

export type DirectoryUnit = 'university' | 'institution'
/**
 * Keeps each unit's list path, delete path and id key together, so `getUnits` and `deleteUnit`
 * need no branches.
 */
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

/**
 * Must have a key for each `DirectoryUnit`, because `getUnits` indexes it with the unit's type.
 */
interface UnitReplies {
  university: typeof M.UniversityListReply
  institution: typeof M.InstitutionListReply
}

/**
 * The literal passed as `unit` fixes the reply type: 'university' resolves to the university
 * list's content, with no cast at the call.
 */
export function getUnits<U extends DirectoryUnit>(
  unit: U,
  query: Params,
): Promise<Content<UnitReplies[U]>> {
  return $H.get<Content<UnitReplies[U]>>(UNIT_PATHS[unit].list, query, signed)
}

export function deleteUnit(unit: DirectoryUnit, id: number): Promise<Deleted> {
  // For example `deleteUnit('institution', 4)` sends `InstitutionIds` 4 to the institution delete
  // path.
  return $H.get<Deleted>(
    UNIT_PATHS[unit].remove,
    { [UNIT_PATHS[unit].ids]: id, Apptoken: token() },
    signed,
  )
}

export type StatisticsEntry = M.StatisticsEntry

/**
 * Derived from the path table, so a page added there is accepted by `getStatistics` without a
 * change here.
 */
export type StatisticsPage = keyof typeof STATISTICS_PATHS

/** One statistics page's figures: entries in display order. */
export function getStatistics(page: StatisticsPage): Promise<Content<typeof M.StatisticsReply>> {
  return $H.get<Content<typeof M.StatisticsReply>>(
    STATISTICS_PATHS[page],
    { AppToken: token() },
    signed,
  )
}
