// The role types of the platform, in the order of the role permission tree; a missing or
// unknown role type counts as `Common`.
export const ROLE_TYPES = [
  'Common',
  'SuperAdministrator',
  'Expert',
  'Enterprise',
  'University',
  'Institution',
  'ThirdParty',
  'admintest',
  'test',
  'admin_vbtx',
] as const
export type RoleType = (typeof ROLE_TYPES)[number]
