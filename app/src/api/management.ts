// The management centre's counters: 21 work counts (their sum drives the my tab's red dot and
// the app badge) and three unread-notice counts.
import { $H } from '@/common/request'
import { useStore } from '@/store'
import type { ManageCenterCounts, ManageCounts } from '@/store/types'

export const WORK_COUNT_KEYS = [
  'ExpertApplyCount',
  'ThirdPartyApplyCount',
  'EnterpriseApplyCount',
  'ExpertIdentifiedCount',
  'ThirdPartyIdentifiedCount',
  'EnterpriseIdentifiedCount',
  'TransferUnionItemCount',
  'AbutmentItemCount',
  'AppointItemCount',
  'ContentItemCount',
  'ZixunItemCount',
  'BarPostCount',
  'ConsultCount',
  'ScoreCount',
  'TechnologyAchievementCount',
  'ExpertResourceCount',
  'ExpertTeamCount',
  'UniversityResourceCount',
  'SkillRequirementCount',
  'EnterpriseResourceCount',
  'TechnologyServiceCount',
] as const

export const NOTICE_COUNT_KEYS = [
  'SystemNoticeItemCount',
  'InteractiveNoticeItemCount',
  'ResourceNoticeItemCount',
] as const

/** Sum of the work counts; a missing count is 0. */
export function workSum(counts: ManageCounts): number {
  return WORK_COUNT_KEYS.reduce((sum, key) => sum + (Number(counts[key]) || 0), 0)
}

export function getManageCounters(): Promise<ManageCenterCounts> {
  return $H.get<ManageCenterCounts>(
    '/manageApi/ManageCenterAPI',
    { AppToken: useStore().token },
    { token: true },
  )
}
