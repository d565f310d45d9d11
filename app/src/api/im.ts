// The IM service's user signature for a freshly signed-in user.
import type { Sent } from '@merivox/domain/schemas/common'
import type { UsersigQuery } from '@merivox/domain/schemas/im'
import { $H, type RawReply } from '@/common/request'

/** The whole reply: `code` 200 carries the signature as `content`, else a `msg` to show. */
export function getUserSig(userid: number, token: string): Promise<RawReply<string>> {
  const sent: Sent<typeof UsersigQuery> = { userid, AppToken: token }
  return $H.get<string>('/Api/GetUsersigAPI', sent, { native: true })
}
