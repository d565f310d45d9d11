// The real-time audio and video service of meeting rooms: the module's operations, the room that
// the own view joins and leaves, and the streams the views show. In the browser and in the
// shells' web views it runs on WebRTC (meeting-webrtc.ts); tests use the double.

import { shallowReactive } from 'vue'

/** a room event, as the own view reports it */
export interface MeetingRoomEvent {
  type:
    | 'onEnterRoom'
    | 'onExitRoom'
    | 'onUserEnter'
    | 'onRemoteUserEnterRoom'
    | 'onUserExit'
    | 'onUserVideoAvailable'
    | 'onUserAudioAvailable'
    | 'onUserSubStreamAvailable'
    | 'onFirstVideoFrame'
    | 'onError'
  userId?: string
  available?: boolean
  /** onExitRoom: 1 left, 2 the meeting was ended, 3 the connection was lost */
  reason?: number
  message?: string
}

export interface MeetingJoinParams {
  /** the main server's address; the room's socket is at /meet/socket under it */
  server: string
  roomId: string
  userId: string
  /** the room credential the server issued with the attendance */
  credential: string
  enableLocalPreview: boolean
  enableLocalAudio: boolean
}

export interface MeetingService {
  muteLocalAudio(muted: boolean | number): void
  muteLocalVideo(muted: boolean | number): void
  setAudioRoute(route: number): void
  setLocalViewFillMode(mode: number): void
  enableAudioVolumeEvaluation(intervalMs: number): void
  switchCamera(): void
  setRemoteViewRotation(userId: string, rotation: number): void
  /** resolves once the screen is shared; rejects when the user or the device refused */
  startScreenShare(): Promise<void>
  stopScreenShare(): void
  destroySharedInstance(): void
  joinRoom(params: MeetingJoinParams, onEvent: (e: MeetingRoomEvent) => void): void
  /** harmless when repeated */
  leaveRoom(): void
}

/** What the views show: the own camera and, per remote user, its camera and its screen. */
export const meetingViews = shallowReactive({
  local: null as MediaStream | null,
  /** 0 fills the view, 1 fits the picture inside it */
  localFillMode: 0,
  sharing: false,
  main: shallowReactive<Record<string, MediaStream>>({}),
  sub: shallowReactive<Record<string, MediaStream>>({}),
  /** quarter turns, per user id */
  rotation: shallowReactive<Record<string, number>>({}),
})

export function resetMeetingViews(): void {
  meetingViews.local = null
  meetingViews.localFillMode = 0
  meetingViews.sharing = false
  for (const map of [meetingViews.main, meetingViews.sub, meetingViews.rotation]) {
    for (const key of Object.keys(map)) delete map[key]
  }
}

/** the room's socket address under a server's http(s) address */
export function roomSocketUrl(server: string): string {
  return `${server.replace(/\/+$/, '').replace(/^http/, 'ws')}/meet/socket`
}
