import { Type, type Static } from 'typebox'
import { INT32_MAX, KEYWORD_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import { EventCard } from './hub'
import { ApprovedParam, IdsParam } from './content'
import { AchievementRecord, ExpertTeamRecord, RequirementRecord } from './resources'

// Events and fair conferences: the lists, the detail pages, the sign-up and its lists, the
// user's own events and the conference review. Who the caller is comes from the token.

/** Rows of one page of the event and conference lists. */
export const EVENT_PAGE_SIZE = 10
/** Rows of one page of the user's joined events. */
export const JOINED_PAGE_SIZE = 8
/** Rows of one page of the conference review lists. */
export const REVIEW_PAGE_SIZE = 12
/** deep pages end here */
export const EVENT_PAGE_MOST = 100_000
/** the longest answer of the sign-up form */
export const ANSWER_MAX = 200

/** 10 未通过, 20 待审核, 30 需在审核, 40 通过审核 */
export const AuditStates = { refused: 10, pending: 20, again: 30, approved: 40 } as const
/** 1 待审核, 2 通过审核, 3 未通过 */
export const DisposeStates = { pending: 1, approved: 2, refused: 3 } as const

const Day = (title: string) =>
  Type.Optional(Type.String({ pattern: '^([0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2})?$', title }))
const Keyword = (title: string) => Type.Optional(Type.String({ maxLength: KEYWORD_MAX, title }))
const Page = Type.Optional(IdParam('页码'))
const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' }))
const SortType = Type.Optional(Type.String({ pattern: '^[1-3]?$', title: '排序方式' }))
const Top = Type.Optional(Type.Integer({ minimum: 1, maximum: 50, title: '条数' }))
/** a record id some pages send as its JSON text, quotes included */
const QuotedId = (title: string) =>
  Type.String({ pattern: '^"?[0-9]{1,10}"?$', maxLength: 12, title })

// Lists

export const EventListQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Page,
  pageSize: PageSize,
  sortType: SortType,
  Title: Keyword('关键字'),
  StartCompleteTime: Day('开始时间'),
  EndCompleteTime: Day('结束时间'),
  minDate: Day('发布时间'),
  maxDate: Day('发布时间'),
  /** a mask over the 产业领域 pick list */
  IndustryField: Type.Optional(Type.Integer({ minimum: 0, maximum: INT32_MAX, title: '产业领域' })),
  EventArea: Type.Optional(Type.String({ pattern: '^([0-9]{8})?$', title: '所在地区' })),
  /** 41 自定义活动, 43 路演; any other value lists every category */
  categoryId: Type.Optional(Type.Integer({ minimum: 0, maximum: INT32_MAX, title: '活动类别' })),
})
export type EventListQuery = Static<typeof EventListQuery>

/** An event as the lists show it: the events home's card without its venue. */
export const EventSummary = Type.Omit(EventCard, ['address'])
export type EventSummary = Static<typeof EventSummary>
export const EventListReply = Envelope(Type.Array(EventSummary))

export const EventHotQuery = Type.Object({ top: Top })

export const ConferenceSearchQuery = Type.Object({
  pageIndex: Page,
  pageSize: PageSize,
  sortType: SortType,
  Title: Keyword('关键字'),
  StartCompleteTime: Day('开始时间'),
  EndCompleteTime: Day('结束时间'),
  StartCreateTime: Day('发布时间'),
  EndCreateTime: Day('发布时间'),
})
export type ConferenceSearchQuery = Static<typeof ConferenceSearchQuery>

const Named = Type.Object({ Name: Type.String() })

export const ConferenceSummary = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Manager: Type.String(),
  Address: Type.String(),
  StartTime: Type.String(),
  EndTime: Type.String(),
  /** 1 未开始, 2 进行中, 3 活动结束 */
  ConferenceStatus: Type.Integer(),
  IndustryField: Type.Array(Named),
})
export type ConferenceSummary = Static<typeof ConferenceSummary>
export const ConferenceSearchReply = Envelope(Type.Array(ConferenceSummary))

