// The unread count over the user's chat conversations, kept fresh by the IM client's reports.
import { onUnmounted, ref } from 'vue'
import { tim, type ImEventName } from '@/platform/im'

export function useUnreadChats() {
  const unread = ref(0)
  const followed = new Set<ImEventName>()

  async function recount() {
    try {
      const { data } = await tim.getConversationList()
      unread.value = data.conversationList.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0)
    } catch {
      // the IM client is not ready yet: its ready report counts again, the last count stays
    }
  }

  /** counts again on each of these reports; the same handler twice is one subscription */
  function follow(...events: ImEventName[]) {
    for (const event of events) {
      tim.on(event, recount)
      followed.add(event)
    }
  }
  onUnmounted(() => followed.forEach((event) => tim.off(event, recount)))

  return { unread, recount, follow }
}
