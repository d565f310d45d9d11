import { describe, expect, it, vi } from 'vitest'
import type { Amounts } from '../src/db/add-counts.ts'
import { createTallies, HANDED_MS } from '../src/plugins/app/tallies.ts'

/** a count whose writes are recorded, and which can be held or made to fail */
function recorded() {
  const writes: Amounts[] = []
  let release: () => void = () => {}
  let hold = false
  let fail: Error | undefined
  const add = async (amounts: Amounts) => {
    // Copied so that later changes to the caller's map cannot alter the record. Recording comes
    // before the hold and the failure, so a held or failed write still shows up in writes.
    writes.push(new Map(amounts))
    if (hold) await new Promise<void>((resolve) => (release = resolve))
    if (fail) throw fail
  }
  return {
    writes,
    add,
    hold: () => (hold = true),
    release: () => {
      // Cleared before the held write resolves, so the write that follows it runs straight through
      // instead of hanging.
      hold = false
      release()
    },
    failWith: (err: Error) => (fail = err),
  }
}

/**
 * Lets pending promise callbacks run before the test goes on.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

const failures = () => {
  const seen: unknown[] = []
  return { seen, failed: (err: unknown) => seen.push(err) }
}

describe('counts of views', () => {
  it('add the views of a turn in one write, and answer each view once it is written', async () => {
    const count = recorded()
    const tallies = createTallies(undefined, failures().failed)
    const view = tallies.define('views', count.add)
    let answered = 0
    const views = [7, 7, 9, 7].map((id) => view(id).then(() => answered++))
    // Checked before any await: the calls alone must not write, or the four views could not share
    // one batch.
    expect(count.writes).toEqual([])
    await Promise.all(views)
    expect(count.writes).toEqual([
      new Map([
        [7, 3],
        [9, 1],
      ]),
    ])
    expect(answered).toBe(4)
  })

  it('write one after another, the views meanwhile in the next write', async () => {
    const count = recorded()
    const tallies = createTallies(undefined, failures().failed)
    const view = tallies.define('views', count.add)
    count.hold()
    const first = view(1)
    await new Promise((resolve) => setImmediate(resolve))
    expect(count.writes).toHaveLength(1)
    const later = [view(1), view(2)]
    await new Promise((resolve) => setImmediate(resolve))
    // the first write still runs: the later views wait for it
    expect(count.writes).toHaveLength(1)
    count.release()
    await Promise.all([first, ...later])
    expect(count.writes).toEqual([
      new Map([[1, 1]]),
      new Map([
        [1, 1],
        [2, 1],
      ]),
    ])
  })

  it('fail the views of a failed write, and report the failure of views handed over', async () => {
    const count = recorded()
    const report = failures()
    const tallies = createTallies(undefined, report.failed)
    const view = tallies.define('views', count.add)
    count.failWith(new Error('disk full'))
    await expect(view(1)).rejects.toThrow('disk full')
    expect(report.seen).toEqual([])
    // Nobody awaits these two views, so their error can only surface through the failed callback;
    // the rejected view above reached its caller and was not reported.
    tallies.take([['views', 2]])
    await tallies.settled()
    expect(report.seen).toEqual([new Error('disk full')])
  })

  it('on a reading thread hand each view over, and write nothing', async () => {
    const count = recorded()
    const handed: [string, number][] = []
    const tallies = createTallies((name, id) => handed.push([name, id]), failures().failed)
    const view = tallies.define('views', count.add)
    await view(3)
    await tallies.settled()
    expect(handed).toEqual([['views', 3]])
    expect(count.writes).toEqual([])
  })

  it('write what threads handed over a moment later, all at once, or at once with a view here', async () => {
    // setImmediate stays real, so turn() still works while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
    try {
      const count = recorded()
      const tallies = createTallies(undefined, failures().failed)
      const view = tallies.define('views', count.add)
      tallies.take([['views', 1]])
      await turn()
      tallies.take([
        ['views', 1],
        ['views', 2],
      ])
      await turn()
      expect(count.writes).toEqual([])
      await vi.advanceTimersByTimeAsync(HANDED_MS)
      expect(count.writes).toEqual([
        new Map([
          [1, 2],
          [2, 1],
        ]),
      ])
      tallies.take([['views', 3]])
      // The clock is not advanced here, so the handed-over 3 must go out with view 4 rather than
      // wait for its timer.
      await view(4)
      expect(count.writes.at(-1)).toEqual(
        new Map([
          [3, 1],
          [4, 1],
        ]),
      )
    } finally {
      vi.useRealTimers()
    }
  })

  it('count what a thread handed over, but no tally it does not know', async () => {
    const count = recorded()
    const report = failures()
    const tallies = createTallies(undefined, report.failed)
    tallies.define('views', count.add)
    tallies.take([
      ['views', 4],
      ['views', 4],
      ['reads', 4],
      ['views', Number.NaN],
    ])
    await tallies.settled()
    expect(count.writes).toEqual([new Map([[4, 2]])])
    // Of four entries, the two for id 4 are counted; the unknown name and the NaN id make the two
    // reports.
    expect(report.seen).toHaveLength(2)
    expect(() => tallies.define('views', count.add)).toThrow(/twice/)
  })
})
