import type { RoleApplicationRole } from '../db/types.ts'

import { ROLE_TYPES, type RoleType } from '@merivox/domain/roles'

export { ROLE_TYPES, type RoleType }

/**
 * The roles whose tree holds the management centre ("管理中心"), with the applicants each of
 * them reviews under "用户审核".
 */
const REVIEWERS: Partial<Record<string, readonly RoleApplicationRole[]>> = {
  SuperAdministrator: ['Expert', 'Enterprise', 'ThirdParty'],
  admintest: ['Expert', 'Enterprise', 'ThirdParty'],
  University: ['Expert'],
  Institution: ['Enterprise'],
}

export function hasManagementCentre(roleType: string): boolean {
  return Object.hasOwn(REVIEWERS, roleType)
}

export function reviewsApplicantsOf(roleType: string, applicant: RoleApplicationRole): boolean {
  return REVIEWERS[roleType]?.includes(applicant) ?? false
}
