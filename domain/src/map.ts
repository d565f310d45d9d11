// The nearby-resources map numbers the kinds in its own order; each number fixes its label,
// the markers and rows endpoints and the name field of a row. The rest comes from the kinds table.
import { resourceKind, type ResourceKind } from './kinds'

export interface MapKindRow {
  /** the map's own number, 0 to 6 */
  type: number
  label: string
  kind: ResourceKind
  markersPath: string
  rowsPath: string
  /** the field of a row holding the resource's name */
  nameField: 'Title' | 'RealName' | 'UniversityName' | 'Name'
}

export const MAP_KINDS: readonly MapKindRow[] = [
  [
    '成果',
    1,
    '/abutmentAPI/TechnologyAchievementMapAPI',
    '/abutmentAPI/GetTechnologyAchievementListByIds',
    'Title',
  ],
  [
    '专家',
    4,
    '/AbutmentExtendAPI/ThirdExpertResourceMapAPI',
    '/AbutmentExtendAPI/GetThirdExpertResourceListByIds',
    'RealName',
  ],
  ['团队', 3, '/abutmentAPI/ExpertTeamMapAPI', '/abutmentAPI/GetExpertTeamListByIds', 'Title'],
  [
    '高校',
    6,
    '/AbutmentExtendAPI/UniversityResourceMapAPI',
    '/AbutmentExtendAPI/GetUniversityResourceListByIds',
    'UniversityName',
  ],
  [
    '需求',
    2,
    '/abutmentAPI/SkillRequirementMapAPI',
    '/abutmentAPI/GetSkillRequirementListByIds',
    'Title',
  ],
  [
    '企业',
    5,
    '/AbutmentExtendAPI/EnterpriseResourceMapAPI',
    '/AbutmentExtendAPI/GetEnterpriseResourceListByIds',
    'Name',
  ],
  [
    '服务',
    7,
    '/abutmentAPI/TechnologyServiceMapAPI',
    '/abutmentAPI/GetTechnologyServiceListByIds',
    'Title',
  ],
].map(([label, kind, markersPath, rowsPath, nameField], type) => ({
  type,
  label,
  kind,
  markersPath,
  rowsPath,
  nameField,
})) as MapKindRow[]

/** The rows endpoints answer in pages of this many rows. */
export const MAP_ROWS_PAGE = 4

/** The map kind of an address's `type`; anything outside 0 to 6 is kind 0. */
export function mapKind(type: unknown): MapKindRow {
  const n = Number(type)
  return Number.isInteger(n) && n >= 0 && n < MAP_KINDS.length ? MAP_KINDS[n] : MAP_KINDS[0]
}

/** The detail page a row opens, and the field of its id. */
export function mapDetail(row: MapKindRow) {
  const { detailRoute, idKey } = resourceKind(row.kind)
  return { detailRoute, idKey }
}
