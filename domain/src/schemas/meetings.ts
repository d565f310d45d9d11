import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

// Online meetings: creating and joining a room, and what the room asks while it runs.

const RoomIdParam = Type.String({ pattern: '^[0-9]{1,10}$', title: '会议号' })
const Flag = (title: string) => Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title }))

export const TokenOnly = Type.Object({ AppToken: AppTokenParam })

/** A room number handed to the caller for the meeting it is about to create. */
export const RoomNumberReply = Envelope(Type.String())

export const AddMeetingBody = Type.Object({
  RoomId: RoomIdParam,
  IsStartVideo: Flag('开启摄像头'),
  IsUsePersonalMeetingNum: Flag('使用个人会议号'),
  IsUseMeetingPwd: Flag('开启密码'),
  /** kept only when IsUseMeetingPwd is 1 */
  MeetingPwd: Type.Optional(Type.String({ maxLength: 64, title: '入会密码' })),
  IsAllowAttendBeforeCreator: Flag('允许成员在主持人前入会'),
  IsForbidSound: Flag('开启麦克风'),
  AppToken: AppTokenParam,
})
export type AddMeetingBody = Static<typeof AddMeetingBody>

/** The room credential rides beside the content, which keeps the shape the pages read. */
export const AddMeetingReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: Type.Union([
    Type.Object({ attendanceId: Type.Integer(), roomId: Type.String() }),
    Type.Null(),
  ]),
  credential: Type.Optional(Type.String()),
})

export const RoomQuery = Type.Object({ RoomId: RoomIdParam, AppToken: AppTokenParam })
export type RoomQuery = Static<typeof RoomQuery>

export const FlagReply = Envelope(Type.Boolean())

export const JoinMeetingBody = Type.Object({
  RoomId: RoomIdParam,
  /** the caller's own id when given */
  UserId: Type.Optional(IdParam('用户编号')),
  MeetingPwd: Type.Optional(Type.String({ maxLength: 64, title: '入会密码' })),
  AppToken: AppTokenParam,
})
export type JoinMeetingBody = Static<typeof JoinMeetingBody>

/** `content`: the attendance id */
export const JoinMeetingReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: Type.Union([Type.Integer(), Type.Null()]),
  credential: Type.Optional(Type.String()),
})

export const AttendanceBody = Type.Object({ Id: IdParam('参会编号'), AppToken: AppTokenParam })
export type AttendanceBody = Static<typeof AttendanceBody>

/** `content` 1: this participant may end the meeting */
export const EndRightReply = Envelope(Type.Integer())
export const LeaveReply = Envelope(Type.Null())

export const UserNameBody = Type.Object({ UserId: IdParam('用户编号'), AppToken: AppTokenParam })
export const UserNameReply = Envelope(Type.String())

export const MeetingEndBody = Type.Object({ eventId: IdParam('活动编号'), AppToken: AppTokenParam })

// ---- the room socket (/meet/socket) ------------------------------------------------------------
// A socket joins one room with its room credential, then relays offers, answers and candidates
// to the others and tells them its microphone, camera and screen-share state.

export const MediaState = Type.Object({
  audio: Type.Boolean(),
  video: Type.Boolean(),
  share: Type.Boolean(),
})
export type MediaState = Static<typeof MediaState>

/** the first frame; a state that is not one joins with the microphone and camera on */
export const RoomJoinFrame = Type.Object({
  op: Type.Literal('join'),
  credential: Type.String(),
  state: Type.Optional(Type.Unknown()),
})
export type RoomJoinFrame = Omit<Static<typeof RoomJoinFrame>, 'state'> & { state?: MediaState }

/** what a member sends once it is in; `data` goes to the other member unread */
export const RoomMemberFrame = Type.Union([
  Type.Object({
    op: Type.Literal('signal'),
    to: Type.Number(),
    data: Type.Optional(Type.Unknown()),
  }),
  Type.Object({ op: Type.Literal('state'), state: MediaState }),
])
export type RoomMemberFrame = Static<typeof RoomMemberFrame>
export type RoomClientFrame = RoomJoinFrame | RoomMemberFrame

export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

/** a member of a room, as a newcomer is told of it */
export interface RoomPeer {
  userId: number
  state: MediaState
}

/** Every frame the room socket sends; `Signal` is what the members relay to each other. */
export type RoomServerFrame<Signal = unknown> =
  | { event: 'joined'; userId: number; peers: RoomPeer[]; iceServers: IceServer[] }
  | { event: 'enter'; userId: number; state: MediaState }
  | { event: 'exit'; userId: number }
  | { event: 'signal'; from: number; data: Signal }
  | { event: 'state'; userId: number; state: MediaState }
  | { event: 'ended' }

/** Why the room socket closes (4000–4999: this protocol's own). */
export const RoomCloses = {
  /** not the protocol, or far beyond the rate */
  policy: 1008,
  /** too many sockets of one address waiting to join */
  tryLater: 1013,
  /** the session behind the credential ended, or the account was frozen */
  sessionEnded: 4001,
  /** no valid credential in time, or the attendance is over */
  refused: 4003,
  /** the same attendance joined again elsewhere */
  replaced: 4004,
  /** the meeting was ended */
  ended: 4010,
  /** the user left the meeting */
  left: 4011,
} as const
