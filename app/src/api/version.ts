// The newest app version the platform offers.
import type { AppVersionReply } from '@merivox/domain/schemas/accounts'
import type { Content } from '@merivox/domain/schemas/common'
import { $H } from '@/common/request'

/** its name, e.g. "3.2.02" */
export function getLatestAppVersion(): Promise<string> {
  return $H.post<Content<typeof AppVersionReply>>('/accountapi/GetAppVersion').then(String)
}
