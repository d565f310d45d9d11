// How the research-result page shows its fields: empty values as "-", years and lists.
import { prefixInteger } from '@/components/List/format'

export const EMPTY = '-'

type Named = { Name?: unknown } | null | undefined

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0

export const orDash = (v: unknown) => (isEmpty(v) ? EMPTY : String(v))

/** "2019 年"; an unset year ("0001") or none shows the mark alone */
export function yearText(v: unknown): string {
  return isEmpty(v) || String(v) === '0001' ? EMPTY : `${v} 年`
}

export function nameOf(v: unknown): string {
  const name = v && typeof v === 'object' ? (v as Named)?.Name : undefined
  return orDash(name)
}

/** the names of a list, or the mark alone for an empty one */
export function namesOf(list: unknown, limit = Infinity): string[] {
  const names = Array.isArray(list)
    ? list.slice(0, limit).flatMap((e: Named) => (e?.Name ? [String(e.Name)] : []))
    : []
  return names
}

/** the result's number: six digits, zero-padded */
export function resultNumber(id: unknown): string {
  const n = Number(id)
  return isEmpty(id) || !Number.isFinite(n) ? EMPTY : prefixInteger(n)
}

/** a count shown as sent, 0 included; none leaves nothing between the texts */
export const countText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** a price in 万元: "面议" when it is 0 or less or absent */
export function money(price: unknown): string {
  const n = typeof price === 'number' ? price : Number(price)
  return price === null || price === undefined || price === '' || !Number.isFinite(n) || n <= 0
    ? '面议'
    : `${n}万元`
}
