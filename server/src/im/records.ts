import type { ImConversationRecord, ImMessageRecord } from '@merivox/domain/schemas/im'
import type { ConversationRow, MessageRow } from './repository.ts'
import type { MessageKind } from '../db/tables/im.ts'

// Messages and conversations as one user's client sees them: direction and partner depend on
// who looks.

export const conversationId = (partner: number) => `C2C${partner}`

const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000)

/**
 * A picture address the app may show: http(s) or relative, else none. Browsers drop blanks and
 * control characters before they read a scheme, so they are dropped here too.
 */
export function safeAvatar(address: string): string {
  const bare = [...address].filter((c) => c > ' ').join('')
  return /^[a-z][a-z0-9+.-]*:/i.test(bare) && !/^https?:/i.test(bare) ? '' : address
}

function forShow(kind: MessageKind, payload: Record<string, unknown>): string {
  if (kind === 'text') return String(payload.text ?? '')
  if (payload.data === 'chatImg') return '[图片]'
  if (payload.data === 'chatVideo') return '[视频]'
  return '[自定义消息]'
}

export function messageRecord(row: MessageRow, viewer: number): ImMessageRecord {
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
    avatar: safeAvatar(row.avatar),
  }
}

export function conversationRecord(row: ConversationRow): ImConversationRecord {
  const payload = JSON.parse(row.last_payload) as Record<string, unknown>
  return {
    conversationID: conversationId(row.partner_id),
    type: 'C2C',
    unreadCount: row.unread_count,
    userProfile: {
      userID: String(row.partner_id),
      nick: row.nickname,
      avatar: safeAvatar(row.portrait),
    },
    lastMessage: {
      messageForShow: forShow(row.last_kind, payload),
      lastTime: seconds(row.last_at),
      type: row.last_kind,
      payload,
    },
  }
}
