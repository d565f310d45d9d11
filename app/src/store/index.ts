// The app-wide state store. Actions carry the mutation names the pages commit; those that
// concern the signed-in user mirror what they change into the device storage.
import { defineStore } from 'pinia'
import { getStorageSync, hideTabBarRedDot, removeStorageSync, setStorageSync } from '@/platform'
import { buildListData, buildListData2 } from '@merivox/domain/picklists'
import { tim, type ImConversation, type ImMessage } from '@/platform/im'
import type { AccountInfo, AppState, ChatPartner, ManageCenterCounts, SignedInUser } from './types'

export type * from './types'

const MY_TAB = 4
const USER_KEYS = ['user', 'userDetail', 'manageList', 'friendRequest'] as const

function readJson<T>(key: string): T | undefined {
  const raw: unknown = getStorageSync(key)
  if (raw === '' || raw === null || raw === undefined) return undefined
  if (typeof raw !== 'string') return raw as T
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export const useStore = defineStore('app', {
  state: (): AppState => ({
    loginStatus: false,
    isSDKReady: false,
    conversationActive: {},
    toUserInfo: {},
    conversationList: [],
    currentMessageList: [],
    friendRequest: 0,
    token: false,
    user: {},
    userDetail: {},
    manageList: {},
    listData: buildListData(),
    listData2: buildListData2(),
    port: 0,
    startAutoLoginState: false,
  }),
  actions: {
    login(user: SignedInUser) {
      this.loginStatus = true
      this.user = user
      this.token = user.token
      setStorageSync('user', JSON.stringify(user))
    },
    updateUserDetail(detail: AccountInfo) {
      this.userDetail = detail
      this.user.rolename = detail.rolename
      this.user.roletype = detail.roletype
      setStorageSync('userDetail', JSON.stringify(detail))
      setStorageSync('user', JSON.stringify(this.user))
    },
    updateManageList(counts: ManageCenterCounts) {
      this.manageList = counts
      setStorageSync('manageList', JSON.stringify(counts))
    },
    updateFriendRequest(count: number) {
      this.friendRequest = count
      setStorageSync('friendRequest', count)
    },
    toggleIsSDKReady(ready?: boolean) {
      this.isSDKReady = ready ?? !this.isSDKReady
    },
    togglePort(port: number) {
      this.port = port
    },
    createConversationActive(partner: ChatPartner) {
      this.conversationActive = {
        ...this.conversationActive,
        conversationID: `C2C${partner.toUserId}`,
      }
      this.toUserInfo = {
        toUserId: partner.toUserId,
        toUserAvatar: partner.toUserAvatar,
        toUserName: partner.toUserName,
      }
      this.currentMessageList = []
    },
    updateConversationActive({ conversation }: { conversation: ImConversation }) {
      this.conversationActive = { ...conversation }
      const profile = conversation.userProfile
      this.toUserInfo = {
        toUserId: profile?.userID ?? '',
        toUserAvatar: profile?.avatar ?? '',
        toUserName: profile?.nick ?? '',
      }
      this.currentMessageList = []
    },
    updateConversationList(list: ImConversation[]) {
      this.conversationList = list
    },
    pushCurrentMessageList(messages: ImMessage | ImMessage[]) {
      const open = this.conversationActive.conversationID
      const list = Array.isArray(messages) ? messages : [messages]
      this.currentMessageList.push(...list.filter((m) => m.conversationID === open))
    },
    unshiftCurrentMessageList(older?: ImMessage[]) {
      if (older) this.currentMessageList.unshift(...older)
    },
    logout() {
      this.loginStatus = false
      this.isSDKReady = false
      this.user = {}
      this.userDetail = {}
      this.manageList = {}
      this.friendRequest = 0
      this.token = false
      // the next account must not see the previous one's chats
      this.conversationList = []
      this.conversationActive = {}
      this.toUserInfo = {}
      this.currentMessageList = []
      for (const key of USER_KEYS) removeStorageSync(key)
      hideTabBarRedDot({ index: MY_TAB })
    },
    FingerIsStart() {
      this.startAutoLoginState = true
      setStorageSync('startAutoLoginState', true)
    },
    FingerIsEnd() {
      this.startAutoLoginState = false
      setStorageSync('startAutoLoginState', false)
    },
    /** Restores the signed-in state at launch, directly and without writing storage. */
    initUser() {
      const user = readJson<SignedInUser>('user')
      if (user) {
        this.user = user
        this.userDetail = readJson<AccountInfo>('userDetail') ?? {}
        this.manageList = readJson<ManageCenterCounts>('manageList') ?? {}
        this.loginStatus = true
        this.token = user.token
        this.friendRequest = Number(getStorageSync('friendRequest')) || 0
        this.isSDKReady = true
        if (this.port === 0) {
          tim.login({ userID: String(user.userid), userSig: user.sig ?? '' }).then(
            () => this.toggleIsSDKReady(true),
            () => undefined,
          )
        }
      }
      const auto: unknown = getStorageSync('startAutoLoginState')
      if (auto === true || auto === 'true') this.startAutoLoginState = true
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
