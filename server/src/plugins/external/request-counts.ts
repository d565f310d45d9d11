import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { batched } from '../../lib/batched.ts'

type Counted = { current: number; ttl: number }
type Callback = (error: Error | null, result?: Counted) => void

/** how often windows that ended are taken away */
const PURGE_MS = 60_000

/**
 * The rate limit's counts in the database, so that every server process on one PostgreSQL
 * counts an address's requests together, as one server would. The requests of a moment are
 * counted by one statement, each key's row taken in the order of the keys.
 */
export function requestCountsIn(db: Db, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let purgedAt = 0
  const count = batched(async (hits: { key: string; window: number }[]) => {
    const at = now()
    const byKey = new Map<string, { n: number; window: number }>()
    for (const { key, window } of hits) {
      const seen = byKey.get(key)
      if (seen) seen.n++
      else byKey.set(key, { n: 1, window })
    }
    const keys = [...byKey.keys()].sort()
    const rows = sql.join(
      keys.map((key) => {
        const { n, window } = byKey.get(key)!
        return sql`(${key}, ${n}, ${at + window})`
      }),
    )
    // a window that ended starts again with these requests
    const { rows: counted } = await sql<{ key: string; hits: number; window_ends: string }>`
      insert into request_counts (key, hits, window_ends) values ${rows}
      on conflict (key) do update set
        hits = case when request_counts.window_ends <= ${at} then excluded.hits
          else request_counts.hits + excluded.hits end,
        window_ends = case when request_counts.window_ends <= ${at} then excluded.window_ends
          else request_counts.window_ends end
      returning key, hits, window_ends`.execute(db)
    if (at - purgedAt > PURGE_MS) {
      purgedAt = at
      await db.deleteFrom('request_counts').where('window_ends', '<', at).execute()
    }
    // each request its own place in the count, in the order they came
    const after = new Map(counted.map((r) => [r.key, r]))
    const given = new Map<string, number>()
    return hits.map(({ key }): Counted => {
      const row = after.get(key)!
      const before = Number(row.hits) - byKey.get(key)!.n
      const place = (given.get(key) ?? 0) + 1
      given.set(key, place)
      return { current: before + place, ttl: Math.max(0, Number(row.window_ends) - at) }
    })
  })

  class RequestCounts implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      count({ key, window: timeWindow }).then(
        (counted) => callback(null, counted),
        (err: Error) => callback(err),
      )
    }
    child() {
      return new RequestCounts()
    }
  }
  return RequestCounts
}
