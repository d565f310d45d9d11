// The home tab's calls and the regional blocks' hot lists. None needs a session; the scan's
// approval sends the token as a form field and reads the whole reply itself.
import type { Static, TSchema } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/home'
import { $H, type RawReply } from '@/common/request'

export type IndexCounts = S.IndexCount
export type PhotoNews = S.PhotoNewsCard
export type RecentResource = S.RecentResource
export type RecentAbutment = S.RecentAbutment
export type PolicyItem = S.PolicyItem
export type HotRequirement = S.HotRequirement
export type HotAchievement = Static<typeof S.HotAchievementReply>['content'][number]
export type HotTeam = Static<typeof S.HotTeamReply>['content'][number]
export type HotEnterprise = Static<typeof S.HotEnterpriseReply>['content'][number]

/**
 * A content row. The content list and detail pages draw rows of other replies too, whose
 * fields may be missing or text ids, so the widgets take this looser shape.
 */
export type ContentItem = Partial<Omit<S.ContentItem, 'id' | 'read'>> & {
  id: number | string
  read?: number | string
}

/** the hot lists' conference: the matching hub and the blocks send it as text */
export const HOT_CONFERENCE = '5'

type Reply<R extends TSchema> = Promise<Content<R>>

export const getIndexCounts = (): Reply<typeof S.IndexCountReply> =>
  $H.get<Content<typeof S.IndexCountReply>>('/ManageAPI/indexCountAPI')

export const getPhotoNews = (): Reply<typeof S.PhotoNewsReply> =>
  $H.get<Content<typeof S.PhotoNewsReply>>('/api/PhotoNewsForSimpleHome')

const recent: Sent<typeof S.RecentQuery> = { top: 3 }
export const getRecentResources = (): Reply<typeof S.RecentResourceReply> =>
  $H.get<Content<typeof S.RecentResourceReply>>('/abutmentAPI/RecentResourceAPI', recent)
export const getRecentAbutments = (): Reply<typeof S.RecentAbutmentReply> =>
  $H.get<Content<typeof S.RecentAbutmentReply>>('/abutmentAPI/RecentAbutmentAPI', recent)

export const getTopContents = (contentFolderId: number): Reply<typeof S.TopContentsReply> =>
  $H.get<Content<typeof S.TopContentsReply>>('/api/gettopcontents', {
    top: 3,
    contentFolderId,
  } satisfies Sent<typeof S.TopContentsQuery>)

/** `level` null: every level (the parameter goes out as the text null) */
export const getTopPolicies = (level: number | null): Reply<typeof S.TopPolicyReply> =>
  $H.get<Content<typeof S.TopPolicyReply>>('/api/GetTopPolicy', {
    topNumber: 3,
    level: String(level),
  } satisfies Sent<typeof S.TopPolicyQuery>)

const hot: Sent<typeof S.HotQuery> = { top: 4 }
export const getHotAchievements = (): Reply<typeof S.HotAchievementReply> =>
  $H.get<Content<typeof S.HotAchievementReply>>('/abutmentAPI/TechonologyAchievementHotAPI', hot)
export const getHotRequirements = (): Reply<typeof S.HotRequirementReply> =>
  $H.get<Content<typeof S.HotRequirementReply>>('/abutmentAPI/SkillRequirementHotAPI', hot)
export const getHotTeams = (): Reply<typeof S.HotTeamReply> =>
  $H.get<Content<typeof S.HotTeamReply>>('/abutmentAPI/HotExpertTeamAPI', {
    conferenceId: HOT_CONFERENCE,
    top: 4,
  } satisfies Sent<typeof S.HotTeamQuery>)
export const getHotEnterprises = (): Reply<typeof S.HotEnterpriseReply> =>
  $H.get<Content<typeof S.HotEnterpriseReply>>('/abutmentExtendAPI/EnterpriseHotAPI', {
    top: 12,
  } satisfies Sent<typeof S.HotQuery>)

/** Approves the web sign-in a scanned code stands for. */
export const approveQrSignIn = (
  UUID: string,
  AppToken: string,
): Promise<RawReply<Content<typeof S.QRCodeCallBackReply>>> =>
  $H.post<Content<typeof S.QRCodeCallBackReply>>(
    '/AccountAPI/QRCodeCallBack',
    { UUID, AppToken } satisfies Sent<typeof S.QRCodeCallBackQuery>,
    { native: true },
  )
