// Opening the chat room with a user picked from a list: the portrait comes from the account.
import { navigateTo } from '@/platform'
import { getAccountInfo } from '@/api/userspace'
import { useStore } from '@/store'

export const ROOM = '/pagesD/pages/tim/room'

/** A refused account-info call shows its toast and opens nothing. */
export function openChatWith(userId: number, name: string): Promise<void> {
  const store = useStore()
  return getAccountInfo(store.token === false ? '' : store.token, userId).then(
    (info) => {
      store.createConversationActive({
        toUserAvatar: String(info?.portrait ?? ''),
        toUserId: userId,
        toUserName: name,
      })
      return navigateTo(ROOM)
    },
    () => undefined,
  )
}
