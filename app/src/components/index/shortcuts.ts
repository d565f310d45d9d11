// The tiles into the resource lists, the events and the conferences: the home tab's grid shows
// them with counts, the Velmora block with three more entries and no counts.
import { navigateTo, switchTab, type PageRoute } from '@/platform'
import type { IndexCounts } from '@/api/home'
import { checkAuth } from '@/common/auth'

/** The home tab's count fields, each with the key the counts reply gives it under. */
export const COUNT_FIELDS = {
  TotalTechnologyAchievement: 'technologyAchievementCount',
  TotalExpert: 'expertResourceCount',
  TotalExpertTeam: 'teamResourceCount',
  TotalUniversity: 'universityResourceCount',
  TotalSkillRquirement: 'skillRequirementCount',
  TotalEnterpriseResource: 'enterpriseResourceCount',
  TotalTechnologyService: 'serviceResouceCount',
  TotalEvent: 'eventResourceCount',
} as const satisfies Record<string, keyof IndexCounts>

/**
 * Taken from the keys of COUNT_FIELDS, so a tile's `count` can name only a field that has a reply
 * key; a new count has to be entered there first.
 */
export type CountField = keyof typeof COUNT_FIELDS

export interface Shortcut {
  label: string
  /** under the main server's folder of app images */
  picture: string
  open: () => void
  /** the count field shown after the label */
  count?: CountField
}

/**
 * Returns a handler and navigates nowhere itself, so the openers below can be built while the
 * module loads. `void` drops what navigateTo returns: a tile's caller can't wait for the
 * navigation or learn its outcome.
 */
const to = (route: PageRoute) => () => void navigateTo(route)

const openAchievementList = to('/pagesE/pages/List/achievementList')
const openExpertList = to('/pagesE/pages/List/expertList')
const openTeamList = to('/pagesE/pages/List/teamList')
const openUniversityList = to('/pagesE/pages/List/universityList')
const openRequirementList = to('/pagesE/pages/List/requirementList')
const openEnterpriseList = to('/pagesE/pages/List/enterpriseList')
const openServiceList = to('/pagesE/pages/List/serviceList')
/**
 * Goes through switchTab where its neighbours use navigateTo, so it can't be built with `to`.
 */
const openEventList = () => void switchTab('/pages/List/event')
const openConferenceList = to('/pagesE/pages/List/conferenceList')
const openTechnoiogy = to('/pages/Technology/technology')

/**
 * Both grids spread this list, so its order is the order of their first nine tiles. `count` holds
 * a field name and not a number; 科洽会 has none and stays without a count in either grid.
 */
const RESOURCES: Shortcut[] = [
  {
    label: '成果',
    picture: 'index/achievement.png',
    open: openAchievementList,
    count: 'TotalTechnologyAchievement',
  },
  {
    label: '专家',
    picture: 'index/expert.png',
    open: openExpertList,
    count: 'TotalExpert',
  },
  { label: '团队', picture: 'index/team.png', open: openTeamList, count: 'TotalExpertTeam' },
  {
    label: '院校',
    picture: 'index/Institutes.png',
    open: openUniversityList,
    count: 'TotalUniversity',
  },
  {
    label: '需求',
    picture: 'index/requirement.png',
    open: openRequirementList,
    count: 'TotalSkillRquirement',
  },
  {
    label: '企业',
    picture: 'index/enterprise.png',
    open: openEnterpriseList,
    count: 'TotalEnterpriseResource',
  },
  {
    label: '服务',
    picture: 'index/service.png',
    open: openServiceList,
    count: 'TotalTechnologyService',
  },
  { label: '活动', picture: 'index/event.png', open: openEventList, count: 'TotalEvent' },
  { label: '科洽会', picture: 'index/Association.png', open: openConferenceList },
]

/**
 * The spread copies references: these nine tiles are the very objects of RESOURCES, with their
 * `count` kept.
 */
export const HOME_GRID: Shortcut[] = [
  ...RESOURCES,
  { label: 'Tavrel', picture: 'index/union.png', open: openTechnoiogy },
]

/**
 * Rest destructuring builds a new tile without `count`, leaving RESOURCES and the home grid
 * untouched: 专家 keeps its label, picture and opener but loses 'TotalExpert'.
 */
export const VELMORA_GRID: Shortcut[] = [
  ...RESOURCES.map(({ count: _count, ...tile }) => tile),
  {
    label: '通知',
    picture: 'index/message.png',
    // checkAuth gets the opener uncalled, so building the argument doesn't navigate; the two tiles
    // after this one open their pages directly.
    open: () => checkAuth(to('/pagesA/pages/user/userAdvice')),
  },
  { label: '通知公告', picture: 'index/tzgg.png', open: to('/pagesE/pages/List/noticeList') },
  { label: '政策法规', picture: 'index/zcfg.png', open: to('/pagesE/pages/List/policyList') },
]
