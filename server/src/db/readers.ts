import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Read-only queries on threads of their own, each with its own connection, so that the event
// loop serves requests while the threads run the catalogue's searches. A SQLite file: WAL lets
// readers run beside the writer and beside each other. PostgreSQL: a thread's few connections
// run its statements as named ones, parsed and planned once, and the replies' bytes are
// written there too, sparing the event loop the protocol and the rows.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
let db, pool
if (workerData.pg) {
  const pg = require(workerData.pg.driver)
  pool = new pg.Pool({
    connectionString: workerData.pg.url,
    // these connections run the searches' statements alone, each shape planned for every value
    // alike: planning one anew on each run would cost more than running it
    options: '-c search_path=' + workerData.pg.schema + ' -c plan_cache_mode=force_generic_plan',
    max: workerData.pg.connections,
    statement_timeout: workerData.pg.statementTimeout,
  })
  // a connection lost between jobs is replaced by the pool; a job on it fails alone
  pool.on('error', () => {})
} else {
  const Sqlite = require(workerData.driver)
  db = new Sqlite(workerData.file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  for (const pragma of workerData.pragmas) db.pragma(pragma)
}
// a new key space (after forget) names its statements anew: a name stays with its text
let space = 0
const statements = new Map()
let write
const load = (module) =>
  workerData.tsx
    ? import(workerData.tsx).then((tsx) => tsx.tsImport(module, module))
    : import(module)
const writing = workerData.writer
  ? load(workerData.writer.module)
      .then((mod) => mod.default(workerData.writer.arg))
      .then((made) => (write = made))
  : undefined
// a writer that cannot load refuses each reply asked of it, below, rather than end the thread
let writerError
const ready = writing?.then(
  () => {},
  (err) => (writerError = String(err && err.message)),
)
// a statement's text comes once, with the first job that names it, though a step may run
// only later or never: each is kept as it arrives and prepared when first run
const texts = new Map()
function learn(jobs) {
  for (const job of jobs)
    for (const step of job.steps) if (step.sql !== undefined) texts.set(step.key, step.sql)
}
function rowsOf({ key, parameters }) {
  let statement = statements.get(key)
  if (!statement) {
    const text = texts.get(key)
    if (text === undefined) throw new Error('statement ' + key + ' unknown to the reader')
    statement = pool ? { name: 'merivox_' + space + '_' + key, text } : db.prepare(text)
    statements.set(key, statement)
  }
  if (pool)
    return pool
      .query({ name: statement.name, text: statement.text, values: parameters })
      .then((result) => result.rows)
  return statement.all(parameters)
}
const keyOf = (row, keys) => row && keys.map((k) => row[k])
function result({ id, reply, page }, rows, step) {
  if (reply === undefined) return { id, rows }
  if (!write) return { id, error: writerError ?? 'no reply writer' }
  const skip = page?.before ?? 0
  const listed = skip ? rows.slice(skip) : rows
  const edges = page && [keyOf(skip ? rows[0] : undefined, page.keys), keyOf(listed.at(-1), page.keys)]
  return { id, count: listed.length, body: write(reply, listed), edges, step }
}
const failed = (id, err) => ({ id, error: String(err && err.message) })
// each next statement only when the one before did not fill the page; a page may be read
// with the row before it, whose sort key marks where the page starts
function run(job) {
  const skip = job.page?.before ?? 0
  try {
    let rows
    let step = 0
    for (; step < job.steps.length; step++) {
      rows = rowsOf(job.steps[step])
      if (!(rows.length - skip < job.fill)) break
    }
    return result(job, rows, Math.min(step, job.steps.length - 1))
  } catch (err) {
    return failed(job.id, err)
  }
}
async function runAsync(job) {
  const skip = job.page?.before ?? 0
  try {
    let rows
    let step = 0
    for (; step < job.steps.length; step++) {
      rows = await rowsOf(job.steps[step])
      if (!(rows.length - skip < job.fill)) break
    }
    return result(job, rows, Math.min(step, job.steps.length - 1))
  } catch (err) {
    return failed(job.id, err)
  }
}
const post = (results) => {
  const bodies = results.filter((r) => r.body).map((r) => r.body.buffer)
  parentPort.postMessage(results, bodies)
}
// the jobs of one message are answered in one message too
function answer(jobs) {
  if (pool) Promise.all(jobs.map(runAsync)).then(post)
  else post(jobs.map(run))
}
parentPort.on('message', (message) => {
  if (message.forget) {
    space++
    texts.clear()
    return statements.clear()
  }
  learn(message)
  if (write || writerError || message.every((job) => job.reply === undefined))
    return answer(message)
  ready.then(() => answer(message))
})
`

interface Pending {
  keys: number[]
  resolve(result: unknown): void
  reject(err: Error): void
}

/** A statement's text and its parameters. */
export type Statement = readonly [sql: string, parameters: readonly unknown[]]

/** A page's reply as its route sends it, written on the thread that read its rows. */
export interface WrittenPage {
  /** how many rows it lists */
  count: number
  body: Buffer
  /** with `PageEdges`: the sort keys of the row before the page and of its last row */
  edges?: [before: unknown[] | undefined, last: unknown[] | undefined]
  /** which of the statements gave the rows, counted from 0 */
  step?: number
}

/** Where a page lies among the rows read: after `before` rows; `keys`: its sort columns. */
export interface PageEdges {
  before: number
  keys: readonly string[]
}

/**
 * The module a thread writes replies with: its default export, given `arg`, makes the
 * function that turns a reply kind's rows into the reply's bytes.
 */
export interface ReplyWriterModule {
  module: string
  arg: unknown
}

interface Result {
  id: number
  rows?: unknown[]
  count?: number
  body?: Uint8Array
  edges?: WrittenPage['edges']
  step?: number
  error?: string
}

interface Job {
  id: number
  steps: { key: number; sql: string | undefined; parameters: readonly unknown[] }[]
  fill?: number
  reply?: number
  page?: PageEdges
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
  /** jobs not yet sent: those of one turn of the event loop go to the thread as one message */
  queue: Job[]
  /** the statements it has been sent, by key: their text need not travel again */
  known: Set<number>
}

/** Statements get a key each, so that a thread is sent a statement's text once. */
const MAX_STATEMENTS = 2000

export interface Readers {
  /** the rows of one read-only statement, run on the least busy thread */
  all<Row>(sql: string, parameters: readonly unknown[]): Promise<Row[]>
  /**
   * The reply `reply` makes of the rows of the first statement that gives `fill` rows, or of
   * the last: each runs only when the one before fell short. Written on the thread (needs a
   * writer), so that a page found by its second statement still makes one trip. With `page`,
   * the first `page.before` rows read are left out of the reply and their last one's sort key
   * comes back with the page's last one.
   */
  written(
    steps: readonly Statement[],
    fill: number,
    reply: number,
    page?: PageEdges,
  ): Promise<WrittenPage>
  close(): Promise<void>
}

/** A PostgreSQL database the threads read: its address and the schema of its tables. */
export interface PgSource {
  databaseUrl: string
  schema: string
  statementTimeout: number
}

/** How many connections each thread holds to PostgreSQL, whose statements it awaits. */
const PG_CONNECTIONS = 3

export function createReaders(
  source: string | PgSource,
  size: number,
  pragmas: string[] = [],
  writer?: ReplyWriterModule,
): Readers {
  const require = createRequire(import.meta.url)
  const file = typeof source === 'string' ? source : undefined
  const pg =
    typeof source === 'string'
      ? undefined
      : {
          driver: require.resolve('pg'),
          url: source.databaseUrl,
          schema: source.schema,
          statementTimeout: source.statementTimeout,
          connections: PG_CONNECTIONS,
        }
  const driver = file && require.resolve('better-sqlite3')
  // a writer in TypeScript is loaded on each thread as the server loads its own
  const tsx = writer?.module.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : undefined
  const readers: Reader[] = []
  let nextId = 0
  let closing = false
  const keys = new Map<string, number>()

  function start(): Reader {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, pg, driver, pragmas, writer, tsx },
    })
    const reader: Reader = { worker, pending: new Map(), queue: [], known: new Set() }
    worker.unref()
    worker.on('message', (results: Result[]) => {
      for (const { id, error, body, count, rows, edges, step } of results) {
        const job = reader.pending.get(id)
        reader.pending.delete(id)
        if (error !== undefined) {
          // a statement that failed is sent in full again next time
          for (const key of job?.keys ?? []) reader.known.delete(key)
          job?.reject(new Error(error))
        } else if (body) {
          const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength)
          job?.resolve({ count, body: bytes, edges, step })
        } else job?.resolve(rows!)
      }
      if (reader.pending.size === 0) worker.unref()
    })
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

  function send<T>(
    steps: readonly Statement[],
    reply?: number,
    fill?: number,
    page?: PageEdges,
  ): Promise<T> {
    let reader = readers[0]
    if (!reader) return Promise.reject(new Error('database readers closed'))
    for (const r of readers) if (r.pending.size < reader.pending.size) reader = r
    // past the bound, a new key space: the threads' statements of old keys are dropped (before
    // any key of this job is handed out, so that all of its keys are of one space)
    const fresh = steps.filter(([sql]) => !keys.has(sql)).length
    if (fresh > 0 && keys.size + fresh > MAX_STATEMENTS) {
      keys.clear()
      for (const r of readers) {
        // the jobs waiting to go name statements of the old space
        flush(r)
        r.known.clear()
        r.worker.postMessage({ forget: true })
      }
    }
    const sent = steps.map(([sql, parameters]) => {
      let key = keys.get(sql)
      if (key === undefined) keys.set(sql, (key = keys.size))
      const known = reader.known.has(key)
      if (!known) reader.known.add(key)
      return { key, sql: known ? undefined : sql, parameters }
    })
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      const pending = {
        keys: sent.map((s) => s.key),
        resolve: resolve as Pending['resolve'],
        reject,
      }
      reader.pending.set(id, pending)
      reader.worker.ref()
      if (reader.queue.push({ id, steps: sent, fill, reply, page }) === 1)
        setImmediate(flush, reader)
    })
  }

  function flush(reader: Reader) {
    if (reader.queue.length === 0) return
    const jobs = reader.queue
    reader.queue = []
    reader.worker.postMessage(jobs)
  }

  return {
    all: <Row>(sql: string, parameters: readonly unknown[]) => send<Row[]>([[sql, parameters]]),
    written(steps: readonly Statement[], fill: number, reply: number, page?: PageEdges) {
      if (!writer) return Promise.reject(new Error('database readers write no replies'))
      return send<WrittenPage>(steps, reply, fill, page)
    },
    async close() {
      closing = true
      await Promise.all(readers.map((r) => r.worker.terminate()))
    },
  }
}
