import { Type, type Static } from 'typebox'
import { KEYWORD_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import { IdsParam, ModerationPaging, ApprovedParam } from './content'

// The community forum: sections and their followers, threads by section, tag and keyword,
// a thread's floors and replies, replying and deleting, a user's threads, and the moderation
// of posts. Reading needs no sign-in; following, searching, replying and deleting do.

const digits = (n: number, title: string) =>
  Type.Optional(Type.String({ pattern: `^[0-9]{0,${n}}$`, title }))
const Day = (title: string) =>
  Type.Optional(Type.String({ pattern: '^([0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2})?$', title }))
const Keyword = (title = '关键字') => Type.Optional(Type.String({ maxLength: KEYWORD_MAX, title }))
const Flag = (title: string) => Type.Optional(Type.String({ pattern: '^(true|false)?$', title }))

/** Most rows one page of a forum list gives. */
export const FORUM_PAGE_MOST = 50
/** Most characters of one reply. */
export const REPLY_MAX = 500
/** Most characters of a topic tag. */
export const TAG_MAX = 20

/** Thread orders: 1 最新, 2 人气 (the hub's 热门帖子), 3 精华, 4 回复最多 (热门). */
export const ThreadOrders = { latest: 1, viewed: 2, essence: 3, replied: 4 } as const

export const Section = Type.Object({
  SectionId: Type.Integer(),
  Name: Type.String(),
  /** a complete address, or empty text */
  LogoImage: Type.String(),
  ToDayThreadAndPostCount: Type.Integer(),
  ThreadCount: Type.Integer(),
  FollowedCount: Type.Integer(),
})
export type Section = Static<typeof Section>
export const SectionsReply = Envelope(Type.Array(Section))

export const SectionDetail = Type.Object({ ...Section.properties, IsSubscribed: Type.Boolean() })
export type SectionDetail = Static<typeof SectionDetail>
export const SectionDetailReply = Envelope(SectionDetail)
export const SectionDetailQuery = Type.Object({
  SectionId: IdParam('频道编号'),
  Apptoken: AppTokenParam,
})

export const ThreadRow = Type.Object({
  ThreadId: Type.Integer(),
  Subject: Type.String(),
  Author: Type.String(),
  AuthorAvatar: Type.String(),
  /** YYYY-MM-DD HH:mm, China time */
  DateCreated: Type.String(),
  HitTimes: Type.Integer(),
  /** approved posts */
  PostCount: Type.Integer(),
  SectionName: Type.String(),
})
export type ThreadRow = Static<typeof ThreadRow>
export const ThreadRowsReply = Envelope(Type.Array(ThreadRow))

const ThreadPaging = {
  pageIndex: digits(6, '页码'),
  pageSize: digits(6, '每页条数'),
  sortType: Type.Optional(Type.String({ pattern: '^[123]?$', title: '排序方式' })),
  Title: Keyword(),
  /** 1 最新, 2 人气, 3 精华, 4 回复最多; empty for the latest */
  sortBy: Type.Optional(Type.String({ pattern: '^[1-4]?$', title: '排序方式' })),
}

export const RankQuery = Type.Object(ThreadPaging)
export type RankQuery = Static<typeof RankQuery>
export const SectionThreadsQuery = Type.Object({ ...ThreadPaging, SectionId: IdParam('频道编号') })
export const TagThreadsQuery = Type.Object({
  ...ThreadPaging,
  tagName: Type.String({ minLength: 1, maxLength: TAG_MAX, title: '话题' }),
})

export const TagRow = Type.Object({ TagName: Type.String(), LogoImage: Type.String() })
export type TagRow = Static<typeof TagRow>
export const TagCloudReply = Envelope(Type.Array(TagRow))

export const SubscribeQuery = Type.Object({
  sectionId: IdParam('频道编号'),
  Apptoken: AppTokenParam,
})
/** whether the caller follows the section now */
export const SubscribeReply = Envelope(Type.Boolean())

export const GlobalSearchQuery = Type.Object({
  pageIndex: digits(6, '页码'),
  pageSize: digits(6, '每页条数'),
  Keyword: Keyword(),
  AppToken: AppTokenParam,
})

export const ThreadQuery = Type.Object({ threadId: IdParam('帖子编号'), Apptoken: AppTokenParam })
export const Thread = Type.Object({
  ThreadId: Type.Integer(),
  SectionId: Type.Integer(),
  Subject: Type.String(),
  Author: Type.String(),
  AuthorAvatar: Type.String(),
  DateCreated: Type.String(),
  PostCount: Type.Integer(),
  /** sanitised rich text */
  Body: Type.String(),
})
export type Thread = Static<typeof Thread>
export const ThreadReply = Envelope(Thread)

export const ThreadDetailQuery = Type.Object({
  threadId: IdParam('帖子编号'),
  /** the app sends it empty: all floors */
  onlyLandlord: Flag('只看楼主'),
  childPageIndex: digits(6, '回复页码'),
  pageSize: digits(6, '每页回复数'),
  Apptoken: AppTokenParam,
})

/** A reply under a floor; `Body` is plain text. */
export const PostReply = Type.Object({
  PostId: Type.Integer(),
  UserId: Type.Integer(),
  Author: Type.String(),
  DateCreated: Type.String(),
  Body: Type.String(),
  AuditStatus: Type.Integer(),
})
export type PostReply = Static<typeof PostReply>

/** A floor: a post written directly under the thread, with one page of its replies. */
export const Floor = Type.Object({
  PostId: Type.Integer(),
  UserId: Type.Integer(),
  Author: Type.String(),
  AuthorAvatar: Type.String(),
  DateCreated: Type.String(),
  Body: Type.String(),
  AuditStatus: Type.Integer(),
  /** the replies the caller may see */
  ChildPostCount: Type.Integer(),
  ChildPostList: Type.Array(PostReply),
})
export type Floor = Static<typeof Floor>
export const ThreadDetailReply = Envelope(Type.Array(Floor))

export const EditSubPostQuery = Type.Object({
  content: Type.String({ minLength: 1, maxLength: REPLY_MAX, title: '回复内容' }),
  AppToken: AppTokenParam,
  threadId: IdParam('帖子编号'),
  sectionId: Type.Optional(IdParam('频道编号')),
  parentId: IdParam('楼层编号'),
})
/** the new reply, waiting for review */
export const EditSubPostReply = Envelope(
  Type.Object({ PostId: Type.Integer(), AuditStatus: Type.Integer() }),
)

export const DeletePostQuery = Type.Object({ postId: IdParam('回帖编号'), Apptoken: AppTokenParam })
/** the posts removed: a floor takes its replies */
export const DeletePostReply = Envelope(Type.Array(Type.Integer()))

export const SectionFollowersQuery = Type.Object({ sectionId: IdParam('频道编号') })
export const Follower = Type.Object({
  UserId: Type.Integer(),
  NickName: Type.String(),
  Avatar: Type.String(),
})
export type Follower = Static<typeof Follower>
export const SectionFollowersReply = Envelope(Type.Array(Follower))

export const UserFollowedSectionsQuery = Type.Object({
  userId: IdParam('用户编号'),
  AppToken: AppTokenParam,
})

export const UserThreadsQuery = Type.Object({
  ...ThreadPaging,
  userId: IdParam('用户编号'),
  /** true: the threads the user replied in; else those the user started */
  isPosted: Flag('我的回复'),
  AppToken: AppTokenParam,
})
export type UserThreadsQuery = Static<typeof UserThreadsQuery>

export const ManagePostsQuery = Type.Object({
  ...ModerationPaging,
  /** the drawer's keyword, matched in the post */
  PostKeyword: Keyword(),
  StartDate: Day('发布时间'),
  EndDate: Day('发布时间'),
})
export type ManagePostsQuery = Static<typeof ManagePostsQuery>

export const ManagedPost = Type.Object({
  PostId: Type.Integer(),
  ThreadId: Type.Integer(),
  /** the thread's subject */
  Subject: Type.String(),
  Author: Type.String(),
  DateCreated: Type.String(),
  AuditStatus: Type.Integer(),
})
export type ManagedPost = Static<typeof ManagedPost>
export const ManagePostsReply = Envelope(Type.Array(ManagedPost))

export const BatchPostAuditQuery = Type.Object({
  AppToken: AppTokenParam,
  postIds: IdsParam('回帖编号'),
  isApproved: ApprovedParam,
})
export const BatchDeletePostsQuery = Type.Object({
  AppToken: AppTokenParam,
  postIds: IdsParam('回帖编号'),
})
