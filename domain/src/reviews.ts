// The management centre's review tables, which the app and the server both read: the kinds
// under review with their paths, parameters and counters, and the states a review moves through.
import type { CounterName } from './counters'

export const MANAGE_PAGE_SIZE = 12
/** deep pages end here: far past any review list, well inside an OFFSET */
export const MANAGE_PAGE_MOST = 10_000

/** The applicant roles: 专家, 企业 and 机构 (ThirdParty), by the title of their tab. */
export type ApplicantRole = 'Expert' | 'Enterprise' | 'ThirdParty'

/** Role applications (用户审核) and identifications (用户认证), by review kind number. */
export const APPLICANT_KINDS = [
  {
    review: 0,
    title: '专家',
    role: 'Expert',
    ids: 'expertIds',
    applyList: '/manageAPI/ExpertApplicationInquiryAPI',
    applyDispose: '/manageApi/DisposeExpertApplicationAPI',
    applyCounter: 'ExpertApplyCount',
    identifyList: '/manageAPI/ExpertIdentificationInquiryAPI',
    identifyDispose: '/manageApi/DisposeExpertIdentificationAPI',
    identifyCounter: 'ExpertIdentifiedCount',
  },
  {
    review: 1,
    title: '企业',
    role: 'Enterprise',
    ids: 'enterpriseIds',
    applyList: '/manageAPI/EnterpriseApplicationInquiryAPI',
    applyDispose: '/manageApi/DisposeEnterpriseApplicationAPI',
    applyCounter: 'EnterpriseApplyCount',
    identifyList: '/manageAPI/EnterpriseIdentificationInquiryAPI',
    identifyDispose: '/manageApi/DisposeEnterpriseIdentificationAPI',
    identifyCounter: 'EnterpriseIdentifiedCount',
  },
  {
    review: 2,
    title: '机构',
    role: 'ThirdParty',
    ids: 'thirdPartyIds',
    applyList: '/manageAPI/ThirdPartyApplicationInquiryAPI',
    applyDispose: '/manageApi/DisposeThirdPartyApplicationAPI',
    applyCounter: 'ThirdPartyApplyCount',
    identifyList: '/manageAPI/ThirdPartyIdentificationInquiryAPI',
    identifyDispose: '/manageApi/DisposeThirdPartyIdentificationAPI',
    identifyCounter: 'ThirdPartyIdentifiedCount',
  },
] as const satisfies readonly (Record<string, unknown> & {
  role: ApplicantRole
  applyCounter: CounterName
  identifyCounter: CounterName
})[]

/**
 * Review states of applications (`ApplyState`) and identifications (`ConfirmState`):
 * 0 未提交, 1 待处理, 2 未通过, 3 已通过 (已认证).
 */
export const ReviewStates = { unsent: 0, pending: 1, refused: 2, approved: 3 } as const

/** Publication states of resources: 0 待发布, 2 已冻结, 3 已发布. */
export const PublicationStates = { pending: 0, frozen: 2, published: 3 } as const

/** The seven kinds as the moderation page names them (院校 is 高校 here). */
export const MODERATION_KINDS = [
  {
    kind: 1,
    title: '成果',
    ids: 'technologyAchievementIds',
    list: '/manageAbutmentAPI/TechnologyAchievementInquiryAPI',
    dispose: '/manageAbutmentapi/DisposeTechnologyAchievementAPI',
    remove: '/manageAbutmentapi/DeleteTechnologyAchievementAPI',
  },
  {
    kind: 4,
    title: '专家',
    ids: 'expertResourceIds',
    list: '/manageAbutmentAPI/ExpertResourceInquiryAPI',
    dispose: '/manageAbutmentapi/DisposeExpertResourceAPI',
    remove: null,
  },
  {
    kind: 3,
    title: '团队',
    ids: 'expertTeamIds',
    list: '/manageAbutmentAPI/ExpertTeamInquiryAPI',
    dispose: '/manageAbutmentapi/DisposeExpertTeamAPI',
    remove: '/manageAbutmentapi/DeleteExpertTeamAPI',
  },
  {
    kind: 6,
    title: '高校',
    ids: 'universityResourceIds',
    list: '/manageAbutmentAPI/UniversityResourceInquiryAPI',
    dispose: '/manageAbutmentapi/DisposeUniversityResourceAPI',
    remove: null,
  },
  {
    kind: 2,
    title: '需求',
    ids: 'skillRequirementIds',
    list: '/manageAbutmentAPI/SkillRequirementInquiryAPI',
    dispose: '/manageAbutmentapi/DisposeSkillRequirementAPI',
    remove: '/manageAbutmentapi/DeleteSkillRequirementAPI',
  },
  {
    kind: 5,
    title: '企业',
    ids: 'enterpriseResourceIds',
    list: '/manageAbutmentAPI/EnterpriseResourceInquiryListAPI',
    dispose: '/manageAbutmentapi/DisposeEnterpriseResourceAPI',
    remove: null,
  },
  {
    kind: 7,
    title: '服务',
    ids: 'technologyServiceIds',
    list: '/manageAbutmentAPI/TechnologyServiceInquiry',
    dispose: '/manageAbutmentapi/DisposeTechnologyService',
    remove: '/manageAbutmentapi/DeleteTechnologyService',
  },
] as const

