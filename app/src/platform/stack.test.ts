/*
 * Drives the page stack from outside and checks what a user, a page and the browser would notice.
 * Tests mount PlatformHost over the fixture registry through start(), then navigate by function
 * call, browser history, system back or app state. The outcome is read from getCurrentPages(),
 * from the lifecycle lines the fixture pages leave in `log`, from the rendered page elements and
 * from location.hash. `log` and `backAnswers` are shared with those pages, so both are emptied
 * before a test mounts anything; a test that cares only about later events empties `log` again
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateBack,
  PlatformHost,
  systemBack,
  tabBarState,
  onAppHide,
} from './index'
import type { PageRecord } from './page'
import { REPEAT_WINDOW_MS } from './stack'
import { installDoubles, resetPlatform, setAppState, type Doubles } from './testing'
import {
  backAnswers,
  log,
  registry,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
} from './__fixtures__/registry'

let host: VueWrapper
let doubles: Doubles

async function start(hash = '') {
  // The address has to be in place before the mount, because the first page is chosen from it.
  // replaceState adds no history entry and fires no popstate.
  if (hash) history.replaceState(null, '', '#' + hash)
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
}

/**
 * The middle part of a route is enough to tell the fixture pages apart: 'pages/detail/detail'
 * becomes 'detail'.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/')[1])
/**
 * Covered pages stay in the DOM with a hidden class, so counting page elements says nothing about
 * what is on screen; this reads the text of the unhidden ones only.
 */
const visible = () =>
  host.findAll('.mv-page:not(.mv-page--hidden) .mv-page__scroll').map((p) => p.text())

beforeEach(() => {
  resetPlatform()
  doubles = installDoubles()
  // Emptied in place: the fixture pages write to this same array, and an imported binding cannot
  // be reassigned.
  log.length = 0
  for (const name of Object.keys(backAnswers)) delete backAnswers[name]
})
afterEach(() => host?.unmount())

