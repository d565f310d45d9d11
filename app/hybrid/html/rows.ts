// The rows of the tapped markers, fetched four at a time, one page after the other. A newer
// tap ends the chain of an older one; a failed page ends its chain, and the next tap starts
// at the first page again.
import { MAP_ROWS_PAGE } from '@merivox/domain/map'
import type { MapRow } from '@merivox/domain/schemas/map'

export type FetchPage = (pageIndex: number, ids: number[]) => Promise<unknown>

export interface RowChain {
  /** Loads every page for the ids; `opened` runs once, after the first page arrives. */
  load(ids: number[], onRows: (rows: MapRow[]) => void, opened: () => void): Promise<void>
  /** the page counter, 1 at rest */
  readonly pageIndex: number
}

export function rowChain(fetchPage: FetchPage): RowChain {
  let run = 0
  let pageIndex = 1
  return {
    get pageIndex() {
      return pageIndex
    },
    async load(ids, onRows, opened) {
      const own = ++run
      pageIndex = 1
      try {
        for (;;) {
          const reply = (await fetchPage(pageIndex, ids)) as { content?: unknown } | null
          if (own !== run) return
          const rows = Array.isArray(reply?.content) ? (reply.content as MapRow[]) : []
          if (pageIndex === 1) opened()
          onRows(rows)
          if (rows.length < MAP_ROWS_PAGE) break
          pageIndex++
        }
      } catch {
        // a failed page ends the chain; what came so far stays listed
      } finally {
        if (own === run) pageIndex = 1
      }
    },
  }
}
