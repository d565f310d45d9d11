import { Type, type Static } from 'typebox'
import { KEYWORD_MAX, REASON_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import { ROLE_TYPES } from '../roles'
import { Day, Mask, RegionCode, Text, Whole, digits } from './resources'

import { COUNTER_NAMES, type CounterName } from '../counters'

export * from '../reviews'

export { COUNTER_NAMES, type CounterName }

export const ManageCounts = Type.Object(
  Object.fromEntries(COUNTER_NAMES.map((n) => [n, Type.Integer()])) as Record<
    CounterName,
    ReturnType<typeof Type.Integer>
  >,
)
export type ManageCounts = Static<typeof ManageCounts>

export const ManageCenterQuery = Type.Object({ AppToken: AppTokenParam })
export const ManageCenterReply = Envelope(Type.Array(ManageCounts))

// The management centre's review lists and decisions. Every list holds MANAGE_PAGE_SIZE rows a
// page (no page size travels); every decision names one record in a plural-named parameter.

const PageIndex = Type.Optional(digits(5, '页码'))
/** empty text for every state */
const ReviewState = (title: string) => Type.Optional(Type.String({ pattern: '^[0-3]?$', title }))

const ApplicantFilters = {
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  RegisterStartTime: Day('注册时间'),
  RegisterEndTime: Day('注册时间'),
  StartTime: Day('申请时间'),
  EndTime: Day('申请时间'),
  UniversityId: Whole('工作单位'),
  RealName: Text('专家姓名'),
  IndustryField: Mask('产业领域'),
  Name: Text('名称'),
  Telephone: Text('联系手机', 20),
}

export const ApplicationListQuery = Type.Object({
  ...ApplicantFilters,
  ApplyState: ReviewState('审核状态'),
  /** the DictionaryItem Id of the chosen 学历 */
  Degree: Whole('学历'),
})
export type ApplicationListQuery = Static<typeof ApplicationListQuery>

export const IdentificationListQuery = Type.Object({
  ...ApplicantFilters,
  ConfirmState: ReviewState('认证状态'),
  /** here the 1-based position of the chosen 学历 option; 0 none */
  Degree: Whole('学历'),
  Nature: Mask('企业类型'),
  IdentifyID: Text('组织机构代码', 50),
})
export type IdentificationListQuery = Static<typeof IdentificationListQuery>

const Entry = Type.Object({ Id: Type.Integer(), Name: Type.String() })

/**
 * One application, as the three kinds' rows and the detail page read it: experts by
 * `RealName`, enterprises and institutions by `name`. Times are China time, YYYY-MM-DD HH:mm.
 */
export const ApplicationRow = Type.Object({
  Id: Type.Integer(),
  RealName: Type.String(),
  name: Type.String(),
  GenderType: Type.Integer(),
  Birthday: Type.String(),
  Degree: Type.Optional(Entry),
  Title: Type.Optional(Entry),
  UniversityName: Type.String(),
  Department: Type.String(),
  Duties: Type.String(),
  InstitutionName: Type.String(),
  RegisterTime: Type.String(),
  NatureName: Type.String(),
  Funds: Type.Number(),
  Scale: Type.Integer(),
  Telephone: Type.String(),
  Email: Type.String(),
  AreaCode: Type.String(),
  Address: Type.String(),
  Zipcode: Type.String(),
  ApplyState: Type.Integer(),
  ApplyCreateTime: Type.String(),
  ApplyDisposerUserName: Type.String(),
  ApplyDisposeTime: Type.String(),
  /** the reviewer's reason, once decided */
  ApplyDisposeAdvice: Type.String(),
})
export type ApplicationRow = Static<typeof ApplicationRow>
export const ApplicationListReply = Envelope(Type.Array(ApplicationRow))

/** An identification: the application's fields and the filed number and photo. */
export const IdentificationRow = Type.Object({
  ...ApplicationRow.properties,
  IdentifyID: Type.String(),
  /** an address that shows the photo to this reviewer for a while; '' without a photo */
  IdentifyPhoto: Type.String(),
  ConfirmState: Type.Integer(),
  ConfirmCreateTime: Type.String(),
  ConfirmDisposerUserName: Type.String(),
  ConfirmDisposeTime: Type.String(),
})
export type IdentificationRow = Static<typeof IdentificationRow>
export const IdentificationListReply = Envelope(Type.Array(IdentificationRow))

/** 同意 (3) or 拒绝 (2), with the reason the applicant is told. */
export const ApplicantDisposeQuery = (ids: string) =>
  Type.Object({
    state: Type.Integer({ minimum: 2, maximum: 3, title: '审核结果' }),
    AppToken: AppTokenParam,
    mes: Type.String({ maxLength: REASON_MAX, title: '理由' }),
    [ids]: IdParam('申请编号'),
  })
/** the record's state now */
export const DisposeReply = Envelope(Type.Object({ Id: Type.Integer(), State: Type.Integer() }))

/**
 * An identification photo, through the signed address a list row carries: `Id` for an
 * identification's photo, or `p` for a photo that its uploader has not sent yet.
 */
export const IdentifyPhotoQuery = Type.Object({
  Id: Type.Optional(IdParam('认证编号')),
  p: Type.Optional(
    Type.String({ pattern: '^[A-Za-z]+/\\d{4}/\\d{2}/[0-9a-f-]{36}\\.[a-z]{3,4}$', title: '照片' }),
  ),
  /** who the address was made for, and until when (ms) */
  u: IdParam('用户编号'),
  e: Type.String({ pattern: '^[0-9]{1,15}$', title: '有效期' }),
  s: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', title: '签名' }),
})
export const IDENTIFY_PHOTO_PATH = '/manageApi/IdentifyPhotoAPI'

/** One filter object serves every kind's drawer; a kind ignores the keys it has no field for. */
export const ResourceModerationQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  State: Type.Optional(Type.String({ pattern: '^[0-3]?$', title: '发布状态' })),
  Title: Text('关键字', KEYWORD_MAX),
  CompleteCompany: Text('完成单位'),
  EnterpriseName: Text('企业名称'),
  LeaderName: Text('团队带头人'),
  LinkManName: Text('团队联系人'),
  StartCreateTime: Day('发布时间'),
  EndCreateTime: Day('发布时间'),
  StartDisposeTime: Day('处理时间'),
  EndDisposeTime: Day('处理时间'),
  UniversityId: Whole('工作单位'),
  AreaCode: RegionCode,
  IndustryField: Mask('产业领域'),
  TechnologyPlan: Whole('科技计划'),
  Developping: Whole('技术成熟度'),
  CompleteCompanyType: Mask('单位类别'),
  AchievementForm: Mask('成果形式'),
  CompareType: Mask('合作方式'),
  ConferenceId: Type.Optional(Type.String({ pattern: '^"?[0-9]{0,9}"?$', title: '对接会' })),
  ExpertType: Whole('专家类别'),
  UserTitle: Whole('职称'),
  CompanyType: Mask('单位类别'),
  UniversityType: Mask('单位类别'),
  Nature: Mask('企业类型'),
  Reason: Mask('技术需求缘由'),
  ServiceType: Mask('服务类型'),
})
export type ResourceModerationQuery = Static<typeof ResourceModerationQuery>

