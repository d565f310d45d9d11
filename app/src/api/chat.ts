// What the platform keeps beside the IM service: the copy of sent texts and who is online.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type {
  MirrorQuery,
  MirrorReply,
  OnlineUser,
  OnlineUsersQuery,
  OnlineUsersReply,
} from '@merivox/domain/schemas/im'
import { $H, type RawReply } from '@/common/request'

export type OnlineUserRecord = Static<typeof OnlineUser>
export const ONLINE_PAGE_SIZE = 12

/** The platform's copy of a text the IM service accepted; the reply is not read. */
export function saveImMessage(token: string, from: number, to: number, text: string) {
  const sent: Sent<typeof MirrorQuery> = {
    From_AccountUserId: from,
    To_AccountUserId: to,
    // TIMTextElem: the room sends texts only
    MsgType: 1,
    MessageContent: text,
    AppToken: token,
  }
  return $H.get<Content<typeof MirrorReply>>('/TecentIMAPI/SaveIMMessage', sent, { native: true })
}

/** The whole reply: `total`, the number of users online, beside `content`. */
export function getOnlineUsers(
  token: string,
  pageIndex: number,
): Promise<RawReply<Content<typeof OnlineUsersReply>>> {
  const sent: Sent<typeof OnlineUsersQuery> = {
    AppToken: token,
    pageIndex,
    pageSize: ONLINE_PAGE_SIZE,
  }
  return $H.get<Content<typeof OnlineUsersReply>>('/manageAPI/OnlineUsers', sent, {
    token: true,
    native: true,
  })
}
