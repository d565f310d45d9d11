import type { Db } from '../../db/index.ts'
import { toCount } from '../../db/index.ts'

export function createManagementRepository(db: Db) {
  return {
    /** Pending applications by "kind:role", e.g. "apply:Expert". */
    async pendingApplications(): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('role_applications')
        .select(['kind', 'role_type', (eb) => eb.fn.countAll().as('n')])
        .where('status', '=', 'pending')
        .groupBy(['kind', 'role_type'])
        .execute()
      return new Map(rows.map((r) => [`${r.kind}:${r.role_type}`, toCount(r as { n: number })]))
    },
  }
}
