import type { Kysely } from 'kysely'
import { retrying } from './transaction.ts'

/** how many to add to each id's count */
export type Amounts = ReadonlyMap<number, number>

/** ids of one statement at most, well inside either database's bound on parameters */
const IDS_MOST = 500

/**
 * Adds each id's amount to its row's `column`: a statement for each amount (most often all
 * are one), in the order of the ids so that two writers lock rows alike. Each statement holds
 * on its own: a count of views, which one that fails leaves short and no more.
 */
export async function addCounts(
  db: Kysely<any>,
  table: string,
  column: string,
  amounts: Amounts,
): Promise<void> {
  const byAmount = new Map<number, number[]>()
  for (const [id, n] of amounts) {
    const ids = byAmount.get(n)
    if (ids) ids.push(id)
    else byAmount.set(n, [id])
  }
  for (const [n, ids] of byAmount) {
    ids.sort((a, b) => a - b)
    for (let at = 0; at < ids.length; at += IDS_MOST) {
      const some = ids.slice(at, at + IDS_MOST)
      await retrying(() =>
        db
          .updateTable(table)
          .set((eb) => ({ [column]: eb(eb.ref(column), '+', n) }))
          .where('id', 'in', some)
          .execute(),
      )
    }
  }
}
