// How the resource list pages differ by kind: endpoint, paging rules, drawer lines and keys.
import * as api from '@/api/resources'
import type { FilterOption } from './useFilterDrawer'

export type ResourceKind = 1 | 2 | 3 | 4 | 5 | 6 | 7

export type DateKey = 'StartCompleteTime' | 'EndCompleteTime' | 'StartCreateTime' | 'EndCreateTime'

export type DrawerLine =
  | { type: 'text'; label: string; key: string; icon: string }
  | { type: 'dates'; label: string; from: DateKey; to: DateKey }
  | { type: 'panel' }
  | { type: 'region' }
  | { type: 'university'; label: string }

/** the picked university as the selector page writes it */
export interface UniversityPick {
  Id?: number | string
  UniversityName: string
  [field: string]: unknown
}

export interface ResourceListKind {
  kind: ResourceKind
  /** the grey label inside the keyword box */
  label: string
  search: (query: FilterOption) => Promise<unknown[]>
  /** a reply with fewer rows ends the list */
  threshold: number
  /** the tab opened first: 0 推荐 … 2 最新 */
  initialTab: number
  keepLoadedTabs: boolean
  footerPerTab: boolean
  /** the route's `ConferenceId` goes into the filter */
  readsConference: boolean
  /** 重置 leaves the paging fields (page size, header keyword) as they are */
  keepsPaging: boolean
  /** keys the filter holds at opening besides the four dates, each an empty text */
  firstKeys: string[]
  /** a divider after each row */
  dividers: boolean
  /** where the picked region's last code goes */
  regionKey?: string
  /** what of the picked university goes where; sent only when the pick has an `Id` */
  universityKey?: { key: string; take: (u: UniversityPick) => unknown }
  /** the drawer's lines between 关键字 and the buttons */
  lines: DrawerLine[]
  /** sort tabs as plain labels in a band under the search bar, without a back arrow */
  plainTabs?: boolean
}

const KEYWORD_ICON = 'shaixuan/1.png'
const text = (label: string, key: string, icon = KEYWORD_ICON): DrawerLine => ({
  type: 'text',
  label,
  key,
  icon,
})
const published: DrawerLine = {
  type: 'dates',
  label: '发布时间',
  from: 'StartCreateTime',
  to: 'EndCreateTime',
}
const panel: DrawerLine = { type: 'panel' }
const region: DrawerLine = { type: 'region' }
const workUnit: DrawerLine = { type: 'university', label: '工作单位' }
const universityId = { key: 'UniversityId', take: (u: UniversityPick) => u.Id }

const common = {
  threshold: 8,
  initialTab: 2,
  keepLoadedTabs: false,
  footerPerTab: true,
  readsConference: false,
  keepsPaging: false,
  firstKeys: [],
  dividers: true,
}

// the filter is a loose object of query keys, written by the drawer and the panels
const loose = <Q>(search: (query: Q) => Promise<unknown[]>) =>
  search as unknown as ResourceListKind['search']

export const achievementKind: ResourceListKind = {
  ...common,
  kind: 1,
  label: '成果',
  search: loose(api.searchAchievements),
  threshold: 10,
  keepLoadedTabs: true,
  footerPerTab: false,
  readsConference: true,
  firstKeys: [
    'IndustryField',
    'TechnologyPlan',
    'Developping',
    'CompleteCompanyType',
    'AchievementForm',
    'CompareType',
    'ConferenceId',
  ],
  dividers: false,
  lines: [
    text('完成单位', 'CompleteCompany', 'shaixuan/2.png'),
    { type: 'dates', label: '完成时间', from: 'StartCompleteTime', to: 'EndCompleteTime' },
    published,
    panel,
  ],
}

export const requirementKind: ResourceListKind = {
  ...common,
  kind: 2,
  label: '需求',
  search: loose(api.searchRequirements),
  footerPerTab: false,
  readsConference: true,
  regionKey: 'SkillrequirementAreaCode',
  universityKey: { key: 'IntentUniverSity', take: (u) => u.UniversityName },
  lines: [
    text('企业名称', 'Enterprise'),
    published,
    { type: 'university', label: '意向合作院校' },
    region,
    panel,
  ],
}

export const teamKind: ResourceListKind = {
  ...common,
  kind: 3,
  label: '团队',
  search: loose(api.searchTeams),
  keepLoadedTabs: true,
  readsConference: true,
  universityKey: universityId,
  lines: [
    published,
    panel,
    text('团队带头人', 'LeaderName'),
    text('团队联系人', 'LinkManName'),
    workUnit,
  ],
}

export const expertKind: ResourceListKind = {
  ...common,
  kind: 4,
  label: '专家',
  search: loose(api.searchExperts),
  threshold: 10,
  keepLoadedTabs: true,
  regionKey: 'AreaCode',
  universityKey: universityId,
  lines: [published, panel, region, workUnit],
}

export const enterpriseKind: ResourceListKind = {
  ...common,
  kind: 5,
  label: '企业',
  search: loose(api.searchEnterprises),
  readsConference: true,
  regionKey: 'EnterpriseResourceAreaCode',
  lines: [published, panel, region],
}

export const universityKind: ResourceListKind = {
  ...common,
  kind: 6,
  label: '院校',
  search: loose(api.searchUniversities),
  regionKey: 'UniveristyResourceAreaCode',
  lines: [published, panel, region],
}

export const serviceKind: ResourceListKind = {
  ...common,
  kind: 7,
  label: '服务',
  search: loose(api.searchServices),
  footerPerTab: false,
  keepsPaging: true,
  lines: [text('服务商', 'Facilitator', 'service/111111.png'), published, panel],
}

/** the second service page: opens on 推荐, plain tabs, no 服务商 line */
export const servicePlainKind: ResourceListKind = {
  ...serviceKind,
  initialTab: 0,
  plainTabs: true,
  lines: [published, panel],
}
