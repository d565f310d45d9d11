// The IM service's user signature for a freshly signed-in user.
import { $H, type RawReply } from '@/common/request'

/** The whole reply: `code` 200 carries the signature as `content`, else a `msg` to show. */
export function getUserSig(userid: number, token: string): Promise<RawReply<string>> {
  return $H.get<string>('/Api/GetUsersigAPI', { userid, AppToken: token }, { native: true })
}
