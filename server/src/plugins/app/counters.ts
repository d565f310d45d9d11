import fp from 'fastify-plugin'
import { sql, type Expression, type ExpressionBuilder } from 'kysely'
import { dialectOf, type Db } from '../../db/index.ts'
import { sharedAccountsOf } from '../../db/accounts.ts'
import { prepared, type Execute } from '../../db/prepared.ts'
import { unprobed } from '../../db/unprobed.ts'
import type { Database, SessionUser } from '../../db/types.ts'
import { hasManagementCentre } from '../../lib/authorization.ts'
import {
  COUNTER_NAMES,
  type CounterName,
  type ManageCounts,
} from '@merivox/domain/schemas/management'

/**
 * `admin`: work waiting for the management centre, counted for the roles that have it.
 * `own`: the user's own items, counted for everyone (admins too, where no admin count of the
 * same name is registered).
 */
export type CounterScope = 'admin' | 'own'
export type CounterFn = (ctx: { db: Db; user: SessionUser }) => Promise<number>
/**
 * A count as a scalar SQL expression (usually a `count(*)` subquery). Every such count of a
 * request is answered by one statement, which keeps the counters cheap however many there are.
 */
export type CounterSql = (ctx: {
  eb: ExpressionBuilder<Database, never>
  /** the caller's id, as a parameter of the query */
  userId: number
  /** the caller's role type: the query may differ by role, and is prepared once per role */
  roleType: string
}) => Expression<unknown>

type Entry = { kind: 'fn'; count: CounterFn } | { kind: 'sql'; count: CounterSql }

export interface Counters {
  register(name: CounterName, scope: CounterScope, count: CounterFn): void
  registerSql(name: CounterName, scope: CounterScope, count: CounterSql): void
  /** All 24 counts in their fixed order; a count nobody registered is 0. */
  compute(user: SessionUser): Promise<ManageCounts>
  /** Runs the counts' statement on the database's reader threads from now on. */
  readOn(read: Execute): void
}

declare module 'fastify' {
  interface FastifyInstance {
    counters: Counters
  }
}

export function createCounters(db: Db): Counters {
  const registry = new Map<string, Entry>()
  let read: Execute | undefined
  const key = (name: CounterName, scope: CounterScope) => `${scope}:${name}`
  const add = (name: CounterName, scope: CounterScope, entry: Entry) => {
    if (registry.has(key(name, scope)))
      throw new Error(`counter ${name} (${scope}) registered twice`)
    registry.set(key(name, scope), entry)
    plans.clear()
  }

  /** What each role counts: its SQL counts in one prepared statement, the others by function. */
  const plans = new Map<string, ReturnType<typeof plan>>()
  function plan(roleType: string) {
    const admin = hasManagementCentre(roleType)
    const chosen = COUNTER_NAMES.map(
      (name) =>
        [
          name,
          (admin && registry.get(key(name, 'admin'))) || registry.get(key(name, 'own')),
        ] as const,
    )
    const bySql = chosen.flatMap(([name, e]) =>
      e?.kind === 'sql' ? [[name, e.count] as const] : [],
    )
    const byFn = chosen.flatMap(([name, e]) => (e?.kind === 'fn' ? [[name, e.count] as const] : []))
    const statement = bySql.length
      ? prepared<Record<string, unknown>>(
          db,
          (slot) => {
            const query = db.selectNoFrom((eb) =>
              bySql.map(([name, count]) =>
                sql`(${count({ eb, userId: slot.userId, roleType })})`.as(name),
              ),
            )
            // one statement of many indexed counts: planned anew per request it would cost more
            // than all of them
            return dialectOf(db) === 'sqlite' ? unprobed(query) : query
          },
          read,
        )
      : null
    return { bySql, byFn, statement }
  }

  return {
    register: (name, scope, count) => add(name, scope, { kind: 'fn', count }),
    registerSql: (name, scope, count) => add(name, scope, { kind: 'sql', count }),

    readOn(execute) {
      // a regional edition's readers see its own file only, not the attached accounts
      if (sharedAccountsOf(db)) return
      read = execute
      plans.clear()
    },

    async compute(user) {
      let p = plans.get(user.role_type)
      if (!p) plans.set(user.role_type, (p = plan(user.role_type)))
      const [rows, values] = await Promise.all([
        p.statement ? p.statement({ userId: user.id }) : [],
        Promise.all(p.byFn.map(([, count]) => count({ db, user }))),
      ])
      const counts: Record<string, number> = {}
      for (const name of COUNTER_NAMES) counts[name] = 0
      for (const [name] of p.bySql) counts[name] = Number(rows[0]?.[name] ?? 0)
      p.byFn.forEach(([name], i) => (counts[name] = values[i]))
      return counts as ManageCounts
    },
  }
}

export default fp(
  async (app) => {
    app.decorate('counters', createCounters(app.db))
  },
  { name: 'counters', dependencies: ['db'] },
)
