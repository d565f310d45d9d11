// The filter drawer's state: the filter object that its lines and the kind's panel edit in
// place, the picked region and university, and what they add to a search.
import { ref } from 'vue'
import { navigateTo, type Query } from '@/platform'
import type { DateKey, FilterOption, ResourceListKind, UniversityPick } from './resourceKinds'

// the lengths the server's searches accept, so that a box never holds what would be refused
export { FILTER_TEXT_MAX, KEYWORD_MAX } from '@merivox/domain/limits'

export type { FilterOption }

export const DATE_KEYS: readonly DateKey[] = [
  'StartCompleteTime',
  'EndCompleteTime',
  'StartCreateTime',
  'EndCreateTime',
]

/** the four dates, and any further keys, as empty texts: every one of them is sent */
export function emptyFilter(keys: readonly string[] = []): FilterOption {
  return Object.fromEntries([...DATE_KEYS, ...keys].map((k) => [k, '']))
}

/** the region picker's confirm: the text shown and the codes of the path, province first */
export interface RegionChoice {
  result: string
  value?: string[]
}

// each button label is its two characters with three no-break spaces between them
export const RESET = '重\u00a0\u00a0\u00a0置'
export const CONFIRM = '确\u00a0\u00a0\u00a0定'

/** the region picker's first columns */
export const DEFAULT_REGION = ['11000000', '11010000', '11010100']
export const UNIVERSITY_SELECTOR = '/pages/university-list/university-list'

export function useFilterDrawer(
  kind: Pick<ResourceListKind, 'firstKeys' | 'regionKey' | 'universityKey'>,
  /** the filter at opening and after 重置, where it is not the catalogue's */
  initial?: () => FilterOption,
) {
  const filterOption = ref<FilterOption>(initial ? initial() : emptyFilter(kind.firstKeys))
  const result = ref<RegionChoice>({ result: '' })
  const university = ref<UniversityPick>({ UniversityName: '' })
  const visible = ref(false)

  const openPopup = () => void (visible.value = true)
  const closePopup = () => void (visible.value = false)

  function bindDateChange(key: DateKey, day: string) {
    filterOption.value[key] = day
  }

  /** a text line: typing adds its key, and an emptied box still sends an empty text */
  function setText(key: string, value: string) {
    filterOption.value[key] = value
  }

  /** the research-result panel reports the object it edits */
  function setFilterOption(next: FilterOption) {
    filterOption.value = next
  }

  function onConfirm(choice: RegionChoice) {
    result.value = choice
  }

  const goUniversity = () => void navigateTo(UNIVERSITY_SELECTOR)

  /** the drawer's own values go; the panel meets the new object at the drawer's next opening */
  function clear() {
    filterOption.value = initial ? initial() : emptyFilter()
    result.value = { result: '' }
    university.value = { UniversityName: '' }
  }

  /** the keys the region and university lines add to a search */
  function pickerKeys(): FilterOption {
    const keys: FilterOption = {}
    const code = result.value.value?.at(-1)
    if (kind.regionKey && code) keys[kind.regionKey] = code
    const pick = university.value
    if (kind.universityKey && pick.Id != null && pick.Id !== '') {
      keys[kind.universityKey.key] = kind.universityKey.take(pick)
    }
    return keys
  }

  return {
    filterOption,
    result,
    university,
    visible,
    openPopup,
    closePopup,
    bindDateChange,
    setText,
    setFilterOption,
    onConfirm,
    goUniversity,
    clear,
    pickerKeys,
  }
}

export type FilterDrawer = ReturnType<typeof useFilterDrawer>

/** A conference id as its JSON text, as callers send it; a text that is no JSON stays as it is. */
export function decodeConferenceId(text: string): string {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'string' || typeof value === 'number') return String(value)
  } catch {
    // not JSON: taken as written
  }
  return text
}

function decodeFilter(text: string): FilterOption | undefined {
  try {
    const value: unknown = JSON.parse(text)
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value)
    return isObject ? (value as FilterOption) : undefined
  } catch {
    return undefined
  }
}

export interface ListRoute {
  /** replaces the whole filter */
  filterOption?: FilterOption
  /** the header keyword */
  Title?: string
  /** written into the filter over what `filterOption` held */
  ConferenceId?: string
}

/** What a list page takes from its route. */
export function readListRoute(query: Query, readsConference: boolean): ListRoute {
  const route: ListRoute = {}
  if (query.filterOption) route.filterOption = decodeFilter(query.filterOption)
  if (query.Title) route.Title = query.Title
  if (readsConference && query.ConferenceId) {
    route.ConferenceId = decodeConferenceId(query.ConferenceId)
  }
  return route
}
