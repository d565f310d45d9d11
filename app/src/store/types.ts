import type { ListData, ListData2 } from '@merivox/domain/picklists'
import type { Static } from 'typebox'
import type { SignedInUser as WireUser } from '@merivox/domain/schemas/accounts'
import type { AccountInfo as AccountInfoSchema } from '@merivox/domain/schemas/userspace'
import type { ImConversation, ImMessage } from '@/platform/im'

import type { RoleType } from '@merivox/domain/roles'

export type { RoleType }

/**
 * The sign-in reply, plus the IM signature on the main edition. What is stored may come from
 * an older version of the app, so only the id and token are sure.
 */
export type SignedInUser = Pick<WireUser, 'userid' | 'token'> &
  Partial<Omit<WireUser, 'userid' | 'token'>> & { sig?: string; [field: string]: unknown }

/** The account info reply; stored, so every field may be missing. */
export type AccountInfo = Partial<Static<typeof AccountInfoSchema>> & { [field: string]: unknown }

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
