import type { PageAddress, PageRoute, Query } from './types'

export interface ParsedUrl {
  /** route without the leading "/" */
  route: string
  query: Query
  /** the text after "?", as given */
  search: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  return { route: path.replace(/^\/+/, ''), query: parseQuery(search), search }
}

/**
 * An address read at run time (a stored return address, a link, a push): the stack refuses it
 * when it names no route.
 */
export const addressFrom = (url: string): PageAddress => url as PageAddress

/** the page a link into the app names after its "#" ("/pagesC/…?detail=12"), or null */
export function linkedPage(link: string): PageAddress | null {
  const at = link.indexOf('#')
  const page = at < 0 ? '' : link.slice(at + 1)
  return page.startsWith('/') && page.length > 1 ? addressFrom(page) : null
}

export function formatUrl(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}

/** URL-encodes a flat record; undefined and null values are left out. */
export function encodeParams(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

/**
 * The address of a page with its query: every value encoded, objects as their JSON text, so
 * that a keyword with `&`, `#` or `%` reaches the page as it was typed.
 */
export function pageUrl(route: PageRoute, query?: Record<string, unknown>): PageAddress {
  const search = encodeParams(query)
  return search ? `${route}?${search}` : route
}
