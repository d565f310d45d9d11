/*
 * Drives the matching hub through its labels, swipes, scrolling and filter drawers, and judges it
 * mostly by the requests it sends. One HTTP handler answers every path, and the shared variables
 * `rows` and `hotReply` decide what the searches and hot lists return. Pages are addressed by
 * number: 0 is the hot page, 1 to 7 are the searches in SEARCH and 8 is the events. A test that
 * measures drawer delays has to switch to fake timers before openHub, so that the hub's timers are
 * created on the controlled clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, PlatformHost, switchTab } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { ok, pathOf, refused } from '@/common/__fixtures__/replies'
import { tim } from '@/platform/im'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

const HUB = 'pages/abutment-new/abutment-new'
const HOT = [
  '/abutmentAPI/TechonologyAchievementHotAPI',
  '/abutmentAPI/SkillRequirementHotAPI',
  '/abutmentAPI/HotExpertTeamAPI',
]
/** hub page → its search */
const SEARCH: Record<number, string> = {
  1: '/abutmentAPI/TechnologyAchievementSearchAPI',
  2: '/abutmentExtendAPI/ExpertResourceSearchAPI',
  3: '/abutmentAPI/ExpertTeamSearchAPI',
  4: '/abutmentExtendAPI/UniversityResourceSearchAPI',
  5: '/abutmentAPI/SkillRequirementSearchAPI',
  6: '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
  7: '/abutmentAPI/TechnologyServiceSearch',
}
const EVENTS = '/API/EventHomeAPI'
/**
 * The four date filters travel as empty strings when nothing is picked, so exact comparisons of a
 * request have to include them.
 */
const DATES = { StartCompleteTime: '', EndCompleteTime: '', StartCreateTime: '', EndCreateTime: '' }

let doubles: Doubles
let store: AppStore
let host: VueWrapper
/** rows each search answers with, or a refusal */
let rows: number | 'fail'
let hotReply: unknown[]

beforeAll(() => registry.loadPage(HUB)(), 60000)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  // Both variables outlive a test, so they are reset here before the handler can read them.
  rows = 10
  hotReply = [{ ResourceID: 1, ResourceId: 1, Id: 1, Title: '热门一' }]
  // The handler reads `rows` and `hotReply` at each request, so a test can change the next answer
  // while the hub is already open.
  doubles.http.reply((req) => {
    const path = pathOf(req)
    if (HOT.includes(path)) return ok(hotReply)
    if (path === EVENTS) return ok([{ uid: 43, title: '路演活动', content: [] }])
    if (!Object.values(SEARCH).includes(path)) return ok([])
    if (rows === 'fail') return refused('服务器忙')
    // Each row has both spellings of the id, because one handler serves all the searches. The ids
    // start at 1 again for every request, so a second page repeats the ids of the first.
    return ok(Array.from({ length: rows }, (_, i) => ({ ResourceId: i + 1, ResourceID: i + 1 })))
  })
})
afterEach(() => {
  host?.unmount()
  // Done here and not at the end of a test, so that a failed test does not leave fake timers to
  // the next one.
  vi.useRealTimers()
})

async function openHub() {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await switchTab(`/${HUB}`)
  await settle()
}
/**
 * A request, its reply and the redraw take several asynchronous turns. Checking without this wait
 * could see the state before the reply.
 */
const settle = async () => {
  await flush()
  await flushPromises()
}

const hub = () => host.find(`[data-route="${HUB}"]`)
/**
 * Gives direct access to the hub page's state, which the university test uses to set a pick
 * without opening another page.
 */
const hubVm = () => getCurrentPages().find((p) => p.route === HUB)!.$vm as Record<string, unknown>
const paths = () => doubles.http.requests.map(pathOf)
const sent = (path: string) => doubles.http.requests.filter((r) => pathOf(r) === path)
const lastOf = (path: string) => sent(path).at(-1)!.data as Record<string, unknown>
const pageEl = (n: number) => hub().find(`.page[data-page="${n}"]`)
const rowsOf = (n: number) => pageEl(n).findAll('.list-row').length
/**
 * Returns a list so that no lit label, [], can be told from one, and two lit labels would show as
 * well.
 */
