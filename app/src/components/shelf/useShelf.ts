// The favourites and history lists: one list and page counter per kind tab, a page of 12, a
// shared footer, and the removal of a row, which reloads the tab from its first page.
import { navigateTo, onLoad, pageUrl } from '@/platform'
import { RESOURCE_KINDS, findResourceKind } from '@merivox/domain/kinds'
import { useStore } from '@/store'
import { usePaginator } from '@/composables/usePaginator'

export const SHELF_PAGE = 12
export const RESOURCE_TABS = RESOURCE_KINDS.map((k) => k.label)
export const EVENT_DETAIL = '/pagesC/pages/Detail/eventDetail'

export interface ShelfOptions<Row> {
  tabs: number
  fetch: (
    query: { AppToken: string; pageIndex: number; pageSize: number },
    tab: number,
  ) => Promise<Row[]>
  /** a tab chosen again keeps the rows it has; only an empty one is asked for again */
  keepRows?: boolean
}

export function useShelf<Row>(options: ShelfOptions<Row>) {
  const store = useStore()
  const token = () => (store.token === false ? '' : store.token)

  const list = usePaginator<Row>({
    fetch: (pageIndex, tab) =>
      options.fetch({ AppToken: token(), pageIndex, pageSize: SHELF_PAGE }, tab),
    threshold: SHELF_PAGE,
    tabs: options.tabs,
    footerPerTab: false,
  })

  onLoad(() => void list.load())

  function changeTab(index: number) {
    if (index === list.tab.value) return undefined
    if (options.keepRows && list.lists[index]!.length > 0) {
      list.tab.value = index
      return undefined
    }
    return list.changeTab(index)
  }

  /** sends the removal at once; its success reloads the shown tab, a failure changes nothing */
  function bindClick(send: (token: string) => Promise<unknown>) {
    return send(token()).then(
      () => list.reload(),
      () => undefined,
    )
  }

  return { list, changeTab, bindClick }
}

/** Opens a resource's detail page by its kind number. */
export function openResource(kind: number, id: unknown) {
  const row = findResourceKind(kind)
  if (row) void navigateTo(pageUrl(row.detailRoute, { detail: JSON.stringify(id ?? '') }))
}
