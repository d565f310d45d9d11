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
parentPort.on('message', ({ forget, id, key, sql, parameters }) => {
  if (forget) return statements.clear()
  try {
    let statement = statements.get(key)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(key, statement)
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) })
  }
})
`

interface Pending {
  key: number
  resolve(rows: unknown[]): void
  reject(err: Error): void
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
  close(): Promise<void>
}

export function createReaders(file: string, size: number, pragmas: string[] = []): Readers {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const readers: Reader[] = []
  let nextId = 0
  let closing = false
  const keys = new Map<string, number>()

  function start(): Reader {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, pragmas } })
    const reader: Reader = { worker, pending: new Map(), known: new Set() }
    worker.unref()
    worker.on(
      'message',
      ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
        const job = reader.pending.get(id)
        reader.pending.delete(id)
        if (reader.pending.size === 0) worker.unref()
        if (error !== undefined) {
          // a statement that failed is sent in full again next time
          if (job) reader.known.delete(job.key)
          job?.reject(new Error(error))
        } else job?.resolve(rows!)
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

  return {
    all<Row>(sql: string, parameters: readonly unknown[]) {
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
      return new Promise<Row[]>((resolve, reject) => {
        reader.pending.set(id, { key: key!, resolve: resolve as Pending['resolve'], reject })
        reader.worker.ref()
        reader.worker.postMessage({ id, key, sql: known ? undefined : sql, parameters })
      })
    },
    async close() {
      closing = true
      await Promise.all(readers.map((r) => r.worker.terminate()))
    },
  }
}
