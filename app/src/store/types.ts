import type { ListData, ListData2 } from '@merivox/domain/picklists'
import type { ImConversation, ImMessage } from '@/common/im'

import type { RoleType } from '@merivox/domain/roles'

export type { RoleType }

/** The sign-in reply, plus the IM signature on the main edition. */
export interface SignedInUser {
  userid: number
  token: string
  account?: string
  nickname?: string
  portrait?: string
  rolename?: string
  roletype?: RoleType | string
  sig?: string
  [field: string]: unknown
}

export interface AccountInfo {
  rolename?: string
  roletype?: RoleType | string
  Securelevel?: number
  passwordlevel?: number
  phone?: string
  email?: string
  portrait?: string
  IsCurrentDateFirstLogin?: boolean
  [field: string]: unknown
}

/** First element of the counters reply: 21 work counts and 3 notice counts. */
export type ManageCounts = Partial<Record<string, number>>
export type ManageCenterCounts = ManageCounts[]

export interface ChatPartner {
  toUserId: string | number
  toUserAvatar: string
  toUserName: string
}

export type { ListData, ListData2, PickList } from '@merivox/domain/picklists'

export interface AppState {
  loginStatus: boolean
  isSDKReady: boolean
  conversationActive: Partial<ImConversation>
  toUserInfo: Partial<ChatPartner>
  conversationList: ImConversation[]
  currentMessageList: ImMessage[]
  friendRequest: number
  token: string | false
  user: Partial<SignedInUser>
  userDetail: AccountInfo
  manageList: ManageCenterCounts | Record<string, never>
  listData: ListData
  listData2: ListData2
  port: number
  startAutoLoginState: boolean
}
