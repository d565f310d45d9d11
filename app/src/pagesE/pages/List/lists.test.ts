/*
 * Runs the five resource list pages in the mounted app against one fake server and checks what
 * each search sends and how the header keyword box, the filter drawer and the route's parameters
 * combine into it. The pages look alike but differ in details such as what 重置 clears, so several
 * tests pin the same action on different pages. Tests that open the drawer wait for its delay,
 * either on a fake clock or, in one case, on the real one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateBack,
  navigateTo,
  PlatformHost,
  type PageAddress,
  addressFrom,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { ok, pathOf, refused } from '@/common/__fixtures__/replies'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'

const PAGES = ['teamList', 'achievementList', 'requirementList', 'serviceList', 'expertList']
/**
 * Both the fake server and searches() go by these paths, so any other request gets an empty list
 * and stays out of the assertions.
 */
const ENDPOINTS: Record<string, string> = {
  teamList: '/abutmentAPI/ExpertTeamSearchAPI',
  achievementList: '/abutmentAPI/TechnologyAchievementSearchAPI',
  requirementList: '/abutmentAPI/SkillRequirementSearchAPI',
  serviceList: '/abutmentAPI/TechnologyServiceSearch',
  expertList: '/abutmentExtendAPI/ExpertResourceSearchAPI',
}
/**
 * Date limits that are not set go out as empty strings instead of being left out, and toEqual
 * tells the two apart.
 */
const DATES = { StartCompleteTime: '', EndCompleteTime: '', StartCreateTime: '', EndCreateTime: '' }

let doubles: Doubles
let host: VueWrapper
let rows = 10
/**
 * Read by the reply handler at each request, so a test can open a page normally and let only a
 * later search fail.
 */
let failing = false

beforeAll(() => Promise.all(PAGES.map((p) => registry.loadPage(`pagesE/pages/List/${p}`)())), 60000)

beforeEach(() => {
  ;({ doubles } = setupShell())
  rows = 10
  failing = false
  doubles.http.reply((req) => {
    if (!Object.values(ENDPOINTS).includes(pathOf(req))) return ok([])
    if (failing) return refused('服务器忙')
    // One row shape answers all five endpoints, with the id, counted from 1, under both spellings.
    return ok(Array.from({ length: rows }, (_, i) => ({ ResourceId: i + 1, ResourceID: i + 1 })))
  })
})
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

const searches = () =>
  doubles.http.requests.filter((r) => Object.values(ENDPOINTS).includes(pathOf(r)))
/**
 * Needs at least one search to have gone out; before that it throws.
 */
