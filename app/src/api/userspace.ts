// The signed-in user's own account info, daily sign-in and points.
import type { Static } from 'typebox'
import type { Sent } from '@merivox/domain/schemas/common'
import type {
  AccountInfo,
  AccountInfoQuery,
  PointsQuery,
  PointsRecord,
  SignInQuery,
  SignInReply,
} from '@merivox/domain/schemas/userspace'
import { $H } from '@/common/request'

export type AccountInfoRecord = Static<typeof AccountInfo>
export type PointsRecordReply = Static<typeof PointsRecord>

export function getAccountInfo(token: string, userId: number): Promise<AccountInfoRecord> {
  const sent: Sent<typeof AccountInfoQuery> = { AppToken: token, userId }
  return $H.get<AccountInfoRecord>('/userSpaceAPI/AccountInfoAPI', sent, { token: true })
}

/** Records today's sign-in; the content (points earned) is not read. */
export function currentDateSignIn(token: string): Promise<Static<typeof SignInReply>['content']> {
  const sent: Sent<typeof SignInQuery> = { AppToken: token }
  return $H.post('/abutmentApi/CurrentDateSignInAPI', sent, { token: true })
}

export function getMyPoints(token: string): Promise<PointsRecordReply> {
  const sent: Sent<typeof PointsQuery> = { AppToken: token }
  return $H.get<PointsRecordReply>('/userSpaceAPI/MyPointRecordsDemandAPI', sent, { token: true })
}
