/*
 * Stores the basic role applications in one insert: who applies, for which role, in which way,
 * with what status and when. Personal and company details are not set here, since the reviews seed
 * fills them in for the rows it finds, so this one has to run before it.
 */
import type { Insertable } from 'kysely'
import type {
  RoleApplicationKind,
  RoleApplicationRole,
  RoleApplicationStatus,
  RoleApplicationsTable,
} from '../types.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

/**
 * The number is the age in days. An account may occur more than once, even with the same role and
 * kind, as thirdparty does with a pending and a refused identification.
 */
type Row = [string, RoleApplicationRole, RoleApplicationKind, RoleApplicationStatus, number]

// Pending ones of every role and kind, so every reviewer has work; a few already handled.
const APPLICATIONS: Row[] = [
  ['member01', 'Expert', 'apply', 'pending', 2],
  ['member02', 'Expert', 'apply', 'pending', 5],
  ['member03', 'Expert', 'apply', 'approved', 30],
  ['member04', 'Enterprise', 'apply', 'pending', 1],
  ['member05', 'Enterprise', 'apply', 'refused', 20],
  ['member06', 'ThirdParty', 'apply', 'pending', 3],
  ['member07', 'ThirdParty', 'apply', 'pending', 8],
  ['member08', 'Enterprise', 'apply', 'pending', 4],
  ['expert', 'Expert', 'identify', 'pending', 6],
  ['member03', 'Expert', 'identify', 'refused', 10],
  ['enterprise', 'Enterprise', 'identify', 'pending', 2],
  ['thirdparty', 'ThirdParty', 'identify', 'pending', 9],
  ['thirdparty', 'ThirdParty', 'identify', 'refused', 40],
]

export const roleApplicationsSeed: SeedModule = {
  name: 'role-applications',
  async run(ctx) {
    const rows: Insertable<RoleApplicationsTable>[] = APPLICATIONS.map(
      ([account, role, kind, status, days]) => ({
        user_id: userId(ctx, account),
        role_type: role,
        kind,
        status,
        created_at: daysAgo(days, Math.floor(ctx.random() * 600)),
      }),
    )
    // The list order matters beyond this insert, because the reviews seed walks the table by id
    // and derives details such as gender from the position.
    await ctx.db.insertInto('role_applications').values(rows).execute()
  },
}
