/*
 * Checks the two lookups that turn server names into actions: points rules into buttons, and
 * notice types into page addresses. Both are called directly, with no page mounted, and both
 * answer null for a name they don't know.
 */
import { describe, expect, it } from 'vitest'
import { noticeTarget } from '@/pagesA/pages/user/notice-targets'
import { pointsButton } from './points-actions'

describe('points rule buttons', () => {
  // The defaults put a rule at 0 of 10, below its limit, so the name decides the button.
  const rule = (ItemName: string, alreadyGetPoint = 0, QuotaPerDay = 10) => ({
    ItemName,
    alreadyGetPoint,
    QuotaPerDay,
  })

  it.each([
    [
      '浏览（资讯、资源、帖子）',
      '去看看',
      { kind: 'open', route: '/pagesD/pages/moreList/moreList' },
    ],
    ['报名活动', '去看看', { kind: 'open', route: '/pagesE/pages/List/eventList?detail=0' }],
    ['响应对接', '去看看', { kind: 'open', route: '/pagesA/pages/user/userAbutment' }],
    ['发布资源', '去看看', { kind: 'toast', text: '请登录PC端进行发布操作' }],
    ['每日首次登录', '未完成', { kind: 'none' }],
  ])('%s shows %s', (name, text, action) => {
    expect(pointsButton(rule(name))).toMatchObject({ text, action })
  })

  it('shows 已完成 at the daily limit whatever the name, and nothing for an unknown name', () => {
    // At 10 of 10 the limit check returns before the name is looked up, so even an unlisted name
    // gets a button.
    expect(pointsButton(rule('随便什么', 10, 10))?.text).toBe('已完成')
    // The parentheses here are half-width, so the text differs from the full-width key listed
    // above.
    expect(pointsButton(rule('浏览(资讯、资源、帖子)'))).toBeNull()
    // Every plain object inherits `toString`; only the own-key check keeps it from being taken for
    // a listed rule.
    expect(pointsButton(rule('toString'))).toBeNull()
  })
})

describe('notice targets', () => {
  it('opens the record a notice is about, or its list, or nothing', () => {
    expect(noticeTarget('ExpertInvite', '12')).toBe(
      '/pagesC/pages/Detail/expertlistDetail?detail=12',
    )
    expect(noticeTarget('AbutmentApply', '12')).toBe('/pagesA/pages/user/userAbutment')
    expect(noticeTarget('Other', '12')).toBeNull()
    // Another inherited property name, which must not be mistaken for a notice type.
    expect(noticeTarget('constructor', '12')).toBeNull()
  })
})
