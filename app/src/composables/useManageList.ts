// A management list page: one bar whose tabs each keep their rows and page counter (the main
// bar), another whose choice only goes into the request, one query object that the filter
// drawer writes into, the tap-to-load footer, swipe actions that reload the tab, and the
// counters on every show where the page asks for them.
import { ref, type Ref } from 'vue'
import { refreshCounters } from './signin'
import type { FilterOption as Params } from './useFilterDrawer'
import { navigateBack, onLoad, onShow, redirectTo } from '@/platform'
import { useStore } from '@/store'
import { TAP_MORE, usePaginator } from './usePaginator'

export const MANAGE_THRESHOLD = 12
export const HUB = '/pages/manageCenter/manageCenter'

export interface ManageListOptions<Row> {
  /** which bar keeps one array and page counter per tab */
  main: 'top' | 'bottom'
  /** the main bar's number of tabs */
  tabs: number
  /** the query object's first form; 重置 brings it back */
  initialQuery?: () => Params
  /** one page of a main tab: `sent` holds the token, page index and query object */
  fetch: (sent: Params, main: number, other: number) => Promise<Row[]>
  /** the counters are asked for each time the page is shown */
  counters?: boolean
  /** the back arrow replaces the page by a new hub */
  backToHub?: boolean
  /** what 重置 clears besides the query object: chips, picked university */
  onReset?: () => void
  /** the drawer's open flag, where the drawer keeps its own */
  drawerOpen?: Ref<boolean>
  /** a reply shorter than this ends a tab; the footer's hint while more may come */
  threshold?: number
  moreText?: string
  /** the page size, on the lists that send one */
  pageSize?: { key: string; value: number }
  /** a main tab that holds rows shows them again instead of loading */
  keepLoadedTabs?: boolean
}

export function useManageList<Row>(options: ManageListOptions<Row>) {
  const store = useStore()
  const initialQuery = options.initialQuery ?? (() => ({}))
  const query = ref<Params>(initialQuery())
  const other = ref(0)
  const drawerOpen = options.drawerOpen ?? ref(false)

  const paginator = usePaginator<Row>({
    tabs: options.tabs,
    threshold: options.threshold ?? MANAGE_THRESHOLD,
    moreText: options.moreText ?? TAP_MORE,
    retryFailedPage: true,
    footerPerTab: false,
    keepLoadedTabs: options.keepLoadedTabs,
    fetch: (pageIndex, tab) => {
      const sent: Params = { ...query.value, AppToken: store.token || '', pageIndex }
      if (options.pageSize) sent[options.pageSize.key] = options.pageSize.value
      return options.fetch(sent, tab, other.value)
    },
    // every reply closes the drawer, also one of a load started from the list
    onReply: () => void (drawerOpen.value = false),
  })

  const topIndex = () => (options.main === 'top' ? paginator.tab.value : other.value)
  const bottomIndex = () => (options.main === 'bottom' ? paginator.tab.value : other.value)

  function changeMain(index: number) {
    if (index === paginator.tab.value) return
    void paginator.changeTab(index)
  }

  function changeOther(index: number) {
    if (index === other.value) return
    other.value = index
    void paginator.reload()
  }

  /** a drawer line writes its key into the query object; a cleared choice takes it out */
  function set(key: string, value: unknown) {
    if (value === undefined) delete query.value[key]
    else query.value[key] = value
  }

  const getFilterData = () => void paginator.reload()
  const loadmore = () => void paginator.loadMore()

  function reset() {
    query.value = initialQuery()
    options.onReset?.()
    getFilterData()
  }

  /** a swipe button's request; the tab shows page 1 again once it succeeded */
  function act(request: () => Promise<unknown>): Promise<void> {
    return request().then(getFilterData, () => undefined)
  }

  function goBack() {
    if (options.backToHub) void redirectTo(HUB)
    else void navigateBack()
  }

  onLoad(() => void paginator.load())
  if (options.counters) {
    onShow(() => {
      if (store.loginStatus) void refreshCounters(false)
    })
  }

  return {
    paginator,
    query,
    set,
    other,
    drawerOpen,
    topIndex,
    bottomIndex,
    changeTop: options.main === 'top' ? changeMain : changeOther,
    changeBottom: options.main === 'bottom' ? changeMain : changeOther,
    getFilterData,
    loadmore,
    reset,
    act,
    openPopup: () => void (drawerOpen.value = true),
    closePopup: () => void (drawerOpen.value = false),
    goBack,
  }
}

export type ManageList<Row = unknown> = ReturnType<typeof useManageList<Row>>

/** The count of the store's counters record under `name`; 0 without a record. */
export function countOf(name: string): number {
  const list: unknown = useStore().manageList
  const first = Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined
  const value = first?.[name]
  return typeof value === 'number' ? value : 0
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A row handed to a detail page as JSON text (the route's query arrives decoded). */
export function readItem<T>(text: string | undefined): Partial<T> {
  if (!text) return {}
  let value = parse(text)
  if (value === undefined) {
    try {
      value = parse(decodeURIComponent(text))
    } catch {
      // a broken escape: nothing to show
    }
  }
  return value && typeof value === 'object' ? (value as Partial<T>) : {}
}