export const ModerationRow = Type.Object({
  /** the record in its kind's table */
  Id: Type.Integer(),
  ResourceId: Type.Integer(),
  Title: Type.String(),
  /** China time, YYYY-MM-DD HH:mm */
  CreateTime: Type.String(),
  DisposeState: Type.Integer(),
})
export type ModerationRow = Static<typeof ModerationRow>
export const ModerationListReply = Envelope(Type.Array(ModerationRow))

/** 通过 (3) publishes, 不通过 (2) takes offline; `mes` says why. */
export const ResourceDisposeQuery = (ids: string) =>
  Type.Object({
    AppToken: AppTokenParam,
    State: Type.Integer({ minimum: 2, maximum: 3, title: '发布状态' }),
    mes: Type.Optional(Type.String({ maxLength: REASON_MAX, title: '理由' })),
    [ids]: IdParam('资源编号'),
  })
export const ResourceDeleteQuery = (ids: string) =>
  Type.Object({ AppToken: AppTokenParam, [ids]: IdParam('资源编号') })
export const DeleteReply = Envelope(Type.Object({ Id: Type.Integer() }))

const AuditState = (title: string) => Type.Optional(Type.String({ pattern: '^(0|2|3)?$', title }))
/** the kind number, 1 to 8; empty for all */
const KindNumber = (title: string) => Type.Optional(Type.String({ pattern: '^[1-8]?$', title }))

export const ConsultationListQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  pagesize: Type.Optional(digits(3, '每页条数')),
  /** answered or not: empty, false or true */
  Status: Type.Optional(Type.String({ pattern: '^(true|false)?$', title: '解答状态' })),
  Type: KindNumber('资源类型'),
  AskStartTime: Day('咨询时间'),
  AskEndTime: Day('咨询时间'),
  AskDisposeState: AuditState('咨询审核状态'),
  AnswerDisposeState: AuditState('解答审核状态'),
})
export type ConsultationListQuery = Static<typeof ConsultationListQuery>

export const ConsultationRow = Type.Object({
  Id: Type.Integer(),
  /** the resource's title */
  Title: Type.String(),
  DisplayName: Type.String(),
  AskTime: Type.String(),
  /** answered */
  Status: Type.Boolean(),
  Question: Type.String(),
  AskDisposeState: Type.Integer(),
  Answer: Type.String(),
  AnswerDisposeState: Type.Integer(),
})
export type ConsultationRow = Static<typeof ConsultationRow>
export const ConsultationListReply = Envelope(Type.Array(ConsultationRow))

export const ReviewQuery = (ids: string) =>
  Type.Object({
    AppToken: AppTokenParam,
    State: Type.Integer({ minimum: 2, maximum: 3, title: '审核结果' }),
    [ids]: IdParam('编号'),
  })
export const ReviewDeleteQuery = (ids: string) =>
  Type.Object({ AppToken: AppTokenParam, [ids]: IdParam('编号') })

