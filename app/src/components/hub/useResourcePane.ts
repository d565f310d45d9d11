// One resource pane of the matching hub: the list page's paginator and drawer, loaded when the
// hub says so, with the university shared by the hub and the hub's scrolling locked while the
// drawer is open.
import { ref, watch, type Ref } from 'vue'
import { PAGE_SIZE, tabBars, type PageQuery } from '@/composables/useResourceList'
import type { ResourceListKind, UniversityPick } from '@/composables/resourceKinds'
import { useFilterDrawer, type FilterOption } from '@/composables/useFilterDrawer'
import { usePaginator } from '@/composables/usePaginator'
import type { SortType } from '@/api/resources'

/** the drawer reports its close this long after it shut */
export const DRAWER_CLOSED_MS = 300

/** research results carry no header keyword */
const RESEARCH_RESULTS = 1

export interface PaneHost {
  /** the hub's picked university, shared by the panes that filter by one */
  university: Ref<UniversityPick>
  setUniversity: (pick: UniversityPick) => void
  lockScroll: () => void
  unlockScroll: () => void
}

const firstPageQuery = (kind: ResourceListKind): PageQuery =>
  kind.kind === RESEARCH_RESULTS
    ? { pageIndex: 0, pageSize: PAGE_SIZE }
    : { pageIndex: 0, pageSize: PAGE_SIZE, Title: '' }

export function useResourcePane(kind: ResourceListKind, host: PaneHost) {
  const pageQuery = ref<PageQuery>(firstPageQuery(kind))
  // the drawer's own university is the copy the requests use; its line shows the hub's
  const drawer = useFilterDrawer(kind)
  const { filterOption } = drawer
  const sharesUniversity = kind.universityKey !== undefined

  function buildQuery(pageIndex: number, tab: number): FilterOption {
    pageQuery.value.pageIndex = pageIndex
    pageQuery.value.sortType = (tab + 1) as SortType
    return { ...pageQuery.value, ...filterOption.value, ...drawer.pickerKeys() }
  }

  // A reply closes the drawer, whose close is reported 300 ms later; a mask tap reaches us
  // only with that report. Either way the hub scrolls again 300 ms after the close began.
  let closing: ReturnType<typeof setTimeout> | undefined
  function unlockLater() {
    clearTimeout(closing)
    closing = setTimeout(() => {
      closing = undefined
      host.unlockScroll()
    }, DRAWER_CLOSED_MS)
  }
  function closeDrawer() {
    drawer.closePopup()
    unlockLater()
  }
  watch(drawer.visible, (open) => {
    if (!open && closing === undefined) host.unlockScroll()
  })

  const paginator = usePaginator<unknown>({
    fetch: (pageIndex, tab) => kind.search(buildQuery(pageIndex, tab)),
    threshold: kind.threshold,
    tabs: tabBars.length,
    initialTab: kind.initialTab,
    footerPerTab: kind.footerPerTab,
    keepLoadedTabs: kind.keepLoadedTabs,
    onReply: closeDrawer,
    pageHooks: false,
  })

  const takeUniversity = () => {
    if (sharesUniversity) drawer.university.value = { ...host.university.value }
  }

  /**
   * On entering the pane: its first page again (replacing, never adding, the rows), or nothing
   * when further pages are loaded already, which stay as they are; a next page that failed is
   * asked for afresh from the first.
   */
  function getData() {
    const t = paginator.tab.value
    if (paginator.pages[t] === 1) return paginator.load()
    if (paginator.state.value === 'error') return paginator.reload()
    return undefined
  }

  function openDrawer() {
    drawer.openPopup()
    clearTimeout(closing)
    closing = undefined
    host.lockScroll()
  }

  /** 确定 */
  function search() {
    takeUniversity()
    return paginator.reload()
  }

  function changeTab(next: number) {
    if (!kind.keepLoadedTabs) takeUniversity()
    return paginator.changeTab(next)
  }

  /** 重置: the filter, region and university go, on the other panes' university lines too */
  function reset() {
    drawer.clear()
    if (!kind.keepsPaging) pageQuery.value = {}
    if (sharesUniversity) host.setUniversity({ UniversityName: '' })
    return paginator.reload()
  }

  return {
    kind,
    tabBars,
    drawer,
    paginator,
    getData,
    loadmore: paginator.loadMore,
    openDrawer,
    search,
    changeTab,
    reset,
  }
}

export type ResourcePane = ReturnType<typeof useResourcePane>
