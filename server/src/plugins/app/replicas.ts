import { Worker } from 'node:worker_threads'
import type { onRequestHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { onAccountsChanged } from '../../db/account-writes.ts'
import type { DbOptions } from '../../db/index.ts'
import type { Config } from '../../config.ts'
import type { HandedTallies } from './tallies.ts'

// A large catalogue's GET requests are answered on threads of their own, each holding the whole
// app on a connection that only reads, so that no request's queries, rows or reply text hold
// the event loop: it parses the request, hands it over and writes the bytes that come back. A
// request that would write, or that the event loop must answer (`onLoop`), is answered here as
// before; a view's count comes here to be written (`tallies.ts`). What this process keeps in
// memory of the data (the lists' cache, the remembered sessions) is cleared on the threads as
// soon as it is here.

declare module 'fastify' {
  interface FastifyInstance {
    readingThreads: ReadingThreads
  }
  interface FastifyContextConfig {
    /**
     * answered on the event loop: it reads what only the event loop holds (open sockets), or it
     * asks another service before it writes, which a thread's try would ask once more
     */
    onLoop?: boolean
  }
}

export interface ReadingThreads {
  /** how many there are */
  size: number
  /** how many requests they have answered */
  answered: number
  /** once every thread has started (none fails it: a thread that cannot start is retried) */
  started(): Promise<void>
}

export interface ReplicaJob {
  id: number
  url: string
  /** as they came: names and values in turn, the cheapest to hand over */
  rawHeaders: string[]
  remoteAddress?: string
}

export type ReplicaAnswer =
  | { id: number; write: true }
  /** `headers`: names and values in turn, as `writeHead` takes them */
  | { id: number; status: number; headers: string[]; body: Uint8Array }

export type ReplicaNotice = { clear: string } | { accounts: true }

export interface ReplicaData {
  config: Config
  db: Omit<DbOptions, 'readOnly'>
  entry: string
  tsx?: string
}

/** Set by the threads' own hop: the connection is this process's, not theirs. */
export const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date'])

const YOUNG_MB = 8
// A thread holds about 60 MB that stays; unbounded, its garbage grows past 150 MB before its
// first full collection, in each thread at once. One that outgrows this is started again.
const OLD_MB = 256

const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads')
const load = workerData.tsx
  ? import(workerData.tsx).then((tsx) => tsx.tsImport(workerData.entry, workerData.entry))
  : import(workerData.entry)
load.catch((err) => {
  console.error('a reading thread could not start:', err)
  process.exit(1)
})
`

interface Replica {
  worker: Worker
  ready: boolean
  pending: Map<number, (answer: ReplicaAnswer | undefined) => void>
  /** the jobs of this turn of the event loop, handed over in one message */
  outbox: ReplicaJob[]
}

export interface Replicas {
  /** the answer of a thread; none when no thread could take it */
  answer(job: Omit<ReplicaJob, 'id'>): Promise<ReplicaAnswer | undefined>
  /** what the threads keep of the data and the sessions goes as it goes here */
  notify(notice: ReplicaNotice): void
  /** whether a thread is there to take a request */
  readonly ready: boolean
  /** once each thread has started or failed to */
  started: Promise<void>
  close(): Promise<void>
}

export function startReplicas(
  size: number,
  data: Omit<ReplicaData, 'entry' | 'tsx'>,
  failed: (err: Error) => void,
  counted: (tallies: HandedTallies) => void,
): Replicas {
  const built = !import.meta.url.endsWith('.ts')
  const entry = new URL(built ? './replica.js' : '../../replica.ts', import.meta.url).href
  const tsx = built ? undefined : import.meta.resolve('tsx/esm/api')
  const workerData: ReplicaData = { ...data, entry, tsx }
  const replicas: Replica[] = []
  let nextId = 0
  let closing = false
  let starting = size
  let allStarted!: () => void
  const started = new Promise<void>((resolve) => (allStarted = resolve))
  const settled = () => {
    if (--starting === 0) allStarted()
  }

  function start(): Replica {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData,
      // a request's garbage is small and short-lived: a small young generation holds it
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB, maxOldGenerationSizeMb: OLD_MB },
    })
    const replica: Replica = { worker, ready: false, pending: new Map(), outbox: [] }
    worker.on('message', (message: ReplicaAnswer[] | 'ready' | { tallies: HandedTallies }) => {
      if (message === 'ready') {
        if (!replica.ready) settled()
        replica.ready = true
        return
      }
      if (!Array.isArray(message)) return counted(message.tallies)
      for (const answer of message) {
        const settle = replica.pending.get(answer.id)
        replica.pending.delete(answer.id)
        settle?.(answer)
      }
    })
    let gone = false
    const lost = (err?: Error) => {
      if (gone) return
      gone = true
      // what it held is answered here
      for (const settle of replica.pending.values()) settle(undefined)
      replica.pending.clear()
      const at = replicas.indexOf(replica)
      if (at >= 0) replicas.splice(at, 1)
      if (closing) return
      // one that never started would fail again: the event loop answers in its place
      if (!replica.ready) {
        failed(err ?? new Error('a reading thread stopped as it started'))
        settled()
      } else replicas.push(start())
    }
    worker.on('error', lost)
    worker.on('exit', () => lost())
    return replica
  }
  for (let i = 0; i < size; i++) replicas.push(start())

  const handOverJobs = (replica: Replica) => {
    const jobs = replica.outbox
    replica.outbox = []
    replica.worker.postMessage(jobs)
  }
  const notify = (notice: ReplicaNotice) => {
    for (const r of replicas) r.worker.postMessage(notice)
  }
  const unwatch = onAccountsChanged(() => notify({ accounts: true }))

  return {
    notify,
    started,
    get ready() {
      return replicas.some((r) => r.ready)
    },
    answer(job) {
      let chosen: Replica | undefined
      for (const r of replicas)
        if (r.ready && (!chosen || r.pending.size < chosen.pending.size)) chosen = r
      if (!chosen) return Promise.resolve(undefined)
      const id = nextId++
      const replica = chosen
      return new Promise((resolve) => {
        replica.pending.set(id, resolve)
        if (replica.outbox.push({ ...job, id }) === 1) setImmediate(handOverJobs, replica)
      })
    },
    async close() {
      closing = true
      unwatch()
      allStarted()
      await Promise.allSettled(replicas.map((r) => r.worker.terminate()))
    },
  }
}

export default fp<{ size: number; db: Omit<DbOptions, 'readOnly'> | undefined }>(
  async (app, opts) => {
    const size = opts.db ? opts.size : 0
    let replicas: Replicas | undefined
    const threads: ReadingThreads = {
      size,
      answered: 0,
      started: () => replicas?.started ?? Promise.resolve(),
    }
    app.decorate('readingThreads', threads)
    if (size <= 0) return
    const db = opts.db!

    const handOver: onRequestHookHandler = (request, reply, done) => {
      if (!replicas?.ready || request.method !== 'GET' || request.headers.upgrade) return done()
      const started = performance.now()
      replicas
        .answer({
          url: request.raw.url ?? request.url,
          rawHeaders: request.raw.rawHeaders,
          remoteAddress: request.socket.remoteAddress,
        })
        .then((answer) => {
          if (!answer || 'write' in answer) return done()
          threads.answered++
          reply.hijack()
          reply.raw.writeHead(answer.status, answer.headers)
          reply.raw.end(answer.body)
          request.log.info(
            { res: { statusCode: answer.status }, responseTime: performance.now() - started },
            'request completed',
          )
        }, done)
    }

    // which routes the threads answer is known as each is registered, after the rate limit's
    // hooks have joined it, so that a request handed over is counted as any other
    app.addHook('onRoute', (route) => {
      const methods = [route.method].flat()
      if (!methods.includes('GET') || route.websocket || route.url.includes('*')) return
      if (route.config?.onLoop) return
      route.onRequest = [...[route.onRequest ?? []].flat(), handOver]
    })

    app.addHook('onReady', async () => {
      const config = { ...app.config, now: undefined }
      replicas = startReplicas(
        size,
        { config, db },
        (err) => app.log.error({ err }, 'a reading thread could not start'),
        (tallies) => app.tallies.take(tallies),
      )
      app.listCache.onClear('*', (tag) => replicas?.notify({ clear: tag }))
    })
    app.addHook('onClose', async () => replicas?.close())
  },
  { name: 'replicas' },
)
