// The launch as a newcomer meets it: `npm start` on a fresh data folder (which builds what
// changed and seeds), stopped, then `npm start` again on the built, seeded folder: how long
// until the main server answers, and what the launch holds once all five editions answer.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answers, launchStart, processTree, root } from './lib.mjs'

const BUDGET = { startMs: 5000, rssMb: 400 }
const SETTLE_MS = 5000
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')
const port = 24000 + Math.floor(Math.random() * 500) * 10
const dataDir = mkdtempSync(join(tmpdir(), 'merivox-bench-start-'))
const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' }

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
const first = await launchStart(env)
first.stop()
await new Promise((r) => first.child.once('exit', r))

const bareMs = await bare()
const again = await launchStart(env)
await new Promise((r) => setTimeout(r, SETTLE_MS))
const processes = processTree(again.child.pid)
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