describe('page stack', () => {
  it('opens the entry tab with the tab bar, and mirrors it in the hash', async () => {
    await start()
    expect(routes()).toEqual(['home'])
    expect(log).toEqual(['home load', 'home show'])
    expect(location.hash).toBe('#/pages/home/home')
    expect(host.findAll('.mv-tabbar__item').map((b) => b.text())).toEqual(['home', 'me'])
  })

  it('runs load, show, hide and unload in order as pages cover and uncover each other', async () => {
    await start()
    // The name is percent-encoded, with %20 for the space. The page gets it decoded as '张 三',
    // while the hash keeps the encoded form.
    await navigateTo('/pages/detail/detail?detail=12&name=%E5%BC%A0%20%E4%B8%89')
    expect(getCurrentPages()[1].query).toEqual({ detail: '12', name: '张 三' })
    expect(location.hash).toBe('#/pages/detail/detail?detail=12&name=%E5%BC%A0%20%E4%B8%89')
    expect(host.findAll('.mv-page')).toHaveLength(2)
    expect(visible()).toEqual(['detail:'])
    expect(host.find('.mv-tabbar').exists()).toBe(false)

    navigateBack()
    await flushPromises()
    // The new page loads and shows before the covered one hides, yet on the way back the closing
    // page unloads before the uncovered one shows. Home is not loaded a second time, since it
    // stayed mounted.
    expect(log).toEqual([
      'home load',
      'home show',
      'detail12 load',
      'detail12 show',
      'home hide',
      'detail12 unload',
      'home show',
    ])
    expect(routes()).toEqual(['home'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('stacks pages of the same route and never pops the last page', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await navigateTo('/pages/detail/detail?detail=2')
    const ids = getCurrentPages().map((p) => p.id)
    // Two of the three pages share a route, so only the id can tell their records apart.
    expect(new Set(ids).size).toBe(3)
    expect(host.findAll('.mv-page')).toHaveLength(3)

    log.length = 0
    // Asking for five with two pages above home pops just those two, topmost first. detail1 is
    // passed over without a show, because it never becomes the top page.
    navigateBack(5)
    expect(log).toEqual(['detail2 unload', 'detail1 unload', 'home show'])
    navigateBack()
    expect(routes()).toEqual(['home'])
    await flushPromises()
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('lets a page write into the exposed state of the page beneath', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await navigateTo('/pages/picker/picker')
    const pages = getCurrentPages()
    // The picker reaches the page below through its exposed state, so that page must still be
    // mounted while covered. Its text is checked only after the back, when it is visible again.
    pages[2].$vm.pick('深圳')
    expect(pages[1].$vm.picked).toBe('深圳')
    navigateBack()
    await flushPromises()
    expect(visible()).toEqual(['detail:深圳'])
  })

  it('switchTab closes the other pages and keeps tab pages mounted, loaded once', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await switchTab('/pages/me/me')
    expect(routes()).toEqual(['me'])
    expect(tabBarState.current).toBe(1)
    await switchTab('/pages/home/home')
    // There is one 'home hide', from when detail covered it; leaving for the other tab does not
    // hide it again. The return to home gives a show without a load.
    expect(log).toEqual([
      'home load',
      'home show',
      'detail1 load',
      'detail1 show',
      'home hide',
      'detail1 unload',
      'me load',
      'me show',
      'me hide',
      'home show',
    ])
    // routes() named a single tab at a time, but both tab pages remain in the DOM, which is why
    // neither loads twice.
    expect(host.findAll('.mv-page').map((p) => p.attributes('data-route'))).toEqual([
      'pages/home/home',
      'pages/me/me',
    ])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('navigateTo a tab switches to it; an unknown route is refused', async () => {
    await start()
    await navigateTo('/pages/me/me')
    expect(routes()).toEqual(['me'])
    await expect(navigateTo('/pages/nowhere/nowhere')).rejects.toHaveProperty('errMsg')
    expect(routes()).toEqual(['me'])
  })

  it('redirectTo replaces the top page; reLaunch leaves only the page it opens', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await redirectTo('/pages/detail/detail?detail=2')
    // The undefined entry is home, which was opened without a query; it shows that only the top
    // page was replaced.
    expect(getCurrentPages().map((p) => p.query.detail)).toEqual([undefined, '2'])
    expect(log).toContain('detail1 unload')
    expect(location.hash).toBe('#/pages/detail/detail?detail=2')

    await navigateTo('/pages/picker/picker')
    await reLaunch('/pages/detail/detail?detail=3')
    expect(getCurrentPages().map((p) => p.query.detail)).toEqual(['3'])
    expect(log).toContain('detail2 unload')
    // No tab page is left under the relaunched one, and a page that is not a tab shows no tab bar.
    expect(host.find('.mv-tabbar').exists()).toBe(false)
    await reLaunch('/pages/me/me')
    expect(routes()).toEqual(['me'])
  })
})

describe('one navigation per tap', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['navigateTo', navigateTo, ['home', 'detail']],
    ['redirectTo', redirectTo, ['detail']],
  ] as const)(
    '%s of the page being opened, or just opened, opens it once',
    async (_, go, after) => {
      await start()
      // Only Date is faked, so the repeat window stands still while promises and timers keep
      // running; faking those too could leave the awaited navigations hanging.
      vi.useFakeTimers({ toFake: ['Date'] })
      const url = '/pages/detail/detail?detail=7'
      // The pair started together covers a page still being opened, and the call after it a page
      // that has just opened.
      await Promise.all([go(url), go(url)])
      await go(url)
      expect(routes()).toEqual(after)
      expect(log.filter((l) => l === 'detail7 load')).toHaveLength(1)

      // a later tap is a tap of its own
      vi.advanceTimersByTime(REPEAT_WINDOW_MS)
      await go(url)
      expect(log.filter((l) => l === 'detail7 load')).toHaveLength(2)
    },
  )

  it('opens another record, and the same one again once its page was left', async () => {
    await start()
    // The same route with another query is another page, so neither call is dropped as a repeat
    // and both open in the order called.
    await Promise.all([
      navigateTo('/pages/detail/detail?detail=1'),
      navigateTo('/pages/detail/detail?detail=2'),
    ])
    expect(getCurrentPages().map((p) => p.query.detail)).toEqual([undefined, '1', '2'])
    navigateBack()
    // No time is advanced here: the page was closed, and that alone lets the same address open
    // again.
    await navigateTo('/pages/detail/detail?detail=2')
    expect(getCurrentPages().map((p) => p.query.detail)).toEqual([undefined, '1', '2'])
  })
})

describe('hash and browser history', () => {
  // A pushed page gets the entry tab beneath it, a tab stands alone, and an unknown route falls
  // back to the entry tab.
  it.each([
    ['/pages/detail/detail?detail=12', ['home', 'detail']],
    ['/pages/me/me', ['me']],
    ['/pages/gone/gone?x=1', ['home']],
  ])('a start at #%s opens %j', async (hash, expected) => {
    await start(hash)
    expect(routes()).toEqual(expected)
  })

  it('the browser back button is one page back', async () => {
    await start('/pages/detail/detail?detail=12')
    await navigateTo('/pages/picker/picker')
    history.back()
    await flushPromises()
    expect(routes()).toEqual(['home', 'detail'])
    history.back()
    await flushPromises()
    expect(routes()).toEqual(['home'])
    expect(log.slice(-3)).toEqual(['detail12 unload', 'home load', 'home show'])
  })

  it('a link opens its own page first; the entry tab beneath mounts once it is shown', async () => {
    await start('/pages/detail/detail?detail=12')
    expect(routes()).toEqual(['home', 'detail'])
    // Home is already in the stack but has not loaded: its record exists before its component is
    // mounted.
    expect(log).toEqual(['detail12 load', 'detail12 show'])
    expect(host.find('.page-home').exists()).toBe(false)
    expect(location.hash).toBe('#/pages/detail/detail?detail=12')
    expect(host.find('.mv-page:not(.mv-page--hidden) .mv-titlebar__back').exists()).toBe(true)
    // there from the start: it does not slide in over a page that is not there
    expect(host.find('[data-route="pages/detail/detail"]').classes()).toContain('mv-page--still')
    await navigateTo('/pages/picker/picker')
    expect(host.find('[data-route="pages/picker/picker"]').classes()).not.toContain(
      'mv-page--still',
    )
    navigateBack()

    navigateBack()
    await flushPromises()
    expect(routes()).toEqual(['home'])
    expect(log.slice(-3)).toEqual(['detail12 unload', 'home load', 'home show'])
    expect(visible()).toEqual(['home:'])
    expect(host.findAll('.mv-tabbar__item')).toHaveLength(2)
  })

  it('a linked page whose file does not load leaves the entry tab', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    history.replaceState(null, '', '#/pages/detail/detail?detail=12')
    const offline = {
      ...registry,
      // The lookup itself succeeds and the returned loader rejects, as when a page's file cannot
      // be fetched. start() is not used because it mounts the plain registry.
      loadPage: (path: string) =>
        path.includes('detail')
          ? () => Promise.reject(new Error('offline'))
          : registry.loadPage(path),
    }
    host = mount(PlatformHost, { global: { plugins: [createPlatform(offline)] } })
    await flushPromises()
    expect(routes()).toEqual(['home'])
    expect(visible()).toEqual(['home:'])
    expect(location.hash).toBe('#/pages/home/home')
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
  })

  it('a tab opened by a tap before the linked page is in is the same one tab page', async () => {
    await start('/pages/detail/detail?detail=12')
    // The entry tab's record is waiting unmounted beneath the linked page; the switch must use it
    // rather than add a second home.
    await switchTab('/pages/home/home')
    await flushPromises()
    expect(routes()).toEqual(['home'])
    expect(host.findAll('.page-home')).toHaveLength(1)
    expect(log.filter((l) => l === 'home load')).toHaveLength(1)
  })

  // a typed address is a new history entry without the stack's mark
  async function typeHash(hash: string) {
    // pushState changes the address without firing popstate, so the event is dispatched by hand.
    history.pushState(null, '', '#' + hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
  }

  it.each([
    ['/pages/me/me', ['me']],
    ['/pages/home/home', ['home']],
    ['/pages/picker/picker', ['home', 'detail', 'picker']],
  ])('a typed %s over a pushed page shows that page and the hash names it', async (hash, shown) => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await typeHash(hash)
    expect(routes()).toEqual(shown)
    expect(location.hash).toBe('#' + hash)
    // Exactly one page may be unhidden; a page left over from before the typed address would show
    // up here.
    expect(host.findAll('.mv-page:not(.mv-page--hidden)')).toHaveLength(1)
    expect(host.find('.mv-page:not(.mv-page--hidden)').attributes('data-route')).toBe(hash.slice(1))
  })

  it('back from a typed tab address shows the page that was open before it', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await typeHash('/pages/me/me')
    history.back()
    await flushPromises()
    // The typed tab had replaced home and closed detail. Going back opens detail again over the
    // current tab, so 'me' is at the bottom and not 'home'.
    expect(routes()).toEqual(['me', 'detail'])
    expect(location.hash).toBe('#/pages/detail/detail?detail=1')
  })

  it('back on the tab at the bottom stays on that tab on the web, and quits on a phone', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    // The first back pops detail; the other two find only the bottom tab and must leave both page
    // and hash as they are.
    for (const _ of [1, 2, 3]) {
      history.back()
      await flushPromises()
    }
    expect(routes()).toEqual(['home'])
    expect(location.hash).toBe('#/pages/home/home')
    expect(doubles.quit.calls).toBe(0)
    doubles.system.set({ platform: 'android' })
    history.back()
    expect(doubles.quit.calls).toBe(1)
  })
})

