import { resourceKind } from '@merivox/domain/kinds'
import { pageUrl, type PageRoute, type PageAddress } from '@/platform'

// Where a tap on a notice leads, by the notice's kind; the record id goes in as it came.
const BY_TEMPLATE: Record<string, [route: PageRoute, withId: boolean]> = {
  PushResources_TechnologyAchievement: [resourceKind(1).detailRoute, true],
  PushResources_SkillRequirement: [resourceKind(2).detailRoute, true],
  EnterpriseInvite: [resourceKind(5).detailRoute, true],
  ExpertInvite: [resourceKind(4).detailRoute, true],
  AbutmentApply: ['/pagesA/pages/user/userAbutment', false],
  AppointApply: [resourceKind(7).detailRoute, true],
  AbutmentQAQuestion: ['/pagesA/pages/user/QA/QA', false],
  ConferenceVerifyPass: ['/pagesC/pages/Detail/conferenceDetail', true],
  PushResources_Policy: ['/pagesC/pages/Detail/policyDetail', true],
}

/** The page a notice opens, or null when its kind opens nothing. */
export function noticeTarget(template: string, relativeId: string): PageAddress | null {
  const target = Object.hasOwn(BY_TEMPLATE, template) ? BY_TEMPLATE[template] : undefined
  if (!target) return null
  const [route, withId] = target
  return withId ? pageUrl(route, { detail: relativeId }) : route
}
