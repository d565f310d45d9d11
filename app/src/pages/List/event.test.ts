/*
 * Runs the events tab inside the real platform host, with HTTP answered from fixed replies. Each
 * test opens the tab through openTab, acts on the rendered elements and checks text, the opened
 * page or the requests sent. The replies have to be registered before the host is mounted, which
 * beforeEach takes care of.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, PlatformHost, switchTab } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { ok, pathOf, serveByPath } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'
import { registerGlobalWidgets } from '@/components/register'

let doubles: Doubles
let host: VueWrapper

/**
 * The date is a parameter because one card needs an empty one, to show that its time line
 * disappears.
 */
const card = (Id: number, tag: string, date = '2025-06-12 09:00-17:00') => ({
  Id,
  tag,
  title: `活动${Id}`,
  poster: '主办方',
  date,
  address: '会场',
  img: '',
})
// the second group's uid is what 路演's 更多 opens, whatever its title
const GROUPS = [
  { uid: 0, title: '推荐活动', content: [card(1, '路演'), card(2, '其他', '')] },
  { uid: 77, title: '别的标题', content: [card(3, '路演')] },
  { uid: 41, title: '自定义活动', content: [] },
]

// Loads both pages ahead of the tests, so the first import, which can be slow, uses this 60-second
// limit and not the shorter waits inside a test.
beforeAll(
  () =>
    Promise.all(
      ['pages/List/event', 'pagesE/pages/List/eventList'].map((r) => registry.loadPage(r)()),
    ),
  60000,
)
beforeEach(() => {
  ;({ doubles } = setupShell())
  serveByPath(doubles, {
    '/API/EventHomeAPI': ok(GROUPS),
    '/API/HomeRecommendConferenceAPI': ok([
      {
        Id: 5,
        Name: '对接会',
        Manager: '科技厅',
        Address: '会场',
        StartTime: '/Date(1609430400000)/',
        EndTime: null,
      },
    ]),
  })
})
// The optional call covers a test that failed before anything was mounted.
afterEach(() => host?.unmount())

async function openTab() {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  // Lets the entry page finish its start before the switch to the events tab.
  await flushPromises()
  await switchTab('/pages/List/event')
  await flush()
  return host.find('.event-tab')
}

describe('the events tab', () => {
  it('draws chips only for the three known tags and no time line without a date', async () => {
    const tab = await openTab()
    await vi.waitFor(() => expect(tab.findAll('[data-test="event-card"]')).toHaveLength(2))
    // Both cards belong to the first group: card 1 is tagged 路演 with a date, card 2 is tagged 其他
    // with an empty date.
    const [first, second] = tab.findAll('[data-test="event-card"]')
    expect(first!.find('.chip').text()).toBe('路演')
    expect(second!.find('.chip').exists()).toBe(false)
    expect(second!.text()).not.toContain('活动时间')
  })

  it("更多 on 路演 opens the list of the second group's uid", async () => {
    const tab = await openTab()
    await vi.waitFor(() => expect(tab.findAll('[data-test="event-card"]')).toHaveLength(2))
    // Index 1 is the 路演 tab, whose 更多 button is pressed next.
    await tab.findAll('[data-test="event-tab"]')[1]!.trigger('click')
    await tab.find('[data-test="event-more"]').trigger('click')
    await vi.waitFor(
      () => expect(getCurrentPages().at(-1)!.route).toBe('pagesE/pages/List/eventList'),
      { timeout: 5000 },
    )
    const opened = getCurrentPages().at(-1)!
    // 77 is the uid of the second group, although its title is 别的标题, so the group is taken by
    // position. The query holds it as text.
    expect(opened.query?.detail).toBe('77')
    expect(doubles.http.requests.map(pathOf)).toEqual(
      expect.arrayContaining(['/API/EventHomeAPI', '/API/HomeRecommendConferenceAPI']),
    )
  })

  it('shows a conference with an empty end after 至', async () => {
    const tab = await openTab()
    // The conference has EndTime null, so nothing but optional white space may stand between 至 and
    // the address label. The pattern accepts any start date, which keeps the test independent of
    // the time zone.
    await tab.findAll('[data-test="event-tab"]')[3]!.trigger('click')
    await vi.waitFor(() =>
      expect(tab.find('[data-test="event-card"]').text()).toMatch(
        /活动时间：\d{4}-\d{2}-\d{2}至\s*活动地点/,
      ),
    )
  })
})
