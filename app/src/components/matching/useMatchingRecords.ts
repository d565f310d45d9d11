// The matching records page: direction tabs from the role tree, five status tabs, the kind
// tabs of the direction, the drawer's keyword and dates, and cancelling a pending request.
import { computed, ref } from 'vue'
import { navigateTo, onLoad, pageUrl, switchTab } from '@/platform'
import { useStore } from '@/store'
import { useActionList } from '@/composables/useActionList'
import * as api from '@/api/matching'
import type { DateQuery } from './MatchingFilterDrawer.vue'
import { matchingDirections, STATUS_TABS } from './records'

/** a reply with fewer rows than this is the last page */
export const RECORDS_THRESHOLD = 8
/** the most kind tabs a direction can have */
const KIND_TABS = 6

export const MY_TAB = '/pages/my/my'
export const APPLY_DETAIL = '/pagesA/pages/user/applyDetail'
export const SEND_DETAIL = '/pagesA/pages/user/sendDetail'
export const EVALUATE = '/pagesD/pages/evaluateAbutment/evaluateAbutment'

const firstQuery = (): DateQuery => ({ CreateStartTime: '', CreateEndTime: '' })

export function useMatchingRecords() {
  const store = useStore()
  const token = () => (store.token === false ? '' : store.token)

  const directions = computed(() => matchingDirections(store.user.roletype))
  const direction = ref(0)
  const status = ref(0)
  const ReleaseQuery = ref<DateQuery>(firstQuery())
  const drawerOpen = ref(false)

  const selected = computed(() => directions.value[direction.value])
  const kinds = computed(() => selected.value?.kinds ?? [])

  const list = useActionList<api.MatchingRecord>({
    fetch(pageIndex, tab) {
      const dir = selected.value
      const kind = dir?.kinds[tab]
      // a role without these tabs has nothing to ask for
      if (!dir || !kind) return Promise.resolve([])
      return api.getMatchingRecords(kind, dir.direction, {
        ...ReleaseQuery.value,
        AppToken: token(),
        pageIndex,
        DisposeStatus: status.value === 0 ? '' : status.value,
      })
    },
    threshold: RECORDS_THRESHOLD,
    tabs: KIND_TABS,
    // every kind tap reloads, so the shown kind's footer is the page's footer; a late reply
    // of another kind cannot overwrite it
    footerPerTab: true,
    onReply: () => void (drawerOpen.value = false),
  })
  const kind = computed(() => kinds.value[list.tab.value])

  onLoad(() => {
    if (api.listsReady() && kind.value) void list.load()
  })

  function changeKind(index: number) {
    if (index === list.tab.value) return undefined
    return list.changeTab(index)
  }

  function changeStatus(index: number) {
    if (index === status.value) return undefined
    status.value = index
    return list.reload()
  }

  /** keyword and dates go; the status stays, and so does the kind unless the new side lacks it */
  function changeDirection(index: number) {
    if (index === direction.value) return undefined
    direction.value = index
    ReleaseQuery.value = {}
    if (list.tab.value >= kinds.value.length) list.tab.value = 0
    return list.reload()
  }

  function reset() {
    ReleaseQuery.value = firstQuery()
    return list.reload()
  }

  function cancel(row: api.MatchingRecord) {
    const id = row.Id
    if (id === undefined) return undefined
    return list.act(id, () => api.cancelMatching({ Ids: id, Apptoken: token() }))
  }

  function evaluate(row: api.MatchingRecord) {
    return navigateTo(pageUrl(EVALUATE, { Id: JSON.stringify(row.Id ?? '') }))
  }

  function open(row: api.MatchingRecord) {
    const route = selected.value?.direction === 'received' ? APPLY_DETAIL : SEND_DETAIL
    return navigateTo(pageUrl(route, { item: JSON.stringify(row), title: kind.value }))
  }

  return {
    directions,
    direction,
    status,
    statusTabs: STATUS_TABS,
    kinds,
    kind,
    ReleaseQuery,
    drawerOpen,
    list,
    changeKind,
    changeStatus,
    changeDirection,
    getFilterData: list.reload,
    loadmore: list.loadMore,
    reset,
    cancel,
    evaluate,
    open,
    goBack: () => switchTab(MY_TAB),
  }
}
