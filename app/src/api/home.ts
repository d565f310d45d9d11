// The home tab's calls and the regional blocks' hot lists. None needs a session; the scan's
// approval sends the token as a form field and reads the whole reply itself.
import { $H, type RawReply } from '@/common/request'
import type {
  AchievementRecord,
  EnterpriseRecord,
  HotRequirementRecord,
  ResourceKey,
  TeamRecord,
} from '@/components/List/types'

/** the eight counts of the shortcut grid, spelled as the server sends them */
export interface IndexCounts {
  technologyAchievementCount?: number
  expertResourceCount?: number
  teamResourceCount?: number
  universityResourceCount?: number
  skillRequirementCount?: number
  enterpriseResourceCount?: number
  serviceResouceCount?: number
  eventResourceCount?: number
}

export interface PhotoNews {
  /** stored picture path, under the file server's base */
  FeaturedImage?: string
  ItemName?: string
  ItemId: ResourceKey
}

export interface RecentResource {
  Title?: string
  /** resource kind number */
  type?: number
  ResourceId?: ResourceKey
}

export interface RecentAbutment extends RecentResource {
  Sponsor?: string
  Receiver?: string
}

export interface ContentItem {
  id: ResourceKey
  title?: string
  info?: string
  date?: string
  read?: number | string
  /** the picture's full address, used unchanged */
  img?: string
}

export interface PolicyItem {
  Id: ResourceKey
  Title?: string
  StartTime?: string
}

/** the hot lists' conference: the matching hub and the blocks send it as text */
export const HOT_CONFERENCE = '5'

export const getIndexCounts = () => $H.get<IndexCounts | null>('/ManageAPI/indexCountAPI')

export const getPhotoNews = () => $H.get<PhotoNews[] | null>('/api/PhotoNewsForSimpleHome')

export const getRecentResources = () =>
  $H.get<RecentResource[] | null>('/abutmentAPI/RecentResourceAPI', { top: 3 })

export const getRecentAbutments = () =>
  $H.get<RecentAbutment[] | null>('/abutmentAPI/RecentAbutmentAPI', { top: 3 })

export const getTopContents = (contentFolderId: number) =>
  $H.get<ContentItem[] | null>('/api/gettopcontents', { top: 3, contentFolderId })

/** `level` null: every level (the parameter goes out empty) */
export const getTopPolicies = (level: number | null) =>
  $H.get<PolicyItem[] | null>('/api/GetTopPolicy', { topNumber: 3, level })

export const getHotAchievements = () =>
  $H.get<AchievementRecord[] | null>('/abutmentAPI/TechonologyAchievementHotAPI', { top: 4 })

export const getHotRequirements = () =>
  $H.get<HotRequirementRecord[] | null>('/abutmentAPI/SkillRequirementHotAPI', { top: 4 })

export const getHotTeams = () =>
  $H.get<TeamRecord[] | null>('/abutmentAPI/HotExpertTeamAPI', {
    conferenceId: HOT_CONFERENCE,
    top: 4,
  })

export const getHotEnterprises = () =>
  $H.get<EnterpriseRecord[] | null>('/abutmentExtendAPI/EnterpriseHotAPI', { top: 12 })

/** Approves the sign-in a scanned code stands for. */
export const approveQrSignIn = (UUID: string, AppToken: string): Promise<RawReply<unknown>> =>
  $H.post('/AccountAPI/QRCodeCallBack', { UUID, AppToken }, { native: true })
