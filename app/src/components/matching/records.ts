// What the matching pages read from the role tree and from a record: the direction and kind
// tabs, the status labels and the resource page a request is about.
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import type { PageRoute } from '@/platform'
import { findAuthFor } from '@/mixin/findAuth'
import type { MATCHING_KINDS } from '@merivox/domain/schemas/matching'
import { isMatchingKind, type Direction, type MatchingKindTitle } from '@/api/matching'

export interface DirectionTab {
  title: string
  direction: Direction
  /** the kind tabs, in tree order */
  kinds: MatchingKindTitle[]
}

const DIRECTIONS: Record<string, Direction> = {
  收到的对接: 'received',
  发起的对接: 'sent',
  收到的预约: 'received',
  发起的预约: 'sent',
}

function directionsUnder(roletype: unknown, entry: string): DirectionTab[] {
  const found = findAuthFor(roletype, 'MIne', '事务中心', entry)[0]
  return (found?.function ?? [])
    .filter((node) => Object.hasOwn(DIRECTIONS, node.title))
    .map((node) => ({
      title: node.title,
      direction: DIRECTIONS[node.title]!,
      kinds: (node.function ?? []).map((k) => k.title).filter(isMatchingKind),
    }))
}

/** the 我的对接 directions of a role: none for a role without that entry */
export const matchingDirections = (roletype: unknown) => directionsUnder(roletype, '我的对接')

/** the 我的预约 directions of a role */
export const appointmentDirections = (roletype: unknown) => directionsUnder(roletype, '我的预约')

export const STATUS_TABS = ['全部', '待处理', '已对接', '拒绝对接', '已取消'] as const

const MATCHING_STATUS = ['', '待处理', '已对接', '拒绝对接', '已取消']
const APPOINTMENT_STATUS = ['', '待处理', '对接成功', '对接失败', '已取消']

const labelOf = (labels: string[], check: unknown) => {
  const n = Number(check)
  return Number.isInteger(n) && n >= 1 && n <= 4 && check !== '' && check !== null
    ? labels[n]!
    : '未知'
}

export const matchingStatus = (check: unknown) => labelOf(MATCHING_STATUS, check)
export const appointmentStatus = (check: unknown) => labelOf(APPOINTMENT_STATUS, check)

export const PENDING = 1
export const MATCHED = 2

type KindRow = (typeof MATCHING_KINDS)[number]

/** the role tree names universities 高校 where the catalogue says 院校 */
const KIND_OF_TITLE: { [K in KindRow as K['title']]: K['kind'] & ResourceKind } = {
  成果: 1,
  需求: 2,
  团队: 3,
  专家: 4,
  企业: 5,
  高校: 6,
}

/** the resource detail page of a kind title, or undefined for a title we do not know */
export function detailRouteOf(title: unknown): PageRoute | undefined {
  return isMatchingKind(title) ? resourceKind(KIND_OF_TITLE[title]).detailRoute : undefined
}

/** A record handed over in a route's `item`: JSON text, possibly still URI-encoded. */
export function readRecord<T extends object>(text: string | undefined): Partial<T> {
  for (const candidate of [text, safeDecode(text)]) {
    if (!candidate) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value
    } catch {
      // try the next form
    }
  }
  return {}
}

function safeDecode(text: string | undefined): string | undefined {
  if (text === undefined) return undefined
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}
