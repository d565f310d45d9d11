import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { dialectOf } from './index.ts'
import type { ResourcesTable } from './tables/resources.ts'

/**
 * Joins each of a user's entries (favourites, visits, pushes: a few rows, read in their own
 * order) to its resource as `r`, one lookup by id an entry.
 *
 * As a plain join, PostgreSQL may instead walk every resource in id order and merge the
 * entries in, which its figures price as cheap while the entries point at old records and
 * which reads the whole catalogue once one points at a new one. A lateral subquery with an
 * `offset` it cannot pull up into the join leaves it nothing to walk but the entries. SQLite
 * reads a join in the order the `+` of a caller's kind filter leaves it.
 */
export function joinEachResource<DB, TB extends keyof DB, O>(
  db: Kysely<any>,
  query: SelectQueryBuilder<DB, TB, O>,
  entry: `${string}.resource_id`,
): SelectQueryBuilder<DB & { r: ResourcesTable }, TB | 'r', O> {
  const q = query as unknown as SelectQueryBuilder<any, any, O>
  const joined =
    dialectOf(db) === 'postgres'
      ? q.innerJoinLateral(
          (eb) =>
            eb
              .selectFrom('resources')
              .selectAll()
              .where('resources.id', '=', sql.ref(entry))
              .offset(0)
              .as('r'),
          (join) => join.onTrue(),
        )
      : q.innerJoin('resources as r', 'r.id', entry)
  return joined as never
}
