// What every successful sign-in does, whatever its road: the IM signature (main edition), the
// store, the saved credentials, the refreshes, the IM sign-in and the way on.
import { Code } from '@merivox/domain/envelope'
import {
  getStorageSync,
  hideTabBarRedDot,
  redirectTo,
  setStorageSync,
  showTabBarRedDot,
  showToast,
  switchTab,
  addressFrom,
} from '@/platform'
import { getManageCounters, workSum } from '@/api/management'
import { checkAddFriendRequest } from '@/api/friends'
import { getUserSig } from '@/api/im'
import { currentDateSignIn, getAccountInfo } from '@/api/userspace'
import { useStore } from '@/store'
import type { ManageCenterCounts, SignedInUser } from '@/store/types'
import { setSecret } from '@/common/credentials'
import { tim } from '@/platform/im'

export type SignInCopy = 'password' | 'finger' | 'social' | 'socialRegister'

export interface CopyRules {
  /** typed: account name, password and fingerprint credential; fields: the page's two fields */
  saves: 'typed' | 'fields' | 'nothing'
  /** the counters' work sum lights the my tab's red dot */
  redDot: boolean
  friendRequests: 'main' | 'every' | 'never'
  /** fingerTest: the fingerprint offer when it applies, else the return route */
  navigation: 'fingerTest' | 'redirect' | 'myTabLater'
}

/** How the four roads into an account differ after the server has said yes. */
export const SIGN_IN_COPIES: Record<SignInCopy, CopyRules> = {
  password: { saves: 'typed', redDot: true, friendRequests: 'main', navigation: 'fingerTest' },
  finger: { saves: 'fields', redDot: true, friendRequests: 'main', navigation: 'redirect' },
  social: { saves: 'nothing', redDot: false, friendRequests: 'every', navigation: 'redirect' },
  socialRegister: {
    saves: 'nothing',
    redDot: false,
    friendRequests: 'never',
    navigation: 'myTabLater',
  },
}

export interface SignInContext {
  /** the sign-in page's account name and password fields */
  fields?: { username: string; password: string }
  /** the device supports fingerprint authentication */
  supportFinger?: boolean
  /** offers fingerprint sign-in in place of the return route */
  offerFinger?: () => void
}

const MY_TAB = 4
const MY_TAB_URL = '/pages/my/my'
const MSG_DELAY_MS = 500
const MY_TAB_DELAY_MS = 500

const noop = () => undefined
const toast = (title: string) => showToast({ title, icon: 'none' })

/** Shows or hides the my tab's red dot from a counters reply; no first element changes nothing. */
export function applyRedDot(counts: ManageCenterCounts | undefined): void {
  const first = counts?.[0]
  if (!first) return
  if (workSum(first) > 0) showTabBarRedDot({ index: MY_TAB })
  else hideTabBarRedDot({ index: MY_TAB })
}

export function refreshAccountInfo(token: string, userId: number): Promise<void> {
  return getAccountInfo(token, userId).then((info) => useStore().updateUserDetail(info), noop)
}

/** The daily sign-in, then the account info so that `IsCurrentDateFirstLogin` is current. */
export function dailySignIn(token: string, userId: number): Promise<void> {
  return currentDateSignIn(token).then(() => refreshAccountInfo(token, userId), noop)
}

export function refreshCounters(redDot: boolean): Promise<void> {
  return getManageCounters().then((counts) => {
    useStore().updateManageList(counts)
    if (redDot) applyRedDot(counts)
  }, noop)
}

export function refreshFriendRequests(token: string, userId: number): Promise<void> {
  return checkAddFriendRequest(token, userId).then((reply) => {
    const list = reply.data?.content
    if (Array.isArray(list)) useStore().updateFriendRequest(list.length)
  }, noop)
}

/** Goes to the stored return route, or to the my tab; the stored route stays. */
export function redirectLogin(): Promise<void> {
  const url: unknown = getStorageSync('redirectPageUrl')
  return typeof url === 'string' && url !== ''
    ? redirectTo(addressFrom(url))
    : switchTab(MY_TAB_URL)
}

/** The signature, or null once the refusal has been shown. */
async function fetchSignature(record: SignedInUser): Promise<string | null> {
  let reply
  try {
    reply = await getUserSig(record.userid, record.token)
  } catch {
    toast('登录失败')
    return null
  }
  const body = reply.data
  if (Number(body?.code) !== Code.ok) {
    const msg = typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '登录失败'
    setTimeout(() => toast(msg), MSG_DELAY_MS)
    return null
  }
  return String(body.content)
}

function saveCredentials(rules: CopyRules, record: SignedInUser, context: SignInContext): void {
  const fields = context.fields
  if (rules.saves === 'nothing' || !fields) return
  setStorageSync('username', fields.username)
  void setSecret('password', fields.password)
  if (rules.saves === 'typed') {
    const fingerInfo = {
      fingerusername: fields.username,
      fingerpassword: fields.password,
      portrait: record.portrait ?? '',
    }
    void setSecret('fingerInfo', JSON.stringify(fingerInfo))
  }
}

function goOn(rules: CopyRules, context: SignInContext): void {
  const store = useStore()
  if (rules.navigation === 'myTabLater') {
    setTimeout(() => void switchTab(MY_TAB_URL), MY_TAB_DELAY_MS)
    return
  }
  const offer = rules.navigation === 'fingerTest' && context.supportFinger
  if (offer && !store.startAutoLoginState && context.offerFinger) context.offerFinger()
  else void redirectLogin()
}

/**
 * Runs after the server accepted a sign-in. Resolves false when the IM signature was refused
 * (the user stays signed out), true once the user is signed in and on the way on; the
 * refreshes and the IM sign-in finish later on their own.
 */
export async function runPostSignIn(
  record: SignedInUser,
  copy: SignInCopy,
  context: SignInContext = {},
): Promise<boolean> {
  const store = useStore()
  const rules = SIGN_IN_COPIES[copy]
  const main = store.port === 0
  const user: SignedInUser = { ...record }
  if (main) {
    const sig = await fetchSignature(record)
    if (sig === null) return false
    user.sig = sig
  }
  store.login(user)
  saveCredentials(rules, user, context)

  const { token, userid } = user
  if (main) void dailySignIn(token, userid)
  else void refreshAccountInfo(token, userid)
  void refreshCounters(rules.redDot)
  const friends = rules.friendRequests
  if (friends === 'every' || (friends === 'main' && main)) void refreshFriendRequests(token, userid)

  toast('登录成功')
  if (main) {
    tim
      .login({ userID: String(userid), userSig: user.sig ?? '' })
      .then(() => store.toggleIsSDKReady(true), noop)
  }
  goOn(rules, context)
  return true
}
