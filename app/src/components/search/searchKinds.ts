// The kinds of the search pages, in the order of the search hub's column.
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'

const ORDER: readonly ResourceKind[] = [1, 4, 3, 6, 2, 5, 7]

export const SEARCH_KINDS = ORDER.map((kind) => resourceKind(kind))

/** the kind a `type` stands for: its number as text, "1" to "7"; anything else is none */
export function searchKindOf(type: string) {
  return SEARCH_KINDS.find((k) => String(k.kind) === type)
}
