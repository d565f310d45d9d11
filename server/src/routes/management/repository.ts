import type { Db } from '../../db/index.ts'
import { toCount } from '../../db/index.ts'
import type { RoleApplicationKind, RoleApplicationRole } from '../../db/types.ts'

export function createManagementRepository(db: Db) {
  return {
    async pendingApplications(
      kind: RoleApplicationKind,
      role: RoleApplicationRole,
    ): Promise<number> {
      const row = await db
        .selectFrom('role_applications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .where('kind', '=', kind)
        .where('role_type', '=', role)
        .executeTakeFirst()
      return toCount(row as { n: number })
    },
  }
}
