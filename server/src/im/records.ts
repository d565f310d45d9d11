import type { ConversationRow, MessageRow } from './repository.ts'
import type { MessageKind } from './tables.ts'

// Messages and conversations as one user's client sees them: direction and partner depend on
// who looks.

export const conversationId = (partner: number) => `C2C${partner}`

const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000)

function forShow(kind: MessageKind, payload: Record<string, unknown>): string {
  if (kind === 'text') return String(payload.text ?? '')
  if (payload.data === 'chatImg') return '[图片]'
  if (payload.data === 'chatVideo') return '[视频]'
  return '[自定义消息]'
}

export function messageRecord(row: MessageRow, viewer: number) {
  const out = row.sender_id === viewer
  return {
    ID: String(row.id),
    conversationID: conversationId(out ? row.receiver_id : row.sender_id),
    type: row.kind,
    flow: out ? 'out' : 'in',
    from: String(row.sender_id),
    to: String(row.receiver_id),
    time: seconds(row.created_at),
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    isRead: row.is_read === 1,
    nick: row.nick,
    avatar: row.avatar,
  }
}

export function conversationRecord(row: ConversationRow) {
  const payload = JSON.parse(row.last_payload) as Record<string, unknown>
  return {
    conversationID: conversationId(row.partner_id),
    type: 'C2C',
    unreadCount: row.unread_count,
    userProfile: { userID: String(row.partner_id), nick: row.nickname, avatar: row.portrait },
    lastMessage: {
      messageForShow: forShow(row.last_kind, payload),
      lastTime: seconds(row.last_at),
      type: row.last_kind,
      payload,
    },
  }
}
