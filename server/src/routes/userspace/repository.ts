/*
 * Keeps users' daily sign-ins and their points, and reads the recommendations pushed to them.
 * Points are rows of a ledger, so totals and daily sums are added up from it on request. A sign-in
 * first claims its China day and then earns points through the same function that applies a rule's
 * daily limit, both in one transaction.
 */
import type { Db } from '../../db/index.ts'
import type { ResourceTables } from '../../db/tables/resources.ts'
import { RULES_BY_KEY, chinaDay, type PointsRuleKey } from '../../lib/points-rules.ts'
import { transact } from '../../db/transaction.ts'
import { joinEachResource } from '../../db/each-resource.ts'

type Executor = Pick<Db, 'selectFrom' | 'insertInto'>

/**
 * Adds a rule's points to the ledger, no more than its daily limit leaves; returns what it
 * added.
 */
export async function awardPoints(
  db: Executor,
  userId: number,
  key: PointsRuleKey,
  at: number,
): Promise<number> {
  const rule = RULES_BY_KEY.get(key)
  if (!rule) return 0
  // The day is half-open: an entry stamped exactly at `end` counts towards the next China day.
  const { start, end } = chinaDay(at)
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('rule', '=', key)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirst()
  // The last award of a day may be partial: with a rule of 5 points, a quota of 12 and 10 already
  // earned, min(5, 12 - 10) adds 2. Once the quota is used up the result is 0 or less and no row
  // is written.
  const points = Math.min(rule.points, rule.quotaPerDay - Number(row?.n ?? 0))
  if (points <= 0) return 0
  await db
    .insertInto('points_ledger')
    .values({ user_id: userId, rule: key, points, created_at: new Date(at).toISOString() })
    .execute()
  return points
}

export function createUserspaceRepository(db: Db) {
  return {
    async publicProfile(id: number) {
      return db
        .selectFrom('users')
        .select(['id', 'nickname', 'portrait'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    // `day` must have the form `chinaDay` gives, since that is what `signIn` stores.
    async signedInOn(userId: number, day: string): Promise<boolean> {
      const row = await db
        .selectFrom('daily_sign_ins')
        .select('id')
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .executeTakeFirst()
      return !!row
    },

    /** Records today's sign-in once: the points it earned, or null when today's was recorded. */
    async signIn(userId: number, at: number): Promise<number | null> {
      // If the award throws, the sign-in row is rolled back with it, so the user can sign in again
      // that day.
      return transact(db, async (trx) => {
        const result = await trx
          .insertInto('daily_sign_ins')
          .values({
            user_id: userId,
            day: chinaDay(at).day,
            created_at: new Date(at).toISOString(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .executeTakeFirst()
        // A conflict on user and day inserts nothing and ends here. Null therefore differs from 0,
        // which means a recorded sign-in that earned no points.
        if (!result.numInsertedOrUpdatedRows) return null
        return awardPoints(trx, userId, 'daily_sign_in', at)
      })
    },

    async totalPoints(userId: number): Promise<number> {
      const row = await db
        .selectFrom('points_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /** Points earned today, by rule key. */
    async pointsToday(userId: number, at: number): Promise<Map<string, number>> {
      const { start, end } = chinaDay(at)
      const rows = await db
        .selectFrom('points_ledger')
        .select((eb) => ['rule', eb.fn.sum<number>('points').as('n')])
        .where('user_id', '=', userId)
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .groupBy('rule')
        .execute()
      // A rule with no entries today has no key in the map, rather than a 0.
      return new Map(rows.map((r) => [r.rule, Number(r.n)]))
    },

    /** The research results and requirements pushed to the user, newest first, one page. */
    async recommendations(userId: number, index: number, size: number) {
      const rdb = db.withTables<ResourceTables>()
      // Pages count from 1: index 3 with size 10 skips 20 rows. Rows of one daily run share
      // `pushed_at`, so the id settles their order and keeps pages steady. A resource no longer
      // published drops out.
      return joinEachResource(rdb, rdb.selectFrom('recommendations as p'), 'p.resource_id')
        .select(['p.pushed_at', 'r.title', 'r.kind', 'r.id'])
        .where('p.user_id', '=', userId)
        .where('r.kind', 'in', [1, 2])
        .where('r.status', '=', 'published')
        .orderBy('p.pushed_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(size)
        .offset((index - 1) * size)
        .execute()
    },
  }
}
