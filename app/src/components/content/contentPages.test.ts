/*
 * Checks the pure helpers behind the content lists and their share cards, with no page mounted. A
 * raw detail goes through parseJson and then a target function, as a route value would, and the
 * folder or level is compared together with its label.
 */
import { describe, expect, it } from 'vitest'
import { levelTarget, moreTarget, parseJson, technologyTarget, videoTarget } from './contentPages'
import { markPictures, newsShare, policyShare } from './contentShare'
import { $C } from '@/common/config'

describe('what a content list lists', () => {
  it.each([
    [technologyTarget, '81', { folder: 81, label: '联盟动态' }],
    [technologyTarget, '107', { folder: 107, label: '资讯' }],
    [technologyTarget, undefined, { folder: 1, label: '资讯' }],
    [videoTarget, '77', { folder: 77, label: '视频新闻' }],
    [moreTarget, '11', { folder: 11, label: '交流园地' }],
    [moreTarget, undefined, { folder: 1, label: '通知公告' }],
    [moreTarget, '99', { folder: 99, label: '通知公告' }],
  ])('%#: a detail of %s', (target, detail, expected) => {
    // '81' becomes the number 81 and finds its own label. 107 and 99 have none, so they keep their
    // folder and take the list's fallback label; a missing detail gives folder 1.
    expect(target(detail === undefined ? undefined : parseJson(detail))).toEqual(expected)
  })

  it('reads no level as 国家级 and null as every level', () => {
    expect(levelTarget(undefined)).toEqual({ level: 1, label: '国家级' })
    // The text 'null' parses to a real null, which differs from no detail at all: that one gives
    // level 1.
    expect(levelTarget(parseJson('null'))).toEqual({ level: null, label: '全部' })
    expect(levelTarget(parseJson('4'))).toEqual({ level: 4, label: '区县级' })
  })
})

describe('content share cards', () => {
  it('fall back to the title, and link to the main server', () => {
    // An empty info counts as missing, so the title is shared instead.
    const card = newsShare(42, { title: '标题', info: '' })
    expect(card.shareText).toBe('标题')
    expect(card.href).toBe(`${$C.webUrl[0]}/h5/#/pagesC/pages/Detail/newsDetail?detail=42`)
    // a text id is JSON text, its quotes encoded
    expect(policyShare('7', { title: '政策' }).href).toMatch(/policyDetail\?detail=%227%22$/)
    expect(newsShare(1, {}).title).toBe('')
  })

  it('mark every lower-case picture of a body', () => {
    expect(markPictures('<p><img src="a"><IMG src="b"></p>')).toBe(
      '<p><img class="rich_pages" src="a"><IMG src="b"></p>',
    )
  })
})
