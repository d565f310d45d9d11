import { AsyncLocalStorage } from 'node:async_hooks'
import { parentPort, workerData } from 'node:worker_threads'
import { buildApp } from './app.ts'
import { accountsChanged } from './db/account-writes.ts'
import { openDb } from './db/index.ts'
import { WriteRefused } from './db/read-only.ts'
import type {
  ReplicaAnswer,
  ReplicaData,
  ReplicaJob,
  ReplicaNotice,
} from './plugins/app/replicas.ts'

// A reading thread: the whole app on a connection that only reads, answering the GET requests
// the event loop hands over. A request that would write is given back whole, to be answered
// there.

const data = workerData as ReplicaData
const port = parentPort!
const job = new AsyncLocalStorage<{ wrote: boolean }>()
const db = openDb({
  ...data.db,
  readOnly: () => {
    const state = job.getStore()
    if (state) state.wrote = true
  },
})
// a write refused here is no fault: the request is answered again where writes are made
// (and what it warns of, the event loop has said)
const logger = {
  level: 'error',
  hooks: {
    logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
      const first = args[0] as { err?: unknown } | undefined
      if (first?.err instanceof WriteRefused) return
      method.apply(this, args)
    },
  },
}
const app = await buildApp({ config: data.config, db, logger, replica: true })
app.addHook('onClose', async () => db.destroy())
await app.ready()

async function answer({ id, url, headers, remoteAddress }: ReplicaJob): Promise<ReplicaAnswer> {
  const state = { wrote: false }
  const res = await job.run(state, () => app.inject({ method: 'GET', url, headers, remoteAddress }))
  if (state.wrote) return { id, write: true }
  // a small reply's bytes may share a pool with others: only bytes of their own are handed over
  const raw = res.rawPayload
  const own = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength
  return { id, status: res.statusCode, headers: res.headers, body: own ? raw : new Uint8Array(raw) }
}

port.on('message', (message: ReplicaJob | ReplicaNotice) => {
  if ('clear' in message) return app.listCache.clear(message.clear)
  if ('accounts' in message) return accountsChanged()
  answer(message).then(
    (answered) => {
      const transfer = 'body' in answered ? [answered.body.buffer as ArrayBuffer] : []
      port.postMessage(answered, transfer)
    },
    () => port.postMessage({ id: message.id, write: true } satisfies ReplicaAnswer),
  )
})
port.postMessage('ready')
