import { useStore } from '@/store'

/**
 * The delete button of a floor and of every reply under it: the floor's author and the super
 * administrators; the server decides the same again.
 */
export function mayDelete(floorUserId: unknown): boolean {
  const user = useStore().user as { userid?: unknown; roletype?: unknown }
  if (user.roletype === 'SuperAdministrator') return true
  return (
    user.userid !== undefined && user.userid !== null && String(user.userid) === String(floorUserId)
  )
}

/** Only approved posts show, whether the state comes as a number or as text. */
export const approved = (post: { AuditStatus?: unknown }) => Number(post.AuditStatus) === 40