describe('system back and app state', () => {
  it.each([
    ['android', 1],
    ['web', 0],
  ] as const)('on %s the back on a tab page quits %i times', async (platform, quits) => {
    doubles.system.set({ platform })
    await start()
    systemBack()
    expect(doubles.quit.calls).toBe(quits)
    await navigateTo('/pages/detail/detail?detail=1')
    systemBack()
    expect(routes()).toEqual(['home'])
    // The count is unchanged after the second back: with a page to pop, the back pops it and does
    // not quit, even on Android.
    expect(doubles.quit.calls).toBe(quits)
  })

  it('hides the top page when the app goes to the background and shows it again', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    onAppHide(() => log.push('app hide'))
    log.length = 0
    setAppState(false)
    // Repeating the same state must not hide the page twice, hence a single 'detail1 hide' below.
    setAppState(false)
    setAppState(true)
    expect(log).toEqual(['detail1 hide', 'app hide', 'detail1 show'])
  })
})

describe('page back handlers', () => {
  const backs = () => log.filter((l) => l.endsWith(' back'))
  // the browser's traversals answer later; wait until the hash names `hash` again
  const settled = async (hash: string) => {
    await vi.waitFor(() => expect(location.hash).toBe(hash))
    await flushPromises()
  }

  it('a browser back the top page takes over keeps the page and restores its history entry', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    await navigateTo('/pages/picker/picker')
    backAnswers.picker = true
    log.length = 0
    // One jump over two entries is still one back: the handler is asked once and, by answering
    // true, keeps both upper pages.
    history.go(-2)
    await settled('#/pages/picker/picker')
    expect(routes()).toEqual(['home', 'detail', 'picker'])
    expect(log).toEqual(['picker back'])

    // the entries beneath are still those of the pages beneath
    backAnswers.picker = undefined
    // Had the jump left the history position two entries down, this single back would not land on
    // detail.
    history.back()
    await settled('#/pages/detail/detail?detail=1')
    expect(routes()).toEqual(['home', 'detail'])
  })

  it('on the bottom tab page a kept back neither quits nor leaves the app', async () => {
    // Android is chosen because an unhandled back on the bottom tab quits there, so zero quits
    // shows that the handler stopped it.
    doubles.system.set({ platform: 'android' })
    await start()
    backAnswers.home = true
    history.back()
    await settled('#/pages/home/home')
    expect(routes()).toEqual(['home'])
    expect(backs()).toEqual(['home back'])
    expect(doubles.quit.calls).toBe(0)
  })

  // Only true keeps the page; a handler that returns nothing counts as one that lets the back
  // through.
  it.each([false, undefined])(
    'a handler answering %s lets the browser back pop',
    async (answer) => {
      await start()
      await navigateTo('/pages/detail/detail?detail=1')
      backAnswers.detail = answer
      history.back()
      await settled('#/pages/home/home')
      expect(routes()).toEqual(['home'])
      expect(log.slice(-3)).toEqual(['detail1 back', 'detail1 unload', 'home show'])
    },
  )

  it('systemBack asks the top page first; navigateBack does not ask', async () => {
    doubles.system.set({ platform: 'android' })
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    backAnswers.detail = true
    systemBack()
    expect(routes()).toEqual(['home', 'detail'])
    expect(backs()).toEqual(['detail1 back'])

    // The handler would still answer true, but the app's own navigateBack pops without asking, so
    // no further 'back' line appears.
    navigateBack()
    expect(routes()).toEqual(['home'])
    expect(backs()).toEqual(['detail1 back'])

    backAnswers.home = true
    systemBack()
    expect(doubles.quit.calls).toBe(0)
    backAnswers.home = false
    systemBack()
    expect(doubles.quit.calls).toBe(1)
  })

  it('the handlers of a closed page are gone', async () => {
    await start()
    await navigateTo('/pages/detail/detail?detail=1')
    // The record is taken while the page is open, since getCurrentPages() no longer returns it
    // after the close.
    const closed = getCurrentPages()[1] as PageRecord
    backAnswers.detail = true
    navigateBack()
    await flushPromises()
    // The answer is still set to true, so false can only mean that the handler was not called; the
    // empty list of backs confirms it.
    expect(closed.backPress()).toBe(false)
    expect(backs()).toEqual([])
  })
})
