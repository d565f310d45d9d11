/*
 * Drives the publications, favourites and history pages through a mounted platform host and checks
 * the requests they send and the rows they show. beforeEach builds a fresh store and doubles and
 * hands the `answers` table to the path server; a test fills that table, calls open() with a page
 * and sometimes a role, then taps. Assertions read two sources: the request log of the HTTP
 * double, through sentTo(), and the markup of the top page, through page(). An answer has to be in
 * the table before the step that asks for it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  type PageAddress,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { ok, pathOf, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'
import { registerGlobalWidgets } from '@/components/register'

let doubles: Doubles
let store: AppStore
let host: VueWrapper
let answers: Record<string, Answer>

const RELEASE = '/pagesA/pages/user/userRelease'
const COLLECTION = '/pagesA/pages/user/userCollection'
const HISTORY = '/pagesA/pages/user/userHistory'
const COLLECTIONS = '/abutmentapi/CollectionInquiryAPI'
const BROWSED = '/abutmentapi/BrowseHistoryInquiryAPI'
const UNIVERSITIES = '/abutmentExtendAPI/UserUniversityResourceInquiryAPI'

// Loads the pages once, ahead of the tests, under a limit of 60 seconds, so that no single test
// has to wait for them. The registry is asked without the leading slash, which slice(1) takes off.
beforeAll(
  () => Promise.all([RELEASE, COLLECTION, HISTORY].map((r) => registry.loadPage(r.slice(1))())),
  60000,
)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  // A new object for each test, so no reply carries over. It must be assigned before serveByPath
  // gets it, because the tests add their paths to this same object afterwards.
  answers = {}
  serveByPath(doubles, answers)
})
afterEach(() => host?.unmount())

/**
 * The login comes before the mount because the role decides what a page offers: University gets a
 * single kind of publication. Unmounting first lets a test call open() twice, as the first one
 * does for favourites and then history.
 */
async function open(url: PageAddress, roletype = 'Common') {
  host?.unmount()
  store.togglePort(0)
  store.login({ userid: 3, token: 't-3', account: 'u', roletype, portrait: '' })
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await navigateTo(url)
  await flush()
}

const sentTo = (path: string) => doubles.http.requests.filter((r) => pathOf(r) === path)
const params = (req: HttpRequest) => req.data as Record<string, unknown>
const page = () => host.findAll('.mv-page').at(-1)!
const live = () => getCurrentPages().at(-1)! as unknown as { emit(hook: string): void }
const rowsOf = (n: number, from = 1, extra: object = {}) =>
  Array.from({ length: n }, (_, i) => ({
    Id: from + i,
    ResourceId: 100 + from + i,
    Title: `记录${from + i}`,
    CreateTime: '2026-12-01 09:00',
    BrowseTime: '2026-12-01 09:00',
    ...extra,
  }))
/** pages of 12 rows up to `full`, then a short one */
const paged = (full: number) => (req: HttpRequest) => {
  // With `full` at 2, pages 1 and 2 hold Ids 1 to 12 and 13 to 24, and page 3 holds 25 to 27, so
  // Ids stay distinct across pages.
  const index = Number(params(req).pageIndex)
  return ok(rowsOf(index <= full ? 12 : 3, (index - 1) * 12 + 1))
}
const tab = (label: string) =>
  page()
    .findAll('[data-test="kind-bar"] .kind')
    .find((t) => t.text() === label)!

