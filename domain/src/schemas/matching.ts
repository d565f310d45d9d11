import { Type, type Static } from 'typebox'
import { EVALUATION_MAX, KEYWORD_MAX, REASON_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'

// The user's matching requests (kinds 1 to 6) and service appointments (kind 7), in both
// directions, and what the two sides do with a request. Who the caller is comes from the token.

/**
 * The matching kinds by the title of their tab (高校 is kind 6): each kind's list of the
 * requests received and sent, and the owner's answer.
 */
export const MATCHING_KINDS = [
  {
    kind: 1,
    title: '成果',
    received: '/abutmentAPI/TechnologyAchievementAbutmentApplyInquiryAPI',
    sent: '/abutmentAPI/TechnologyAchievementAbutmentSendInquiryAPI',
    dispose: '/abutmentAPI/TechnologyAchievementAbutmentApplyDisposeAPI',
  },
  {
    kind: 4,
    title: '专家',
    received: '/abutmentExtendAPI/ExpertResourceAbutmentApplyInquiryAPI',
    sent: '/abutmentExtendAPI/ExpertResourceAbutmentSendInquiryAPI',
    dispose: '/abutmentExtendAPI/ExpertResourceAbutmentApplyDisposeAPI',
  },
  {
    kind: 3,
    title: '团队',
    received: '/abutmentAPI/ExpertTeamAbutmentApplyInquiryAPI',
    sent: '/abutmentAPI/ExpertTeamAbutmentSendInquiryAPI',
    dispose: '/abutmentAPI/ExpertTeamAbutmentApplyDisposeAPI',
  },
  {
    kind: 2,
    title: '需求',
    received: '/abutmentAPI/SkillRequirementAbutmentApplyInquiryAPI',
    sent: '/abutmentAPI/SkillRequirementAbutmentSendInquiryAPI',
    dispose: '/abutmentAPI/SkillRequirementAbutmentApplyDisposeAPI',
  },
  {
    kind: 5,
    title: '企业',
    received: '/abutmentExtendAPI/EnterpriseResourceAbutmentApplyInquiryAPI',
    sent: '/abutmentExtendAPI/EnterpriseResourceAbutmentSendInquiryAPI',
    dispose: '/abutmentExtendAPI/EnterpriseResourceAbutmentApplyDisposeAPI',
  },
  {
    kind: 6,
    title: '高校',
    received: '/abutmentExtendAPI/UniversityResourceAbutmentApplyInquiryAPI',
    sent: '/abutmentExtendAPI/UniversityResourceAbutmentSendInquiryAPI',
    dispose: '/abutmentExtendAPI/UniversityResourceAbutmentApplyDisposeAPI',
  },
] as const

export type MatchingKindTitle = (typeof MATCHING_KINDS)[number]['title']

/** The paths of matching that are the same for every kind, and the appointments' lists. */
export const MATCHING_PATHS = {
  cancel: '/abutmentExtendAPI/CancelUniversityResourceAbutment',
  evaluate: '/abutmentApi/AbutmentEvaluateSaveAPI',
  appointmentsReceived: '/abutmentAPI/TechnologyServiceAbutmentApplyInquiryAPI',
  appointmentsSent: '/abutmentAPI/TechnologyServiceAbutmentSendInquiryAPI',
} as const

/** the date picker's year-month-day; empty while none is picked */
const Day = (title: string) =>
  Type.Optional(Type.String({ pattern: '^([0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2})?$', title }))
/** empty text for every status, else 1 待处理, 2 已对接, 3 拒绝对接, 4 已取消 */
const Status = (title: string) => Type.Optional(Type.String({ pattern: '^[1-4]?$', title }))

/** deep pages end here: far past any user's records, well inside an OFFSET */
export const MATCHING_PAGE_MOST = 100_000

/**
 * Every list of matching requests and appointments. No page size travels: a page holds 8
 * matching requests or 12 appointments. The dates come as `CreateStartTime`/`CreateEndTime`
 * from the records pages and as `StartCreateTime`/`EndCreateTime` from the publications page,
 * which also sends the status as `State`.
 */
export const MatchingListQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Type.Optional(IdParam('页码')),
  DisposeStatus: Status('对接状态'),
  /** the publications page's state tab; its 待发布 (0) lists nothing here */
  State: Type.Optional(Type.String({ pattern: '^[0-4]?$', title: '对接状态' })),
  /** matched in the resource's title */
  Title: Type.Optional(Type.String({ maxLength: KEYWORD_MAX, title: '资源名称' })),
  CreateStartTime: Day('申请时间'),
  CreateEndTime: Day('申请时间'),
  StartCreateTime: Day('申请时间'),
  EndCreateTime: Day('申请时间'),
})
export type MatchingListQuery = Static<typeof MatchingListQuery>

