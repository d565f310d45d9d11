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
import type { EditHeadQuery } from '@merivox/domain/schemas/accounts'
import { $C } from '@/common/config'
import { $H } from '@/common/request'
import { uploadFile, type HttpResponse } from '@/platform'
import { useStore } from '@/store'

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

/**
 * Uploads a new avatar for the signed-in user: the reply envelope as the server's text, which
 * the page reads itself. The token goes in the header too, where the server's guard reads it.
 */
export function uploadAvatar(
  file: Blob,
  fileName: string,
  token: string,
  userId: number,
): Promise<HttpResponse<string>> {
  const fields: Sent<typeof EditHeadQuery> = { userId, AppToken: token }
  return uploadFile({
    url: `${$C.webUrl[useStore().port]}/userSpaceAPI/EditHeadAPI`,
    file,
    fileName,
    name: 'uploadFile',
    formData: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    header: { token },
  })
}
