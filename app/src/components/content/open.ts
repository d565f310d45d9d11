import { navigateTo, pageUrl, type PageRoute } from '@/platform'
import type { ResourceKey } from '@/components/List/types'

/** a detail page gets the id as JSON text: digits for a number, quoted for a text */
export function openContent(route: PageRoute, id: ResourceKey | undefined): void {
  void navigateTo(pageUrl(route, { detail: JSON.stringify(id ?? null) }))
}
