// How the resource list pages differ by kind: endpoint, paging rules, drawer lines and keys.
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import * as api from '@/api/resources'

export type { ResourceKind }

/** a flat object of server query keys */
export type FilterOption = Record<string, unknown>

export type DateKey =
  | 'StartCompleteTime'
  | 'EndCompleteTime'
  | 'StartCreateTime'
  | 'EndCreateTime'
  | 'StartDisposeTime'
  | 'EndDisposeTime'

/** the keys a kind's search takes, which its drawer lines, panel and pickers may write */
type KeyOf<Q> = keyof Q & string

export type DrawerLine<K extends string = string> =
  | { type: 'text'; label: string; key: K; icon: string }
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

/** A kind's row, its keys checked against the parameters of the kind's own search. */
export interface ResourceListKind<Q extends FilterOption = FilterOption> {
  kind: ResourceKind
  /** the grey label inside the keyword box */
  label: string
  search: (query: Q) => Promise<unknown[]>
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
  firstKeys: KeyOf<Q>[]
  /** a divider after each row */
  dividers: boolean
  /** where the picked region's last code goes */
  regionKey?: KeyOf<Q>
  /** what of the picked university goes where; sent only when the pick has an `Id` */
  universityKey?: { key: KeyOf<Q>; take: (u: UniversityPick) => unknown }
  /** the drawer's lines between 关键字 and the buttons */
  lines: DrawerLine<KeyOf<Q>>[]
  /** sort tabs as plain labels in a band under the search bar, without a back arrow */
  plainTabs?: boolean
}

const KEYWORD_ICON = 'shaixuan/1.png'
const text = <K extends string>(label: string, key: K, icon = KEYWORD_ICON): DrawerLine<K> => ({
  type: 'text',
  label,
  key,
  icon,
})
const published: DrawerLine<never> = {
  type: 'dates',
  label: '发布时间',
  from: 'StartCreateTime',
  to: 'EndCreateTime',
}
const panel: DrawerLine<never> = { type: 'panel' }
const region: DrawerLine<never> = { type: 'region' }
const workUnit: DrawerLine<never> = { type: 'university', label: '工作单位' }
const universityId = { key: 'UniversityId' as const, take: (u: UniversityPick) => u.Id }

/** the kind's number and keyword-box label, from the shared table */
const shared = (kind: ResourceKind) => ({ kind, label: resourceKind(kind).label })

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

export const achievementKind: ResourceListKind<api.AchievementSearch> = {
  ...common,
  ...shared(1),
  search: api.searchAchievements,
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

export const requirementKind: ResourceListKind<api.RequirementSearch> = {
  ...common,
  ...shared(2),
  search: api.searchRequirements,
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

export const teamKind: ResourceListKind<api.TeamSearch> = {
  ...common,
  ...shared(3),
  search: api.searchTeams,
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

export const expertKind: ResourceListKind<api.ExpertSearch> = {
  ...common,
  ...shared(4),
  search: api.searchExperts,
  threshold: 10,
  keepLoadedTabs: true,
  regionKey: 'AreaCode',
  universityKey: universityId,
  lines: [published, panel, region, workUnit],
}

export const enterpriseKind: ResourceListKind<api.EnterpriseSearch> = {
  ...common,
  ...shared(5),
  search: api.searchEnterprises,
  readsConference: true,
  regionKey: 'EnterpriseResourceAreaCode',
  lines: [published, panel, region],
}

export const universityKind: ResourceListKind<api.UniversitySearch> = {
  ...common,
  ...shared(6),
  search: api.searchUniversities,
  regionKey: 'UniveristyResourceAreaCode',
  lines: [published, panel, region],
}

export const serviceKind: ResourceListKind<api.ServiceSearch> = {
  ...common,
  ...shared(7),
  search: api.searchServices,
  footerPerTab: false,
  keepsPaging: true,
  lines: [text('服务商', 'Facilitator', 'service/111111.png'), published, panel],
}

/** the second service page: opens on 推荐, plain tabs, no 服务商 line */
export const servicePlainKind: ResourceListKind<api.ServiceSearch> = {
  ...serviceKind,
  initialTab: 0,
  plainTabs: true,
  lines: [published, panel],
}