const lastSearch = () => searches().at(-1)!.data as Record<string, unknown>
const page = () => host.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`)

/**
 * Adds the global widgets as a plugin next to the platform, because the pages use components they
 * do not import themselves.
 */
async function open(url: PageAddress) {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await navigateTo(url)
  await flush()
}

/**
 * Needs fake timers, since it moves the clock by 60 ms to let the drawer open. Under the real
 * clock use the variant below, which truly waits 80 ms.
 */
async function openDrawer() {
  await page().find('[data-test="open-filter"]').trigger('click')
  await vi.advanceTimersByTimeAsync(60)
}

async function openDrawerWithRealTimers() {
  await page().find('[data-test="open-filter"]').trigger('click')
  await new Promise((r) => setTimeout(r, 80))
}

/**
 * Strips non-breaking spaces from the label before comparing, so a button padded with them is
 * still found by its plain text.
 */
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text().replace(/\u00a0/g, '') === text)!

describe('a resource list page', () => {
  it('opens on 最新 with the route keyword and fair, and sends every date key', async () => {
    // The quotes around 5 are dropped and the value is sent as the string '5'. The keyword from
    // the route also fills the header box.
    await open('/pagesE/pages/List/teamList?ConferenceId="5"&Title=石墨烯')
    expect(pathOf(searches()[0] as HttpRequest)).toBe(ENDPOINTS.teamList)
    expect(lastSearch()).toEqual({
      pageIndex: 1,
      pageSize: 10,
      sortType: 3,
      Title: '石墨烯',
      ...DATES,
      ConferenceId: '5',
    })
    expect((page().find('input[type="search"]').element as HTMLInputElement).value).toBe('石墨烯')
    expect(page().findAll('.list-row')).toHaveLength(10)
  })

  it('replaces the research-result page’s first filter by the route’s', async () => {
    await open('/pagesE/pages/List/achievementList?filterOption={"IndustryField":1}')
    // The date keys are absent, unlike in the test above: the route's filter takes the place of
    // the page's own instead of being merged into it.
    expect(lastSearch()).toEqual({
      pageIndex: 1,
      pageSize: 10,
      sortType: 3,
      Title: '',
      IndustryField: 1,
    })
  })

  it('sends the drawer keyword over the header one, and 重置 drops both with the page size', async () => {
    vi.useFakeTimers()
    await open('/pagesE/pages/List/requirementList?ConferenceId=7')
    await page().find('input[type="search"]').setValue('电池')
    await openDrawer()
    await page().find('.drawer input').setValue('储能')
    await button('确定').trigger('click')
    await flush()
    expect(lastSearch()).toMatchObject({ Title: '储能', ConferenceId: '7' })

    // The drawer has not left the DOM, because the fake clock has not moved since 确定. Its box is
    // cleared without another confirm, and the header's submit already sends the cleared keyword.
    await page().find('.drawer input').setValue('')
    await page().find('input[type="search"]').trigger('submit')
    await flush()
    expect(lastSearch().Title).toBe('')

    await openDrawer()
    await button('重置').trigger('click')
    await flush()
    // Without pageSize and also without ConferenceId: the reset drops the fair that came with the
    // route, while the sort and the empty date keys remain.
    expect(lastSearch()).toEqual({ pageIndex: 1, sortType: 3, ...DATES })
    expect((page().find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    // the reply closed the drawer; it opens again empty
    await vi.advanceTimersByTimeAsync(300)
    expect(page().find('.drawer').exists()).toBe(false)
    await openDrawer()
    expect((page().find('.drawer input').element as HTMLInputElement).value).toBe('')
  })

  // The third column is what the header shows after the drawer sent 储能, the fourth what it shows
  // after the drawer sent nothing. On the first two pages the header follows the drawer; on
  // achievementList it keeps its own 电池 both times, although 储能 is what was searched.
  it.each([
    ['requirementList', '储能', ''],
    ['serviceList', '储能', ''],
    ['achievementList', '电池', '电池'],
  ])('%s shows in its keyword box the drawer keyword it sent', async (list, sent, erased) => {
    vi.useFakeTimers()
    await open(addressFrom(`/pagesE/pages/List/${list}`))
    const header = () => (page().find('input[type="search"]').element as HTMLInputElement).value
    await page().find('input[type="search"]').setValue('电池')
    await openDrawer()
    await page().find('.drawer input').setValue('储能')
    await button('确定').trigger('click')
    await flush()
    expect(lastSearch().Title).toBe('储能')
    expect(header()).toBe(sent)

    await openDrawer()
    await page().find('.drawer input').setValue('')
    await button('确定').trigger('click')
    await flush()
    expect(header()).toBe(erased)
  })

  it('lets no box hold more than the search accepts', async () => {
    vi.useFakeTimers()
    await open('/pagesE/pages/List/requirementList')
    await openDrawer()
    const boxes = page().findAll('input[type="search"], .drawer input')
    // At least three boxes must be found, otherwise the loop could pass without checking any.
    expect(boxes.length).toBeGreaterThan(2)
    for (const box of boxes) expect(box.attributes('maxlength')).toBe('100')
  })

  // The counterpart of the 重置 test on requirementList: the same button here leaves pageSize at 10
  // and the header's 检测 in the search.
  it('keeps the page size and header keyword of the service page after 重置', async () => {
    vi.useFakeTimers()
    await open('/pagesE/pages/List/serviceList')
    await page().find('input[type="search"]').setValue('检测')
    await openDrawer()
    await button('重置').trigger('click')
    await flush()
    expect(lastSearch()).toEqual({
      pageIndex: 1,
      pageSize: 10,
      sortType: 3,
      Title: '检测',
      ...DATES,
    })
  })

  it('takes the university that the selector writes into it', async () => {
    await open('/pagesE/pages/List/expertList')
    // Taken before the selector opens, because afterwards the last entry of the page stack is the
    // selector itself.
    const list = getCurrentPages().at(-1)!
    await navigateTo('/pages/university-list/university-list')
    await flush()
    // what the selector does on a tap
    list.$vm.university = { Id: 42, UniversityName: '浙江大学' }
    await navigateBack()
    await flush()
    // The choice is stored but not visible until the drawer is opened, and it takes part in a
    // search only after 确定, which sends just the Id 42.
    expect(page().text()).not.toContain('浙江大学')
    await openDrawerWithRealTimers()
    expect(page().find('.drawer').text()).toContain('浙江大学')
    await button('确定').trigger('click')
    await flush()
    expect(lastSearch()).toMatchObject({ UniversityId: 42 })
  })

  it('leaves the drawer open after a failed search and the rows as they were', async () => {
    vi.useFakeTimers()
    await open('/pagesE/pages/List/teamList')
    await openDrawer()
    // Set after opening, so the first search succeeded and only the one sent by 确定 is refused.
    failing = true
    await button('确定').trigger('click')
    await flush()
    // Longer than the 300 ms after which a successful search has removed the drawer in the 重置
    // test, so a drawer that was merely still closing would be noticed.
    await vi.advanceTimersByTimeAsync(400)
    expect(page().find('.drawer').isVisible()).toBe(true)
    expect(page().find('.no-thing').exists()).toBe(true)
  })
})
