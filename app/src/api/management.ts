// The management centre's counters: 21 work counts (their sum drives the my tab's red dot and
// the app badge) and three unread-notice counts.
import { sumCounts, WORK_COUNTS } from '@merivox/domain/counters'
import { $H } from '@/common/request'
import { useStore } from '@/store'
import type { ManageCenterCounts, ManageCounts } from '@/store/types'

export { NOTICE_COUNTS, WORK_COUNTS } from '@merivox/domain/counters'

/** Sum of the work counts; a missing count is 0. */
export function workSum(counts: ManageCounts): number {
  return sumCounts(counts, WORK_COUNTS)
}

export function getManageCounters(): Promise<ManageCenterCounts> {
  return $H.get<ManageCenterCounts>(
    '/manageApi/ManageCenterAPI',
    { AppToken: useStore().token },
    { token: true },
  )
}