export const EvaluationListQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  pagesize: Type.Optional(digits(3, '每页条数')),
  AuditState: AuditState('审核状态'),
  AbutmentResourceType: KindNumber('资源类型'),
})
export type EvaluationListQuery = Static<typeof EvaluationListQuery>

export const EvaluationRow = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  DisplayName: Type.String(),
  Score: Type.Integer(),
  AuditState: Type.Integer(),
  Evaluation: Type.String(),
})
export type EvaluationRow = Static<typeof EvaluationRow>
export const EvaluationListReply = Envelope(Type.Array(EvaluationRow))

// Accounts (账号管理): the list, a freeze with its deadline, and the unfreeze.

const Flag = (title: string) => Type.Optional(Type.String({ pattern: '^(true|false)?$', title }))

export const AccountListQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  IsUnionMember: Flag('联盟成员'),
  RoleName: Type.Optional(Type.String({ pattern: `^(${ROLE_TYPES.join('|')})?$`, title: '角色' })),
  State: Type.Optional(Type.String({ maxLength: 0, title: '状态' })),
  Keyword: Text('用户名'),
  AccountEmailFilter: Text('绑定邮箱'),
  AccountMobileFilter: Text('绑定手机', 20),
  RegisterTimeLowerLimit: Day('注册时间'),
  RegisterTimeUpperLimit: Day('注册时间'),
})
export type AccountListQuery = Static<typeof AccountListQuery>

export const AccountManagementRow = Type.Object({
  UserId: Type.Integer(),
  UserName: Type.String(),
  RoleName: Type.String(),
  DateCreated: Type.String(),
  IsMobileVerified: Type.Boolean(),
  IsEmailVerified: Type.Boolean(),
  LastActivityTime: Type.String(),
  IpLastActivity: Type.String(),
  IsUnionMember: Type.Boolean(),
  IsBanned: Type.Boolean(),
})
export type AccountManagementRow = Static<typeof AccountManagementRow>
export const AccountListReply = Envelope(Type.Array(AccountManagementRow))

export const FreezeAccountQuery = Type.Object({
  AppToken: AppTokenParam,
  userIds: IdParam('账号'),
  deadLine: Type.String({ pattern: '^[0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2}$', title: '截止时间' }),
  freezeReason: Type.String({ minLength: 1, maxLength: REASON_MAX, title: '冻结缘由' }),
})
export type FreezeAccountQuery = Static<typeof FreezeAccountQuery>
export const UnfreezeAccountQuery = Type.Object({
  AppToken: AppTokenParam,
  userIds: IdParam('账号'),
})
export const AccountStateReply = Envelope(
  Type.Object({ UserId: Type.Integer(), IsBanned: Type.Boolean() }),
)

// The directory (高校管理, 科技局管理): each unit with its account, and its delete.

const DirectoryFilters = {
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  pageSize: digits(2, '每页条数'),
  UserName: Text('账户名'),
  Email: Text('联系邮箱'),
  Telephone: Text('联系手机', 20),
  AreaCode: RegionCode,
  StartTime: Day('创建时间'),
  EndTime: Day('创建时间'),
}

export const UniversityListQuery = Type.Object({
  ...DirectoryFilters,
  UniversityName: Text('单位名称'),
})
export type UniversityListQuery = Static<typeof UniversityListQuery>
export const InstitutionListQuery = Type.Object({
  ...DirectoryFilters,
  InstitutionName: Text('单位名称'),
})
export type InstitutionListQuery = Static<typeof InstitutionListQuery>

const DirectoryRow = {
  Id: Type.Integer(),
  UserName: Type.String(),
  AreaCode: Type.String(),
  Address: Type.String(),
  Telephone: Type.String(),
  Email: Type.String(),
  Website: Type.String(),
  CreateTime: Type.String(),
}
export const UniversityRow = Type.Object({
  ...DirectoryRow,
  UniversityName: Type.String(),
  CreaterId: Type.String(),
})
export type UniversityRow = Static<typeof UniversityRow>
export const InstitutionRow = Type.Object({
  ...DirectoryRow,
  InstitutionName: Type.String(),
  Zipcode: Type.String(),
  Creater: Type.String(),
})
export type InstitutionRow = Static<typeof InstitutionRow>
export const UniversityListReply = Envelope(Type.Array(UniversityRow))
export const InstitutionListReply = Envelope(Type.Array(InstitutionRow))
export const DirectoryDeleteQuery = (ids: string) =>
  Type.Object({ AppToken: AppTokenParam, [ids]: IdParam('编号') })

// Statistics (信息统计): entries in display order, each mapping its column labels to counts.

export const StatisticsQuery = Type.Object({ AppToken: AppTokenParam })
export const StatisticsEntry = Type.Object({
  Title: Type.String(),
  content: Type.Record(Type.String(), Type.Integer()),
})
export type StatisticsEntry = Static<typeof StatisticsEntry>
export const StatisticsReply = Envelope(Type.Object({ columns: Type.Array(StatisticsEntry) }))
