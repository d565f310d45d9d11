import { parentPort, workerData } from 'node:worker_threads'
import { buildApp } from './app.ts'
import { accountsChanged } from './db/account-writes.ts'
import { openDb } from './db/index.ts'
import { RefusalWatch, WriteRefused } from './db/read-only.ts'
import { exchange } from './lib/exchange.ts'
import { HOP_HEADERS } from './plugins/app/replicas.ts'
import type { HandedTallies } from './plugins/app/tallies.ts'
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
const refusals = new RefusalWatch()
const db = openDb({ ...data.db, readOnly: refusals.refused })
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
// a view's count is written on the event loop: the views of a turn go there in one message
let tallies: HandedTallies = []
const handOverTally = (name: string, id: number) => {
  if (tallies.push([name, id]) === 1)
    setImmediate(() => {
      port.postMessage({ tallies })
      tallies = []
    })
}
const app = await buildApp({ config: data.config, db, logger, replica: true, handOverTally })
app.addHook('onClose', async () => db.destroy())
await app.ready()

function flat(headers: Record<string, unknown>): string[] {
  const out: string[] = []
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(name)) continue
    for (const one of [value].flat()) out.push(name, String(one))
  }
  return out
}

async function answer({ id, url, rawHeaders, remoteAddress }: ReplicaJob): Promise<ReplicaAnswer> {
  const { result: res, wrote } = await refusals.watch(() =>
    exchange(app.routing, url, rawHeaders, remoteAddress),
  )
  if (wrote) return { id, write: true }
  // a small reply's bytes may share a pool with others: only bytes of their own are handed over
  const raw = res.body
  const own = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength
  const body = own ? raw : new Uint8Array(raw)
  return { id, status: res.status, headers: flat(res.headers), body }
}

// the answers made in one turn go back in one message
let outbox: ReplicaAnswer[] = []
let transfer: ArrayBuffer[] = []
function send(answered: ReplicaAnswer) {
  outbox.push(answered)
  if ('body' in answered) transfer.push(answered.body.buffer as ArrayBuffer)
  if (outbox.length === 1) setImmediate(flush)
}
function flush() {
  port.postMessage(outbox, transfer)
  outbox = []
  transfer = []
}

const take = (job: ReplicaJob) => answer(job).then(send, () => send({ id: job.id, write: true }))

// SQLite answers a request in one go, and requests run side by side would all finish at the end
// of the turn: taken one at a time, each answer goes back (at the next turn) while the next is
// made. PostgreSQL's requests wait on the database, so they all run at once.
const oneAtATime = !data.db.databaseUrl
const queue: ReplicaJob[] = []
let taking = false
function takeNext() {
  const job = queue.shift()
  if (!job) taking = false
  else void take(job).then(() => setImmediate(takeNext))
}
port.on('message', (message: ReplicaJob[] | ReplicaNotice) => {
  if (!Array.isArray(message)) {
    if ('clear' in message) app.listCache.clear(message.clear)
    else accountsChanged()
    return
  }
  if (!oneAtATime) {
    for (const job of message) take(job)
    return
  }
  queue.push(...message)
  if (!taking) {
    taking = true
    setImmediate(takeNext)
  }
})
port.postMessage('ready')