/** The events tab's 科洽会: dates as "/Date(ms)/". */
export const RecommendedConference = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Manager: Type.String(),
  Address: Type.String(),
  StartTime: Type.Union([Type.String(), Type.Null()]),
  EndTime: Type.Union([Type.String(), Type.Null()]),
})
export type RecommendedConference = Static<typeof RecommendedConference>
export const RecommendedConferenceReply = Envelope(Type.Array(RecommendedConference))

// Details

export const SignUpField = Type.Object({ Encode: Type.String(), Name: Type.String() })
export type SignUpField = Static<typeof SignUpField>

export const EventDetailsQuery = Type.Object({
  eventId: IdParam('活动编号'),
  AppToken: AppTokenParam,
})

export const EventDetail = Type.Object({
  Id: Type.Integer(),
  title: Type.String(),
  featureImg: Type.String(),
  info: Type.Object({
    地点: Type.String(),
    参与: Type.String(),
    收藏: Type.String(),
    名额: Type.String(),
    发起人: Type.String(),
  }),
  body: Type.String(),
  isAttention: Type.Integer(),
  isEnd: Type.Boolean(),
  isMeetingOK: Type.Boolean(),
  isQuickMeetingOK: Type.Boolean(),
  RoomId: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  AuditState: Type.Integer(),
  dictlist: Type.Array(SignUpField),
})
export type EventDetail = Static<typeof EventDetail>
/** The detail page reads `content`; the sign-up form reads `dictlist` beside it. */
export const EventDetailsReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: EventDetail,
  dictlist: Type.Array(SignUpField),
})

export const CollectEventQuery = Type.Object({
  eventid: IdParam('活动编号'),
  AppToken: AppTokenParam,
})
export const CollectEventReply = Envelope(Type.Object({ isAttention: Type.Integer() }))

export const ConferenceDetailQuery = Type.Object({ conferenceId: QuotedId('科洽会编号') })
export const ConferenceDetailReply = Envelope(ConferenceSummary)

export const RelatedQuery = Type.Object({ conferenceId: QuotedId('科洽会编号'), top: Top })
/** The most viewed records of a kind that take part in the conference; none without an id. */
export const RelatedAchievementsReply = Envelope(Type.Array(AchievementRecord))
export const RelatedRequirementsReply = Envelope(Type.Array(RequirementRecord))
export const RelatedTeamsReply = Envelope(Type.Array(ExpertTeamRecord))

// Sign-up

/**
 * The answers travel as parameters named by the fields' codes, beside these. Their lengths are
 * checked by the sign-up itself, which names the field as the form shows it (the body limit
 * bounds them before that).
 */
export const AttendEventQuery = Type.Object(
  {
    eventId: IdParam('活动编号'),
    FillFieldsData: Type.Optional(Type.String({ title: '报名信息' })),
    ImageCodeApi: Type.Optional(Type.String({ maxLength: 100, title: '图形验证码' })),
    PictureVerifications: Type.Optional(Type.String({ maxLength: 20, title: '图形验证码' })),
    imgCode: Type.Optional(Type.String({ maxLength: 20, title: '图形验证码' })),
    userId: Type.Optional(IdParam('用户编号')),
    AppToken: AppTokenParam,
  },
  { additionalProperties: Type.String({ title: '报名信息' }) },
)
export type AttendEventQuery = Static<typeof AttendEventQuery>
export const AttendEventReply = Envelope(Type.Object({ Id: Type.Integer() }))

export const SignUpRecord = Type.Object({
  Id: Type.Integer(),
  FillFieldsData: Type.String(),
  UserName: Type.String(),
  Gender: Type.String(),
  Company: Type.String(),
  Address: Type.String(),
  ContactWay: Type.String(),
  Department: Type.String(),
  Email: Type.String(),
  ProfessionalTitle: Type.String(),
  Accommodation: Type.String(),
  ApplyExplain: Type.String(),
})
export type SignUpRecord = Static<typeof SignUpRecord>

