import { ROLE_TYPES, type RoleType } from '@merivox/domain/roles'

export { ROLE_TYPES, type RoleType }

/** The roles an account may apply for (`role_applications.role_type`). */
export type RoleApplicationRole = 'Expert' | 'Enterprise' | 'ThirdParty'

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

/** The roles that review identifications (用户认证). */
export const IDENTIFICATION_REVIEWERS: readonly RoleType[] = ['SuperAdministrator', 'admintest']

/** The resource kinds each role moderates: the kind tabs under 资源管理 of its role tree. */
export const MODERATED_KINDS: Partial<Record<RoleType, readonly number[]>> = {
  SuperAdministrator: [1, 4, 3, 6, 2, 5, 7],
  admintest: [1, 4, 3, 2, 5, 7],
  University: [1, 4, 3],
  Institution: [1, 2, 5],
}

/** The roles that review consultations (咨询管理) and evaluations (评价管理). */
export const CONTENT_REVIEWERS: readonly RoleType[] = ['SuperAdministrator']

/** The role an approved application grants, with the name the account then shows. */
export const GRANTED_ROLES: Record<RoleApplicationRole, { type: RoleType; name: string }> = {
  Expert: { type: 'Expert', name: '专家' },
  Enterprise: { type: 'Enterprise', name: '企业' },
  ThirdParty: { type: 'ThirdParty', name: '中介机构' },
}
