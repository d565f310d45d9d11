// The management counters: 21 counts of pending work (their sum lights the my tab and the app
// badge), then the three unread-notice counts. The order is the order of the reply.

/** Resources of each kind waiting for review, named after the kind's server name. */
export const RESOURCE_COUNTS = [
  'TechnologyAchievementCount',
  'ExpertResourceCount',
  'ExpertTeamCount',
  'UniversityResourceCount',
  'SkillRequirementCount',
  'EnterpriseResourceCount',
  'TechnologyServiceCount',
] as const

export const WORK_COUNTS = [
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
  ...RESOURCE_COUNTS,
] as const

export const NOTICE_COUNTS = [
  'SystemNoticeItemCount',
  'InteractiveNoticeItemCount',
  'ResourceNoticeItemCount',
] as const

export const COUNTER_NAMES = [...WORK_COUNTS, ...NOTICE_COUNTS] as const
export type CounterName = (typeof COUNTER_NAMES)[number]

/** Sum of the named counts; a missing or non-numeric count is 0. */
export function sumCounts(
  counts: Partial<Record<string, unknown>> | undefined,
  names: readonly string[],
): number {
  return names.reduce((total, name) => total + (Number(counts?.[name]) || 0), 0)
}
