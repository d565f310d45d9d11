import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'

// The real server, killed with SIGKILL in the middle of a stream of writes: every write it
// acknowledged is there after a restart, and the database is sound. It starts the servers
// twice, so it runs only when asked (DURABILITY=1), on SQLite, or on PostgreSQL when
// TEST_DATABASE_URL is set.

const repoRoot = path.resolve(import.meta.dirname, '../..')
const pgUrl = process.env.TEST_DATABASE_URL
const PASSWORD = 'Durable-pass-2026'
const ACCOUNTS = ['common', 'expert', 'enterprise', 'university', 'institution']
// enough to have writes in flight at the kill, few enough to leave the other tests room
const IN_FLIGHT = 4
const STREAM_MS = 1500
const MIN_ACKNOWLEDGED = 10

const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })

/** A main port with the five edition ports beside it all free. */
async function freeBase(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const base = 30000 + Math.floor(Math.random() * 2000) * 10
    const ok = await Promise.all([0, 2, 3, 4, 5].map((n) => free(base + n)))
    if (ok.every(Boolean)) return base
  }
  throw new Error('no free ports')
}

interface Running {
  child: ChildProcess
  log: () => string
}

/** Starts the servers as `npm start` does, in a process group of their own. */
function start(env: Record<string, string>): Running {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  child.stdout!.on('data', (d) => (log += d))
  child.stderr!.on('data', (d) => (log += d))
  return { child, log: () => log }
}

/** SIGKILL to the whole group: npx, tsx and the server under them. */
function kill(running: Running) {
  try {
    process.kill(-running.child.pid!, 'SIGKILL')
  } catch {
    // already gone
  }
}

async function exited(running: Running) {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return
  await new Promise((resolve) => running.child.once('exit', resolve))
}

async function waitUp(base: string, running: Running) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (running.child.exitCode !== null) break
    try {
      if ((await fetch(`${base}/accountapi/GetAppVersion`)).ok) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the servers did not start:\n${running.log()}`)
}

async function signIn(base: string, account: string): Promise<string | null> {
  const res = await fetch(`${base}/accountapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ UserName: account, Password: PASSWORD, AppKey: DEFAULT_APP_KEY }),
  })
  const reply = (await res.json()) as { code: number; content: { token: string } | null }
  return reply.code === 200 && reply.content ? reply.content.token : null
}

/** Sign-ins from a few clients at once, each acknowledged token kept, until the kill. */
async function writeUntilKilled(base: string, running: Running) {
  const acknowledged: string[] = []
  let cutOff = 0
  let killed = false
  const client = async (n: number) => {
    for (let i = n; !killed; i += IN_FLIGHT) {
      try {
        const token = await signIn(base, ACCOUNTS[i % ACCOUNTS.length])
        if (token) acknowledged.push(token)
      } catch {
        // cut off by the kill: never acknowledged
        cutOff++
      }
    }
  }
  const clients = Array.from({ length: IN_FLIGHT }, (_, n) => client(n))
  await new Promise((r) => setTimeout(r, STREAM_MS))
  // a busy machine acknowledges fewer in that time: wait for enough to judge by
  for (let waited = 0; acknowledged.length <= MIN_ACKNOWLEDGED && waited < 30_000; waited += 100)
    await new Promise((r) => setTimeout(r, 100))
  kill(running)
  killed = true
  await Promise.all(clients)
  await exited(running)
  return { acknowledged, cutOff }
}

const cleanUps: (() => Promise<void> | void)[] = []
afterAll(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp()
})

describe.skipIf(!process.env.DURABILITY)('writes acknowledged before a SIGKILL', () => {
  it(`are all there after a restart, on ${pgUrl ? 'PostgreSQL' : 'SQLite'}`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-durability-'))
    cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      PORT: String(await freeBase()),
      MERIVOX_DEMO_PASSWORD: PASSWORD,
      DATABASE_URL: '',
    }
    if (pgUrl) {
      // a database of its own: the servers use fixed schema names
      const name = `durability_${randomBytes(4).toString('hex')}`
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      const url = new URL(pgUrl)
      url.pathname = `/${name}`
      env.DATABASE_URL = url.href
      cleanUps.push(async () => {
        const client = new pg.Client({ connectionString: pgUrl })
        await client.connect()
        await client.query(`drop database if exists ${name} with (force)`)
        await client.end()
      })
    }
    const base = `http://127.0.0.1:${env.PORT}`

    const first = start(env)
    cleanUps.push(() => kill(first))
    await waitUp(base, first)
    const { acknowledged, cutOff } = await writeUntilKilled(base, first)
    expect(acknowledged.length).toBeGreaterThan(MIN_ACKNOWLEDGED)
    expect(cutOff, 'writes in flight at the kill').toBeGreaterThan(0)

    const second = start(env)
    cleanUps.push(() => kill(second))
    await waitUp(base, second)
    const lost: string[] = []
    for (const token of acknowledged) {
      const res = await fetch(`${base}/userSpaceAPI/AccountInfoAPI`, { headers: { token } })
      if (((await res.json()) as { code: number }).code !== 200) lost.push(token)
    }
    expect(lost, `${lost.length} of ${acknowledged.length} sign-ins lost`).toEqual([])
    kill(second)
    await exited(second)

    if (!pgUrl) {
      for (const edition of [0, 2, 3, 4, 5]) {
        const db = new Sqlite(path.join(dataDir, `merivox-${edition}.db`))
        expect(db.pragma('integrity_check', { simple: true }), `edition ${edition}`).toBe('ok')
        db.close()
      }
    }
  }, 60_000)
})
