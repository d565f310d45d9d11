// Sign-ins per second at 50 connections, and what a static picture costs meanwhile.
// Starts the server the way `npm start` does, on a fresh database in a temporary folder.
// node scripts/measure-sign-ins.mjs [seconds]
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { root } from './lib.mjs'

const seconds = Number(process.argv[2] ?? 10)
const port = 21000 + Math.floor(Math.random() * 4000)
const dataDir = mkdtempSync(join(tmpdir(), 'merivox-sign-ins-'))
const password = 'Measure-2026-pass'
const base = `http://127.0.0.1:${port}`
const picture = `${base}/Uploads/App/static/my/xiaoqi.png`

const appKey = 'measure0000000000000000000000000'
const pool = 'server/src/thread-pool.cjs'
const preload = existsSync(join(root, pool)) ? ['--require', `./${pool}`] : []
const server = spawn('npx', ['tsx', ...preload, 'server/src/main.ts'], {
  cwd: root,
  detached: true,
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    MERIVOX_DEMO_PASSWORD: password,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: '0',
    MERIVOX_APP_KEY: appKey,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})

function stop() {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true })
}

async function up() {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(picture)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start')
}

/** Fetches the picture one request after another until `until` resolves. */
async function probe(until) {
  const times = []
  let done = false
  until.then(() => (done = true))
  while (!done) {
    const t = performance.now()
    const res = await fetch(picture)
    await res.arrayBuffer()
    times.push(performance.now() - t)
  }
  return times
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
const ms = (n) => `${n.toFixed(1)} ms`

try {
  await up()
  const idle = (await probe(new Promise((r) => setTimeout(r, 1000)))).sort((a, b) => a - b)
  // the seeded accounts in turn: one account signing in fifty times at once would be a guess
  const accounts = ['common', 'expert', 'enterprise', 'university', 'institution', 'thirdparty']
  accounts.push(
    'admintest',
    'test',
    'admin_vbtx',
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `member0${i}`),
  )
  const body = (UserName) =>
    new URLSearchParams({ UserName, Password: password, AppKey: appKey, CId: 'null' }).toString()
  // every reply is HTTP 200: count the envelopes' codes to see that they were sign-ins
  const codes = {}
  const load = autocannon({
    url: base,
    requests: accounts.map((name) => ({
      method: 'POST',
      path: '/accountapi/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body(name),
      onResponse: (_status, reply) => {
        const code = JSON.parse(reply).code
        codes[code] = (codes[code] ?? 0) + 1
      },
    })),
    connections: 50,
    duration: seconds,
  })
  const busy = (await probe(load)).sort((a, b) => a - b)
  const r = await load
  console.log(`sign-ins, 50 connections, ${seconds} s`)
  console.log(
    `  ${r.requests.average.toFixed(0)}/s, p99 ${r.latency.p99} ms, errors ${r.errors + r.timeouts + r.non2xx}, codes ${JSON.stringify(codes)}`,
  )
  console.log(`picture alone:      p50 ${ms(pct(idle, 0.5))}  p99 ${ms(pct(idle, 0.99))}`)
  console.log(
    `picture meanwhile:  p50 ${ms(pct(busy, 0.5))}  p99 ${ms(pct(busy, 0.99))}  max ${ms(busy.at(-1))}  (${busy.length} fetched)`,
  )
} finally {
  stop()
}
