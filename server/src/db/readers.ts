import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Read-only queries of a SQLite file on threads of their own, each with its own connection:
// WAL lets readers run beside the writer and beside each other, so the event loop serves
// requests while the threads run the catalogue's searches.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Sqlite = require(workerData.driver)
const db = new Sqlite(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
for (const pragma of workerData.pragmas) db.pragma(pragma)
const statements = new Map()
let write
const writing = workerData.writer
  ? import(workerData.tsx)
      .then((tsx) => tsx.tsImport(workerData.writer.module, workerData.writer.module))
      .then((mod) => mod.default(workerData.writer.arg))
      .then((made) => (write = made))
  : undefined
// a writer that cannot load refuses each reply asked of it, below, rather than end the thread
writing?.catch(() => {})
function run({ id, key, sql, parameters, reply }) {
  try {
    let statement = statements.get(key)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(key, statement)
    }
    const rows = statement.all(parameters)
    if (reply === undefined) return parentPort.postMessage({ id, rows })
    const body = write(reply, rows)
    parentPort.postMessage({ id, count: rows.length, body }, [body.buffer])
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) })
  }
}
parentPort.on('message', (message) => {
  if (message.forget) return statements.clear()
  if (message.reply === undefined || write) return run(message)
  writing.then(
    () => run(message),
    (err) => parentPort.postMessage({ id: message.id, error: String(err && err.message) }),
  )
})
`

interface Pending {
  key: number
  resolve(result: unknown): void
  reject(err: Error): void
}

/** A page's reply as its route sends it, written on the thread that read its rows. */
export interface WrittenPage {
  /** how many rows it lists */
  count: number
  body: Buffer
}

/**
 * The module a thread writes replies with: its default export, given `arg`, makes the
 * function that turns a reply kind's rows into the reply's bytes.
 */
export interface ReplyWriterModule {
  module: string
  arg: unknown
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
  /** the statements it has been sent, by key: their text need not travel again */
  known: Set<number>
}

/** Statements get a key each, so that a thread is sent a statement's text once. */
const MAX_STATEMENTS = 2000

export interface Readers {
  /** the rows of one read-only statement, run on the least busy thread */
  all<Row>(sql: string, parameters: readonly unknown[]): Promise<Row[]>
  /** the reply `reply` makes of one statement's rows, written on the thread (needs a writer) */
  written(sql: string, parameters: readonly unknown[], reply: number): Promise<WrittenPage>
  close(): Promise<void>
}

export function createReaders(
  file: string,
  size: number,
  pragmas: string[] = [],
  writer?: ReplyWriterModule,
): Readers {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  // the writer is TypeScript, loaded on each thread as the server loads its own
  const tsx = writer && import.meta.resolve('tsx/esm/api')
  const readers: Reader[] = []
  let nextId = 0
  let closing = false
  const keys = new Map<string, number>()

  function start(): Reader {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, pragmas, writer, tsx },
    })
    const reader: Reader = { worker, pending: new Map(), known: new Set() }
    worker.unref()
    worker.on(
      'message',
      (message: {
        id: number
        rows?: unknown[]
        count?: number
        body?: Uint8Array
        error?: string
      }) => {
        const { id, error } = message
        const job = reader.pending.get(id)
        reader.pending.delete(id)
        if (reader.pending.size === 0) worker.unref()
        if (error !== undefined) {
          // a statement that failed is sent in full again next time
          if (job) reader.known.delete(job.key)
          job?.reject(new Error(error))
        } else if (message.body) {
          const { body, count } = message
          job?.resolve({ count, body: Buffer.from(body.buffer, body.byteOffset, body.byteLength) })
        } else job?.resolve(message.rows!)
      },
    )
    const lost = (err: Error) => {
      for (const job of reader.pending.values()) job.reject(err)
      reader.pending.clear()
      const at = readers.indexOf(reader)
      if (at >= 0) readers.splice(at, 1)
      if (!closing) readers.push(start())
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`database reader stopped (${code})`)))
    return reader
  }
  for (let i = 0; i < size; i++) readers.push(start())

  function send<T>(sql: string, parameters: readonly unknown[], reply?: number): Promise<T> {
    let reader = readers[0]
    if (!reader) return Promise.reject(new Error('database readers closed'))
    for (const r of readers) if (r.pending.size < reader.pending.size) reader = r
    let key = keys.get(sql)
    if (key === undefined) {
      // past the bound, a new key space: the threads' statements of old keys are dropped
      if (keys.size >= MAX_STATEMENTS) {
        keys.clear()
        for (const r of readers) {
          r.known.clear()
          r.worker.postMessage({ forget: true })
        }
      }
      key = keys.size
      keys.set(sql, key)
    }
    const known = reader.known.has(key)
    if (!known) reader.known.add(key)
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { key: key!, resolve: resolve as Pending['resolve'], reject })
      reader.worker.ref()
      reader.worker.postMessage({ id, key, sql: known ? undefined : sql, parameters, reply })
    })
  }

  return {
    all: <Row>(sql: string, parameters: readonly unknown[]) => send<Row[]>(sql, parameters),
    written(sql: string, parameters: readonly unknown[], reply: number) {
      if (!writer) return Promise.reject(new Error('database readers write no replies'))
      return send<WrittenPage>(sql, parameters, reply)
    },
    async close() {
      closing = true
      await Promise.all(readers.map((r) => r.worker.terminate()))
    },
  }
}
