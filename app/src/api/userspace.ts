// The signed-in user's own account info, daily sign-in and points.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type {
  AccountInfo,
  AccountInfoQuery,
  AccountInfoReply,
  ApplicationForm,
  ApplicationRecord,
  ApplicationReply,
  DoneReply,
  IdentificationForm,
  IdentificationQuery,
  IdentificationRecord,
  IdentificationReply,
  IdentificationSentReply,
  RoleApplyQuery,
  RoleApplyReply,
  DeleteNoticeQuery,
  Notice,
  NoticesHandledQuery,
  NoticesQuery,
  NoticesReply,
  Recommendation,
  RecommendationsQuery,
  RecommendationsReply,
  PointsQuery,
  PointsRecord,
  PointsReply,
  SignInQuery,
  SignInReply,
} from '@merivox/domain/schemas/userspace'
import type { EditHeadQuery } from '@merivox/domain/schemas/accounts'
import { $C } from '@/common/config'
import { $H } from '@/common/request'
import { uploadFile, type HttpResponse } from '@/platform'
import { useStore } from '@/store'

/**
 * Carries the signed-in user's requests: account info, sign-in, points, picture uploads, notices,
 * recommendations, and the role application and identification forms. The caller passes the token,
 * which goes into the query or body, while the `token` option asks the request client for the
 * header as well. Most calls resolve with the reply's content; those marked `native` give the page
 * the envelope to judge itself. Picture uploads bypass the request client, so their text reply is
 * meant to go through `uploadEnvelope` before its fields are read.
 */
export type AccountInfoRecord = Static<typeof AccountInfo>
export type PointsRecordReply = Static<typeof PointsRecord>

export function getAccountInfo(
  token: string,
  userId: number,
): Promise<Content<typeof AccountInfoReply>> {
  const sent: Sent<typeof AccountInfoQuery> = { AppToken: token, userId }
  return $H.get<Content<typeof AccountInfoReply>>('/userSpaceAPI/AccountInfoAPI', sent, {
    token: true,
  })
}

/** Records today's sign-in; the content (points earned) is not read. */
export function currentDateSignIn(token: string): Promise<Content<typeof SignInReply>> {
  // Only the token is sent; the day is not a parameter, so the caller cannot sign in for another
  // date.
  const sent: Sent<typeof SignInQuery> = { AppToken: token }
  return $H.post<Content<typeof SignInReply>>('/abutmentApi/CurrentDateSignInAPI', sent, {
    token: true,
  })
}

export function getMyPoints(token: string): Promise<Content<typeof PointsReply>> {
  const sent: Sent<typeof PointsQuery> = { AppToken: token }
  return $H.get<Content<typeof PointsReply>>('/userSpaceAPI/MyPointRecordsDemandAPI', sent, {
    token: true,
  })
}

/**
 * Uploads a picture of the signed-in user to the selected edition's server: the reply envelope
 * as the server's text, which the page reads itself. The token goes in the header too, where
 * the server's guard reads it.
 */
function uploadPicture(
  path: string,
  picked: { file: Blob; name: string },
  token: string,
  userId: number,
): Promise<HttpResponse<string>> {
  // The intersection covers both upload endpoints, so the same two fields satisfy either query
  // type.
  const fields: Sent<typeof EditHeadQuery & typeof IdentificationQuery> = {
    userId,
    AppToken: token,
  }
  // The request client is not involved, so the server address and the token header are set by
  // hand. The address follows the store's `port` at the time of the call. Form fields are text,
  // hence the `String` step: user id 7 goes out as '7'.
  return uploadFile({
    url: `${$C.webUrl[useStore().port]}${path}`,
    file: picked.file,
    fileName: picked.name,
    name: 'uploadFile',
    formData: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    header: { token },
  })
}

export const uploadAvatar = (picked: { file: Blob; name: string }, token: string, userId: number) =>
  uploadPicture('/userSpaceAPI/EditHeadAPI', picked, token, userId)

/**
 * Differs from the avatar upload by path alone; the file field name and the form fields are the
 * same.
 */
export const uploadIdentificationPhoto = (
  picked: { file: Blob; name: string },
  token: string,
  userId: number,
) => uploadPicture('/userSpaceAPI/UploadIdentificationPhotoAPI', picked, token, userId)

/** The reply envelope in an upload's body, or nothing when it is not one. */
export function uploadEnvelope(
  body: unknown,
): { code?: unknown; msg?: unknown; content?: unknown } | null {
  // `JSON.parse` throws on text that is not JSON, such as an HTML error page or an empty body; the
  // catch turns that into null.
  try {
    // A body that is already an object skips the parsing and is only checked.
    const parsed: unknown = typeof body === 'string' ? JSON.parse(body) : body
    // The null test is needed because `typeof null` is 'object'. The text '5' or 'null' gives
    // null, while '{"code":1}' gives the object. An array passes too, with its `code` undefined,
    // so callers must still check the fields.
    return typeof parsed === 'object' && parsed !== null ? parsed : null
  } catch {
    return null
  }
}

