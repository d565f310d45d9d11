import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../db/index.ts'
import type { RoomEvent } from '../meetings/signalling.ts'
import type { PushNotice } from '../push/index.ts'
import type { MessageRow } from './repository.ts'
import { batched } from '../lib/batched.ts'
import { imDb } from '../db/tables/im.ts'

// How the IM service of one process reaches the connections of every process. Each event is
// handled here at once; a channel over PostgreSQL also hands it to the other processes on the
// same database, which hold the connections this one does not.

export type ChannelEvent =
  /** a stored message, for the connections of both sides but the one it came through */
  | {
      t: 'message'
      id: number
      sender: number
      receiver: number
      except?: string
      row?: MessageRow
    }
  /** the user's conversation list changed */
  | { t: 'conversations'; user: number }
  /** a push notice for every connection of the user */
  | { t: 'push'; user: number; notice: PushNotice }
  /** the account was frozen, or all its sessions ended */
  | { t: 'closeUser'; user: number }
  /** one session ended, by the digest it is stored under */
  | { t: 'closeSession'; session: string }
  /** every session of the user ended but the one of this digest */
  | { t: 'closeOthers'; user: number; keep: string }
  /** a meeting room's signalling, for its members in the other processes */
  | { t: 'room'; node: string; room: RoomEvent }

export interface ImChannel {
  publish(event: ChannelEvent): Promise<void>
  /** the users with a connection open in any process */
  online(): Promise<number[]>
  /** this process's first connection of the user opened (true) or its last one closed */
  present(userId: number, here: boolean): void
  close(): Promise<void>
}

type Handler = (event: ChannelEvent) => Promise<void>

/** One process: events go straight to its own connections. */
export function createLocalChannel(handle: Handler, localUsers: () => number[]): ImChannel {
  return {
    publish: handle,
    online: async () => localUsers(),
    present() {},
    async close() {},
  }
}

/** what one notification may carry: PostgreSQL takes under 8000 bytes */
const NOTIFY_BYTES = 7800

interface Notification {
  from: string
  events: ChannelEvent[]
}

/** how often a process renews its presence rows */
export const PRESENCE_RENEW_MS = 10_000
/** rows older than this belong to a process that is gone */
export const PRESENCE_STALE_MS = 3 * PRESENCE_RENEW_MS

export interface PgChannelOptions {
  databaseUrl: string
  db: Db
  handle: Handler
  localUsers: () => number[]
  now: () => number
  log: FastifyBaseLogger
}

/**
 * Several processes on one PostgreSQL: NOTIFY on a channel of the database's schema, so that
 * the editions' IM services stay apart. A notification carries ids, never a message's text:
 * NOTIFY holds under 8000 bytes, and the rows are in the database anyway. The events of a
 * moment go in as few notifications as their size allows.
 */
export async function createPgChannel(opts: PgChannelOptions): Promise<ImChannel> {
  const node = randomBytes(8).toString('hex')
  const db = imDb(opts.db)
  const iso = (at = opts.now()) => new Date(at).toISOString()
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const name = `merivox_im_${rows[0].schema}`.slice(0, 63)

  const logged = (what: string) => (err: unknown) => opts.log.error({ err }, what)
  const listener = new pg.Client({ connectionString: opts.databaseUrl })
  await listener.connect()
  // a process hears its own notifications too: those it knows by their start, unread
  const own = `{"from":"${node}"`
  listener.on('notification', (note) => {
    if (note.channel !== name || !note.payload || note.payload.startsWith(own)) return
    try {
      const { events } = JSON.parse(note.payload) as Notification
      for (const event of events) opts.handle(event).catch(logged('im channel event failed'))
    } catch (err) {
      opts.log.error({ err }, 'im channel notification failed')
    }
  })
  listener.on('error', (err) => opts.log.error({ err }, 'im channel listener failed'))
  await listener.query(`listen "${name}"`)

  // presence writes one after another, so that a quick close never lands before its open
  let writes = Promise.resolve()
  const write = (run: () => Promise<unknown>) => {
    writes = writes.then(run).then(() => undefined, logged('im presence failed'))
    return writes
  }
  const upsert = (users: number[], at: string) =>
    db
      .insertInto('im_presence')
      .values(users.map((user_id) => ({ node, user_id, seen_at: at })))
      .onConflict((oc) => oc.columns(['node', 'user_id']).doUpdateSet({ seen_at: at }))
      .execute()
  // every user this process holds is renewed; what it no longer holds goes
  const renew = () =>
    write(async () => {
      const at = iso()
      const users = opts.localUsers()
      if (users.length > 0) await upsert(users, at)
      await db
        .deleteFrom('im_presence')
        .where('node', '=', node)
        .where('seen_at', '<', at)
        .execute()
    })
  const renewal = setInterval(renew, PRESENCE_RENEW_MS)
  renewal.unref()

  // who is online, read once for all who ask in the same moment (each is answered by a read
  // begun after it asked)
  const presence = batched(async (asks: null[]) => {
    const found = await db
      .selectFrom('im_presence')
      .select('user_id')
      .distinct()
      .where('seen_at', '>', iso(opts.now() - PRESENCE_STALE_MS))
      .execute()
    const users = found.map((r) => r.user_id)
    return asks.map(() => users)
  })

  // the events published meanwhile go out together, as few notifications as their size allows
  const notify = batched(async (events: string[]) => {
    const payloads: string[] = []
    let part: string[] = []
    let size = 0
    const head = `${own},"events":[`
    for (const event of events) {
      const bytes = Buffer.byteLength(event)
      if (part.length > 0 && head.length + size + bytes + 2 > NOTIFY_BYTES) {
        payloads.push(`${head}${part.join(',')}]}`)
        part = []
        size = 0
      }
      part.push(event)
      size += bytes + 1
    }
    payloads.push(`${head}${part.join(',')}]}`)
    await sql`select pg_notify(${name}, p) from unnest(${payloads}::text[]) with ordinality as t(p, n) order by n`.execute(
      db,
    )
    return events.map(() => undefined)
  })

  return {
    async publish(event) {
      await opts.handle(event)
      const wire = event.t === 'message' ? { ...event, row: undefined } : event
      await notify(JSON.stringify(wire))
    },
    online: () => presence(null),
    present(userId, here) {
      void write(() =>
        here
          ? upsert([userId], iso())
          : db
              .deleteFrom('im_presence')
              .where('node', '=', node)
              .where('user_id', '=', userId)
              .execute(),
      )
    },
    async close() {
      clearInterval(renewal)
      await write(() => db.deleteFrom('im_presence').where('node', '=', node).execute())
      await listener.end()
    },
  }
}
