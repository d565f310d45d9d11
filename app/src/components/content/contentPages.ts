// What the content list pages list, by the `detail` each is opened with.

export interface ListTarget {
  /** a folder's items, or the policies of a level (null for every level) */
  folder?: number
  level?: number | null
  label: string
}

/** JSON text as the pages pass it; text that is no JSON is taken as it is. */
export function parseJson(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

const folderOf = (detail: unknown, fallback = 1) => {
  const n = Number(detail)
  return detail !== undefined && detail !== null && detail !== '' && Number.isInteger(n) && n > 0
    ? n
    : fallback
}

const labelled =
  (labels: Record<number, string>, other: string) =>
  (detail: unknown): ListTarget => {
    const folder = folderOf(detail)
    return { folder, label: labels[folder] ?? other }
  }

const ALLIANCE = { 81: '联盟动态', 98: '成功案例', 83: '会员风采' }

export const technologyTarget = labelled(ALLIANCE, '资讯')
export const videoTarget = labelled({ ...ALLIANCE, 77: '视频新闻' }, '资讯')
export const moreTarget = labelled(
  { 1: '通知公告', 2: '工作动态', 3: '政策法规', 4: '科技频道', 11: '交流园地', 12: '成功案例' },
  '通知公告',
)
export const noticeTarget = (): ListTarget => ({ folder: 1, label: '通知公告' })
export const regulationTarget = (): ListTarget => ({ folder: 3, label: '政策法规' })

const LEVELS: Record<string, string> = { 1: '国家级', 2: '省级', 3: '市级', 4: '区县级' }

/** No `detail` at all lists level 1; a `detail` of null lists every level. */
export function levelTarget(detail: unknown): ListTarget {
  if (detail === undefined) return { level: 1, label: '国家级' }
  const level = Number(detail)
  if (detail === null || !LEVELS[level]) return { level: null, label: '全部' }
  return { level, label: LEVELS[level] }
}
