import type { Db } from '../db/index.ts'
import { transact } from '../db/transaction.ts'
import { imDb, pairKey, type MessageKind } from './tables.ts'

/** Whether the id names an account that is not frozen: whom one may write to or befriend. */
export async function isActiveUser(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 'active')
    .executeTakeFirst()
  return row !== undefined
}

export interface MessageRow {
  id: number
  sender_id: number
  receiver_id: number
  kind: MessageKind
  payload: string
  is_read: number
  created_at: string
  nick: string
  avatar: string
}

export interface ConversationRow {
  partner_id: number
  unread_count: number
  nickname: string
  portrait: string
  last_kind: MessageKind
  last_payload: string
  last_at: string
}

export function createImRepository(base: Db) {
  const db = imDb(base)

  // The sender as its account shows it: a client never names itself.
  const messages = () =>
    db
      .selectFrom('im_messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select([
        'm.id',
        'm.sender_id',
        'm.receiver_id',
        'm.kind',
        'm.payload',
        'm.is_read',
        'm.created_at',
        'u.nickname as nick',
        'u.portrait as avatar',
      ])

  return {
    /** The session stored under a token's digest, while it lasts. */
    async sessionOf(digest: string, at: string) {
      return db
        .selectFrom('sessions')
        .select(['id', 'user_id'])
        .where('token_hash', '=', digest)
        .where('expires_at', '>', at)
        .executeTakeFirst()
    },

    /** The digest of the user's session while it lasts and the account is active, else null. */
    async liveSession(sessionId: number, userId: number, at: string): Promise<string | null> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.token_hash')
        .where('sessions.id', '=', sessionId)
        .where('sessions.user_id', '=', userId)
        .where('sessions.expires_at', '>', at)
        .where('users.status', '=', 'active')
        .executeTakeFirst()
      return row?.token_hash ?? null
    },

    activeUser: (id: number) => isActiveUser(base, id),

    /** Stores a message and moves it to the top of both sides' conversations. */
    async store(from: number, to: number, kind: MessageKind, payload: object, at: string) {
      const id = await transact(db, async (trx) => {
        const { id } = await trx
          .insertInto('im_messages')
          .values({
            sender_id: from,
            receiver_id: to,
            pair: pairKey(from, to),
            kind,
            payload: JSON.stringify(payload),
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // both sides in one statement, the lower owner first: a send the other way takes the
        // two rows in the same order, so neither waits on a row the other holds
        const sides = [
          { owner_id: from, partner_id: to, unread_count: 0 },
          { owner_id: to, partner_id: from, unread_count: 1 },
        ].sort((a, b) => a.owner_id - b.owner_id)
        await trx
          .insertInto('im_conversations')
          .values(sides.map((side) => ({ ...side, last_message_id: id, updated_at: at })))
          .onConflict((oc) =>
            oc.columns(['owner_id', 'partner_id']).doUpdateSet((eb) => ({
              unread_count: eb(
                'im_conversations.unread_count',
                '+',
                eb.ref('excluded.unread_count'),
              ),
              last_message_id: id,
              updated_at: at,
            })),
          )
          .execute()
        return id
      })
      return (await messages().where('m.id', '=', id).executeTakeFirstOrThrow()) as MessageRow
    },

    async message(id: number): Promise<MessageRow | undefined> {
      return (await messages().where('m.id', '=', id).executeTakeFirst()) as MessageRow | undefined
    },

    /** Newest first: `limit` messages of a conversation older than `before`. */
    async page(a: number, b: number, before: number | null, limit: number) {
      let query = messages().where('m.pair', '=', pairKey(a, b))
      if (before !== null) query = query.where('m.id', '<', before)
      return (await query.orderBy('m.id', 'desc').limit(limit).execute()) as MessageRow[]
    },

    /** The owner's conversations, the one with the newest message first. */
    async conversations(owner: number): Promise<ConversationRow[]> {
      return db
        .selectFrom('im_conversations as c')
        .innerJoin('users as u', 'u.id', 'c.partner_id')
        .innerJoin('im_messages as m', 'm.id', 'c.last_message_id')
        .select([
          'c.partner_id',
          'c.unread_count',
          'u.nickname',
          'u.portrait',
          'm.kind as last_kind',
          'm.payload as last_payload',
          'm.created_at as last_at',
        ])
        .where('c.owner_id', '=', owner)
        .orderBy('c.last_message_id', 'desc')
        .execute()
    },

    async markRead(owner: number, partner: number): Promise<void> {
      await transact(db, async (trx) => {
        await trx
          .updateTable('im_conversations')
          .set({ unread_count: 0 })
          .where('owner_id', '=', owner)
          .where('partner_id', '=', partner)
          .execute()
        await trx
          .updateTable('im_messages')
          .set({ is_read: 1 })
          .where('receiver_id', '=', owner)
          .where('sender_id', '=', partner)
          .where('is_read', '=', 0)
          .execute()
      })
    },
  }
}

export type ImRepository = ReturnType<typeof createImRepository>
