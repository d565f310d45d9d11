// How the seven detail pages differ: endpoints, related list, share fields and the fields the
// phone relay tries, one row per kind.
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import type { DetailRecord, Received } from '@/api/details'

/** reads a record that may lack a group or a field */
type Pick = (d: Received<DetailRecord>) => unknown

/** a field of a group, or of the record itself when no group is named */
const field =
  (group: string | null, name: string): Pick =>
  (d) => {
    const record: Record<string, unknown> = d
    const holder = group ? record[group] : d
    return holder && typeof holder === 'object' ? (holder as Record<string, unknown>)[name] : ''
  }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface DetailKind {
  kind: ResourceKind
  /** the page's route without the leading "/" */
  route: string
  relatedHeading: string
  /** the service page shows the related heading only with rows */
  relatedHeadingNeedsRows: boolean
  /** nothing of the page is shown before the detail reply (or its failure) */
  frameAfterReply: boolean
  shareTitle: Pick
  /** the title bar's share text */
  shareText: Pick
  /** the action bar's share text */
  barShareText: Pick
  /** where the phone relay looks for the owner's number, in order */
  phoneFields: Pick[]
}

const route = (kind: ResourceKind) => resourceKind(kind).detailRoute.slice(1)

const kinds: DetailKind[] = [
  {
    kind: 1,
    route: route(1),
    relatedHeading: '相关成果',
    relatedHeadingNeedsRows: false,
    frameAfterReply: true,
    shareTitle: field('profile', 'Title'),
    shareText: field(null, 'Introduction'),
    barShareText: field(null, 'Introduction'),
    phoneFields: [
      field(null, 'AccountMobile'),
      field('completeman', 'CompleterMobileApp'),
      field('linkman', 'LinkManMobileApp'),
    ],
  },
  {
    kind: 2,
    route: route(2),
    relatedHeading: '相关需求',
    relatedHeadingNeedsRows: false,
    frameAfterReply: false,
    shareTitle: field('profile', 'Title'),
    shareText: field(null, 'Introduction'),
    barShareText: field(null, 'Introduction'),
    phoneFields: [
      field(null, 'AccountMobile'),
      field('leader', 'LeaderMobileApp'),
      field('linkman', 'LinkManMobileApp'),
    ],
  },
  {
    kind: 3,
    route: route(3),
    relatedHeading: '相关团队',
    relatedHeadingNeedsRows: false,
    frameAfterReply: false,
    shareTitle: field('profile', 'Title'),
    shareText: field(null, 'Introduction'),
    barShareText: field(null, 'Introduction'),
    phoneFields: [
      field(null, 'AccountMobile'),
      field('leader', 'LeaderMobileApp'),
      field('linkman', 'LinkManMobileApp'),
    ],
  },
  {
    kind: 4,
    route: route(4),
    relatedHeading: '相关专家',
    relatedHeadingNeedsRows: false,
    frameAfterReply: true,
    shareTitle: field('profile', 'RealName'),
    shareText: (d) =>
      text(field('introduction', 'ExpertUniversityName')(d)) ||
      field('introduction', 'ExpertDepartment')(d),
    barShareText: field('introduction', 'ExpertDepartment'),
    phoneFields: [field(null, 'AccountMobile'), field('contact', 'ExpertMobileApp')],
  },
  {
    kind: 5,
    route: route(5),
    relatedHeading: '相关企业',
    relatedHeadingNeedsRows: false,
    frameAfterReply: false,
    shareTitle: field('profile', 'name'),
    shareText: field('introduction', 'Introduction'),
    barShareText: field('introduction', 'Introduction'),
    phoneFields: [
      field(null, 'AccountMobile'),
      field('contactinfo', 'FugleMobileApp'),
      field('contactinfo', 'LinkManMobileApp'),
    ],
  },
  {
    kind: 6,
    route: route(6),
    relatedHeading: '相关院校',
    relatedHeadingNeedsRows: false,
    frameAfterReply: false,
    shareTitle: field('profile', 'UniversityName'),
    shareText: field('ito', 'Introduction'),
    barShareText: field('ito', 'Introduction'),
    phoneFields: [
      field(null, 'AccountMobile'),
      field('link', 'LeaderMobileApp'),
      field('link', 'LinkManMobileApp'),
    ],
  },
  {
    kind: 7,
    route: route(7),
    relatedHeading: '相关服务',
    relatedHeadingNeedsRows: true,
    frameAfterReply: false,
    shareTitle: field('profile', 'Title'),
    shareText: field('profile', 'Title'),
    barShareText: field('profile', 'Title'),
    phoneFields: [field(null, 'AccountMobile'), field('linkman', 'LinkManPhoneApp')],
  },
]

export function detailKind(kind: ResourceKind): DetailKind {
  return kinds[kind - 1]
}

export function findDetailKind(kind: unknown): DetailKind | undefined {
  return kinds.find((k) => k.kind === Number(kind))
}

export { text as fieldText }
