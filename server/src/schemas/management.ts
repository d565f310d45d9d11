import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope } from './common.ts'

/** 21 counts of pending work, whose sum lights the my tab, then the three unread-notice counts. */
export const WORK_COUNTERS = [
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
export const NOTICE_COUNTERS = [
  'SystemNoticeItemCount',
  'InteractiveNoticeItemCount',
  'ResourceNoticeItemCount',
] as const
export const COUNTER_NAMES = [...WORK_COUNTERS, ...NOTICE_COUNTERS] as const
export type CounterName = (typeof COUNTER_NAMES)[number]

export const ManageCounts = Type.Object(
  Object.fromEntries(COUNTER_NAMES.map((n) => [n, Type.Integer()])) as Record<
    CounterName,
    ReturnType<typeof Type.Integer>
  >,
)
export type ManageCounts = Static<typeof ManageCounts>

export const ManageCenterQuery = Type.Object({ AppToken: AppTokenParam })
export const ManageCenterReply = Envelope(Type.Array(ManageCounts))
