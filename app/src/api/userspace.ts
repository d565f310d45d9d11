// The signed-in user's own account info, daily sign-in and points.
import { $H } from '@/common/request'
import type { AccountInfo } from '@/store/types'

export function getAccountInfo(token: string, userId: number): Promise<AccountInfo> {
  return $H.get<AccountInfo>(
    '/userSpaceAPI/AccountInfoAPI',
    { AppToken: token, userId },
    { token: true },
  )
}

/** Records today's sign-in; the content (points earned) is not read. */
export function currentDateSignIn(token: string): Promise<unknown> {
  return $H.post('/abutmentApi/CurrentDateSignInAPI', { AppToken: token }, { token: true })
}

export interface PointsRecord {
  /** the user's total points */
  total: number
  todayTotal?: number
  situationList?: unknown[]
}

export function getMyPoints(token: string): Promise<PointsRecord> {
  return $H.get<PointsRecord>(
    '/userSpaceAPI/MyPointRecordsDemandAPI',
    { AppToken: token },
    { token: true },
  )
}
