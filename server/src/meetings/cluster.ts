import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.ts'
import { PRESENCE_RENEW_MS, PRESENCE_STALE_MS } from '../im/channel.ts'
import { meetingDb } from '../db/tables/meetings.ts'
import type { MediaState } from '@merivox/domain/schemas/meetings'
import type { RoomCluster, RoomEvent } from './signalling.ts'

export interface PgClusterOptions {
  db: Db
  /** hands an event to the other processes, in order */
  relay(event: RoomEvent): void
  now: () => number
  log: FastifyBaseLogger
}

/**
 * The rooms of several server processes on one PostgreSQL: their events travel the IM service's
 * channel, and who is in which room is kept in `meeting_presence`, renewed by each process while
 * it lives, so that a newcomer is told of the members the other processes hold.
 */
export function createPgCluster(opts: PgClusterOptions): RoomCluster & { close(): Promise<void> } {
  const node = randomBytes(8).toString('hex')
  const db = meetingDb(opts.db)
  const iso = (at = opts.now()) => new Date(at).toISOString()
  // one write after another, so that a quick leave never lands before its enter
  let writes = Promise.resolve()
  const write = (run: () => Promise<unknown>) => {
    writes = writes.then(run).then(
      () => undefined,
      (err: unknown) => opts.log.error({ err }, 'room presence failed'),
    )
    return writes
  }
  const renewal = setInterval(
    () =>
      void write(() =>
        db
          .updateTable('meeting_presence')
          .set({ seen_at: iso() })
          .where('node', '=', node)
          .execute(),
      ),
    PRESENCE_RENEW_MS,
  )
  renewal.unref()

  return {
    relay: opts.relay,
    here(meetingId, userId, state: MediaState | null) {
      return write(() =>
        state
          ? db
              .insertInto('meeting_presence')
              .values({
                meeting_id: meetingId,
                user_id: userId,
                node,
                state: JSON.stringify(state),
                seen_at: iso(),
              })
              .onConflict((oc) =>
                oc
                  .columns(['meeting_id', 'user_id'])
                  .doUpdateSet({ node, state: JSON.stringify(state), seen_at: iso() }),
              )
              .execute()
          : db
              .deleteFrom('meeting_presence')
              .where('meeting_id', '=', meetingId)
              .where('user_id', '=', userId)
              .where('node', '=', node)
              .execute(),
      )
    },
    async elsewhere(meetingId) {
      await writes
      const rows = await db
        .selectFrom('meeting_presence')
        .select(['user_id', 'state'])
        .where('meeting_id', '=', meetingId)
        .where('node', '<>', node)
        .where('seen_at', '>', iso(opts.now() - PRESENCE_STALE_MS))
        .execute()
      return rows.map((r) => ({ userId: r.user_id, state: JSON.parse(r.state) as MediaState }))
    },
    over(meetingId) {
      void write(() =>
        db.deleteFrom('meeting_presence').where('meeting_id', '=', meetingId).execute(),
      )
    },
    async close() {
      clearInterval(renewal)
      await write(() => db.deleteFrom('meeting_presence').where('node', '=', node).execute())
    },
  }
}
