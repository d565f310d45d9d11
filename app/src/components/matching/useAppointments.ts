// The appointments page: its direction tabs from the role tree and one list of appointments,
// narrowed by a date range. Nothing can be done to an appointment here.
import { computed, ref } from 'vue'
import { navigateTo, onLoad, pageUrl, switchTab } from '@/platform'
import { useStore } from '@/store'
import { useActionList } from '@/composables/useActionList'
import * as api from '@/api/matching'
import type { DateQuery } from './MatchingFilterDrawer.vue'
import { appointmentDirections } from './records'
import { MY_TAB } from './useMatchingRecords'

export const APPOINTMENTS_THRESHOLD = 12
export const APPOINTMENT_DETAIL = '/pagesA/pages/user/userServiceDetail'

const firstQuery = (): DateQuery => ({ CreateStartTime: '', CreateEndTime: '' })

export function useAppointments() {
  const store = useStore()
  const directions = computed(() => appointmentDirections(store.user.roletype))
  const direction = ref(0)
  const query = ref<DateQuery>(firstQuery())
  const drawerOpen = ref(false)
  const selected = computed(() => directions.value[direction.value])

  const list = useActionList<api.MatchingRecord>({
    // Reads the direction and dates when called, so whoever changes them must do so before
    // reloading. With no direction it resolves to an empty list and sends no request. A token of
    // false goes out as empty text.
    fetch(pageIndex) {
      const dir = selected.value
      if (!dir) return Promise.resolve([])
      const { CreateStartTime, CreateEndTime } = query.value
      return api.getAppointments(dir.direction, {
        CreateStartTime,
        CreateEndTime,
        AppToken: store.token === false ? '' : store.token,
        pageIndex,
      })
    },
    threshold: APPOINTMENTS_THRESHOLD,
    // The drawer closes when a reply arrives, not when the filter is confirmed.
    onReply: () => void (drawerOpen.value = false),
  })

  onLoad(() => {
    if (api.listsReady() && selected.value) void list.load()
  })

  /** the dates go with the direction */
  function changeDirection(index: number) {
    // Tapping the selected tab again keeps the dates and sends nothing.
    if (index === direction.value) return undefined
    direction.value = index
    // An empty object leaves both dates undefined in the next request, whereas `reset` sends them
    // as empty text.
    query.value = {}
    return list.reload()
  }

  function reset() {
    query.value = firstQuery()
    return list.reload()
  }

  function open(row: api.MatchingRecord) {
    // The whole row travels in the address as JSON, so the detail page can show it without asking
    // the server for it.
    return navigateTo(pageUrl(APPOINTMENT_DETAIL, { item: JSON.stringify(row) }))
  }

  return {
    directions,
    direction,
    query,
    drawerOpen,
    list,
    changeDirection,
    getFilterData: list.reload,
    loadmore: list.loadMore,
    reset,
    open,
    goBack: () => switchTab(MY_TAB),
  }
}