export type NoticeRow = Static<typeof Notice>
export type RecommendationRow = Static<typeof Recommendation>

/** One page of the user's notices of one type (all types when `typeId` is null); no page: all. */
export function getNotices(
  token: string,
  userId: number,
  pageIndex?: number,
  typeId?: number | null,
): Promise<Content<typeof NoticesReply>> {
  const sent: Sent<typeof NoticesQuery> = { AppToken: token, userId, pageIndex }
  // `!= null` catches both null and undefined but lets a type id of 0 through, which a plain truth
  // test would drop.
  if (typeId != null) sent.typeId = typeId
  return $H.get<Content<typeof NoticesReply>>('/api/SystemNotice', sent, { token: true })
}

export function setNoticesHandled(
  token: string,
  typeId: number | null,
): Promise<Content<typeof DoneReply>> {
  const sent: Sent<typeof NoticesHandledQuery> = { AppToken: token }
  if (typeId != null) sent.typeId = typeId
  // The query is rebuilt because this endpoint is sent `Apptoken`, while the schema type spells it
  // `AppToken`. With a null `typeId` the key is present but undefined.
  return $H.get<Content<typeof DoneReply>>(
    '/api/SetIsHandledSystemNotice',
    { Apptoken: sent.AppToken, typeId: sent.typeId },
    { token: true },
  )
}

export function deleteNotice(token: string, noticeId: number): Promise<Content<typeof DoneReply>> {
  const sent: Sent<typeof DeleteNoticeQuery> = { AppToken: token, noticeId }
  // Rebuilt for the same respelled token key, with the notice id placed first; this one is a POST.
  return $H.post<Content<typeof DoneReply>>(
    '/api/DeleteNoticeAPI',
    { noticeId: sent.noticeId, Apptoken: sent.AppToken },
    { token: true },
  )
}

export function getRecommendations(
  token: string,
  pageIndex: number,
): Promise<Content<typeof RecommendationsReply>> {
  const sent: Sent<typeof RecommendationsQuery> = { AppToken: token, pageIndex }
  return $H.get<Content<typeof RecommendationsReply>>(
    '/manageabutmentAPI/PushAppDetailInquiry',
    sent,
    {
      token: true,
    },
  )
}

export type ApplicationRecordRow = Static<typeof ApplicationRecord>

/** 0 none, 1 专家, 2 企业, 3 第三方 */
export function getRoleApply(token: string): Promise<Content<typeof RoleApplyReply>> {
  const sent: Sent<typeof RoleApplyQuery> = { AppToken: token }
  return $H.get<Content<typeof RoleApplyReply>>('/userSpaceAPI/RoleApplyAPI', sent, { token: true })
}

/**
 * Resolves with the application's content alone. `loadApplicationForm` can read the same path but
 * returns the envelope, so the two are not interchangeable.
 */
export function getApplication(
  path: string,
  token: string,
): Promise<Content<typeof ApplicationReply>> {
  const sent: Sent<typeof RoleApplyQuery> = { AppToken: token }
  return $H.get<Content<typeof ApplicationReply>>(path, sent, { token: true })
}

export type IdentificationRecordRow = Static<typeof IdentificationRecord>

/**
 * The path comes from the caller, so one function serves the identification of any role.
 */
export function getIdentificationState(
  path: string,
  token: string,
): Promise<Content<typeof IdentificationReply>> {
  const sent: Sent<typeof IdentificationQuery> = { AppToken: token }
  return $H.get<Content<typeof IdentificationReply>>(path, sent, { token: true })
}

/** The identification page's own load: the raw envelope, which the page reads itself. */
export function loadIdentification(path: string, token: string) {
  // Without `native` the page would get the content only and could not read the envelope's code
  // and message. The token key is `Apptoken` here, unlike in `getIdentificationState`.
  return $H.get<Content<typeof IdentificationReply>>(
    path,
    { Apptoken: token },
    { token: true, native: true },
  )
}

/**
 * Not `native`, unlike the load above: the caller gets the content, and a refusal is left to the
 * request client.
 */
export function sendIdentification(path: string, form: Sent<typeof IdentificationForm>) {
  return $H.post<Content<typeof IdentificationSentReply>>(path, form, { token: true })
}

/** the three role applications, each read and sent on its own path */
export type ApplicationFormPath =
  | '/userSpaceAPI/ApplyForExpertAPI'
  | '/userSpaceAPI/ApplyForEnterpriseAPI'
  | '/userSpaceAPI/ApplyForThirdPartyAPI'

/** The form's own load: the raw envelope, which the form reads itself. */
export function loadApplicationForm(path: ApplicationFormPath, token: string) {
  return $H.get<Content<typeof ApplicationReply>>(
    path,
    { Apptoken: token },
    { token: true, native: true },
  )
}

export function sendApplicationForm(path: ApplicationFormPath, form: Sent<typeof ApplicationForm>) {
  // `native` as in the form's load, so the form handles the envelope of both its calls in the same
  // way. The token has to be in `form` already, since only the header option is added here.
  return $H.post<Content<typeof ApplicationReply>>(path, form, { token: true, native: true })
}
