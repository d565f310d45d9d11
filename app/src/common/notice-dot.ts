import type { ManageCenterCounts } from '@/store'

const NOTICE_COUNTS = [
  'SystemNoticeItemCount',
  'InteractiveNoticeItemCount',
  'ResourceNoticeItemCount',
] as const

/**
 * The messages dot: lit by an unread notice count of the stored counters or by one of the
 * `others` (unread chats, friend requests). Without loaded counters there is no dot at all.
 */
export function noticeDot(
  manageList: ManageCenterCounts | Record<string, never>,
  others: readonly number[] = [],
): boolean {
  const counts = Array.isArray(manageList) ? manageList[0] : undefined
  if (!counts) return false
  return [...NOTICE_COUNTS.map((k) => counts[k] ?? 0), ...others].some((n) => Number(n) > 0)
}
