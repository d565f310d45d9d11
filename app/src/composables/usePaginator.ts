// One paged list, with a list and a page counter per tab: reach bottom loads the next page,
// pull-down reloads from page 1, and the footer text follows the state of the shown tab.
import { computed, reactive, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform'

export type PaginatorState = 'idle' | 'loading' | 'done' | 'error'

export const LOAD_MORE = '上拉加载更多'
export const LOADING = '加载中...'
export const NO_MORE = '没有更多了'
export const TAP_MORE = '点击加载更多'

const footers = (more: string): Record<PaginatorState, string> => ({
  idle: more,
  loading: LOADING,
  // a failed next page keeps its "loading" footer, so nothing more is asked for until a reload
  error: LOADING,
  done: NO_MORE,
})

/** the refresh spinner stops this long after the pull, whether or not the reply has come */
export const REFRESH_STOP_MS = 1000

export interface PaginatorOptions<Row> {
  /** asks for one page of a tab; a rejection means the request client has shown its toast */
  fetch: (pageIndex: number, tab: number) => Promise<Row[]>
  /** a reply with fewer rows than this ends the list */
  threshold: number
  tabs?: number
  initialTab?: number
  /** each tab has its own footer state, or one is shared by all tabs */
  footerPerTab?: boolean
  /** a tab tap loads a tab only once, and later shows what it got then */
  keepLoadedTabs?: boolean
  /** after every successful reply, e.g. to close a filter drawer */
  onReply?: () => void
  /**
   * answer the page's pull-down and reach-bottom hooks; off for a list that scrolls inside a
   * page of its own (a tab pane), which then calls `refresh` and `loadMore` itself
   */
  pageHooks?: boolean
  /** the footer's text while more may come: the scroll or the tap hint */
  moreText?: string
  /** a failed next page may be asked for again at once */
  retryFailedPage?: boolean
}

export function usePaginator<Row>(options: PaginatorOptions<Row>) {
  const { fetch, threshold, tabs = 1, footerPerTab = true, keepLoadedTabs = false } = options
  const FOOTER = footers(options.moreText ?? LOAD_MORE)
  const each = <T>(value: () => T) => Array.from({ length: tabs }, value)

  const tab = ref(options.initialTab ?? 0)
  const lists = reactive(each<Row[]>(() => [])) as Row[][]
  const pages = reactive(each(() => 1))
  const loaded = reactive(each(() => false))
  const states = reactive(each<PaginatorState>(() => 'idle'))
  /** set once the first request went out */
  const started = ref(false)
  // a page-1 request starts a new generation of its tab: replies of older ones are dropped,
  // and no next page is asked for until it has answered (the emptied list may reach the bottom)
  const generations = each(() => 0)
  const firstPending = each(() => false)

  const stateAt = (t: number) => (footerPerTab ? t : 0)
  const state = computed(() => states[stateAt(tab.value)]!)
  const rows = computed(() => lists[tab.value]!)

  /** loads the current tab's current page; the reply goes to this tab whatever is shown by then */
  function load(): Promise<void> {
    const t = tab.value
    const page = pages[t]!
    started.value = true
    if (page === 1) {
      generations[t]!++
      firstPending[t] = true
    }
    const generation = generations[t]
    const current = () => generation === generations[t]
    return fetch(page, t).then(
      (reply) => {
        if (!current()) return
        if (page === 1) firstPending[t] = false
        const got = Array.isArray(reply) ? reply : []
        lists[t] = page === 1 ? got : [...lists[t]!, ...got]
        states[stateAt(t)] = got.length < threshold ? 'done' : 'idle'
        if (page === 1) loaded[t] = true
        options.onReply?.()
      },
      () => {
        if (!current()) return
        if (page === 1) firstPending[t] = false
        if (page > 1) {
          // the same page is asked for again after the next reload
          pages[t] = page - 1
          states[stateAt(t)] = options.retryFailedPage ? 'idle' : 'error'
        }
      },
    )
  }

  function reload(): Promise<void> {
    pages[tab.value] = 1
    lists[tab.value] = []
    return load()
  }

  function loadMore(): Promise<void> | undefined {
    const at = stateAt(tab.value)
    // a next page follows a first page that came: not an emptied list, answered or not
    const open = states[at] === 'idle'
    if (!open || firstPending[tab.value] || !rows.value.length) return undefined
    states[at] = 'loading'
    pages[tab.value]!++
    return load()
  }

  function changeTab(next: number): Promise<void> | undefined {
    tab.value = next
    if (!keepLoadedTabs) return reload()
    return loaded[next] ? undefined : load()
  }

  function refresh(): Promise<void> {
    setTimeout(stopPullDownRefresh, REFRESH_STOP_MS)
    return reload()
  }

  if (options.pageHooks ?? true) {
    onPullDownRefresh(() => void refresh())
    onReachBottom(() => void loadMore())
  }

  return {
    tab,
    lists,
    pages,
    loaded,
    started,
    state,
    rows,
    footer: computed(() => FOOTER[state.value]),
    isEmpty: computed(() => rows.value.length === 0),
    load,
    reload,
    loadMore,
    changeTab,
    refresh,
  }
}

export type Paginator<Row> = ReturnType<typeof usePaginator<Row>>
