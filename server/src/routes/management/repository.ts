import type { ExpressionBuilder } from 'kysely'
import type { Database, RoleApplicationKind, RoleApplicationRole } from '../../db/types.ts'

/** How many applications of one kind and role wait for review, as a scalar subquery. */
export function pendingApplications(
  eb: ExpressionBuilder<Database, never>,
  kind: RoleApplicationKind,
  role: RoleApplicationRole,
) {
  return eb
    .selectFrom('role_applications')
    .select((e) => e.fn.countAll().as('n'))
    .where('status', '=', 'pending')
    .where('kind', '=', kind)
    .where('role_type', '=', role)
}