describe('favourites and history', () => {
  it('reload a favourites tab from page 1 on every change, history only its first visit', async () => {
    answers[COLLECTIONS] = paged(0)
    answers['/api/EventCollections'] = ok([{ Id: 9, title: '路演活动', createDate: '2026-12-02' }])
    await open(COLLECTION)
    await tab('需求').trigger('click')
    await tab('成果').trigger('click')
    await tab('需求').trigger('click')
    await flushPromises()
    // Opening the page sent the first 1 (成果); the three taps sent 2, 1 and 2, so a return to 需求
    // asks again.
    expect(sentTo(COLLECTIONS).map((r) => [params(r).type, params(r).pageIndex])).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
      [2, 1],
    ])
    // events are plain rows: nothing to swipe, and a tap opens the event by its id
    await tab('活动').trigger('click')
    await flushPromises()
    expect(page().find('.van-swipe-cell__right button').exists()).toBe(false)
    await page().find('[data-test="shelf-row"] .body').trigger('click')
    await vi.waitFor(() =>
      expect(getCurrentPages().at(-1)).toMatchObject({
        route: 'pagesC/pages/Detail/eventDetail',
        query: { detail: '9' },
      }),
    )

    answers[BROWSED] = paged(0)
    await open(HISTORY)
    await tab('团队').trigger('click')
    await tab('成果').trigger('click')
    await tab('团队').trigger('click')
    await flushPromises()
    // Three taps but one new request: 团队 is type 3, and going back to a tab already visited asks
    // for nothing.
    expect(sentTo(BROWSED).map((r) => params(r).type)).toEqual([1, 3])
  })

  it('remove a row at once and leave only the first page loaded', async () => {
    answers[BROWSED] = paged(2)
    answers['/abutmentapi/DeleteBrowseHistoryAPI'] = ok([5])
    await open(HISTORY)
    for (let i = 0; i < 2; i++) {
      live().emit('reachBottom')
      await flushPromises()
    }
    expect(page().findAll('[data-test="shelf-row"]')).toHaveLength(27)
    expect(page().find('.load-more').text()).toBe('没有更多了')

    // Index 4 is the fifth row, so Id 5 is what the removal sends, not the row's ResourceId, 105.
    await page()
      .findAll('[data-test="shelf-row"]')[4]!
      .find('.van-swipe-cell__right button')
      .trigger('click')
    await flushPromises()
    const removal = sentTo('/abutmentapi/DeleteBrowseHistoryAPI')
    expect(removal.map((r) => params(r).browseHistoryIds)).toEqual([5])
    // Pages 1 to 3 come from opening and two reachBottom hooks; the last 1 is the reload after the
    // removal, which replaces the 27 rows with 12.
    expect(sentTo(BROWSED).map((r) => params(r).pageIndex)).toEqual([1, 2, 3, 1])
    expect(page().findAll('[data-test="shelf-row"]')).toHaveLength(12)
    // a page of exactly 12 leaves more to come; the footer is no button here
    expect(page().find('.load-more').text()).toBe('上拉加载更多')
    await page().find('.load-more').trigger('click')
    await flushPromises()
    expect(sentTo(BROWSED)).toHaveLength(4)
  })
})

describe('publications', () => {
  it('give a university one tab, paged by the footer', async () => {
    // Page 1 is full and page 2 empty, so the end shows after one more tap on the footer, and the
    // 12 rows stay. DisposeState 1 reads 未知.
    answers[UNIVERSITIES] = (req) =>
      ok(Number(params(req).pageIndex) === 1 ? rowsOf(12, 1, { DisposeState: 1 }) : [])
    await open(RELEASE, 'University')
    expect(
      page()
        .findAll('[data-test="kind-bar"] .kind')
        .map((t) => t.text()),
    ).toEqual(['高校'])
    expect(page().find('.load-more').text()).toBe('点击加载更多')
    expect(page().find('[data-test="publication"]').text()).toContain('未知')
    await page().find('.load-more').trigger('click')
    await flushPromises()
    expect(sentTo(UNIVERSITIES).map((r) => params(r).pageIndex)).toEqual([1, 2])
    expect(page().find('.load-more').text()).toBe('没有更多了')
    expect(page().findAll('[data-test="publication"]')).toHaveLength(12)
  })

  it('reset the drawer to empty dates and no keyword, keeping the state tab', async () => {
    answers['/abutmentAPI/UserTechnologyAchievementInquiryAPI'] = ok(
      rowsOf(2, 1, { DisposeState: 2 }),
    )
    await open(RELEASE, 'Expert')
    const states = page().findAll('[data-test="states"] .tab')
    expect(states.map((s) => s.text())).toEqual(['全部', '待发布', '已冻结', '已发布'])
    await states[2]!.trigger('click')
    await page().find('[data-test="open-filter"]').trigger('click')
    await flush()
    await host.find('[data-test="keyword"]').setValue('光伏')
    await host.find('[data-test="drawer-confirm"]').trigger('click')
    await flushPromises()
    await host.findAll('[data-test="event-drawer"] .reset').at(-1)!.trigger('click')
    await flushPromises()
    const sent = sentTo('/abutmentAPI/UserTechnologyAchievementInquiryAPI').map(params)
    // In order: opening, the 已冻结 tab, the confirmed keyword, the reset. The reset sends a request
    // of its own that drops Title but leaves State at 2.
    expect(sent.map((p) => [p.State, p.Title, p.pageIndex])).toEqual([
      ['', undefined, 1],
      [2, undefined, 1],
      [2, '光伏', 1],
      [2, undefined, 1],
    ])
    expect(sent.at(-1)).toMatchObject({ StartCreateTime: '', EndCreateTime: '' })
    expect(page().find('[data-test="publication"]').text()).toContain('已冻结')
  })
})
