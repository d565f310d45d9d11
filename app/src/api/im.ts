// The IM service's user signature for a freshly signed-in user.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type { UsersigQuery, UsersigReply } from '@merivox/domain/schemas/im'
import { $H, type RawReply } from '@/common/request'

type UserSig = Content<typeof UsersigReply>

/** The whole reply: `code` 200 carries the signature as `content`, else a `msg` to show. */
export function getUserSig(userid: number, token: string): Promise<RawReply<UserSig>> {
  const sent: Sent<typeof UsersigQuery> = { userid, AppToken: token }
  return $H.get<UserSig>('/Api/GetUsersigAPI', sent, { native: true })
}
