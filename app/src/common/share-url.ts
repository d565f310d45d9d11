// Every shared link points at the main platform's server, whatever the edition the user is on.
import { $C } from '@/common/config'
import { encodeParams, pageUrl, type PageRoute } from '@/platform'

/** an app page (opened through the site's /h5/#) or a page of the site itself */
export type ShareTarget = { page: PageRoute } | { site: `/${string}` }

/** The address of a shared page on the main server, every query value encoded. */
export function shareUrl(to: ShareTarget, query?: Record<string, unknown>): string {
  const main = $C.webUrl[0]
  if ('page' in to) return `${main}/h5/#${pageUrl(to.page, query)}`
  const search = encodeParams(query)
  return `${main}${to.site}${search ? '?' + search : ''}`
}