const selected = () =>
  hub()
    .findAll('.labels [aria-selected="true"]')
    .map((t) => t.text())

/**
 * The text must match the label exactly, including the space in '专 家'. A wrong text makes the
 * click throw on undefined.
 */
async function tapLabel(text: string) {
  await hub()
    .findAll('.labels [role="tab"]')
    .find((t) => t.text() === text)!
    .trigger('click')
  await settle()
}

/**
 * A swipe by 1 moves the finger left from 300 to 100, which brings the next page. By -1 it goes
 * from 100 to 300 and brings the previous one.
 */
async function swipe(by: 1 | -1) {
  const swiper = hub().find('.swiper')
  const [from, to] = by === 1 ? [300, 100] : [100, 300]
  await swiper.trigger('touchstart', { touches: [{ clientX: from, clientY: 400 }] })
  await swiper.trigger('touchend', { changedTouches: [{ clientX: to, clientY: 400 }] })
  await settle()
}

/** a pane page scrolled to its end (the page has no height here, so any scroll is its end) */
async function scrollToEnd(n: number) {
  await pageEl(n).trigger('scroll')
  await settle()
}

/**
 * Needs fake timers to be on already, since the wait after the click advances the controlled clock
 * by 60 ms.
 */
async function openDrawer(n: number) {
  await pageEl(n).find('[data-test="pane-filter"]').trigger('click')
  await vi.advanceTimersByTimeAsync(60)
}
/**
 * Non-breaking spaces are removed before comparing, so the caller can pass plain text such as 确定.
 */
const drawerButton = (n: number, text: string) =>
  pageEl(n)
    .findAll('button')
    .find((b) => b.text().replace(/\u00a0/g, '') === text)!
/**
 * The same choice is labelled 工作单位 or 意向合作院校 depending on the pane, so either label identifies the
 * line.
 */
const universityLine = (n: number) =>
  pageEl(n)
    .findAll('.pick')
    .find((p) => ['工作单位', '意向合作院校'].includes(p.find('.pick-label').text()))!
    .find('.pick-value')
    .text()

