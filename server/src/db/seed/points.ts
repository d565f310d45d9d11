/*
 * Turns a list of earned rules into ledger rows and, for the sign-in rule, matching rows in the
 * daily sign-in table. Both arrays are filled in one loop from the same moment, then written with
 * one insert apiece.
 */
import type { Insertable } from 'kysely'
import { RULES_BY_KEY, chinaDay, type PointsRuleKey } from '../../lib/points-rules.ts'
import type { DailySignInsTable, PointsLedgerTable } from '../types.ts'
import { SEED_EPOCH, userId, type SeedModule } from './context.ts'

type Row = [account: string, rule: PointsRuleKey, daysAgo: number]

// A few weeks of earning, for the points page to show a history and a total.
const EARNED: Row[] = [
  ['common', 'daily_sign_in', 1],
  ['common', 'browse', 1],
  ['common', 'browse', 1],
  ['common', 'daily_sign_in', 2],
  ['common', 'follow_resource', 2],
  ['common', 'daily_sign_in', 4],
  ['common', 'ask_resource', 4],
  ['common', 'share', 6],
  ['common', 'join_event', 9],
  ['common', 'daily_sign_in', 12],
  ['expert', 'daily_sign_in', 1],
  ['expert', 'answer_resource', 1],
  ['expert', 'publish_resource', 3],
  ['expert', 'answer_matching', 5],
  ['enterprise', 'daily_sign_in', 2],
  ['enterprise', 'start_matching', 2],
  ['enterprise', 'publish_resource', 7],
]

export const pointsSeed: SeedModule = {
  name: 'points',
  async run(ctx) {
    const ledger: Insertable<PointsLedgerTable>[] = []
    const signIns: Insertable<DailySignInsTable>[] = []
    for (const [account, rule, days] of EARNED) {
      // Goes back whole days and then up to 599 minutes more. With 1 day and a draw of 0.5 that is
      // 24 hours plus 300 minutes, so 29 hours before the epoch.
      const at = SEED_EPOCH - days * 86_400_000 - Math.floor(ctx.random() * 600) * 60_000
      const user_id = userId(ctx, account)
      const created_at = new Date(at).toISOString()
      // A rule missing from the map earns 0 points instead of stopping the seed.
      ledger.push({ user_id, rule, points: RULES_BY_KEY.get(rule)?.points ?? 0, created_at })
      if (rule === 'daily_sign_in') signIns.push({ user_id, day: chinaDay(at).day, created_at })
    }
    await ctx.db.insertInto('points_ledger').values(ledger).execute()
    await ctx.db.insertInto('daily_sign_ins').values(signIns).execute()
  },
}
