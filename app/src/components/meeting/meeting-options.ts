// The entry options both meeting pages offer, and the room query they open the room with.
import { pageUrl, showToast } from '@/platform'

export interface MeetingOptions {
  microphone: boolean
  speaker: boolean
  camera: boolean
  password?: boolean
}

export const ROOM_PAGE = '/pagesD/pages/trtc/OnlineMeeting'
/** server messages show this long after the reply */
export const MESSAGE_DELAY_MS = 500

export const OPTION_ROWS = [
  { key: 'microphone', label: '开启麦克风' },
  { key: 'speaker', label: '开启扬声器' },
  { key: 'camera', label: '开启摄像头' },
] as const

/** the meeting room with the room number, the attendance and the options, in this order */
export function roomUrl(roomId: string, id: number, setting: MeetingOptions, eventId?: number) {
  const query: Record<string, string | number> = {
    roomId,
    id,
    setting: JSON.stringify(setting),
  }
  if (eventId !== undefined) query.eventId = JSON.stringify(eventId)
  return pageUrl(ROOM_PAGE, query)
}

export const toast = (title: string) => showToast({ title, icon: 'none' })
/** a server's message, shown a moment after its reply */
export const toastLater = (msg: string | undefined) =>
  setTimeout(() => toast(msg || '请求失败'), MESSAGE_DELAY_MS)
