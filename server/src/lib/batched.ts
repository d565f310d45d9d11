// What many requests ask of the database at once goes in one statement: under load a run
// takes what arrived while the one before was running, so a busy server makes fewer, larger
// writes and reads, and an idle one answers within a turn of the event loop.

interface Waiting<I, O> {
  item: I
  resolve: (out: O) => void
  reject: (err: unknown) => void
}

/** most items in one run: bounds a statement's parameters and a notification's size */
export const MOST_IN_A_RUN = 400

/**
 * A function of one item answered by runs of `run` over many, `parallel` runs at a time (one
 * unless given): a call finds a run free at once when the load is light, and joins the next
 * run of many when it is not. `run` answers each item in the order given. When a run of several fails, each of its items is run again on
 * its own, so that one bad item fails alone.
 */
export function batched<I, O>(
  run: (items: I[]) => Promise<O[]>,
  opts: {
    most?: number
    /** items of one key still waiting for their run share it, and its answer */
    key?: (item: I) => unknown
    parallel?: number
  } = {},
) {
  const most = opts.most ?? MOST_IN_A_RUN
  const parallel = opts.parallel ?? 1
  let queue: Waiting<I, O>[] = []
  const waitingByKey = new Map<unknown, Promise<O>>()
  let running = 0

  const settle = async (taken: Waiting<I, O>[]) => {
    try {
      const out = await run(taken.map((w) => w.item))
      taken.forEach((w, i) => w.resolve(out[i]))
    } catch (err) {
      if (taken.length === 1) return taken[0].reject(err)
      for (const w of taken) await settle([w])
    }
  }

  const drain = async () => {
    while (queue.length > 0) {
      // the rest of this turn's callers join the run
      await new Promise((resolve) => setImmediate(resolve))
      const taken = queue.slice(0, most)
      queue = queue.slice(most)
      if (opts.key) for (const w of taken) waitingByKey.delete(opts.key(w.item))
      // another run may have taken them meanwhile
      if (taken.length > 0) await settle(taken)
    }
    running--
  }

  return (item: I): Promise<O> => {
    const key = opts.key?.(item)
    const shared = key === undefined ? undefined : waitingByKey.get(key)
    if (shared) return shared
    const answer = new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject })
      if (running < parallel) {
        running++
        void drain()
      }
    })
    if (key !== undefined) waitingByKey.set(key, answer)
    return answer
  }
}
