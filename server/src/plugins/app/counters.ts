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

export interface Counters {
  register(name: CounterName, scope: CounterScope, count: CounterFn): void
  /** All 24 counts in their fixed order; a count nobody registered is 0. */
  compute(user: SessionUser): Promise<ManageCounts>
}

declare module 'fastify' {
  interface FastifyInstance {
    counters: Counters
  }
}

export function createCounters(db: Db): Counters {
  const registry = new Map<string, CounterFn>()
  const key = (name: CounterName, scope: CounterScope) => `${scope}:${name}`

  return {
    register(name, scope, count) {
      if (registry.has(key(name, scope)))
        throw new Error(`counter ${name} (${scope}) registered twice`)
      registry.set(key(name, scope), count)
    },

    async compute(user) {
      const admin = hasManagementCentre(user.role_type)
      const values = await Promise.all(
        COUNTER_NAMES.map((name) => {
          const count =
            (admin && registry.get(key(name, 'admin'))) || registry.get(key(name, 'own'))
          return count ? count({ db, user }) : 0
        }),
      )
      return Object.fromEntries(COUNTER_NAMES.map((n, i) => [n, values[i]])) as ManageCounts
    },
  }
}

export default fp(
  async (app) => {
    app.decorate('counters', createCounters(app.db))
  },
  { name: 'counters', dependencies: ['db'] },
)