export type ModerationKindTitle = (typeof MODERATION_KINDS)[number]['title']

/** Consultations and evaluations, by kind number (8 events), moderated by the same paths. */
export const REVIEW_PATHS = {
  consultations: '/abutmentapi/ConsultManageInquiryAPI',
  question: '/abutmentapi/DisposeAskStatusAPI',
  answer: '/abutmentapi/DisposeAnswerStatusAPI',
  consultationDelete: '/abutmentapi/DeleteConsultAPI',
  evaluations: '/abutmentapi/ManageAbutmentScoreInquiryAPI',
  evaluation: '/abutmentapi/DisposeAbutmentScoreAPI',
  evaluationDelete: '/abutmentapi/DeleteAbutmentScoreAPI',
} as const

/** Review states of questions, answers and evaluations: 0 待审核, 2 不通过, 3 通过. */
export const AuditStates = { pending: 0, refused: 2, approved: 3 } as const

/** 账号管理: the list, a freeze with its deadline, and the unfreeze. */
export const ACCOUNT_PATHS = {
  list: '/manageAPI/AccountManagementAPI',
  freeze: '/manageApi/FreezeAccountAPI',
  unfreeze: '/manageApi/UnFreezeAccountAPI',
} as const

/** 高校管理 and 科技局管理: the lists and the deletes. */
export const DIRECTORY_PATHS = {
  universities: '/manageAPI/UniversityInquiryAPI',
  deleteUniversity: '/manageApi/DeleteUniversityListAPI',
  institutions: '/manageAPI/InstitutionInquiryAPI',
  deleteInstitution: '/manageApi/DeleteInstitutionAPI',
} as const

/** 信息统计: the figures of each statistics page. */
export const STATISTICS_PATHS = {
  registrations: '/manageAPI/UserRegisterStatisticsInquiryAPI',
  resources: '/manageAPI/ResourceStatisticsInquiryAPI',
  matching: '/manageAPI/AbutmentStatisticsInquiryAPI',
} as const

/** The labels of a resource kind's figures. */
export const RESOURCE_FIGURES = ['全部', '已上线', '待上线', '已下线', '已删除'] as const

/** The kinds the matching figures count, in column order, each with its header. */
export const MATCHING_FIGURE_KINDS = [
  { kind: 1, heading: '成果（次）' },
  { kind: 3, heading: '团队（次）' },
  { kind: 2, heading: '需求（次）' },
] as const
/** A kind's four columns, each with the request status it counts (none: every status). */
export const MATCHING_FIGURE_PARTS = [
  { part: '全部', status: undefined },
  { part: '成功', status: 2 },
  { part: '失败', status: 3 },
  { part: '待处理', status: 1 },
] as const
/** The label of one kind's column of the matching figures: "成果（次）-成功". */
export const matchingFigure = (heading: string, part: string) => `${heading}-${part}`
/** A region's figures that span both header rows, before and after the kinds' columns. */
export const MATCHING_TOTALS = ['涉及企业', '对接总次数', '对接成功总次数'] as const
export const MATCHING_PUBLISHED = '发布的需求个数'
