/** How points are earned. The names are the texts the points page shows and keys its buttons by. */
export interface PointsRule {
  key: string
  name: string
  /** points per action */
  points: number
  /** at most this many points a day */
  quotaPerDay: number
}

export const POINTS_RULES = [
  { key: 'daily_sign_in', name: '每日首次登录', points: 5, quotaPerDay: 5 },
  { key: 'browse', name: '浏览（资讯、资源、帖子）', points: 1, quotaPerDay: 10 },
  { key: 'follow_resource', name: '关注资源', points: 2, quotaPerDay: 10 },
  { key: 'start_matching', name: '发起对接', points: 5, quotaPerDay: 20 },
  { key: 'answer_matching', name: '响应对接', points: 5, quotaPerDay: 20 },
  { key: 'ask_resource', name: '发布资源咨询', points: 2, quotaPerDay: 10 },
  { key: 'answer_resource', name: '发布资源解答', points: 3, quotaPerDay: 15 },
  { key: 'share', name: '分享（资讯、资源、帖子、活动）', points: 2, quotaPerDay: 10 },
  { key: 'follow_event', name: '关注活动', points: 1, quotaPerDay: 5 },
  { key: 'join_event', name: '报名活动', points: 3, quotaPerDay: 9 },
  { key: 'publish_resource', name: '发布资源', points: 10, quotaPerDay: 30 },
  { key: 'publish_post', name: '发布帖子', points: 3, quotaPerDay: 9 },
  { key: 'review_post', name: '发布帖子评价', points: 1, quotaPerDay: 5 },
  { key: 'publish_event', name: '发布活动', points: 5, quotaPerDay: 10 },
] as const satisfies readonly PointsRule[]

export type PointsRuleKey = (typeof POINTS_RULES)[number]['key']

export const RULES_BY_KEY: ReadonlyMap<string, PointsRule> = new Map(
  POINTS_RULES.map((r) => [r.key, r]),
)

export const CHINA_OFFSET = 8 * 3_600_000

/** The calendar day in China (no daylight saving), as YYYY-MM-DD, and its bounds in UTC. */
/** The date in China of a moment, as YYYY-MM-DD. */
export function chinaDate(at: number): string {
  return new Date(at + CHINA_OFFSET).toISOString().slice(0, 10)
}

/** The time in China of a moment, as YYYY-MM-DD HH:mm. */
export function chinaMinute(at: number): string {
  return new Date(at + CHINA_OFFSET).toISOString().slice(0, 16).replace('T', ' ')
}

export function chinaDay(at: number): { day: string; start: string; end: string } {
  const local = new Date(at + CHINA_OFFSET)
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())
  return {
    day: local.toISOString().slice(0, 10),
    start: new Date(midnight - CHINA_OFFSET).toISOString(),
    end: new Date(midnight - CHINA_OFFSET + 86_400_000).toISOString(),
  }
}
