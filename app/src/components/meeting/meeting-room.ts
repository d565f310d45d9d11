// The meeting room's state: the tiles that the room's events make, full screen by double tap, and
// the leave sequence, which runs on after the page has closed.
import { Code } from '@merivox/domain/envelope'
import { reactive, ref } from 'vue'
import { services, type MeetingRoomEvent } from '@/platform'
import {
  getIsEnableEndMeeting,
  getUserName,
  leaveMeeting,
  meetingEndUpdateEvent,
} from '@/api/meetings'
import { toast, toastLater as later } from './meeting-options'

export const SHARE_NAME = '共享屏幕'
const DOUBLE_TAP_MS = 300
const VIDEO_FLAG_DELAY_MS = 1000
const LATE_ENTER_MS = 500

export interface Tile {
  userId: string
  userName: string
  available: boolean
  audioAvailable: boolean
  /** a participant's shared screen, shown while the share lasts */
  subStream?: boolean
}

/** the place of a tile for its view: person tiles in `players`, screen shares in `GxWindow` */
export interface TileRef {
  list: 'players' | 'GxWindow'
  index: number
}

export interface RoomView {
  startRemoteView(): void
  stopRemoteView(): void
}

const failed = (e: unknown) => toast((e as { errMsg?: string } | undefined)?.errMsg || '请求失败')

export function useMeetingRoom(opts: {
  token: () => string
  view: (t: TileRef) => RoomView | null
}) {
  const players = reactive<Tile[]>([])
  const GxWindow = reactive<Tile[]>([])
  /** the ids with a tile, each with the entry its name request belongs to */
  const onlinePlayers = new Map<string, object>()
  const userIdAll = ref('')
  const circleDisplay = ref(true)
  let fullTile: TileRef | null = null
  let lastTap = 0
  let singleTap: ReturnType<typeof setTimeout> | undefined

  const personTile = (id: string) => players.find((t) => t.userId === id)

  async function addPlayer(id: string) {
    if (onlinePlayers.has(id)) return
    const entry = {}
    onlinePlayers.set(id, entry)
    // gone (or gone and back) while its name was asked for
    const stale = () => onlinePlayers.get(id) !== entry
    try {
      const reply = await getUserName({ UserId: Number(id), AppToken: opts.token() })
      if (stale()) return
      if (Number(reply.code) === Code.ok) {
        players.push({
          userId: id,
          userName: String(reply.content),
          available: false,
          audioAvailable: true,
        })
        return
      }
    } catch {
      if (stale()) return
    }
    GxWindow.push({ userId: id, userName: SHARE_NAME, available: true, audioAvailable: false })
  }

  const removeFirst = (list: Tile[], match: (t: Tile) => boolean) => {
    const at = list.findIndex(match)
    if (at >= 0) list.splice(at, 1)
  }

  function removePlayer(id: string) {
    removeFirst(players, (t) => t.userId === id)
    removeFirst(GxWindow, (t) => t.userId === id && !t.subStream)
    onlinePlayers.delete(id)
  }

  function onSubStream(id: string, available: boolean) {
    const shown = GxWindow.some((t) => t.userId === id && t.subStream)
    if (available && !shown) {
      GxWindow.push({
        userId: id,
        userName: SHARE_NAME,
        available: true,
        audioAvailable: false,
        subStream: true,
      })
    } else if (!available && shown) {
      removeFirst(GxWindow, (t) => t.userId === id && !!t.subStream)
    }
  }

  function onRoomEvent(e: MeetingRoomEvent) {
    const id = e.userId
    switch (e.type) {
      case 'onUserVideoAvailable':
        setTimeout(() => {
          const tile = id && personTile(id)
          if (tile) tile.available = !!e.available
        }, VIDEO_FLAG_DELAY_MS)
        break
      case 'onUserAudioAvailable': {
        const tile = id && personTile(id)
        if (tile) tile.audioAvailable = !!e.available
        break
      }
      case 'onUserEnter':
        if (id) void addPlayer(id)
        break
      case 'onRemoteUserEnterRoom':
        if (id) setTimeout(() => void addPlayer(id), LATE_ENTER_MS)
        break
      case 'onUserExit':
        if (id) {
          removePlayer(id)
          onSubStream(id, false)
        }
        break
      case 'onUserSubStreamAvailable':
        if (id) onSubStream(id, !!e.available)
        break
    }
  }

  const tileAt = (t: TileRef) => (t.list === 'players' ? players : GxWindow)[t.index]

  /** a tap on a participant's tile; the second within 300 ms of any tap makes it full screen */
  function tapTile(t: TileRef) {
    const at = Date.now()
    const double = at - lastTap < DOUBLE_TAP_MS
    lastTap = at
    const tile = tileAt(t)
    if (!double || !tile || userIdAll.value) return
    const share = t.list === 'GxWindow'
    if (share) services.meeting.setRemoteViewRotation(tile.userId, 1)
    opts.view(t)?.stopRemoteView()
    fullTile = t
    userIdAll.value = tile.userId
    circleDisplay.value = false
  }

  /** the full-screen view shows a shared screen when its tile was one */
  const fullIsScreen = () => !!(fullTile && tileAt(fullTile)?.subStream)

  function tapFull(full: RoomView | null) {
    const at = Date.now()
    const double = at - lastTap < DOUBLE_TAP_MS
    lastTap = at
    clearTimeout(singleTap)
    if (!double) {
      singleTap = setTimeout(() => (circleDisplay.value = true), DOUBLE_TAP_MS)
      return
    }
    const id = userIdAll.value
    full?.stopRemoteView()
    userIdAll.value = ''
    circleDisplay.value = true
    const t = fullTile
    fullTile = null
    if (!t || !tileAt(t)) return
    if (t.list === 'GxWindow') services.meeting.setRemoteViewRotation(id, 0)
    opts.view(t)?.startRemoteView()
  }

  return {
    players,
    GxWindow,
    onlinePlayers,
    userIdAll,
    circleDisplay,
    onRoomEvent,
    tapTile,
    tapFull,
    fullIsScreen,
  }
}

/**
 * Leaves on the server after the page has gone: the attendance is closed even when the right to
 * end the meeting could not be read, and an event's meeting is marked ended by whoever may end it.
 */
export async function finishLeaving(attendanceId: number, eventId: number, token: string) {
  const sent = { Id: attendanceId, AppToken: token }
  let mayEnd = 0
  try {
    const right = await getIsEnableEndMeeting(sent)
    if (Number(right.code) === Code.ok) mayEnd = Number(right.content)
    else later(right.msg)
  } catch (e) {
    failed(e)
  }
  try {
    const left = await leaveMeeting(sent)
    if (Number(left.code) !== Code.ok) return later(left.msg)
  } catch (e) {
    return failed(e)
  }
  services.meeting.leaveRoom()
  services.meeting.destroySharedInstance()
  if (mayEnd !== 1 || !eventId) return
  try {
    const ended = await meetingEndUpdateEvent({ eventId, AppToken: token })
    if (Number(ended.code) !== Code.ok) later(ended.msg)
  } catch (e) {
    failed(e)
  }
}