describe('the matching hub', () => {
  it('asks for the hot lists once at load, and for a pane only when its page comes into view', async () => {
    await openHub()
    expect(
      paths()
        .filter((p) => HOT.includes(p))
        .sort(),
    ).toEqual([...HOT].sort())
    // Loading the hub must not touch a single search; those requests wait for their page to come
    // into view.
    expect(paths().some((p) => Object.values(SEARCH).includes(p))).toBe(false)
    expect(hub().findAll('.hot-section')).toHaveLength(3)

    await tapLabel('专 家')
    expect(sent(SEARCH[2]!)).toHaveLength(1)
    expect(lastOf(SEARCH[2]!)).toEqual({
      pageIndex: 1,
      pageSize: 10,
      sortType: 3,
      Title: '',
      ...DATES,
    })
    // the label in view again fetches nothing
    await tapLabel('专 家')
    // Still one request in total, so the second tap on the same label sent nothing.
    expect(sent(SEARCH[2]!)).toHaveLength(1)

    // a return to the tab asks for no hot list again
    await switchTab('/pages/my/my')
    await switchTab(`/${HUB}`)
    await settle()
    // Three is the count since the start, one for each hot list, so the return to the tab added
    // none.
    expect(paths().filter((p) => HOT.includes(p))).toHaveLength(3)
  })

  it('shows a hot section whose reply is empty with its heading and no rows', async () => {
    hotReply = []
    await openHub()
    const sections = hub().findAll('.hot-section')
    expect(sections.map((s) => s.find('.hot-title').text())).toEqual([
      '热门成果',
      '热门团队',
      '热门需求',
    ])
    // every() is also true for an empty list. The check of the three headings above is what proves
    // that there are sections to look at.
    expect(sections.every((s) => s.findAll('.list-row').length === 0)).toBe(true)
  })

  it('reaches the services and the events past 企业 with no label lit, and lights 企业 on the way back', async () => {
    await openHub()
    await tapLabel('企 业')
    await swipe(1)
    // Page 7 has no label of its own, and the 企业 label must not stay lit for it.
    expect(selected()).toEqual([])
    expect(sent(SEARCH[7]!)).toHaveLength(1)
    await swipe(1)
    expect(sent(EVENTS)).toHaveLength(1)
    expect(selected()).toEqual([])
    // no page past the events; nothing loads at the events' end
    await swipe(1)
    await scrollToEnd(8)
    expect(sent(EVENTS)).toHaveLength(1)
    // Two steps back, from 8 over 7 to 6. The enterprise pane had loaded just its first page, so
    // coming back asks for that page a second time.
    await swipe(-1)
    await swipe(-1)
    expect(selected()).toEqual(['企 业'])
    expect(sent(SEARCH[6]!)).toHaveLength(2)
  })

  it('pages a pane on at its end and keeps its rows once when the page is visited again', async () => {
    await openHub()
    await tapLabel('成 果')
    await scrollToEnd(1)
    expect(sent(SEARCH[1]!).map((r) => r.data?.pageIndex)).toEqual([1, 2])
    // Two replies of 10 rows are appended, although their ids are the same, which shows that rows
    // are not merged by id.
    expect(rowsOf(1)).toBe(20)

    // further pages loaded: a revisit sends nothing and lists them once
    await tapLabel('热 门')
    await tapLabel('成 果')
    expect(sent(SEARCH[1]!)).toHaveLength(2)
    expect(rowsOf(1)).toBe(20)

    // a tab still at its first page is asked for it again, in place of its rows
    await tapLabel('团 队')
    await tapLabel('热 门')
    await tapLabel('团 队')
    // One page was loaded before the tab was left, so the visit repeats page 1, and the 10 new
    // rows replace the old ones instead of making 20.
    expect(sent(SEARCH[3]!).map((r) => r.data?.pageIndex)).toEqual([1, 1])
    expect(rowsOf(3)).toBe(10)
  })

  it('stops at a short reply: 10 rows for research results, 8 for teams', async () => {
    await openHub()
    // One row below the 10 that count as a full page for this pane, so it regards the list as
    // finished.
    rows = 9
    await tapLabel('成 果')
    expect(pageEl(1).find('.load-more').text()).toBe('没有更多了')
    // Fewer rows than the last reply, yet the team pane treats 8 as a full page and still offers
    // more.
    rows = 8
    await tapLabel('团 队')
    expect(pageEl(3).find('.load-more').text()).toBe('上拉加载更多')
    await scrollToEnd(1)
    expect(sent(SEARCH[1]!)).toHaveLength(1)
  })

  it('asks for a failed next page afresh from the first page at the next visit', async () => {
    await openHub()
    await tapLabel('院 校')
    rows = 'fail'
    await scrollToEnd(4)
    // After the refusal the pane stays in its loading state, and that state blocks the second
    // scroll: the two requests are page 1 and the failed page 2.
    expect(pageEl(4).find('.load-more').text()).toBe('加载中...')
    await scrollToEnd(4)
    expect(sent(SEARCH[4]!)).toHaveLength(2)
    rows = 10
    await tapLabel('热 门')
    await tapLabel('院 校')
    // The visit starts again at page 1 and does not retry page 2. The new reply replaces the
    // earlier rows, so 10 remain.
    expect(sent(SEARCH[4]!).map((r) => r.data?.pageIndex)).toEqual([1, 2, 1])
    expect(rowsOf(4)).toBe(10)
    expect(pageEl(4).find('.load-more').text()).toBe('上拉加载更多')
  })

  it('locks every pane page while a drawer is open, until 300 ms after it closed', async () => {
    vi.useFakeTimers()
    await openHub()
    await tapLabel('需 求')
    await vi.advanceTimersByTimeAsync(400)
    await openDrawer(5)
    // Samples the first pane, the one with the drawer and the last page, to show that the lock is
    // not limited to the pane in view. The hot page, 0, stays free.
    const locked = () => [1, 5, 8].map((n) => pageEl(n).classes('locked'))
    expect(locked()).toEqual([true, true, true])
    expect(pageEl(0).classes('locked')).toBe(false)
    // no swiping away from under the drawer
    await swipe(1)
    expect(selected()).toEqual(['需 求'])

    await pageEl(5).find('.popup-mask').trigger('click')
    // One millisecond before the limit the lock must still hold. The next 10 ms bring the total to
    // 309 and pass it.
    await vi.advanceTimersByTimeAsync(299)
    expect(locked()).toEqual([true, true, true])
    await vi.advanceTimersByTimeAsync(10)
    expect(locked()).toEqual([false, false, false])

    // a reply closes the drawer, and the pages scroll again 300 ms later
    await openDrawer(5)
    await drawerButton(5, '确定').trigger('click')
    await settle()
    // The drawer element remains in the page after the reply, so its mere presence does not tell
    // whether it is open. The lock is checked for that.
    expect(pageEl(5).find('.drawer').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(310)
    expect(locked()).toEqual([false, false, false])
  })

  it('shares the picked university among the three panes, each using it from its own next 确定', async () => {
    vi.useFakeTimers()
    await openHub()
    await tapLabel('专 家')
    await openDrawer(2)
    // Sets the shared pick on the hub, and the open drawer has to show the name without being
    // opened again.
    hubVm().university = { Id: 7, UniversityName: '省工业大学' }
    await settle()
    expect(universityLine(2)).toBe('省工业大学')
    await drawerButton(2, '确定').trigger('click')
    await settle()
    // The expert pane sends the Id of the pick, whereas the requirement pane further down sends
    // its name.
    expect(lastOf(SEARCH[2]!).UniversityId).toBe(7)

    // the team pane shows the pick but a visit alone does not send it
    await vi.advanceTimersByTimeAsync(400)
    await tapLabel('团 队')
    // The team pane searches on this visit with its own filter, into which the shared pick has not
    // been taken because 确定 was not pressed there.
    expect(lastOf(SEARCH[3]!).UniversityId).toBeUndefined()
    await openDrawer(3)
    expect(universityLine(3)).toBe('省工业大学')
    await vi.advanceTimersByTimeAsync(400)

    // the requirement pane sends the name; its 重置 empties every pane's line, not their copies
    await tapLabel('需 求')
    await openDrawer(5)
    await drawerButton(5, '确定').trigger('click')
    await settle()
    expect(lastOf(SEARCH[5]!).IntentUniverSity).toBe('省工业大学')
    await vi.advanceTimersByTimeAsync(400)
    await openDrawer(5)
    await drawerButton(5, '重置').trigger('click')
    await settle()
    // After the reset the name is gone from the request. toEqual treats a key holding undefined
    // like an absent one, so either form passes.
    expect(lastOf(SEARCH[5]!)).toEqual({ pageIndex: 1, sortType: 3, ...DATES })
    expect(hubVm().university).toEqual({ UniversityName: '' })
    await vi.advanceTimersByTimeAsync(400)
    await tapLabel('专 家')
    // The expert pane keeps the Id it took at its own 确定, so it still searches with 7 although the
    // shared pick, and with it the line in its drawer, is now empty.
    expect(lastOf(SEARCH[2]!).UniversityId).toBe(7)
    await openDrawer(2)
    expect(universityLine(2)).toBe('')
  })

  it('reads the chat list on a show only while signed in', async () => {
    // The spy records calls and still runs the real method.
    const read = vi.spyOn(tim, 'getConversationList')
    await openHub()
    await switchTab('/pages/my/my')
    await switchTab(`/${HUB}`)
    await settle()
    // The hub has been shown twice by now, at the first opening and on the return, and neither
    // show may read the list while signed out.
    expect(read).not.toHaveBeenCalled()
    store.login({ Id: 1, UserName: 'u', roletype: '1' } as never)
    // The sign-in happens while the hub is in view, so the test leaves and returns to cause a new
    // show.
    await switchTab('/pages/my/my')
    await switchTab(`/${HUB}`)
    await settle()
    expect(read).toHaveBeenCalled()
  })
})
