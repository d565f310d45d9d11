import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, PageRecord } from '@/platform/page'
import { flush } from '@/shell/testing'
import { LOAD_MORE, LOADING, NO_MORE, usePaginator, type PaginatorOptions } from './usePaginator'

const stopPullDownRefresh = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  stopPullDownRefresh,
}))

type Fetch = PaginatorOptions<number>['fetch']

/** a fetch whose replies the test settles by hand, in any order */
function manualFetch() {
  const calls: { page: number; tab: number; resolve: (n: number) => void; reject: () => void }[] =
    []
  const fetch: Fetch = (page, tab) =>
    new Promise((resolve, reject) => {
      const rows = (n: number) => Array.from({ length: n }, (_, i) => tab * 1000 + page * 100 + i)
      calls.push({ page, tab, resolve: (n) => resolve(rows(n)), reject: () => reject() })
    })
  return { fetch, calls, last: () => calls[calls.length - 1]! }
}

function setup(options: Partial<PaginatorOptions<number>> & { fetch: Fetch }) {
  const style = { enablePullDownRefresh: true }
  const page = new PageRecord(
    'pages/list/list',
    {},
    '',
    { path: 'pages/list/list', style },
    style,
    false,
  )
  let paginator!: ReturnType<typeof usePaginator<number>>
  const wrapper = mount(
    defineComponent({
      setup() {
        paginator = usePaginator({ threshold: 8, tabs: 3, ...options })
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  return { page, p: paginator, wrapper }
}

afterEach(() => {
  vi.useRealTimers()
  stopPullDownRefresh.mockClear()
})

describe('usePaginator', () => {
  it.each([
    [8, 9, LOAD_MORE],
    [8, 8, LOAD_MORE],
    [8, 7, NO_MORE],
    [10, 9, NO_MORE],
    [10, 0, NO_MORE],
  ])('with threshold %i a reply of %i rows leaves "%s"', async (threshold, rows, footer) => {
    const f = manualFetch()
    const { p } = setup({ fetch: f.fetch, threshold })
    void p.load()
    f.last().resolve(rows)
    await flush()
    expect(p.footer.value).toBe(footer)
    expect(p.rows.value).toHaveLength(rows)
    expect(p.isEmpty.value).toBe(rows === 0)
  })

  it('loads the next page at the bottom once, appends it and ends on a short reply', async () => {
    const f = manualFetch()
    const { p, page } = setup({ fetch: f.fetch })
    expect(p.started.value).toBe(false)
    void p.load()
    expect(p.started.value).toBe(true)
    f.last().resolve(10)
    await flush()

    page.emit('reachBottom')
    page.emit('reachBottom')
    expect(f.calls.map((c) => c.page)).toEqual([1, 2])
    expect(p.footer.value).toBe(LOADING)
    f.last().resolve(3)
    await flush()
    expect(p.rows.value).toHaveLength(13)
    expect(p.footer.value).toBe(NO_MORE)

    page.emit('reachBottom')
    expect(f.calls).toHaveLength(2)
  })

  it('steps the page back after a failed next page and asks for nothing until a reload', async () => {
    const f = manualFetch()
    const { p } = setup({ fetch: f.fetch })
    void p.load()
    f.last().resolve(10)
    await flush()
    void p.loadMore()
    f.last().reject()
    await flush()
    expect(p.pages[0]).toBe(1)
    expect(p.state.value).toBe('error')
    expect(p.footer.value).toBe(LOADING)
    expect(p.rows.value).toHaveLength(10)
    expect(p.loadMore()).toBeUndefined()

    void p.reload()
    f.last().resolve(10)
    await flush()
    void p.loadMore()
    expect(f.last().page).toBe(2)
  })

  it('keeps the footer of a failed reload, and a reload leaves the footer until its reply', async () => {
    const f = manualFetch()
    const { p } = setup({ fetch: f.fetch })
    void p.load()
    f.last().resolve(3)
    await flush()
    void p.reload()
    expect(p.footer.value).toBe(NO_MORE)
    expect(p.rows.value).toEqual([])
    f.last().reject()
    await flush()
    expect(p.footer.value).toBe(NO_MORE)
    expect(p.pages[0]).toBe(1)
  })

  describe('a reload of a scrolled-down list', () => {
    async function scrolled() {
      const f = manualFetch()
      const { p, page } = setup({ fetch: f.fetch })
      void p.load()
      f.last().resolve(10)
      await flush()
      void p.loadMore()
      f.last().resolve(10)
      await flush()
      return { f, p, page }
    }

    it('asks for page 1 only, even when the emptied list reaches the bottom', async () => {
      const { f, p, page } = await scrolled()
      void p.reload()
      expect(p.footer.value).toBe(LOAD_MORE)
      page.emit('reachBottom')
      expect(f.calls.map((c) => c.page)).toEqual([1, 2, 1])
      f.last().resolve(10)
      await flush()
      expect(p.rows.value).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
      page.emit('reachBottom')
      expect(f.last().page).toBe(2)
    })

    it('asks for no next page of a list whose reload failed', async () => {
      const { f, p, page } = await scrolled()
      void p.reload()
      f.last().reject()
      await flush()
      page.emit('reachBottom')
      expect(f.calls.map((c) => c.page)).toEqual([1, 2, 1])
    })

    it.each([
      ['a next page', 'resolve'],
      ['a failed next page', 'reject'],
      ['an earlier reload', 'resolve'],
    ] as const)('drops %s that answers after the reload', async (what, settle) => {
      const { f, p } = await scrolled()
      if (what === 'an earlier reload') void p.reload()
      else void p.loadMore()
      const stale = f.last()
      void p.reload()
      f.last().resolve(10)
      await flush()
      if (settle === 'resolve') stale.resolve(3)
      else stale.reject()
      await flush()
      expect(p.rows.value).toHaveLength(10)
      expect(p.pages[0]).toBe(1)
      expect(p.footer.value).toBe(LOAD_MORE)
      void p.loadMore()
      expect(f.last().page).toBe(2)
    })
  })

  it('stops the pull-down spinner after 1000 ms whether or not the reply has come', async () => {
    vi.useFakeTimers()
    const f = manualFetch()
    const { page, p } = setup({ fetch: f.fetch })
    void p.load()
    f.last().resolve(10)
    await flush()
    void p.loadMore()
    f.last().resolve(10)
    await flush()

    page.startRefresh()
    expect(f.last().page).toBe(1)
    expect(p.rows.value).toEqual([])
    vi.advanceTimersByTime(999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopPullDownRefresh).toHaveBeenCalledOnce()
    f.last().resolve(10)
    await flush()
    expect(p.rows.value).toHaveLength(10)
  })

  it('answers no page hook when told so', () => {
    const f = manualFetch()
    const { page } = setup({ fetch: f.fetch, pageHooks: false })
    page.emit('reachBottom')
    page.startRefresh()
    expect(f.calls).toEqual([])
  })

  it('applies each reply to the tab that was current when it was asked for', async () => {
    const onReply = vi.fn()
    const f = manualFetch()
    const { p } = setup({ fetch: f.fetch, initialTab: 2, onReply })
    void p.load()
    const first = f.last()
    void p.changeTab(0)
    f.last().resolve(2)
    first.resolve(10)
    await flush()
    expect(p.tab.value).toBe(0)
    expect(p.rows.value).toEqual([100, 101])
    expect(p.lists[2]).toHaveLength(10)
    expect(p.lists[2]![0]).toBe(2100)
    expect(onReply).toHaveBeenCalledTimes(2)
  })

  describe('tabs', () => {
    async function twoTabs(options: Partial<PaginatorOptions<number>>) {
      const f = manualFetch()
      const { p } = setup({ fetch: f.fetch, initialTab: 2, ...options })
      void p.load()
      f.last().resolve(3)
      await flush()
      void p.changeTab(0)
      f.last().resolve(10)
      await flush()
      return { f, p }
    }

    it('with kept tabs loads a tab once and shows it as it was', async () => {
      const { f, p } = await twoTabs({ keepLoadedTabs: true, footerPerTab: true })
      void p.changeTab(2)
      expect(f.calls).toHaveLength(2)
      expect(p.rows.value).toHaveLength(3)
      expect(p.footer.value).toBe(NO_MORE)
      void p.changeTab(0)
      expect(p.footer.value).toBe(LOAD_MORE)
    })

    it('with one footer for the page shows the text set last, from any tab', async () => {
      const { f, p } = await twoTabs({ keepLoadedTabs: true, footerPerTab: false })
      void p.changeTab(2)
      expect(p.footer.value).toBe(LOAD_MORE)
      // the bottom then asks for the next, empty page and the end shows again
      void p.loadMore()
      expect(f.last()).toMatchObject({ tab: 2, page: 2 })
      f.last().resolve(0)
      await flush()
      expect(p.footer.value).toBe(NO_MORE)
      expect(p.rows.value).toHaveLength(3)
    })

    it('without kept tabs reloads a tab at every tap', async () => {
      const { f, p } = await twoTabs({ keepLoadedTabs: false })
      void p.changeTab(2)
      expect(f.last()).toMatchObject({ tab: 2, page: 1 })
      expect(p.rows.value).toEqual([])
    })

    it('fetches a kept tab again after its first page failed', async () => {
      const f = manualFetch()
      const { p } = setup({ fetch: f.fetch, keepLoadedTabs: true, initialTab: 2 })
      void p.load()
      f.last().reject()
      await flush()
      void p.changeTab(0)
      void p.changeTab(2)
      expect(f.calls.filter((c) => c.tab === 2)).toHaveLength(2)
    })
  })
})
