import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import { navigateTo, pageUrl } from '@/platform'
import type { NamedEntry, ResourceKey } from './types'

/** The research-result number: six digits, zero-padded, longer ids keep their last six. */
export function prefixInteger(id: number): string {
  return ('00000' + id).slice(-6)
}

/** A price in units of 10 000 yuan; nothing or nothing positive is negotiable. */
export function money(price: number | null | undefined): string {
  return price == null || price <= 0 ? '面议' : `${price}万元`
}

export function names(list: NamedEntry[] | null | undefined, limit = Infinity): string[] {
  return (list ?? []).slice(0, limit).map((entry) => entry.Name)
}

/** Opens a kind's detail page with the id as JSON text: digits for numbers, quoted text otherwise. */
export function openDetailPage(kind: ResourceKind, id: ResourceKey): Promise<void> {
  return navigateTo(pageUrl(resourceKind(kind).detailRoute, { detail: JSON.stringify(id) }))
}
