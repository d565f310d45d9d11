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

export {
  ALLIANCE_FOLDERS,
  ALLIANCE_ITEMS,
  AUDIT_LABELS,
  AuditStates,
  CONTENT_FOLDERS,
  type AuditState,
} from '../content'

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
