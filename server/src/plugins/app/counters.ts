import fp from 'fastify-plugin'
import type { Db } from '../../db/index.ts'
import type { SessionUser } from '../../db/types.ts'
import { hasManagementCentre } from '../../lib/roles.ts'
import { COUNTER_NAMES, type CounterName, type ManageCounts } from '../../schemas/management.ts'

/**
 * `admin`: work waiting for the management centre, counted for the roles that have it.
 * `own`: the user's own items, counted for everyone (admins too, where no admin count of the
 * same name is registered).
 */
export type CounterScope = 'admin' | 'own'
export type CounterFn = (ctx: { db: Db; user: SessionUser }) => Promise<number>
/** Several counts from one query: the counts it leaves out are 0. */
export type CounterGroupFn = (ctx: {
  db: Db
  user: SessionUser
}) => Promise<Partial<Record<CounterName, number>>>

export interface Counters {
  register(name: CounterName, scope: CounterScope, count: CounterFn): void
  registerGroup(names: CounterName[], scope: CounterScope, count: CounterGroupFn): void
  /** All 24 counts in their fixed order; a count nobody registered is 0. */
  compute(user: SessionUser): Promise<ManageCounts>
}

declare module 'fastify' {
  interface FastifyInstance {
    counters: Counters
  }
}

export function createCounters(db: Db): Counters {
  const registry = new Map<string, CounterGroupFn>()
  const key = (name: CounterName, scope: CounterScope) => `${scope}:${name}`

  function registerGroup(names: CounterName[], scope: CounterScope, count: CounterGroupFn) {
    for (const name of names) {
      if (registry.has(key(name, scope)))
        throw new Error(`counter ${name} (${scope}) registered twice`)
      registry.set(key(name, scope), count)
    }
  }

  return {
    register(name, scope, count) {
      registerGroup([name], scope, async (ctx) => ({ [name]: await count(ctx) }))
    },
    registerGroup,

    async compute(user) {
      const admin = hasManagementCentre(user.role_type)
      // which group answers each name, so that a group runs once however many names it has
      const chosen = COUNTER_NAMES.map(
        (name) => (admin && registry.get(key(name, 'admin'))) || registry.get(key(name, 'own')),
      )
      const groups = [...new Set(chosen.filter((g): g is CounterGroupFn => !!g))]
      const results = new Map(
        await Promise.all(groups.map(async (g) => [g, await g({ db, user })] as const)),
      )
      return Object.fromEntries(
        COUNTER_NAMES.map((name, i) => [name, (chosen[i] && results.get(chosen[i])?.[name]) ?? 0]),
      ) as ManageCounts
    },
  }
}

export default fp(
  async (app) => {
    app.decorate('counters', createCounters(app.db))
  },
  { name: 'counters', dependencies: ['db'] },
)
