// A resource list page: three sort tabs over the kind's search, the header keyword, the filter
// drawer and the route's filter, keyword and fair conference.
import { ref } from 'vue'
import { hideKeyboard, navigateBack, onLoad } from '@/platform'
import type { SortType } from '@/api/resources'
import type { ResourceListKind } from './resourceKinds'
import { readListRoute, useFilterDrawer, type FilterOption } from './useFilterDrawer'
import { usePaginator } from './usePaginator'

export const PAGE_SIZE = 10
export const tabBars = ['推荐', '人气', '最新'] as const

export interface PageQuery {
  pageIndex?: number
  pageSize?: number
  sortType?: SortType
  Title?: string
}

const firstPageQuery = (): PageQuery => ({ pageIndex: 0, pageSize: PAGE_SIZE, Title: '' })

/** research results keep their header keyword as typed */
const RESEARCH_RESULTS = 1

export function useResourceList(kind: ResourceListKind) {
  const pageQuery = ref<PageQuery>(firstPageQuery())
  const drawer = useFilterDrawer(kind)
  const { filterOption } = drawer

  /**
   * paging fields, then the filter over them (its `Title` wins, and the keyword box shows it),
   * then the pickers' keys
   */
  function buildQuery(pageIndex: number, tab: number): FilterOption {
    pageQuery.value.pageIndex = pageIndex
    pageQuery.value.sortType = (tab + 1) as SortType
    if (kind.kind !== RESEARCH_RESULTS && 'Title' in filterOption.value) {
      pageQuery.value.Title = String(filterOption.value.Title ?? '')
    }
    return { ...pageQuery.value, ...filterOption.value, ...drawer.pickerKeys() }
  }

  const paginator = usePaginator<unknown>({
    fetch: (pageIndex, tab) => kind.search(buildQuery(pageIndex, tab)),
    threshold: kind.threshold,
    tabs: tabBars.length,
    initialTab: kind.initialTab,
    footerPerTab: kind.footerPerTab,
    keepLoadedTabs: kind.keepLoadedTabs,
    onReply: drawer.closePopup,
  })

  onLoad((query) => {
    const route = readListRoute(query, kind.readsConference)
    if (route.filterOption) filterOption.value = route.filterOption
    if (route.Title !== undefined) pageQuery.value.Title = route.Title
    if (route.ConferenceId !== undefined) filterOption.value.ConferenceId = route.ConferenceId
    void paginator.load()
  })

  function searchEvent() {
    hideKeyboard()
    return paginator.reload()
  }

  function reset() {
    drawer.clear()
    // later requests carry only the page and sort they set, until a keyword is typed again
    if (!kind.keepsPaging) pageQuery.value = {}
    return paginator.reload()
  }

  return {
    kind,
    tabBars,
    pageQuery,
    drawer,
    paginator,
    getData: paginator.load,
    getFilterData: paginator.reload,
    loadmore: paginator.loadMore,
    changeTab: paginator.changeTab,
    searchEvent,
    reset,
    goBack: () => void navigateBack(),
  }
}

export type ResourceList = ReturnType<typeof useResourceList>
