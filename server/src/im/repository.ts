import { dialectOf, type Db } from '../db/index.ts'
import { retrying, transact } from '../db/transaction.ts'
import { sql } from 'kysely'
import { imDb, pairKey, type ImConversationsTable, type MessageKind } from '../db/tables/im.ts'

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

/** A message to store: `at` is its time, ISO text. */
export interface Send {
  from: number
  to: number
  kind: MessageKind
  payload: object
  at: string
}

type ConversationSide = Omit<ImConversationsTable, 'id' | 'unread_count'> & { unread_count: number }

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
  const postgres = dialectOf(base) === 'postgres'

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

  /** SQLite, whose one process writes one batch at a time: a transaction of two statements. */
  const storeInTransaction = (taken: Send[], payloads: Map<Send, string>) =>
    transact(db, async (trx) => {
      // one statement numbers its rows in the order of its values
      const inserted = await trx
        .insertInto('im_messages')
        .values(
          taken.map((s) => ({
            sender_id: s.from,
            receiver_id: s.to,
            pair: pairKey(s.from, s.to),
            kind: s.kind,
            payload: payloads.get(s)!,
            created_at: s.at,
          })),
        )
        .returning('id')
        .execute()
      const ids = inserted.map((r) => r.id).sort((a, b) => a - b)
      // each side of each conversation once, with the count of what it was sent
      const sides = new Map<string, ConversationSide>()
      taken.forEach((s, n) => {
        for (const [owner, partner, unread] of [
          [s.from, s.to, 0],
          [s.to, s.from, 1],
        ]) {
          const key = `${owner}-${partner}`
          const side = sides.get(key)
          if (side) {
            side.unread_count += unread
            side.last_message_id = ids[n]
            side.updated_at = s.at
          } else {
            sides.set(key, {
              owner_id: owner,
              partner_id: partner,
              unread_count: unread,
              last_message_id: ids[n],
              updated_at: s.at,
            })
          }
        }
      })
      await trx
        .insertInto('im_conversations')
        .values([...sides.values()])
        .onConflict((oc) =>
          oc.columns(['owner_id', 'partner_id']).doUpdateSet((eb) => ({
            unread_count: eb('im_conversations.unread_count', '+', eb.ref('excluded.unread_count')),
            last_message_id: eb.ref('excluded.last_message_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
      return ids
    })

  /**
   * PostgreSQL: one statement, one trip to the database. The conversations' rows are written
   * in the order of their keys, as every other batch of every process writes them, so none
   * waits on a row another holds; a later message another process stored first stays last.
   */
  async function storeInOneStatement(taken: Send[], payloads: Map<Send, string>) {
    const values = sql.join(
      taken.map(
        (s) =>
          sql`(${s.from}::integer, ${s.to}::integer, ${pairKey(s.from, s.to)}, ${s.kind}, ${payloads.get(s)!}, ${s.at})`,
      ),
    )
    const { rows } = await sql<{ id: number }>`
      with m as (
        insert into im_messages (sender_id, receiver_id, pair, kind, payload, created_at)
        values ${values}
        returning id, sender_id, receiver_id, created_at
      ), sides as (
        select sender_id as owner_id, receiver_id as partner_id, 0 as unread, id, created_at from m
        union all
        select receiver_id, sender_id, 1, id, created_at from m
      ), conversations as (
        insert into im_conversations (owner_id, partner_id, unread_count, last_message_id, updated_at)
        select owner_id, partner_id, sum(unread), max(id), max(created_at) from sides
        group by owner_id, partner_id
        order by owner_id, partner_id
        on conflict (owner_id, partner_id) do update set
          unread_count = im_conversations.unread_count + excluded.unread_count,
          last_message_id = greatest(im_conversations.last_message_id, excluded.last_message_id),
          updated_at = excluded.updated_at
      )
      select id from m order by id`.execute(db)
    return rows.map((r) => r.id)
  }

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

    /**
     * Of these sessions (each named with its user), the digests of those that last and whose
     * account is active, by session.
     */
    async liveSessions(
      seats: { sessionId: number; userId: number }[],
      at: string,
    ): Promise<Map<number, string>> {
      const found = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.id', 'sessions.user_id', 'sessions.token_hash'])
        .where(
          'sessions.id',
          'in',
          seats.map((s) => s.sessionId),
        )
        .where('sessions.expires_at', '>', at)
        .where('users.status', '=', 'active')
        .execute()
      const owners = new Map(seats.map((s) => [s.sessionId, s.userId]))
      return new Map(
        found.filter((r) => owners.get(r.id) === r.user_id).map((r) => [r.id, r.token_hash]),
      )
    },

    /**
     * Stores messages, each moved to the top of both sides' conversations, all or none: each
     * one's row, or null for one whose recipient is not an active account.
     */
    async storeMany(sends: Send[]): Promise<(MessageRow | null)[]> {
      const people = new Map(
        (
          await db
            .selectFrom('users')
            .select(['id', 'nickname', 'portrait', 'status'])
            .where('id', 'in', [...new Set(sends.flatMap((s) => [s.from, s.to]))])
            .execute()
        ).map((u) => [u.id, u]),
      )
      const taken = sends.filter((s) => people.get(s.to)?.status === 'active' && people.has(s.from))
      if (taken.length === 0) return sends.map(() => null)
      const payloads = new Map(taken.map((s) => [s, JSON.stringify(s.payload)]))
      const ids = postgres
        ? await retrying(() => storeInOneStatement(taken, payloads))
        : await storeInTransaction(taken, payloads)
      const rows = new Map(
        taken.map((s, n): [Send, MessageRow] => {
          const sender = people.get(s.from)!
          return [
            s,
            {
              id: ids[n],
              sender_id: s.from,
              receiver_id: s.to,
              kind: s.kind,
              payload: payloads.get(s)!,
              is_read: 0,
              created_at: s.at,
              nick: sender.nickname,
              avatar: sender.portrait,
            },
          ]
        }),
      )
      return sends.map((s) => rows.get(s) ?? null)
    },

    /** The messages of these ids that are still there. */
    async messages(ids: number[]): Promise<MessageRow[]> {
      return (await messages().where('m.id', 'in', ids).execute()) as MessageRow[]
    },

    /** Newest first: `limit` messages of a conversation older than `before`. */
    async page(a: number, b: number, before: number | null, limit: number) {
      let query = messages().where('m.pair', '=', pairKey(a, b))
      if (before !== null) query = query.where('m.id', '<', before)
      return (await query.orderBy('m.id', 'desc').limit(limit).execute()) as MessageRow[]
    },

    /** The conversations of each owner, the one with the newest message first. */
    async conversations(owners: number[]): Promise<Map<number, ConversationRow[]>> {
      const found = await db
        .selectFrom('im_conversations as c')
        .innerJoin('users as u', 'u.id', 'c.partner_id')
        .innerJoin('im_messages as m', 'm.id', 'c.last_message_id')
        .select([
          'c.owner_id',
          'c.partner_id',
          'c.unread_count',
          'u.nickname',
          'u.portrait',
          'm.kind as last_kind',
          'm.payload as last_payload',
          'm.created_at as last_at',
        ])
        .where('c.owner_id', 'in', owners)
        .orderBy('c.last_message_id', 'desc')
        .execute()
      const byOwner = new Map<number, ConversationRow[]>(owners.map((o) => [o, []]))
      for (const { owner_id, ...row } of found) byOwner.get(owner_id)!.push(row)
      return byOwner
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
