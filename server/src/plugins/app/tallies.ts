import fp from 'fastify-plugin'
import type { Amounts } from '../../db/add-counts.ts'

// A page's count of its views rises on every view: the busiest write there is. The views of a
// turn are added in one write. A reading thread, which writes nothing, answers the view itself
// and hands the count to the event loop, where the views of a moment are added at once.

/** One more view of the record; on the event loop, resolved once it is written. */
export type Tally = (id: number) => Promise<void>
/** a reading thread's counts, by the name of their tally */
export type HandedTallies = [name: string, id: number][]

export interface Tallies {
  /** Names a count and how many views are added to it; each name is defined once. */
  define(name: string, add: (amounts: Amounts) => Promise<void>): Tally
  /** Counts what a reading thread handed over, as its own views. */
  take(handed: HandedTallies): void
  /** once what is counted so far is written */
  settled(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    tallies: Tallies
  }
}

interface Batch {
  amounts: Map<number, number>
  waiting: { resolve: () => void; reject: (err: unknown) => void }[]
  /** when it is written at the latest, as `performance.now()` */
  due: number
}

/**
 * How long the views a thread handed over wait to be written with others. A thread answers
 * more views than the event loop could, and nobody waits on their count.
 */
export const HANDED_MS = 100

/**
 * `handOver`: where a reading thread's counts go instead of a write. `failed`: a count handed
 * over that could not be written, which no request waits on.
 */
export function createTallies(
  handOver: ((name: string, id: number) => void) | undefined,
  failed: (err: unknown) => void,
): Tallies {
  const adders = new Map<string, (amounts: Amounts) => Promise<void>>()
  /** what waits to be written, by name */
  const batches = new Map<string, Batch>()
  /** a name's writes run one after another, and the views meanwhile make the next */
  const writing = new Map<string, Promise<void>>()

  const write = (name: string) => {
    const batch = batches.get(name)
    if (!batch || writing.has(name)) return
    batches.delete(name)
    const done = adders.get(name)!(batch.amounts)
      .then(
        () => batch.waiting.forEach((w) => w.resolve()),
        (err) => {
          if (batch.waiting.length === 0) failed(err)
          batch.waiting.forEach((w) => w.reject(err))
        },
      )
      .finally(() => {
        writing.delete(name)
        // the next is written now if it fell due meanwhile; else its own time writes it
        const next = batches.get(name)
        if (next && next.due <= performance.now()) write(name)
      })
    writing.set(name, done)
  }
  /** `wait`: how long the view may wait for others, at most */
  const count = (name: string, id: number, wait: number) => {
    const due = performance.now() + wait
    let batch = batches.get(name)
    if (!batch) batches.set(name, (batch = { amounts: new Map(), waiting: [], due: Infinity }))
    if (due < batch.due) {
      batch.due = due
      if (wait === 0) setImmediate(write, name)
      else setTimeout(write, wait, name).unref()
    }
    batch.amounts.set(id, (batch.amounts.get(id) ?? 0) + 1)
    return batch
  }

  return {
    define(name, add) {
      if (adders.has(name)) throw new Error(`the tally ${name} is defined twice`)
      adders.set(name, add)
      if (handOver) {
        return (id) => {
          handOver(name, id)
          return Promise.resolve()
        }
      }
      return (id) =>
        new Promise((resolve, reject) => count(name, id, 0).waiting.push({ resolve, reject }))
    },
    take(handed) {
      for (const [name, id] of handed) {
        if (adders.has(name) && Number.isSafeInteger(id)) count(name, id, HANDED_MS)
        else failed(new Error(`a count handed over for an unknown tally: ${name}`))
      }
    },
    async settled() {
      while (batches.size > 0 || writing.size > 0) {
        for (const [name, batch] of batches) {
          batch.due = 0
          write(name)
        }
        await Promise.all(writing.values())
      }
    },
  }
}

export default fp<{ handOver?: (name: string, id: number) => void }>(
  async (app, opts) => {
    const tallies = createTallies(opts.handOver, (err) =>
      app.log.error({ err }, 'a count of views could not be written'),
    )
    app.decorate('tallies', tallies)
    // before the database closes
    app.addHook('onClose', () => tallies.settled())
  },
  { name: 'tallies' },
)
