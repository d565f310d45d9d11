import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope } from './common'
import {
  AchievementRecord,
  ConferenceId,
  EnterpriseRecord,
  ExpertTeamRecord,
  RequirementRecord,
} from './resources'

// The home tab and the regional editions' blocks: counts, photo news, the two notice bars, the
// top news and policies, the hot lists, and the approval of a web sign-in code. All are
// answered without a sign-in but the approval.

/** how many rows a home list may ask for */
export const HOME_TOP_MAX = 50

const Top = (title: string) =>
  Type.Optional(Type.Integer({ minimum: 1, maximum: HOME_TOP_MAX, title }))

/** A content folder number (1 通知公告, 2 工作动态, 3 政策法规, 4 科技频道, 11 交流园地, 12 成功案例). */
const FolderId = Type.Integer({ minimum: 1, maximum: 999, title: '栏目' })

/**
 * A policy level, 1 国家级 to 4 区县级; all levels when absent, empty or the text null, which is
 * how the app writes the tab 全部.
 */
export const PolicyLevelParam = Type.Optional(
  Type.String({ pattern: '^([1-4]|null|undefined)?$', title: '政策级别' }),
)

export const IndexCount = Type.Object({
  technologyAchievementCount: Type.Integer(),
  expertResourceCount: Type.Integer(),
  teamResourceCount: Type.Integer(),
  universityResourceCount: Type.Integer(),
  skillRequirementCount: Type.Integer(),
  enterpriseResourceCount: Type.Integer(),
  /** spelled as the app reads it */
  serviceResouceCount: Type.Integer(),
  eventResourceCount: Type.Integer(),
})
export type IndexCount = Static<typeof IndexCount>
export const IndexCountReply = Envelope(IndexCount)

export const PhotoNewsCard = Type.Object({
  /** the stored picture path, which the app puts behind the file server's base */
  FeaturedImage: Type.String(),
  ItemName: Type.String(),
  ItemId: Type.Integer(),
})
export type PhotoNewsCard = Static<typeof PhotoNewsCard>
export const PhotoNewsReply = Envelope(Type.Array(PhotoNewsCard))

export const RecentQuery = Type.Object({ top: Top('条数') })

export const RecentResource = Type.Object({
  Title: Type.String(),
  /** the resource kind number, 1 to 7 */
  type: Type.Integer(),
  ResourceId: Type.Integer(),
})
export type RecentResource = Static<typeof RecentResource>
export const RecentResourceReply = Envelope(Type.Array(RecentResource))

export const RecentAbutment = Type.Object({
  Sponsor: Type.String(),
  Receiver: Type.String(),
  Title: Type.String(),
  type: Type.Integer(),
  ResourceId: Type.Integer(),
})
export type RecentAbutment = Static<typeof RecentAbutment>
export const RecentAbutmentReply = Envelope(Type.Array(RecentAbutment))

export const TopContentsQuery = Type.Object({
  top: Top('条数'),
  /** without it, the latest items of every folder */
  contentFolderId: Type.Optional(FolderId),
})

/** One item of a content folder, as the content rows read it. */
export const ContentItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  info: Type.String(),
  /** the publication day, YYYY-MM-DD */
  date: Type.String(),
  read: Type.Integer(),
  /** a complete address, or empty text */
  img: Type.String(),
})
export type ContentItem = Static<typeof ContentItem>
export const TopContentsReply = Envelope(Type.Array(ContentItem))

export const TopPolicyQuery = Type.Object({
  topNumber: Top('条数'),
  level: PolicyLevelParam,
})

export const PolicyItem = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  /** the opening day, YYYY-MM-DD */
  StartTime: Type.String(),
  /** 1 国家级, 2 省级, 3 市级, 4 区县级 */
  Level: Type.Integer(),
})
export type PolicyItem = Static<typeof PolicyItem>
export const TopPolicyReply = Envelope(Type.Array(PolicyItem))

export const HotQuery = Type.Object({ top: Top('条数') })
export const HotTeamQuery = Type.Object({
  top: Top('条数'),
  /** the fair conference, as text; some pages pass its JSON text, quotes included */
  conferenceId: ConferenceId,
})

export const HotAchievementReply = Envelope(Type.Array(AchievementRecord))
/** A hot requirement: the short row opens `ResourceID`, the long row `ResourceId`; both are sent. */
export const HotRequirement = Type.Object({
  ...RequirementRecord.properties,
  ResourceID: Type.Integer(),
})
export type HotRequirement = Static<typeof HotRequirement>
export const HotRequirementReply = Envelope(Type.Array(HotRequirement))
export const HotTeamReply = Envelope(Type.Array(ExpertTeamRecord))
export const HotEnterpriseReply = Envelope(Type.Array(EnterpriseRecord))

/** A scanned web sign-in code approved by the signed-in user. */
export const QRCodeCallBackQuery = Type.Object({
  UUID: Type.String({ minLength: 1, maxLength: 64, title: '二维码' }),
  AppToken: AppTokenParam,
})
export const QRCodeCallBackReply = Envelope(Type.Null())
