// The publications page: kind tabs from the role tree, four state tabs, the keyword and date
// drawer, and a footer that also loads by a tap.
import { computed, ref } from 'vue'
import { navigateTo, onLoad, pageUrl } from '@/platform'
import { resourceKind } from '@merivox/domain/kinds'
import { PUBLICATION_KINDS, publicationKind } from '@merivox/domain/publications'
import { useStore } from '@/store'
import { findAuthFor } from '@/mixin/findAuth'
import { TAP_MORE, usePaginator } from '@/composables/usePaginator'
import * as api from '@/api/publications'

export const PUBLICATIONS_PAGE = 12

/** the state tabs and the `State` each sends */
export const STATE_TABS = [
  ['全部', ''],
  ['待发布', 0],
  ['已冻结', 2],
  ['已发布', 3],
] as const

export type ReleaseQuery = Pick<
  api.PublicationsQuery,
  'StartCreateTime' | 'EndCreateTime' | 'Title'
>
const firstQuery = (): ReleaseQuery => ({ StartCreateTime: '', EndCreateTime: '' })

/** the 我的发布 kind tabs of a role, in tree order */
export function publicationTabs(roletype: unknown) {
  const node = findAuthFor(roletype, 'MIne', '事务中心', '我的发布')[0]
  return (node?.function ?? []).flatMap((n) => publicationKind(n.title) ?? [])
}

export function usePublications(closeDrawer: () => void) {
  const store = useStore()
  const kinds = computed(() => publicationTabs(store.user.roletype))
  const state = ref(0)
  const query = ref<ReleaseQuery>(firstQuery())

  const list = usePaginator<api.PublicationRow>({
    fetch(pageIndex, tab) {
      const kind = kinds.value[tab]
      if (!kind) return Promise.resolve([])
      return api.getPublications(kind.title, {
        ...query.value,
        State: STATE_TABS[state.value]![1],
        AppToken: store.token === false ? '' : store.token,
        pageIndex,
      })
    },
    threshold: PUBLICATIONS_PAGE,
    tabs: PUBLICATION_KINDS.length,
    footerPerTab: false,
    moreText: TAP_MORE,
    onReply: closeDrawer,
  })

  onLoad(() => void list.load())

  function changeTab(index: number) {
    if (index === list.tab.value || !kinds.value[index]) return undefined
    return list.changeTab(index)
  }

  function changeState(index: number) {
    if (index === state.value) return undefined
    state.value = index
    return list.reload()
  }

  /** the dates go empty and the keyword goes; the state tab stays */
  function reset() {
    query.value = firstQuery()
    return list.reload()
  }

  function openDetail(row: api.PublicationRow) {
    const kind = kinds.value[list.tab.value]
    if (!kind) return
    const route = resourceKind(kind.kind).detailRoute
    void navigateTo(pageUrl(route, { detail: JSON.stringify(row.ResourceId ?? '') }))
  }

  return {
    kinds,
    state,
    query,
    list,
    changeTab,
    changeState,
    reset,
    openDetail,
    getFilterData: list.reload,
    loadmore: list.loadMore,
  }
}
