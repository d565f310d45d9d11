import type { RoleApplicationRole } from '../db/types.ts'

import { ROLE_TYPES, type RoleType } from '@merivox/domain/roles'

export { ROLE_TYPES, type RoleType }

/**
 * The roles whose tree holds the management centre ("管理中心"), with the applicants each of
 * them reviews under "用户审核".
 */
export const REVIEWERS: Partial<Record<RoleType, readonly RoleApplicationRole[]>> = {
  SuperAdministrator: ['Expert', 'Enterprise', 'ThirdParty'],
  admintest: ['Expert', 'Enterprise', 'ThirdParty'],
  University: ['Expert'],
  Institution: ['Enterprise'],
}
