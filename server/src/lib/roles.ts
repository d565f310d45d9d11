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

/**
 * The resource kinds each role may file a matching request (1 to 6) or an appointment (7) on:
 * the kinds under 发起的对接 and 发起的预约 of its role permission tree.
 */
export const SENT_KINDS: Record<RoleType, readonly number[]> = {
  Common: [],
  SuperAdministrator: [],
  Expert: [2, 5, 7],
  Enterprise: [1, 4, 3, 6, 7],
  University: [],
  Institution: [],
  ThirdParty: [7],
  admintest: [7],
  test: [7],
  admin_vbtx: [],
}