export const DetailApplyQuery = Type.Object({
  eventId: IdParam('活动编号'),
  AppToken: AppTokenParam,
})
/**
 * `content`: every sign-up, for the event's owner and the moderators (empty for anyone else);
 * `listEventMember`: the caller's own; `total`: how many there are in all.
 */
export const DetailApplyReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: Type.Array(SignUpRecord),
  listEventMember: Type.Array(SignUpRecord),
  dictlist: Type.Array(SignUpField),
  total: Type.Integer(),
})

export const CancelEventMemberQuery = Type.Object({
  Id: IdParam('报名编号'),
  AppToken: AppTokenParam,
})
export const CancelEventMemberReply = Envelope(Type.Null())

// The user's own events

export const UserEventQuery = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
  pageIndex: Page,
  auditStatus: Type.Optional(Type.String({ pattern: '^(10|20|30|40)?$', title: '审核状态' })),
  minDate: Day('发布时间'),
  maxDate: Day('发布时间'),
  subjectKeyword: Keyword('关键字'),
})
export type UserEventQuery = Static<typeof UserEventQuery>
export const PostedEvent = Type.Object({ ...EventSummary.properties, AuditState: Type.Integer() })
export const UserEventReply = Envelope(Type.Array(PostedEvent))

export const DeleteEventQuery = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
  eventId: IdParam('活动编号'),
})
export const DeleteEventReply = Envelope(Type.Null())

export const AttendEventListQuery = Type.Object({ AppToken: AppTokenParam, pageIndex: Page })
export const AttendEventListReply = Envelope(Type.Array(Type.Object({ info: EventSummary })))

// Conference review

export const ConferenceReviewQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Page,
  pageSize: PageSize,
  DisposeStatus: Type.Optional(Type.String({ pattern: '^[1-3]?$', title: '审核状态' })),
  minDate: Day('发布时间'),
  maxDate: Day('发布时间'),
  Title: Keyword('关键字'),
})
export type ConferenceReviewQuery = Static<typeof ConferenceReviewQuery>
export const ConferenceReviewRow = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  DisposerName: Type.String(),
  DisposeStatus: Type.Integer(),
  CreateTime: Type.String(),
  EndTime: Type.String(),
})
export type ConferenceReviewRow = Static<typeof ConferenceReviewRow>
export const ConferenceReviewReply = Envelope(Type.Array(ConferenceReviewRow))

export const DisposeConferenceQuery = Type.Object({
  AppToken: AppTokenParam,
  conferenceIds: IdParam('科洽会编号'),
  state: Type.Integer({ minimum: 2, maximum: 3, title: '审核结果' }),
  message: Type.Optional(Type.String({ maxLength: 200, title: '审核意见' })),
})
export const DisposeConferenceReply = Envelope(Type.Null())

// Event moderation

export const EventManageQuery = Type.Object({
  ...UserEventQuery.properties,
  categoryId: Type.Optional(Type.String({ pattern: '^(41|43)?$', title: '活动类别' })),
})
export type EventManageQuery = Static<typeof EventManageQuery>
export const ManagedEvent = Type.Object({
  Id: Type.Integer(),
  title: Type.String(),
  address: Type.String(),
  AuditState: Type.Integer(),
})
export type ManagedEvent = Static<typeof ManagedEvent>
export const EventManageReply = Envelope(Type.Array(ManagedEvent))

export const DisposeEventQuery = Type.Object({
  AppToken: AppTokenParam,
  eventIds: IdsParam('活动编号'),
  isApproved: ApprovedParam,
})
export const DeleteEventsQuery = Type.Object({
  AppToken: AppTokenParam,
  eventIds: IdsParam('活动编号'),
})
