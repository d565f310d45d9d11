// The publication lists of the user centre by the title of their tab, as the role tree names
// them (高校 is kind 6), and the publication states the lists show. 服务 lists the user's sent
// service appointments, an endpoint of matching.

export const PUBLICATION_KINDS = [
  { title: '成果', kind: 1, path: '/abutmentAPI/UserTechnologyAchievementInquiryAPI' },
  { title: '专家', kind: 4, path: '/abutmentExtendAPI/UserExpertResourceInquiryAPI' },
  { title: '团队', kind: 3, path: '/abutmentAPI/UserExpertTeamInquiryAPI' },
  { title: '需求', kind: 2, path: '/abutmentAPI/UserSkillRequirementInquiryAPI' },
  { title: '企业', kind: 5, path: '/abutmentExtendAPI/UserEnterpriseResourceInquiryAPI' },
  { title: '高校', kind: 6, path: '/abutmentExtendAPI/UserUniversityResourceInquiryAPI' },
  { title: '服务', kind: 7, path: '/abutmentAPI/TechnologyServiceAbutmentSendInquiryAPI' },
] as const

export type PublicationKind = (typeof PUBLICATION_KINDS)[number]
export type PublicationKindTitle = PublicationKind['title']

export function publicationKind(title: unknown): PublicationKind | undefined {
  return PUBLICATION_KINDS.find((k) => k.title === title)
}

/** 0 待发布, 2 已冻结, 3 已发布 */
export const PUBLICATION_STATES = { 待发布: 0, 已冻结: 2, 已发布: 3 } as const

/** the label of a row's `DisposeState`; any other value, or none, is 未知 */
export function publicationStateLabel(state: unknown): string {
  const found = Object.entries(PUBLICATION_STATES).find(([, n]) => n === state)
  return found ? found[0] : '未知'
}
