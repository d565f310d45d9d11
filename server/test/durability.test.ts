import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import {
  buildServer,
  exited,
  freeBase,
  freshPgDatabase,
  kill,
  startServers,
  waitUp,
  type Running,
} from './processes.ts'

// The real server, killed with SIGKILL in the middle of a stream of writes: every write it
// acknowledged is there after a restart, and the database is sound. It starts the servers
// twice, so it runs only when asked (DURABILITY=1), on SQLite, or on PostgreSQL when
// TEST_DATABASE_URL is set.

const pgUrl = process.env.TEST_DATABASE_URL
const PASSWORD = 'Durable-pass-2026'
const ACCOUNTS = ['common', 'expert', 'enterprise', 'university', 'institution']
// enough to have writes in flight at the kill, few enough to leave the other tests room
const IN_FLIGHT = 4
const STREAM_MS = 1500
const MIN_ACKNOWLEDGED = 10

// what the server answered to sign-ins it refused, to tell a slow machine from a fault
const refusals = new Map<string, number>()

async function signIn(base: string, account: string): Promise<string | null> {
  const res = await fetch(`${base}/accountapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ UserName: account, Password: PASSWORD, AppKey: DEFAULT_APP_KEY }),
  })
  const reply = (await res.json()) as {
    code: number
    msg: string
    content: { token: string } | null
  }
  if (reply.code === 200 && reply.content) return reply.content.token
  const said = `${reply.code} ${reply.msg}`
  refusals.set(said, (refusals.get(said) ?? 0) + 1)
  return null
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
beforeAll(() => {
  if (process.env.DURABILITY) buildServer()
})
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
      const fresh = await freshPgDatabase(pgUrl, 'durability')
      env.DATABASE_URL = fresh.url
      cleanUps.push(fresh.drop)
    }
    const base = `http://127.0.0.1:${env.PORT}`

    const first = startServers(env)
    cleanUps.push(() => kill(first))
    await waitUp(Number(env.PORT), first)
    const { acknowledged, cutOff } = await writeUntilKilled(base, first)
    expect(
      acknowledged.length,
      `sign-ins refused: ${JSON.stringify([...refusals])}\n${first.log()}`,
    ).toBeGreaterThan(MIN_ACKNOWLEDGED)
    expect(cutOff, 'writes in flight at the kill').toBeGreaterThan(0)

    const second = startServers(env)
    cleanUps.push(() => kill(second))
    await waitUp(Number(env.PORT), second)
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
