import type { RoleApplicationRole, SessionUser } from '../db/types.ts'
import { Code, Refusal } from './envelope.ts'
import { REVIEWERS, ROLE_TYPES, type RoleType } from './roles.ts'

// Who may do what, by name: routes ask here rather than compare ids and role types themselves.

type Caller = Pick<SessionUser, 'id' | 'role_type'>

export const Denials = {
  role: '当前账号的角色无权使用该功能',
  friendRequests: '无权查看',
  imSignature: '无权获取其他用户的签名',
} as const

/** Refuses the request with `msg` unless the check passed. */
export function ensure(allowed: boolean, msg: string): asserts allowed {
  if (!allowed) throw new Refusal(Code.badRequest, msg)
}

/** The caller's role type; a missing or unknown one counts as Common. */
export function roleOf(user: Pick<SessionUser, 'role_type'>): RoleType {
  const role = user.role_type as RoleType
  return ROLE_TYPES.includes(role) ? role : 'Common'
}

export function hasRole(user: Pick<SessionUser, 'role_type'>, roles: readonly RoleType[]) {
  return roles.includes(roleOf(user))
}

/** The record is the caller's own. */
export function isOwner(user: Caller, ownerId: number): boolean {
  return user.id === ownerId
}

/** An account in good standing; a frozen one may not sign in or act. */
export function isActive(user: Pick<SessionUser, 'status'>): boolean {
  return user.status === 'active'
}

export function hasManagementCentre(roleType: string): boolean {
  return Object.hasOwn(REVIEWERS, roleType)
}

/** The reviewer lists (and counts) the applications of this applicant role. */
export function canReviewApplicants(roleType: string, applicant: RoleApplicationRole): boolean {
  return (
    hasManagementCentre(roleType) && (REVIEWERS[roleType as RoleType]?.includes(applicant) ?? false)
  )
}

/** Friend requests are read by their receiver only; no receiver named means the caller. */
export function canReadFriendRequests(user: Caller, receiverId: number | undefined): boolean {
  return receiverId === undefined || isOwner(user, receiverId)
}

/** An IM signature opens the service as its user, so it is only ever made for the caller. */
export function canGetImSignature(user: Caller, userId: number): boolean {
  return isOwner(user, userId)
}

/** Phone, e-mail and security levels of an account are shown to its owner alone. */
export function seesPrivateAccount(user: Caller, userId: number): boolean {
  return isOwner(user, userId)
}
