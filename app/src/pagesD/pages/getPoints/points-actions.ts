// What the button of each points rule does; names are matched as exact text, full-width marks
// included, and a name not listed gets no button.
import type { PageAddress } from '@/platform'

export type PointsAction =
  { kind: 'open'; route: PageAddress } | { kind: 'toast'; text: string } | { kind: 'none' }

const open = (route: PageAddress): PointsAction => ({ kind: 'open', route })
const PC_ONLY: PointsAction = { kind: 'toast', text: '请登录PC端进行发布操作' }
const ACHIEVEMENTS = open('/pagesE/pages/List/achievementList')
const EVENTS = open('/pagesE/pages/List/eventList?detail=0')

const ACTIONS: Record<string, PointsAction> = {
  '浏览（资讯、资源、帖子）': open('/pagesD/pages/moreList/moreList'),
  每日首次登录: { kind: 'none' },
  关注活动: EVENTS,
  报名活动: EVENTS,
  发起对接: ACHIEVEMENTS,
  关注资源: ACHIEVEMENTS,
  发布资源咨询: ACHIEVEMENTS,
  '分享（资讯、资源、帖子、活动）': ACHIEVEMENTS,
  响应对接: open('/pagesA/pages/user/userAbutment'),
  发布帖子: PC_ONLY,
  发布帖子评价: PC_ONLY,
  发布活动: PC_ONLY,
  发布资源: PC_ONLY,
  发布资源解答: open('/pagesA/pages/user/QA/QA'),
}

export interface PointsButton {
  text: '已完成' | '未完成' | '去看看'
  grey: boolean
  action: PointsAction
}

/** The button of one rule row, or null for none. */
export function pointsButton(rule: {
  ItemName: string
  alreadyGetPoint: number
  QuotaPerDay: number
}): PointsButton | null {
  if (rule.alreadyGetPoint === rule.QuotaPerDay) {
    return { text: '已完成', grey: true, action: { kind: 'none' } }
  }
  const action = Object.hasOwn(ACTIONS, rule.ItemName) ? ACTIONS[rule.ItemName] : undefined
  if (!action) return null
  if (action.kind === 'none') return { text: '未完成', grey: true, action }
  return { text: '去看看', grey: false, action }
}
