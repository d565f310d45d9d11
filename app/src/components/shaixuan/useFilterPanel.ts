// What every filter panel shares: the host's object edited in place, and what follows a change
// of it (the research-result panel's event, the jump to the list page from the search hub).
import { computed, reactive, watch } from 'vue'
import { RESOURCE_KINDS, listPageName, type ListPageName } from '@merivox/domain/kinds'
import { navigateTo, pageUrl, type PageAddress } from '@/platform'

/** The host's flat object of search keys; the panels add, change and remove keys in it. */
export type FilterOption = Record<string, unknown>

export interface FilterPanelProps {
  /** jump to the kind's list page after every change of the filter */
  needSkip?: boolean
  /** an icon in front of each row title */
  picShow?: boolean
  filterOption: FilterOption
}

export const PANEL_DEFAULTS = { needSkip: false, picShow: true } as const

export type ListPage = ListPageName

export function listPageUrl(page: ListPage, filter: FilterOption): PageAddress {
  const row = RESOURCE_KINDS.find((k) => listPageName(k) === page)!
  return pageUrl(row.listRoute, { filterOption: filter })
}

export function useFilterPanel(
  props: Required<FilterPanelProps>,
  listPage: ListPage,
  changed: (filter: FilterOption) => void,
) {
  // reactive() hands back the host's own object when it is reactive already; a plain one is
  // wrapped, so writes still land in it
  const filter = computed<FilterOption>(() => reactive(props.filterOption))

  // one call per change of the object, whoever made it, and when the host hands a new one
  watch(
    filter,
    (current) => {
      changed(props.filterOption)
      if (props.needSkip) void navigateTo(listPageUrl(listPage, current))
    },
    { deep: true },
  )

  function write(key: string, value: unknown): void {
    if (value === undefined) delete filter.value[key]
    else filter.value[key] = value
  }

  return { filter, write }
}
