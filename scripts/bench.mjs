// npm run bench: the figures the budgets are judged by.
//  - the home tab's initial JavaScript and CSS (gzip) from the production build;
//  - the throughput of a seeded endpoint against a bare Fastify route in the same run.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import autocannon from 'autocannon'
import { ensureInstalled, run, root } from './lib.mjs'

const BUDGET = { js: 120 * 1024, css: 40 * 1024, ratio: 0.5, p99: 50 }
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const soakSeconds = Number(process.env.BENCH_SOAK_SECONDS ?? 60)

await ensureInstalled()
if ((await run('npm', ['run', 'build', '-w', 'app', '--silent'])) !== 0) process.exit(1)

// ---- bundle ---------------------------------------------------------------------------------
const dist = join(root, 'app', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length

// what the home tab needs before it can draw: the entry, its static imports, and the home page
function closure(keys) {
  const seen = new Set()
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return [...seen].map((k) => manifest[k])
}
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index-newest/index-newest.vue'))
const chunks = closure([entryKey, homeKey].filter(Boolean))
const jsFiles = new Set(chunks.map((c) => c.file))
const cssFiles = new Set(chunks.flatMap((c) => c.css ?? []))
const js = [...jsFiles].reduce((n, f) => n + gz(f), 0)
const css = [...cssFiles].reduce((n, f) => n + gz(f), 0)
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length

const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')
console.log('\nApp bundle (gzip)')
console.log(
  `  home tab initial JS   ${kb(js).padStart(9)}  budget ${kb(BUDGET.js)}  ${verdict(js <= BUDGET.js)}`,
)
console.log(
  `  home tab initial CSS  ${kb(css).padStart(9)}  budget ${kb(BUDGET.css)}  ${verdict(css <= BUDGET.css)}`,
)
console.log(`  lazily loaded JS chunks: ${allJs - jsFiles.size}`)

// ---- server ---------------------------------------------------------------------------------
const child = spawn('npx', ['tsx', 'scripts/bench-server.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
})
const info = await new Promise((resolve, reject) => {
  let buf = ''
  child.stdout.on('data', (d) => {
    buf += d
    const line = buf.split('\n').find((l) => l.startsWith('{'))
    if (line) resolve(JSON.parse(line))
  })
  child.on('exit', () => reject(new Error('bench server exited')))
})

async function load(url, headers = {}) {
  const opts = { url, headers, connections: 50, duration: seconds }
  await autocannon({ ...opts, duration: 1 }) // warm up
  const r = await autocannon(opts)
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  }
}

const bare = await load(info.bare)
const results = []
for (const e of info.endpoints) results.push({ ...e, ...(await load(e.url, e.headers)) })

// memory over a longer run of the uncached search, varying the page so no reply repeats
const rss = async () => (await (await fetch(info.rss)).json()).rss
const samples = [await rss()]
const soakUrl = info.endpoints.find((e) => e.name.includes('uncached')).url
const soak = autocannon({
  url: soakUrl,
  connections: 50,
  duration: soakSeconds,
  requests: [
    {
      setupRequest: (req) => ({
        ...req,
        path: req.path.replace(/pageIndex=\d+/, `pageIndex=${1 + Math.floor(Math.random() * 7)}`),
      }),
    },
  ],
})
const sampler = setInterval(async () => samples.push(await rss()), 5000)
await soak
clearInterval(sampler)
samples.push(await rss())
child.kill()
console.log(`\nServer (50 connections, ${seconds} s each)`)
console.log(
  `  ${'bare Fastify route'.padEnd(28)} ${bare.rps.toFixed(0).padStart(7)} req/s  p99 ${bare.p99.toFixed(1)} ms`,
)
const mb = (n) => `${(n / 1048576).toFixed(0)} MB`
const firstHalf = samples.slice(0, Math.ceil(samples.length / 2))
const growth = samples.at(-1) / Math.max(...firstHalf) - 1
const memoryLine = `  memory over ${soakSeconds} s: ${samples.map(mb).join(' → ')}  growth after warm-up ${(growth * 100).toFixed(0)}%  ${verdict(growth < 0.2)}`
for (const r of results) {
  const ratio = r.rps / bare.rps
  console.log(
    `  ${r.name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99.toFixed(1)} ms  errors ${r.errors}  ` +
      `ratio ${ratio.toFixed(2)} (≥ ${BUDGET.ratio} ${verdict(ratio >= BUDGET.ratio)})  ` +
      `p99 < ${BUDGET.p99} ms ${verdict(r.p99 < BUDGET.p99 && r.errors === 0)}`,
  )
}
console.log(memoryLine)
// the app in a browser on a throttled phone, once the server bench has let go of the machine
if ((await run(process.execPath, ['scripts/bench-browser.mjs'])) !== 0) process.exitCode = 1
