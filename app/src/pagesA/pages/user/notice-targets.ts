import { pageUrl } from '@/platform'

// Where a tap on a notice leads, by the notice's kind; the record id goes in as it came.
const BY_TEMPLATE: Record<string, [route: string, withId: boolean]> = {
  PushResources_TechnologyAchievement: ['/pagesC/pages/Detail/achievementDetail', true],
  PushResources_SkillRequirement: ['/pagesC/pages/Detail/requirementDetail', true],
  EnterpriseInvite: ['/pagesC/pages/Detail/enterpriseDetail', true],
  ExpertInvite: ['/pagesC/pages/Detail/expertlistDetail', true],
  AbutmentApply: ['/pagesA/pages/user/userAbutment', false],
  AppointApply: ['/pagesC/pages/Detail/serviceDetail', true],
  AbutmentQAQuestion: ['/pagesA/pages/user/QA/QA', false],
  ConferenceVerifyPass: ['/pagesC/pages/Detail/conferenceDetail', true],
  PushResources_Policy: ['/pagesC/pages/Detail/policyDetail', true],
}

/** The page a notice opens, or null when its kind opens nothing. */
export function noticeTarget(template: string, relativeId: string): string | null {
  const target = Object.hasOwn(BY_TEMPLATE, template) ? BY_TEMPLATE[template] : undefined
  if (!target) return null
  const [route, withId] = target
  return withId ? pageUrl(route, { detail: relativeId }) : route
}
