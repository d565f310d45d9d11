import type { Generated } from 'kysely'
import type { Db } from '../index.ts'

// Times are ISO 8601 text in UTC and flags 0/1 integers, as in the rest of the database.

export type MessageKind = 'text' | 'custom'

export interface ImMessagesTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  /** "low-high" of the two user ids, so one index serves both directions of a conversation */
  pair: string
  kind: MessageKind
  /** JSON text: {text} or {data, description, extension} */
  payload: string
  /** the receiver has read it */
  is_read: Generated<number>
  created_at: string
}

/** One row per owner and partner: the owner's side of a conversation. */
export interface ImConversationsTable {
  id: Generated<number>
  owner_id: number
  partner_id: number
  unread_count: Generated<number>
  last_message_id: number
  updated_at: string
}

/**
 * The nickname and avatar a user's IM client once announced. No longer read: others see the
 * account's own, whatever a client announces.
 */
export interface ImProfilesTable {
  user_id: number
  nick: string | null
  avatar: string | null
  updated_at: string
}

/** The platform's copy of a text the IM service accepted, kept as it was sent. */
export interface ImMirroredTextsTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  /** 1 text, 3 video file, 4 picture, 6 file */
  msg_type: number
  content: string
  created_at: string
}

/**
 * Who is connected to which server process, when several share one PostgreSQL: each process
 * renews its rows while it lives, and rows not renewed of late count for nothing.
 */
export interface ImPresenceTable {
  node: string
  user_id: number
  seen_at: string
}

export type ImTables = {
  im_messages: ImMessagesTable
  im_conversations: ImConversationsTable
  im_profiles: ImProfilesTable
  im_mirrored_texts: ImMirroredTextsTable
  im_presence: ImPresenceTable
}

export const imDb = (db: Db) => db.withTables<ImTables>()

export const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`)