/** Rows per page: the records pages stop on a shorter page. */
export const MATCHING_PAGE_SIZE = 8
export const APPOINTMENT_PAGE_SIZE = 12

/** One matching request or appointment, as both sides' lists and detail pages show it. */
export const MatchingRecord = Type.Object({
  Id: Type.Integer(),
  /** the resource's title */
  Title: Type.String(),
  ResourceId: Type.Integer(),
  /** the sender's */
  UserRealName: Type.String(),
  UserMobile: Type.String(),
  /** the applicant as the sent side shows it */
  DisplayName: Type.String(),
  Reason: Type.String(),
  /** China time, YYYY-MM-DD HH:mm */
  CreateTime: Type.String(),
  /** 1 待处理, 2 已对接 (对接成功), 3 拒绝对接 (对接失败), 4 已取消 */
  check: Type.Integer(),
  /** empty until answered */
  DisposeTime: Type.String(),
  DisposeAdvice: Type.String(),
})
export type MatchingRecord = Static<typeof MatchingRecord>

export const MatchingListReply = Envelope(Type.Array(MatchingRecord))

/** The owner's answer: 2 agree, 3 refuse, with the reason either way. */
export const DisposeQuery = Type.Object({
  Id: IdParam('对接编号'),
  State: Type.Integer({ minimum: 2, maximum: 3, title: '处理结果' }),
  /** a reason of spaces only is accepted, as the app sends it */
  mes: Type.String({ minLength: 1, maxLength: REASON_MAX, title: '理由' }),
  Apptoken: AppTokenParam,
})
export type DisposeQuery = Static<typeof DisposeQuery>
/** the request's status now */
export const DisposeReply = Envelope(Type.Object({ Id: Type.Integer(), check: Type.Integer() }))

/** Most requests one cancel takes. */
export const CANCEL_IDS_MOST = 50

/** The sender's pending requests, by id; the app sends one, several are comma-separated. */
export const CancelQuery = Type.Object({
  Ids: Type.String({ minLength: 1, maxLength: 10 * CANCEL_IDS_MOST, title: '对接编号' }),
  Apptoken: AppTokenParam,
})
/** the ids cancelled */
export const CancelReply = Envelope(Type.Array(Type.Integer()))

/** The sender's evaluation of a matched request: 1 to 5 stars and a text. */
export const EvaluateSaveQuery = Type.Object({
  Evaluation: Type.String({ minLength: 1, maxLength: EVALUATION_MAX, title: '评价内容' }),
  userId: Type.Optional(IdParam('用户编号')),
  AppToken: AppTokenParam,
  score: Type.Integer({ minimum: 1, maximum: 5, title: '星级评价' }),
  AbutmentId: IdParam('对接编号'),
})
export type EvaluateSaveQuery = Static<typeof EvaluateSaveQuery>
/** the evaluation's id; it is shown once reviewed */
export const EvaluateSaveReply = Envelope(Type.Object({ Id: Type.Integer() }))
