/*
 * Tests what the platform puts around a page: pull-down refresh, the reach-bottom call, the swipe
 * back from the left edge and the title bar. The fixture pages write each hook call into a shared
 * log, and the tests compare its entries after sending touch, scroll and click events to the
 * visible page. Sizes and finger positions are supplied by hand, because the test DOM does no
 * layout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  PlatformHost,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './index'
import { installDoubles, resetPlatform } from './testing'
import { log, registry, navigateTo } from './__fixtures__/registry'

let host: VueWrapper

/**
 * Home is the entry page and already open after mounting; navigating to it again would put a
 * second copy on the stack.
 */
async function open(url: string) {
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  if (url !== '/pages/home/home') await navigateTo(url)
}

const top = () => host.find('.mv-page:not(.mv-page--hidden)')
const scroller = () => top().find('.mv-page__scroll')

/**
 * The touchend has no touches, as in a browser when the last finger lifts, so the page must judge
 * the gesture by the positions of the start and the move.
 */
async function drag(el: DOMWrapper<Element>, from: [number, number], to: [number, number]) {
  const touch = (x: number, y: number) => [{ clientX: x, clientY: y }]
  await el.trigger('touchstart', { touches: touch(...from) })
  await el.trigger('touchmove', { touches: touch(...to) })
  await el.trigger('touchend', { touches: [] })
}

beforeEach(() => {
  resetPlatform()
  installDoubles()
  // Empties the array in place, because the fixture pages keep writing to this same object.
  log.length = 0
})
afterEach(() => host?.unmount())

describe('pull-down refresh', () => {
  it('a drag down at the top shows the spinner and calls the hook; stop hides it', async () => {
    await open('/pages/detail/detail?detail=1')
    // 30 px is too short to refresh; the 160 px drag below is enough.
    await drag(scroller(), [100, 100], [100, 130])
    expect(log).not.toContain('detail1 refresh')
    await drag(scroller(), [100, 100], [100, 260])
    expect(log.filter((l) => l.endsWith('refresh'))).toEqual(['detail1 refresh'])
    expect(top().find('.mv-refresh--on').exists()).toBe(true)

    stopPullDownRefresh()
    await flushPromises()
    expect(top().find('.mv-refresh--on').exists()).toBe(false)
  })

  it('startPullDownRefresh refreshes only a page that allows it', async () => {
    await open('/pages/home/home')
    startPullDownRefresh()
    await navigateTo('/pages/detail/detail?detail=1')
    startPullDownRefresh()
    // The second call finds a refresh already running and must not call the hook again. The
    // earlier call on home left no entry either, as that page does not allow refreshing.
    startPullDownRefresh()
    await flushPromises()
    expect(log.filter((l) => l.endsWith('refresh'))).toEqual(['detail1 refresh'])
    expect(top().find('.mv-refresh--on').exists()).toBe(true)
    expect(host.find('[data-route="pages/home/home"] .mv-refresh').exists()).toBe(false)
  })
})

describe('scrolling and gestures', () => {
  it('calls reach bottom once each time the scroll comes within 50px of the end', async () => {
    await open('/pages/detail/detail?detail=1')
    const el = scroller().element
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    // The end of the scroll is at 2000 - 600 = 1400, so the distances left are 500, 40, 20, 400
    // and 0. The hook runs at 40, not at 20 because the scroll never left the 50 px zone, and
    // again at 0 after moving away to 400.
    for (const y of [900, 1360, 1380, 1000, 1400]) {
      el.scrollTop = y
      await scroller().trigger('scroll')
    }
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['detail1 bottom', 'detail1 bottom'])
  })

  it('calls reach bottom again when the content grew and one scroll lands on the new end', async () => {
    await open('/pages/detail/detail?detail=1')
    const el = scroller().element
    // Read through a getter so the content can grow during the test. At 700 the end lies at 100,
    // where the first scroll lands.
    let height = 700
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    el.scrollTop = 100
    await scroller().trigger('scroll')
    height = 2000 // the next page arrived while the scroll stood at the old end
    // The distance is 0 at both scrolls, with no event seen in between from outside the zone.
    // Going by the zone alone would miss the second call; the growth of the content has to count
    // as well.
    el.scrollTop = 1400
    await scroller().trigger('scroll')
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['detail1 bottom', 'detail1 bottom'])
  })

  // The swipe starts 5 px from the edge and moves 195 px right with only 10 px of drift. It takes
  // the detail page back to home, while the picker page stays open on top of it.
  it.each([
    ['/pages/detail/detail?detail=1', 1],
    ['/pages/picker/picker', 2],
  ])('a swipe from the left edge on %s leaves %i pages', async (url, left) => {
    await open(url)
    await drag(scroller(), [5, 300], [200, 310])
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(left)
  })
})

describe('title bar', () => {
  it('draws the route title, back arrow and buttons; titleNView false draws none', async () => {
    await open('/pages/detail/detail?detail=1')
    const bar = top().find('.mv-titlebar')
    expect(bar.find('h1').text()).toBe('详情')
    expect(bar.attributes('style')).toContain('color: #FFFFFF')
    const buttons = bar.findAll('.mv-titlebar__button')
    expect(buttons.map((b) => b.text())).toEqual(['离开', ''])
    // Each tap reaches the page with the button's index, which ends the log entry, 0 and then 1;
    // the second button has no text of its own.
    for (const b of buttons) await b.trigger('click')
    expect(log.filter((l) => l.includes('tap'))).toEqual([
      'detail1 tap button 0',
      'detail1 tap share 1',
    ])
    await bar.find('.mv-titlebar__back').trigger('click')
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(1)
    // Back on home, whose route sets titleNView to false, there is no bar at all.
    expect(top().find('.mv-titlebar').exists()).toBe(false)
  })
})
