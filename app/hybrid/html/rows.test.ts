/*
 * Drives rowChain with fake page fetchers in place of the server, so no network or map is needed.
 * The tests collect the rows handed over and check which pages were asked for, when the chain
 * stops, and that the page counter is back at 1 afterwards. They cover short and full pages, a
 * failing page, a reply without a list, and two overlapping loads.
 */
import { describe, expect, test, vi } from 'vitest'
import type { MapRow } from '@merivox/domain/schemas/map'
import { rowChain } from './rows'

const rowsOf = (n: number, from = 0): MapRow[] =>
  Array.from({ length: n }, (_, i) => ({ Id: from + i, imgpath: '', IndustryFieldDetails: [] }))

/** a server holding `total` rows for any ids, four a page */
function server(total: number) {
  return vi.fn(async (pageIndex: number) => {
    // With 9 rows in total, page 3 starts at 8 and holds min(4, 1) = 1 row; past the end the outer
    // max gives 0.
    const start = (pageIndex - 1) * 4
    return { content: rowsOf(Math.max(0, Math.min(4, total - start)), start) }
  })
}

describe('the row chain', () => {
  // Four rows cost two pages: a full page cannot tell that it was the last, so an empty one must
  // follow.
  test.each([
    [4, [1, 2], 4],
    [9, [1, 2, 3], 9],
    [0, [1], 0],
    [3, [1], 3],
  ])('%i rows cost the pages %j and list all of them', async (total, pages, listed) => {
    const fetch = server(total)
    const chain = rowChain(fetch)
    const got: MapRow[] = []
    const opened = vi.fn()
    await chain.load([1, 2], (rows) => got.push(...rows), opened)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(pages)
    expect(got).toHaveLength(listed)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(chain.pageIndex).toBe(1)
  })

  test('a failed page ends the chain and the next tap starts at the first page', async () => {
    let fail = true
    const fetch = vi.fn(async (pageIndex: number) => {
      if (pageIndex === 2 && fail) throw new Error('offline')
      return { content: rowsOf(4) }
    })
    const chain = rowChain(fetch)
    const got: MapRow[] = []
    await chain.load(
      [1],
      (rows) => got.push(...rows),
      () => {},
    )
    expect(got).toHaveLength(4)
    expect(chain.pageIndex).toBe(1)
    fail = false
    fetch.mockClear()
    // An empty first page ends the second load after one call, leaving just its starting page to
    // check.
    fetch.mockImplementation(async () => ({ content: [] }))
    await chain.load(
      [1],
      () => {},
      () => {},
    )
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1])
  })

  test('a reply without a list counts as an empty page', async () => {
    const chain = rowChain(async () => ({ code: 500, msg: '服务器内部错误' }))
    const opened = vi.fn()
    const got: MapRow[] = []
    await chain.load([1], (rows) => got.push(...rows), opened)
    expect(opened).toHaveBeenCalled()
    expect(got).toEqual([])
  })

  test('a newer tap ends the older chain before it lists more', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const fetch = vi.fn(async (pageIndex: number, ids: number[]) => {
      // Holds back only the first tap's page until the second tap has finished, so its reply
      // arrives stale.
      if (ids[0] === 1) await held
      return { content: pageIndex === 1 ? rowsOf(ids[0] === 1 ? 4 : 1) : [] }
    })
    const chain = rowChain(fetch)
    const old: MapRow[] = []
    const fresh: MapRow[] = []
    const first = chain.load(
      [1],
      (rows) => old.push(...rows),
      () => {},
    )
    await chain.load(
      [2],
      (rows) => fresh.push(...rows),
      () => {},
    )
    release()
    await first
    expect(old).toEqual([])
    expect(fresh).toHaveLength(1)
    expect(chain.pageIndex).toBe(1)
  })
})
