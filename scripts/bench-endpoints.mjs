// The endpoints bench (BENCH_PARTS=endpoints): every GET endpoint of the registry on a catalogue
// of BENCH_RECORDS records a kind, on SQLite or on BENCH_DATABASE_URL's PostgreSQL. For each,
// the endpoint alone at 10 connections, and the cheap route at 10 connections, alone and while one
// client calls the endpoint in a loop, by turns. Listed slowest first, each against its budget.
// BENCH_ENDPOINT_SECONDS (2) sets the endpoint's measurement, and twice each turn of the cheap
// route; BENCH_ENDPOINTS (a pattern) picks some of the endpoints.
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
  // a redirect or a missing page is the route's answer; a failure is a server error or none
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r['5xx'] }
}

// The looping client is a process of its own: in this one, its requests would take the time
// of the client that measures the cheap route, and that would count against the server. It
// calls until told to pause, and says when its last call is in.
const LOOPER = `
const [url, headers] = JSON.parse(process.argv[1])
let calls = 0
let state = 'resume'
let wake
process.on('message', (m) => {
  state = m
  if (m !== 'pause') wake?.()
})
;(async () => {
  while (state !== 'stop') {
    if (state === 'pause') {
      process.send('paused')
      await new Promise((resolve) => (wake = resolve))
      continue
    }
    try {
      await (await fetch(url, { headers })).arrayBuffer()
    } catch {}
    if (++calls === 1) process.send('ready')
  }
  process.send(calls, () => process.exit(0))
})()
`

/** One client calling the endpoint again as soon as each reply is in, warmed up and paused. */
async function looper(e) {
  const child = spawn(process.execPath, ['-e', LOOPER, JSON.stringify([e.url, e.headers])], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const next = (what) =>
    new Promise((resolve) => {
      const on = (m) => {
        if (m !== what && !(what === 'calls' && typeof m === 'number')) return
        child.off('message', on)
        resolve(m)
      }
      child.on('message', on)
      child.once('exit', () => resolve(0))
    })
  const command = async (m, reply) => {
    const answered = next(reply)
    child.send(m)
    return answered
  }
  await next('ready')
  await command('pause', 'paused')
  return {
    resume: () => child.send('resume'),
    pause: () => command('pause', 'paused'),
    stop: () => command('stop', 'calls'),
  }
}

// the cheap route alone (A) and while the endpoint loops (B), in turns of PHASE_MS: ABBA twice,
// so that what the machine's other load does over the row moves both alike
const PHASE_MS = (seconds * 1000) / 2
const TURNS = 'ABBAABBA'
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const p99 = (times) => times.sort((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? NaN

// the cheap route looped beside itself: the floor of what this measurement can show
const control = { name: '(the cheap route itself)', url: info.bare, headers: {} }
const endpoints = [control, ...info.endpoints.filter((e) => !only || only.test(e.name))]
const rows = []
await load(info.bare) // warm up

/** The cheap route at 10 connections, alone and beside one client looping the endpoint. */
async function beside(e) {
  const loop = await looper(e)
  const phases = { A: { n: 0, ms: 0, times: [] }, B: { n: 0, ms: 0, times: [] } }
  let phase = null
  let since = 0
  const enter = (next) => {
    const now = performance.now()
    if (phase) phase.ms += now - since
    since = now
    phase = next
  }
  const cheap = autocannon({ url: info.bare, connections: CONNECTIONS, duration: 3600 })
  cheap.on('response', (_client, _status, _bytes, time) => {
    if (!phase) return
    phase.n++
    phase.times.push(time)
  })
  await sleep(PHASE_MS) // its connections open and warm
  for (const [i, turn] of [...TURNS].entries()) {
    if (turn === 'B' && TURNS[i - 1] !== 'B') loop.resume()
    enter(phases[turn])
    await sleep(PHASE_MS)
    enter(null)
    if (turn === 'B' && TURNS[i + 1] !== 'B') await loop.pause()
  }
  cheap.stop()
  await cheap
  const loops = await loop.stop()
  const rate = (p) => (p.n * 1000) / p.ms
  return {
    cheap: { rps: rate(phases.A), p99: p99(phases.A.times) },
    beside: { rps: rate(phases.B), p99: p99(phases.B.times) },
    loops,
    ratio: rate(phases.B) / rate(phases.A),
  }
}
const passes = (m) => m.ratio >= BUDGET.ratio && m.beside.p99 < BUDGET.p99

for (const [i, e] of endpoints.entries()) {
  process.stdout.write(`\r  ${i + 1}/${endpoints.length} ${e.name.slice(0, 90).padEnd(90)}`)
  const alone = await load(e.url, e.headers)
  // one that falls short is measured twice more and judged by the middle of the three, since a
  // shared machine moves a single figure
  const tries = [await beside(e)]
  if (!passes(tries[0])) tries.push(await beside(e), await beside(e))
  tries.sort((a, b) => a.ratio - b.ratio)
  const middle = tries[Math.floor(tries.length / 2)]
  rows.push({ ...e, alone, ...middle, tries: tries.length })
}
process.stdout.write('\r'.padEnd(100) + '\r')
stopServer()

const [floor, ...measured] = rows
measured.sort((a, b) => b.alone.p99 - a.alone.p99)
const ms = (n) => `${n.toFixed(0).padStart(5)} ms`
console.log(
  `\nEvery GET endpoint on ${info.database}, ${info.records} records a kind (grown in ${(info.grownMs / 1000).toFixed(0)} s); ${CONNECTIONS} connections, ${seconds} s each, slowest first`,
)
console.log(
  `  ${'endpoint'.padEnd(72)} ${'alone'.padStart(8)} ${'p99'.padStart(8)}   cheap route while it loops: ratio to alone by turns, p99 (* middle of three)`,
)
const line = (r, aloneOk, besideOk) =>
  `  ${r.name.slice(0, 72).padEnd(72)} ${r.alone.rps.toFixed(0).padStart(6)}/s ${ms(r.alone.p99)} ${verdict(aloneOk).padEnd(11)}` +
  ` ${r.ratio.toFixed(2)}${r.tries > 1 ? '*' : ' '} of ${r.cheap.rps.toFixed(0)}/s, p99 ${ms(r.beside.p99)} (${r.loops} calls) ${verdict(besideOk)}`
console.log(line(floor, true, passes(floor)))
let over = 0
for (const r of measured) {
  const aloneOk = r.alone.p99 < BUDGET.p99 && r.alone.errors === 0
  const besideOk = passes(r)
  if (!aloneOk || !besideOk) over++
  console.log(line(r, aloneOk, besideOk))
}
console.log(
  `  ${measured.length - over} of ${measured.length} endpoints within both budgets (alone p99 < ${BUDGET.p99} ms; cheap route ≥ ${BUDGET.ratio} of alone, p99 < ${BUDGET.p99} ms)`,
)
