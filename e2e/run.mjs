// Starts the real servers on free ports with a fresh seeded database, runs the browser tests
// against them, and stops them. Usage: node e2e/run.mjs [--json out.json] [name filter]
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, writeFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBuilt } from '../scripts/builds.mjs'
import { findChromium } from '../scripts/lib.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const args = process.argv.slice(2)
const jsonAt = args.indexOf('--json')
const jsonOut = jsonAt >= 0 ? args.splice(jsonAt, 2)[1] : null
const filter = args[0]

const free = (port) =>
  new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })

// below the ports the system hands out to outgoing connections (32768 on), which could take
// one of ours between this check and the servers' start; the server tests take 27000 on
async function freeBase() {
  for (let i = 0; i < 50; i++) {
    const base = 20000 + Math.floor(Math.random() * 700) * 10
    const ok = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => free(base + n)))
    if (ok.every(Boolean)) return base
  }
  throw new Error('no free ports')
}

// the social sign-in providers, played by a fake on a port of its own
const fake = spawn(process.execPath, ['--import', 'tsx', 'server/test/fake-social.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
})
const socialEnv = await new Promise((resolve, reject) => {
  let out = ''
  fake.stdout.on('data', (d) => {
    out += d
    if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]))
  })
  fake.once('exit', () => reject(new Error('the fake social providers did not start')))
})

const port = await freeBase()
const dataDir = mkdtempSync(join(tmpdir(), 'merivox-e2e-'))
const password = 'Demo-e2e-2026'
// the built server, as npm start runs it (built first if its sources changed); the preload
// sizes libuv's thread pool before the first module loads
if (!(await ensureBuilt(['server']))) throw new Error('the server did not build')
const serve = ['--require', './server/src/thread-pool.cjs', 'server/dist/main.js']
const server = spawn(process.execPath, serve, {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    MERIVOX_DEMO_PASSWORD: password,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: '6000',
    // the seeded recommendations and notices stay as the tests expect them
    RECOMMEND_HOUR: 'off',
    ...socialEnv,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
  // a group of its own, so that stopping it stops whatever it started as well
  detached: true,
})
let serverLog = ''
server.stdout.on('data', (d) => (serverLog += d))
server.stderr.on('data', (d) => (serverLog += d))

async function waitUp() {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break
    try {
      const urls = [port, port + 2, port + 3, port + 4, port + 5].map(
        (p) => `http://127.0.0.1:${p}/accountapi/GetAppVersion`,
      )
      const rs = await Promise.all(urls.map((u) => fetch(u)))
      if (rs.every((r) => r.ok)) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  console.error(serverLog)
  throw new Error('the servers did not start')
}

let code = 1
let counts = { passed: 0, failed: 0 }
try {
  await waitUp()
  const files = readdirSync(join(here, 'tests'))
    .filter((f) => f.endsWith('.test.ts') && (!filter || f.includes(filter)))
    .map((f) => join(here, 'tests', f))
  // with no file given, node --test would go looking for tests all over the tree
  if (files.length === 0) throw new Error(`no browser test file matches "${filter}"`)
  const tap = join(dataDir, 'e2e.tap')
  code = await new Promise((resolve) => {
    const t = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        ...files,
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: findChromium() ?? '',
          E2E_BASE_URL: `http://127.0.0.1:${port}`,
          E2E_PASSWORD: password,
          E2E_DATA_DIR: dataDir,
          E2E_SOCIAL_URL: socialEnv.QQ_API_URL,
        },
      },
    )
    t.on('exit', (c) => resolve(c ?? 1))
  })
  const text = (await import('node:fs')).readFileSync(tap, 'utf8')
  const num = (k) => Number((text.match(new RegExp(`^# ${k} (\\d+)`, 'm')) ?? [])[1] ?? 0)
  const names = [...text.matchAll(/^\s*not ok \d+ - (.*)$/gm)].map((m) => m[1])
  counts = { passed: num('pass'), failed: num('fail') + num('cancelled'), names }
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    server.kill('SIGTERM')
  }
  fake.kill('SIGTERM')
  if (code !== 0 && serverLog) console.error(serverLog.split('\n').slice(-40).join('\n'))
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(counts))
  setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 500).unref()
}
process.exit(code)
