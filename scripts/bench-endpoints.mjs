// The endpoints bench (BENCH_PARTS=endpoints): every GET endpoint of the registry on a catalogue
// of BENCH_RECORDS records a kind, on SQLite or on BENCH_DATABASE_URL's PostgreSQL. For each,
// beside the cheap route measured alone just before it: the endpoint alone at 10 connections,
// and the cheap route at 10 connections while one client calls the endpoint in a loop. Listed
// slowest first, each against its budget. BENCH_ENDPOINT_SECONDS (2) sets each measurement's
// length, BENCH_ENDPOINTS (a pattern) picks some of the endpoints.
import { spawn } from 'node:child_process'
import autocannon from 'autocannon'
import { root } from './lib.mjs'

const BUDGET = { ratio: 0.8, p99: 50 }
const CONNECTIONS = 10
const seconds = Number(process.env.BENCH_ENDPOINT_SECONDS ?? 2)
const only = process.env.BENCH_ENDPOINTS ? new RegExp(process.env.BENCH_ENDPOINTS, 'i') : null
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')

// node itself, in a process group of its own, so that stopping the group stops the server
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-endpoints-server.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
})
let stopped = false
function stopServer() {
  if (stopped) return
  stopped = true
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* gone already */
  }
}
process.on('exit', stopServer)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

console.log(
  `\nEvery GET endpoint: growing the catalogue to ${process.env.BENCH_RECORDS ?? 100000} records a kind…`,
)
const info = await new Promise((resolve, reject) => {
  let buf = ''
  child.stdout.on('data', (d) => {
    buf += d
    const line = buf.split('\n').find((l) => l.startsWith('{'))
    if (line) resolve(JSON.parse(line))
  })
  child.on('exit', () => reject(new Error('endpoints bench server exited')))
})

async function load(url, headers = {}) {
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/** One client calling the endpoint again as soon as each reply is in, until told to stop. */
function loop(e) {
  let running = true
  let calls = 0
  const done = (async () => {
    while (running) {
      try {
        await (await fetch(e.url, { headers: e.headers })).arrayBuffer()
      } catch {
        /* counted by the rows alone */
      }
      calls++
    }
  })()
  return {
    async stop() {
      running = false
      await done
      return calls
    },
  }
}

const endpoints = info.endpoints.filter((e) => !only || only.test(e.name))
const rows = []
await load(info.bare) // warm up
for (const [i, e] of endpoints.entries()) {
  process.stdout.write(`\r  ${i + 1}/${endpoints.length} ${e.name.slice(0, 90).padEnd(90)}`)
  // each row beside the cheap route measured just before it
  const cheap = await load(info.bare)
  const alone = await load(e.url, e.headers)
  const looping = loop(e)
  const beside = await load(info.bare)
  const loops = await looping.stop()
  rows.push({ ...e, cheap, alone, beside, loops })
}
process.stdout.write('\r'.padEnd(100) + '\r')
stopServer()

rows.sort((a, b) => b.alone.p99 - a.alone.p99)
const ms = (n) => `${n.toFixed(0).padStart(5)} ms`
console.log(
  `\nEvery GET endpoint on ${info.database}, ${info.records} records a kind (grown in ${(info.grownMs / 1000).toFixed(0)} s); ${CONNECTIONS} connections, ${seconds} s each, slowest first`,
)
console.log(
  `  ${'endpoint'.padEnd(72)} ${'alone'.padStart(8)} ${'p99'.padStart(8)}   cheap route while it loops: ratio to alone, p99`,
)
let over = 0
for (const r of rows) {
  const ratio = r.beside.rps / r.cheap.rps
  const aloneOk = r.alone.p99 < BUDGET.p99 && r.alone.errors === 0
  const besideOk = ratio >= BUDGET.ratio && r.beside.p99 < BUDGET.p99
  if (!aloneOk || !besideOk) over++
  console.log(
    `  ${r.name.slice(0, 72).padEnd(72)} ${r.alone.rps.toFixed(0).padStart(6)}/s ${ms(r.alone.p99)} ${verdict(aloneOk).padEnd(11)}` +
      ` ${ratio.toFixed(2)} of ${r.cheap.rps.toFixed(0)}/s, p99 ${ms(r.beside.p99)} (${r.loops} calls) ${verdict(besideOk)}`,
  )
}
console.log(
  `  ${rows.length - over} of ${rows.length} endpoints within both budgets (alone p99 < ${BUDGET.p99} ms; cheap route ≥ ${BUDGET.ratio} of alone, p99 < ${BUDGET.p99} ms)`,
)
