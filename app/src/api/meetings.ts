// Online meetings: the create and join pages go through the request client; the meeting room
// posts straight to the main platform's server.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type {
  AddMeetingBody,
  AddMeetingReply,
  AttendanceBody,
  EndRightReply,
  FlagReply,
  JoinMeetingBody,
  JoinMeetingReply,
  LeaveReply,
  MeetingEndBody,
  RoomNumberReply,
  RoomQuery,
  TokenOnly,
  UserNameBody,
  UserNameReply,
} from '@merivox/domain/schemas/meetings'
import { $C } from '@/common/config'
import { $H, type RawReply, type ReplyEnvelope } from '@/common/request'
import { NETWORK_TIMEOUT } from '@/routes'
import { request } from '@/platform'

/** the room credentials of this run, by room number: they open the room's media, never a URL */
const credentials = new Map<string, string>()

export const roomCredential = (roomId: string) => credentials.get(roomId) ?? ''

const keep = <T>(roomId: string, reply: RawReply<T>) => {
  const credential = reply.data?.credential
  if (typeof credential === 'string') credentials.set(roomId, credential)
  return reply
}

export function getRandomRoomId(token: string) {
  const sent: Sent<typeof TokenOnly> = { AppToken: token }
  return $H.post<Content<typeof RoomNumberReply>>('/trtcapi/GetRandomOnlyRoomIdAPI', sent, {
    native: true,
  })
}

export type AddMeetingParams = Sent<typeof AddMeetingBody>

export async function addMeeting(params: AddMeetingParams) {
  const reply = await $H.post<Content<typeof AddMeetingReply>>('/trtcapi/AddMeeting', params, {
    native: true,
  })
  return keep(String(params.RoomId), reply)
}

export function isExistAndContinue(params: Sent<typeof RoomQuery>) {
  return $H.get<Content<typeof FlagReply>>('/trtcapi/IsExistAndContinue', params, { native: true })
}

export function isNeedPwd(params: Sent<typeof RoomQuery>) {
  return $H.get<Content<typeof FlagReply>>('/trtcapi/IsNeedPwd', params, { native: true })
}

export async function joinMeeting(params: Sent<typeof JoinMeetingBody>) {
  const reply = await $H.post<Content<typeof JoinMeetingReply>>('/trtcapi/JoinMeeting', params, {
    native: true,
  })
  return keep(String(params.RoomId), reply)
}

/** A form post to the main server; resolves with the envelope, rejects without a reply. */
async function roomPost<T>(path: string, data: Record<string, unknown>): Promise<ReplyEnvelope<T>> {
  const reply = await request({
    url: $C.webUrl[0] + path,
    method: 'POST',
    data,
    header: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    timeout: NETWORK_TIMEOUT,
  })
  const body = reply.data as ReplyEnvelope<T> | null
  if (reply.statusCode !== 200 || typeof body !== 'object' || body === null) {
    throw { errMsg: '请求失败' }
  }
  return body
}

/** the server names a participant only to a member of the same room, so the token goes along */
export const getUserName = (params: Sent<typeof UserNameBody>) =>
  roomPost<Content<typeof UserNameReply>>('/trtcapi/GetUserName', params)

export const getIsEnableEndMeeting = (params: Sent<typeof AttendanceBody>) =>
  roomPost<Content<typeof EndRightReply>>('/trtcapi/GetIsEnableEndMeeting', params)

export const leaveMeeting = (params: Sent<typeof AttendanceBody>) =>
  roomPost<Content<typeof LeaveReply>>('/trtcapi/LeaveMeeting', params)

export const meetingEndUpdateEvent = (params: Sent<typeof MeetingEndBody>) =>
  roomPost<Content<typeof LeaveReply>>('/api/MeetingEndUpdateEventAPI', params)
