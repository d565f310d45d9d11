import { Type, type Static } from 'typebox'
import { KEYWORD_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import { ContentItem, PolicyItem, PolicyLevelParam } from './home'

// The content folders' lists and details, the policies by level and in full, and the
// moderation of content items. The lists and details are read without a sign-in.

const digits = (n: number, title: string) =>
  Type.Optional(Type.String({ pattern: `^[0-9]{0,${n}}$`, title }))
const Day = (title: string) =>
  Type.Optional(Type.String({ pattern: '^([0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2})?$', title }))
const Keyword = (title = '关键字') => Type.Optional(Type.String({ maxLength: KEYWORD_MAX, title }))

/** Most rows one page of a content list gives; a larger page size is served at this. */
export const CONTENT_PAGE_MOST = 50

/** The content audit states of the moderation lists. */
export const AuditStates = { rejected: 10, pending: 20, recheck: 30, approved: 40 } as const
export type AuditState = (typeof AuditStates)[keyof typeof AuditStates]
export const AUDIT_LABELS: Record<number, string> = {
  10: '未通过',
  20: '待审核',
  30: '需再审核',
  40: '通过审核',
}

/** The content folders the moderation's 栏目 picker offers, in its order. */
export const CONTENT_FOLDERS: readonly { label: string; id: number }[] = [
  { label: '通知公告', id: 1 },
  { label: '工作动态', id: 2 },
  { label: '政策法规', id: 3 },
  { label: '科技频道', id: 4 },
  { label: '交流园地', id: 11 },
  { label: '成功案例', id: 12 },
  { label: '视频新闻', id: 77 },
  { label: 'Tavrel', id: 78 },
  { label: '活动相关', id: 84 },
  { label: '平台简介', id: 97 },
  { label: '科技副总专区', id: 99 },
  { label: '用户手册', id: 104 },
  { label: '申报快讯', id: 115 },
]

/** The alliance's folders (联盟动态, 成功案例, 会员风采) and its three texts (简介, 章程, 加入). */
export const ALLIANCE_FOLDERS = [81, 98, 83] as const
export const ALLIANCE_ITEMS = [127, 128, 136] as const

const ListPaging = {
  pageIndex: digits(6, '页码'),
  /** sizes over the cap are served at the cap */
  pageSize: digits(6, '每页条数'),
  /** 1 推荐, 2 人气, 3 最新 */
  sortType: Type.Optional(Type.String({ pattern: '^[123]?$', title: '排序方式' })),
  Title: Keyword(),
  StartCompleteTime: Day('完成时间'),
  EndCompleteTime: Day('完成时间'),
  /** the publication days, from and to */
  minDate: Day('发布时间'),
  maxDate: Day('发布时间'),
  Apptoken: AppTokenParam,
}

export const ContentsQuery = Type.Object({
  ...ListPaging,
  contentFolderId: digits(9, '栏目'),
})
export type ContentsQuery = Static<typeof ContentsQuery>
export const ContentsReply = Envelope(Type.Array(ContentItem))

export const PolicysQuery = Type.Object({ ...ListPaging, Level: PolicyLevelParam })
export type PolicysQuery = Static<typeof PolicysQuery>
export const PolicysReply = Envelope(Type.Array(PolicyItem))

export const ContentQuery = Type.Object({
  contentItemId: IdParam('资讯编号'),
  Apptoken: AppTokenParam,
})

/** One content item in full; `cont` is sanitised rich text. */
export const ContentDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  cont: Type.String(),
  from: Type.String(),
  /** the publication day, YYYY-MM-DD */
  date: Type.String(),
  read: Type.Integer(),
  info: Type.String(),
  /** a video on this server or a configured host, else empty text */
  url: Type.String(),
  img: Type.String(),
})
export type ContentDetail = Static<typeof ContentDetail>
export const ContentReply = Envelope(ContentDetail)

export const PolicyDetailQuery = Type.Object({ Id: IdParam('政策编号') })

export const PolicyCondition = Type.Object({
  Id: Type.Integer(),
  ConditionType: Type.Object({ DisplayName: Type.String() }),
})
export const PolicyDetail = Type.Object({
  Id: Type.Integer(),
  title: Type.String(),
  department: Type.String(),
  /** 1 国家级, 2 省级, 3 市级, 4 区县级 */
  level: Type.Integer(),
  StartTime: Type.String(),
  EndTime: Type.String(),
  area: Type.String(),
  conditions: Type.Array(PolicyCondition),
  /** JSON text of an object from a condition's `Id` to its value */
  content: Type.String(),
  cont: Type.String(),
})
export type PolicyDetail = Static<typeof PolicyDetail>
export const PolicyDetailReply = Envelope(PolicyDetail)

/** An audit state tab: empty for all states. */
const AuditStatusParam = Type.Optional(
  Type.String({ pattern: '^(10|20|30|40)?$', title: '审核状态' }),
)

export const ModerationPaging = {
  AppToken: AppTokenParam,
  pageIndex: digits(6, '页码'),
  pagesize: digits(6, '每页条数'),
  AuditStatus: AuditStatusParam,
  /** the title bar's keyword */
  subjectKeyWord: Keyword(),
}

export const ManageContentItemsQuery = Type.Object({
  ...ModerationPaging,
  /** the drawer's keyword, a key of its own */
  subjectKeyword: Keyword(),
  minDate: Day('发布时间'),
  maxDate: Day('发布时间'),
  folderId: digits(9, '栏目'),
})
export type ManageContentItemsQuery = Static<typeof ManageContentItemsQuery>

export const ManagedContentItem = Type.Object({
  ContentItemId: Type.Integer(),
  Title: Type.String(),
  Author: Type.String(),
  /** YYYY-MM-DD */
  ReleaseDate: Type.String(),
  AuditStatus: Type.Integer(),
})
export type ManagedContentItem = Static<typeof ManagedContentItem>
export const ManageContentItemsReply = Envelope(Type.Array(ManagedContentItem))

/** Most ids one moderation call takes. */
export const MODERATION_IDS_MOST = 50
/** Ids, comma-separated: the app sends one. */
export const IdsParam = (title: string) =>
  Type.String({ minLength: 1, maxLength: 11 * MODERATION_IDS_MOST, title })
export const ApprovedParam = Type.String({ pattern: '^(true|false)$', title: '审核结果' })

export const UpdateAuditStatusQuery = Type.Object({
  AppToken: AppTokenParam,
  contentItemIds: IdsParam('资讯编号'),
  isApproved: ApprovedParam,
})
export const DeleteContentItemsQuery = Type.Object({
  AppToken: AppTokenParam,
  contentItemIds: IdsParam('资讯编号'),
})
/** the ids changed */
export const ModerationReply = Envelope(Type.Array(Type.Integer()))
