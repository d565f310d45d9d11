// The seven resource kinds of the catalogue, one row each: what the app's lists, the detail
// pages and the server's searches and counters all key on.
import type { CounterName } from './counters'

export type ResourceKind = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface ResourceKindRow {
  kind: ResourceKind
  /** how the app names the kind: the keyword box's label */
  label: string
  /** the server's name of the kind, which its counter carries */
  serverName: string
  /** the catalogue search */
  searchPath: string
  /** the list page; its last segment is also the name of the row widget */
  listRoute: `/pagesE/pages/List/${string}`
  /** the detail page, opened with `detail` (the id as JSON text) */
  detailRoute: `/pagesC/pages/Detail/${string}`
  /** the field of a search row that holds the id the detail page takes */
  idKey: 'ResourceID' | 'ResourceId'
  /** the management centre's count of records waiting for review */
  counter: CounterName
  /** the detail record, asked with `Id` */
  detailPath: string
  /** the related list of the detail page */
  relatedPath: string
  /** the server page a share link opens, followed by "?Id=" and the id */
  sharePath: `/abutment/${string}` | `/abutmentExtend/${string}`
}

export const RESOURCE_KINDS = [
  {
    kind: 1,
    label: '成果',
    serverName: 'TechnologyAchievement',
    searchPath: '/abutmentAPI/TechnologyAchievementSearchAPI',
    listRoute: '/pagesE/pages/List/achievementList',
    detailRoute: '/pagesC/pages/Detail/achievementDetail',
    idKey: 'ResourceID',
    counter: 'TechnologyAchievementCount',
    detailPath: '/abutmentAPI/TechnologyAchievementDetailAPI',
    relatedPath: '/abutmentAPI/RecommendTechnologyAchievementAPI',
    sharePath: '/abutment/TechnologyAchievementDetail',
  },
  {
    kind: 2,
    label: '需求',
    serverName: 'SkillRequirement',
    searchPath: '/abutmentAPI/SkillRequirementSearchAPI',
    listRoute: '/pagesE/pages/List/requirementList',
    detailRoute: '/pagesC/pages/Detail/requirementDetail',
    idKey: 'ResourceId',
    counter: 'SkillRequirementCount',
    detailPath: '/abutmentAPI/SkillRequirementDetailAPI',
    relatedPath: '/abutmentAPI/RecommendSkillRequirementAPI',
    sharePath: '/abutment/SkillRequirementDetail',
  },
  {
    kind: 3,
    label: '团队',
    serverName: 'ExpertTeam',
    searchPath: '/abutmentAPI/ExpertTeamSearchAPI',
    listRoute: '/pagesE/pages/List/teamList',
    detailRoute: '/pagesC/pages/Detail/teamlistDetail',
    idKey: 'ResourceId',
    counter: 'ExpertTeamCount',
    detailPath: '/abutmentAPI/ExpertTeamDetailAPI',
    relatedPath: '/abutmentAPI/RecommendExpertTeamAPI',
    sharePath: '/abutment/ExpertTeamDetail',
  },
  {
    kind: 4,
    label: '专家',
    serverName: 'ExpertResource',
    searchPath: '/abutmentExtendAPI/ExpertResourceSearchAPI',
    listRoute: '/pagesE/pages/List/expertList',
    detailRoute: '/pagesC/pages/Detail/expertlistDetail',
    idKey: 'ResourceId',
    counter: 'ExpertResourceCount',
    detailPath: '/abutmentExtendAPI/ExpertResourceDetailAPI',
    relatedPath: '/abutmentExtendAPI/RecommendExpertResourceAPI',
    sharePath: '/abutmentExtend/thirdexpertresourcedetail',
  },
  {
    kind: 5,
    label: '企业',
    serverName: 'EnterpriseResource',
    searchPath: '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
    listRoute: '/pagesE/pages/List/enterpriseList',
    detailRoute: '/pagesC/pages/Detail/enterpriseDetail',
    idKey: 'ResourceId',
    counter: 'EnterpriseResourceCount',
    detailPath: '/abutmentExtendAPI/EnterpriseResourceDetailAPI',
    relatedPath: '/abutmentExtendAPI/RecommendEnterpriseResourceAPI',
    sharePath: '/abutmentExtend/EnterpriseResourceDetail',
  },
  {
    kind: 6,
    label: '院校',
    serverName: 'UniversityResource',
    searchPath: '/abutmentExtendAPI/UniversityResourceSearchAPI',
    listRoute: '/pagesE/pages/List/universityList',
    detailRoute: '/pagesC/pages/Detail/universityDetail',
    idKey: 'ResourceId',
    counter: 'UniversityResourceCount',
    detailPath: '/abutmentExtendAPI/UniversityResourceDetailAPI',
    relatedPath: '/abutmentExtendAPI/RecommendUniversityResourceAPI',
    sharePath: '/abutmentExtend/UniversityResourceDetail',
  },
  {
    kind: 7,
    label: '服务',
    serverName: 'TechnologyService',
    searchPath: '/abutmentAPI/TechnologyServiceSearch',
    listRoute: '/pagesE/pages/List/serviceList',
    detailRoute: '/pagesC/pages/Detail/serviceDetail',
    idKey: 'ResourceID',
    counter: 'TechnologyServiceCount',
    detailPath: '/abutmentAPI/TechnologyServiceDetailAPI',
    relatedPath: '/abutmentAPI/SimilarityTechnologyService',
    sharePath: '/abutment/TechnologyServiceDetail',
  },
] as const satisfies readonly ResourceKindRow[]

type Row = (typeof RESOURCE_KINDS)[number]
export type KindRow<K extends ResourceKind> = Extract<Row, { kind: K }>

/** a list page's name, the last segment of its route: also the name of its row widget */
export type ListPageName = PageOf<Row['listRoute']>
type PageOf<R> = R extends `/pagesE/pages/List/${infer P}` ? P : never

/** The row of a kind. */
export function resourceKind<K extends ResourceKind>(kind: K): KindRow<K> {
  return RESOURCE_KINDS[kind - 1] as KindRow<K>
}

/** The row of a kind number from elsewhere (a notice, a route), or undefined. */
export function findResourceKind(kind: unknown): Row | undefined {
  return RESOURCE_KINDS.find((k) => k.kind === Number(kind))
}

export function listPageName(row: ResourceKindRow): ListPageName {
  return row.listRoute.slice(row.listRoute.lastIndexOf('/') + 1) as ListPageName
}
