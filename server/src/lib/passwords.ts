import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64
const MAX_MEMORY = 64 * 1024 * 1024

// scrypt runs on threads of our own, at a lower priority: on libuv's pool it would hold the
// threads that read files, and fifty sign-ins would keep a picture waiting for seconds
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
// below the event loop and the file threads, so that under load sign-ins slow down first
// (Linux sets the priority of the calling thread alone)
if (process.platform === 'linux') require('node:os').setPriority(10)
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, options) })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  length: number
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(err: Error): void
}

/** Threads started as sign-ins need them, one job each at a time, shared by every app. */
class HashingThreads {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly queue: Job[] = []

  constructor(readonly size: number) {}

  run(job: Omit<Job, 'resolve' | 'reject'>): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ ...job, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch() {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.count < this.size ? this.start() : undefined)
      if (!worker) return
      const job = this.queue.shift()!
      this.busy.set(worker, job)
      // a thread with work keeps the process alive; an idle one does not
      worker.ref()
      const { password, salt, length, options } = job
      worker.postMessage({ password, salt, length, options })
    }
  }

  private get count() {
    return this.idle.length + this.busy.size
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      worker.unref()
      this.idle.push(worker)
      if (reply.key) job?.resolve(Buffer.from(reply.key))
      else job?.reject(new Error(reply.error))
      this.dispatch()
    })
    const lost = (err: Error) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      const at = this.idle.indexOf(worker)
      if (at >= 0) this.idle.splice(at, 1)
      job?.reject(err)
      this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`hashing thread exited with ${code}`)))
    return worker
  }
}

// one core stays with the event loop
const threads = new HashingThreads(Math.max(1, availableParallelism() - 1))

function derive(password: string, salt: Buffer, opts: ScryptOptions, length: number) {
  return threads.run({
    password: password.normalize('NFKC'),
    salt,
    length,
    options: { ...opts, maxmem: MAX_MEMORY },
  })
}

/** scrypt$N$r$p$salt$key, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS, KEY_LENGTH)
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  try {
    const opts = { N: Number(n), r: Number(r), p: Number(p) }
    const actual = await derive(password, Buffer.from(salt, 'base64url'), opts, expected.length)
    return timingSafeEqual(actual, expected)
  } catch {
    // a damaged hash never signs anyone in
    return false
  }
}
