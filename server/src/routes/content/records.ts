import type { ContentItem } from '@merivox/domain/schemas/home'
import { pictureUrl } from '../../lib/picture.ts'
import { chinaDate } from '../../lib/points-rules.ts'
import type { PolicyLevel } from '../../db/tables/home.ts'
import type { Paging } from './repository.ts'

/** A content row as every content list sends it. */
export function contentItem(
  row: {
    id: number
    title: string
    summary: string
    picture: string
    read_count: number
    published_at: string
  },
  base: string,
): ContentItem {
  return {
    id: row.id,
    title: row.title,
    info: row.summary,
    date: chinaDate(Date.parse(row.published_at)),
    read: row.read_count,
    img: pictureUrl(base, row.picture),
  }
}

/** A page as the lists ask for it: from 1, an absent or zero size at the list's own. */
export function pagingOf(
  index: string | undefined,
  size: string | undefined,
  fallback: number,
  most: number,
): Paging {
  const n = Number(size)
  return {
    index: Math.max(1, Number(index) || 1),
    size: Math.min(n > 0 ? n : fallback, most),
  }
}

/**
 * A video address for the detail page's frame: a file of this server, or an https address on
 * one of the configured hosts; anything else is dropped.
 */
export function videoAddress(stored: string, base: string, hosts: readonly string[]): string {
  if (!stored) return ''
  if (!/^[a-z][a-z0-9+.-]*:/i.test(stored)) return pictureUrl(base, stored)
  try {
    const url = new URL(stored)
    if (url.protocol === 'https:' && !url.username && hosts.includes(url.hostname.toLowerCase()))
      return url.href
  } catch {
    // not an address at all
  }
  return pictureUrl(base, stored)
}

/** The app writes the tab 全部 as no level, an empty one or the text null. */
export function levelOf(value: string | undefined): PolicyLevel | undefined {
  const n = Number(value)
  return n >= 1 && n <= 4 ? (n as PolicyLevel) : undefined
}
