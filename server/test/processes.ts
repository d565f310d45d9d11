import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import path from 'node:path'
import pg from 'pg'

// The real servers in processes of their own, started as npm start starts them: the build of
// server/dist (made first when its sources changed) in one node process.

export const repoRoot = path.resolve(import.meta.dirname, '../..')

const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })

/**
 * A main port with the five edition ports beside it all free: below the ports the system hands
 * out to outgoing connections (32768 on), which could take one between this check and the
 * servers' start, and apart from the browser tests' (20000 to 26995).
 */
export async function freeBase(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const base = 27000 + Math.floor(Math.random() * 570) * 10
    const ok = await Promise.all([0, 2, 3, 4, 5].map((n) => free(base + n)))
    if (ok.every(Boolean)) return base
  }
  throw new Error('no free ports')
}

/** Builds the server where its sources changed since the last build. */
export function buildServer(): void {
  execFileSync(process.execPath, ['scripts/builds.mjs', 'server'], { cwd: repoRoot, stdio: 'pipe' })
}

export interface Running {
  child: ChildProcess
  log: () => string
}

/** Starts the built servers in a process group of their own. */
export function startServers(env: Record<string, string>): Running {
  const child = spawn(
    process.execPath,
    ['--require', './server/src/thread-pool.cjs', 'server/dist/main.js'],
    {
      cwd: repoRoot,
      env: { ...process.env, LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  )
  let log = ''
  child.stdout!.on('data', (d) => (log += d))
  child.stderr!.on('data', (d) => (log += d))
  return { child, log: () => log }
}

/** SIGKILL to the whole group. */
export function kill(running: Running): void {
  try {
    process.kill(-running.child.pid!, 'SIGKILL')
  } catch {
    // already gone
  }
}

export async function exited(running: Running): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return
  await new Promise((resolve) => running.child.once('exit', resolve))
}

/** Waits until the servers on `port` … answer (the main one, or all five editions). */
export async function waitUp(port: number, running: Running, editions = [0]): Promise<void> {
  const deadline = Date.now() + 60_000
  const answers = async (n: number) => {
    try {
      return (await fetch(`http://127.0.0.1:${port + n}/accountapi/GetAppVersion`)).ok
    } catch {
      return false
    }
  }
  while (Date.now() < deadline) {
    if (running.child.exitCode !== null) break
    if ((await Promise.all(editions.map(answers))).every(Boolean)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the servers did not start:\n${running.log()}`)
}

/** A PostgreSQL database of its own (the servers use fixed schema names), and its removal. */
export async function freshPgDatabase(
  pgUrl: string,
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: pgUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(pgUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: pgUrl })
      await client.connect()
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    },
  }
}
