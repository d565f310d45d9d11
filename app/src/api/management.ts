// The management centre's counters: 21 work counts (their sum drives the my tab's red dot and
// the app badge) and three unread-notice counts.
import type { Static } from 'typebox'
import { sumCounts, WORK_COUNTS } from '@merivox/domain/counters'
import type { Sent } from '@merivox/domain/schemas/common'
import type { ManageCenterQuery, ManageCounts } from '@merivox/domain/schemas/management'
import { $H } from '@/common/request'
import { useStore } from '@/store'

export { NOTICE_COUNTS, WORK_COUNTS } from '@merivox/domain/counters'

export type ManageCountsRecord = Static<typeof ManageCounts>

/** Sum of the work counts; a missing count is 0. */
export function workSum(counts: Partial<ManageCountsRecord>): number {
  return sumCounts(counts, WORK_COUNTS)
}

export function getManageCounters(): Promise<ManageCountsRecord[]> {
  const sent: Sent<typeof ManageCenterQuery> = { AppToken: useStore().token || undefined }
  return $H.get<ManageCountsRecord[]>('/manageApi/ManageCenterAPI', sent, { token: true })
}
