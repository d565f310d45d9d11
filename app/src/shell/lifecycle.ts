// The app's launch, mounted and hidden steps, in the order the shell depends on.
import { setBadgeNumber, showTabBarRedDot, hideTabBarRedDot } from '@/platform'
import { getManageCounters, workSum } from '@/api/management'
import { $TIM, tim, type ImConversation, type ImMessage } from '@/platform/im'
import { addPushListener, listenToPushService, onPushClick, onPushReceive } from '@/common/push'
import { $U } from '@/shell/utils'
import { useStore } from '@/store'

/**
 * Position of pages/my/my in the tab bar list of routes.ts, counted from 0; it must change
 * whenever that order does.
 */
const MY_TAB = 4

export function launch(): void {
  const store = useStore()
  $U.update()
  $U.onNetWork()
  // Restores the token from storage, so it has to run before the token test below; otherwise a
  // returning user would get no counters.
  store.initUser()
  addPushListener('click', onPushClick)
  addPushListener('receive', onPushReceive)
  listenToPushService()
  if (store.token) {
    getManageCounters().then(
      (counts) => {
        store.updateManageList(counts)
        // The reply is stored even when it is empty, but without a first element there is nothing
        // to sum and the dot keeps its state.
        if (!counts?.[0]) return
        if (workSum(counts[0]) > 0) showTabBarRedDot({ index: MY_TAB })
        else hideTabBarRedDot({ index: MY_TAB })
      },
      () => undefined,
    )
  }
}

export function wireIm(): void {
  const store = useStore()
  // The explicit true matters: called without an argument, the store method flips the flag, and a
  // second ready event would turn it off.
  tim.on($TIM.EVENT.READY, () => store.toggleIsSDKReady(true))
  tim.on($TIM.EVENT.MESSAGE_RECEIVED, (e) => store.pushCurrentMessageList(e.data as ImMessage[]))
  tim.on($TIM.EVENT.CONVERSATION_LIST_UPDATED, (e) =>
    store.updateConversationList(e.data as ImConversation[]),
  )
}

/** Going to the background: the badge shows the pending work; the reply is not stored. */
export function onHidden(): void {
  if (!useStore().token) {
    setBadgeNumber(0)
    return
  }
  getManageCounters().then(
    (counts) => {
      if (counts?.[0]) setBadgeNumber(workSum(counts[0]))
    },
    () => undefined,
  )
}
