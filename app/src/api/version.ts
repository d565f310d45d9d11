// The newest app version the platform offers.
import { $H } from '@/common/request'

/** its name, e.g. "3.2.02" */
export function getLatestAppVersion(): Promise<string> {
  return $H.post<string>('/accountapi/GetAppVersion').then(String)
}
