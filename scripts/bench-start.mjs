// The launch as a newcomer meets it: `npm start` on a fresh data folder (which builds what
// changed and seeds), stopped, then `npm start` again on the built, seeded folder: how long
// until the main server answers, and what the launch holds once all five editions answer.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './lib.mjs'

const BUDGET = { startMs: 5000, rssMb: 400 }
const SETTLE_MS = 5000
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')
const port = 24000 + Math.floor(Math.random() * 500) * 10
const dataDir = mkdtempSync(join(tmpdir(), 'merivox-bench-start-'))
const editions = [0, 2, 3, 4, 5].map((n) => `http://127.0.0.1:${port + n}/accountapi/GetAppVersion`)

/** Resident kB of a process, from /proc (Linux). */
function rssKb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0)
  } catch {
    return 0
  }
}

/** The process and everything it started, with each one's command line. */
function tree(pid) {
  const children = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)])
    } catch {
      /* gone */
    }
  }
  const out = []
  const walk = (p) => {
    const cmd = (() => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').join(' ').trim()
      } catch {
        return ''
      }
    })()
    out.push({ pid: p, cmd, rss: rssKb(p) })
    for (const c of children.get(p) ?? []) walk(c)
  }
  walk(pid)
  return out
}

const answers = async (url) => {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

async function launch() {
  const started = performance.now()
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* gone already */
    }
  }
  process.on('exit', stop)
  let firstMs
  while (firstMs === undefined) {
    if (child.exitCode !== null) throw new Error('npm start exited')
    if (await answers(editions[0])) firstMs = performance.now() - started
    else await new Promise((r) => setTimeout(r, 20))
  }
  while (!(await Promise.all(editions.map(answers))).every(Boolean))
    await new Promise((r) => setTimeout(r, 50))
  const allMs = performance.now() - started
  return { child, firstMs, allMs, stop }
}

/** The yardstick: a bare Fastify route in a node process of its own, to its first answer. */
async function bare() {
  const started = performance.now()
  const url = `http://127.0.0.1:${port + 9}/`
  const code = `import('fastify').then(async ({ default: F }) => { const a = F(); a.get('/', async () => 'ok'); await a.listen({ port: ${port + 9}, host: '127.0.0.1' }) })`
  const child = spawn(process.execPath, ['-e', code], {
    cwd: join(root, 'server'),
    stdio: 'ignore',
  })
  while (!(await answers(url))) await new Promise((r) => setTimeout(r, 20))
  const ms = performance.now() - started
  child.kill()
  return ms
}

// the first start builds what changed and seeds the five databases
const first = await launch()
first.stop()
await new Promise((r) => first.child.once('exit', r))

const bareMs = await bare()
const again = await launch()
await new Promise((r) => setTimeout(r, SETTLE_MS))
const processes = tree(again.child.pid)
again.stop()
setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 500).unref()

const server = processes.reduce((a, b) => (b.rss > a.rss ? b : a))
const mb = (kb) => kb / 1024
const total = mb(processes.reduce((n, p) => n + p.rss, 0))
console.log('\nLaunch (npm start on a built, seeded data folder; SQLite, all five editions)')
console.log(
  `  first answer after      ${(again.firstMs / 1000).toFixed(1).padStart(6)} s  (all five ${(again.allMs / 1000).toFixed(1)} s; a bare Fastify process ${(bareMs / 1000).toFixed(1)} s just before)  budget ${BUDGET.startMs / 1000} s  ${verdict(again.firstMs <= BUDGET.startMs)}`,
)
console.log(
  `  resident memory         ${mb(server.rss).toFixed(0).padStart(6)} MB  the server, ${SETTLE_MS / 1000} s after all five answer  budget ${BUDGET.rssMb} MB  ${verdict(mb(server.rss) <= BUDGET.rssMb)}`,
)
console.log(
  `  with the launch's other processes ${total.toFixed(0)} MB: ${processes.map((p) => `${p.cmd.split(' ').slice(0, 2).join(' ')} ${mb(p.rss).toFixed(0)} MB`).join(', ')}`,
)
process.exit(0)
