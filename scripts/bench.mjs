// npm run bench: the figures the budgets are judged by.
//  - the home tab's initial JavaScript and CSS (gzip) from the production build;
//  - the server on a catalogue of BENCH_RECORDS records a kind: each search uncached against a
//    bare Fastify route with the same headers measured just before it, a bare route while new keywords
//    arrive, sign-ins and a mixed load; with BENCH_DATABASE_URL the server
//    runs on PostgreSQL and the search rows, with ten clients paging deep meanwhile, run on
//    SQLite too, side by side. Each figure is printed against its
//    target; the bench stops the server (its whole process group) and exits by itself;
//  - npm start on a built, seeded folder: the time to its first answer, its memory;
//  - the soak: npm start's built server on a folder grown by npm run grow, under the mixed load
//    for BENCH_SOAK_SECONDS, its memory sampled as it goes (scripts/bench-soak.ts);
//  - texts between two users through the IM service, and among a thousand signed-in users each
//    texting a partner, every one delivered (scripts/bench-im.ts).
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import autocannon from 'autocannon'
import { ensureBuilt } from './builds.mjs'
import { ensureInstalled, run, root } from './lib.mjs'
import { envelopeCheck, mixedLoad, picturePath, randomKeyword } from './bench-load.mjs'

const BUDGET = {
  js: 120 * 1024,
  css: 40 * 1024,
  ratio: 0.5,
  p99: 50,
  churn: 0.9,
  deep: 0.5,
}
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const mixedSeconds = Number(process.env.BENCH_MIXED_SECONDS ?? 30)

const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')

// BENCH_PARTS=server measures the server alone, without building the app or starting a browser
const parts = new Set(
  (process.env.BENCH_PARTS ?? 'bundle,start,server,soak,endpoints,im,browser').split(','),
)

await ensureInstalled()
if (parts.has('bundle') || parts.has('browser')) {
  if ((await run('npm', ['run', 'build', '-w', 'app', '--silent'])) !== 0) process.exit(1)
} else if (parts.has('endpoints')) {
  // the pages the server writes from the built app are endpoints too
  await ensureBuilt(['app'])
}

// ---- bundle ---------------------------------------------------------------------------------
if (parts.has('bundle')) bundle()
function bundle() {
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
  const homeKey = Object.keys(manifest).find((k) =>
    k.endsWith('pages/index-newest/index-newest.vue'),
  )
  const chunks = closure([entryKey, homeKey].filter(Boolean))
  const jsFiles = new Set(chunks.map((c) => c.file))
  const cssFiles = new Set(chunks.flatMap((c) => c.css ?? []))
  const js = [...jsFiles].reduce((n, f) => n + gz(f), 0)
  const css = [...cssFiles].reduce((n, f) => n + gz(f), 0)
  const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length

  console.log('\nApp bundle (gzip)')
  console.log(
    `  home tab initial JS   ${kb(js).padStart(9)}  budget ${kb(BUDGET.js)}  ${verdict(js <= BUDGET.js)}`,
  )
  console.log(
    `  home tab initial CSS  ${kb(css).padStart(9)}  budget ${kb(BUDGET.css)}  ${verdict(css <= BUDGET.css)}`,
  )
  console.log(`  lazily loaded JS chunks: ${allJs - jsFiles.size}`)
}

// the launch: npm start's time to the first answer and its memory (scripts/bench-start.mjs)
if (parts.has('start')) {
  if ((await run(process.execPath, ['scripts/bench-start.mjs'])) !== 0) process.exitCode = 1
}

// ---- server ---------------------------------------------------------------------------------
if (parts.has('server')) await server()
async function server() {
  // node itself rather than npx, in a process group of its own, so that stopping the group
  // stops the server whatever forks it made
  function startBenchServer(env) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-server.ts'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    })
    let stopped = false
    const stop = () => {
      if (stopped) return
      stopped = true
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* gone already */
      }
    }
    process.on('exit', stop)
    const info = new Promise((resolve, reject) => {
      let buf = ''
      child.stdout.on('data', (d) => {
        buf += d
        const line = buf.split('\n').find((l) => l.startsWith('{'))
        if (line) resolve(JSON.parse(line))
      })
      child.on('exit', () => reject(new Error('bench server exited')))
    })
    return { info, stop }
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
  console.log(`\nGrowing the catalogue to ${process.env.BENCH_RECORDS ?? 100000} records a kind…`)
  const main = startBenchServer(process.env)
  // with BENCH_DATABASE_URL, the search rows run on SQLite as well, side by side
  const { BENCH_DATABASE_URL: _pg, ...sqliteEnv } = process.env
  const beside = process.env.BENCH_DATABASE_URL ? startBenchServer(sqliteEnv) : undefined
  const info = await main.info
  const besideInfo = await beside?.info
  const stopServer = () => {
    main.stop()
    beside?.stop()
  }

  async function load(url, headers = {}, more = {}) {
    const opts = { url, headers, connections: 50, duration: seconds, ...more }
    await autocannon({ ...opts, duration: 1 }) // warm up
    const r = await autocannon(opts)
    return {
      rps: r.requests.average,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    }
  }

  // each row beside the bare route measured just before it, so that the machine's other load,
  // which comes and goes over a run, moves both alike
  const bare = await load(info.bare)
  const besideBare = async (e, server = info) => {
    const yardstick = e === info.endpoints[0] ? bare : await load(server.bare)
    return { ...e, ...(await load(e.url, e.headers)), bare: yardstick.rps }
  }
  const results = []
  for (const e of info.endpoints) results.push(await besideBare(e))
  // the search rows on each database, one shape after another on both
  const engines = [info, besideInfo].filter(Boolean)
  const searches = new Map(engines.map((server) => [server, []]))
  for (let i = 0; i < info.searches.length; i++)
    for (const server of engines)
      searches.get(server).push(await besideBare(server.searches[i], server))

  // ten clients paging deep, each with its keyword, one page after another up to page 500,
  // while others search: the searches beside the same searches just before
  const DEEP_KEYWORDS = [
    '智能化',
    '系统',
    '检测',
    '材料',
    '工艺',
    '装置',
    '电池',
    '芯片',
    '数控',
    '涂层',
  ]
  const deepPaging = []
  for (const server of engines) {
    const probe = server.searches.find((e) => e.name === 'keyword matching many').url
    const alone = await load(probe)
    let client = 0
    const pagers = autocannon({
      url: server.deepPages,
      connections: 10,
      duration: seconds + 2,
      requests: [
        {
          setupRequest: (req, context) => {
            context.keyword ??= DEEP_KEYWORDS[client++ % DEEP_KEYWORDS.length]
            context.page = ((context.page ?? 0) % 500) + 1
            const url = new URL(server.deepPages)
            url.searchParams.set('pageIndex', String(context.page))
            url.searchParams.set('Title', context.keyword)
            return { ...req, path: `${url.pathname}${url.search}` }
          },
        },
      ],
    })
    const meanwhile = await load(probe)
    const paged = await pagers
    deepPaging.push({ server, alone, meanwhile, paged })
  }

  // a bare route while one client sends a new keyword three times a second
  // the yardstick measured just before, so that the machine's other load moves both alike
  const bareQuiet = await load(info.bare)
  let keywordsSent = 0
  const churn = setInterval(() => {
    keywordsSent++
    const url = `${info.uncached}/abutmentAPI/TechnologyAchievementSearchAPI?Title=${encodeURIComponent(randomKeyword())}`
    fetch(url)
      .then((r) => r.arrayBuffer())
      .catch(() => {})
  }, 333)
  const bareChurn = await load(info.bare)
  clearInterval(churn)

  // replies that are HTTP 200 but refuse in their envelope count as errors too
  const { checked, take: refusals } = envelopeCheck()

  // sign-ins at 50 at once, and a picture asked for meanwhile
  const loginBody = new URLSearchParams(info.login).toString()
  const picture = await picturePath(info.base)
  const pictureUrl = picture && `${info.base}${picture}`
  const pictureTimes = []
  let signingIn = true
  const pictures = (async () => {
    while (signingIn && pictureUrl) {
      const t = performance.now()
      await (await fetch(pictureUrl)).arrayBuffer()
      pictureTimes.push(performance.now() - t)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  })()
  const signIns = await load(
    `${info.base}/accountapi/login`,
    {
      'content-type': 'application/x-www-form-urlencoded',
    },
    { method: 'POST', body: loginBody, requests: [checked({ method: 'POST', body: loginBody })] },
  )
  signIns.errors += refusals()
  signingIn = false
  await pictures
  pictureTimes.sort((a, b) => a - b)
  const picture99 = pictureTimes[Math.floor(pictureTimes.length * 0.99)] ?? NaN

  // a mixed load: every request must answer with the envelope's code 200
  const mixed = await mixedLoad({
    base: info.base,
    token: info.token,
    picture,
    duration: mixedSeconds,
  })
  stopServer()

  const row = (name, r) =>
    `  ${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99.toFixed(1).padStart(5)} ms  errors ${r.errors}`
  const judged = (r) => {
    const ratio = r.rps / r.bare
    return (
      `${row(r.name, r)}  ratio ${ratio.toFixed(2)} to ${r.bare.toFixed(0)} (≥ ${BUDGET.ratio} ${verdict(ratio >= BUDGET.ratio)})  ` +
      `p99 < ${BUDGET.p99} ms ${verdict(r.p99 < BUDGET.p99 && r.errors === 0)}`
    )
  }
  console.log(
    `\nServer (${info.records} records a kind, grown in ${(info.grownMs / 1000).toFixed(0)} s; 50 connections, ${seconds} s each)`,
  )
  console.log(
    `${row('bare Fastify route', bare)}  (${info.headerBytes} B of headers, as the app's)`,
  )
  for (const r of results) console.log(judged(r))
  for (const [server, rows] of searches) {
    console.log(`  uncached searches on ${server.engine} (judged by these, not by the cached row):`)
    for (const r of rows) console.log(judged({ ...r, name: `  ${r.name}` }))
  }
  for (const { server, alone, meanwhile, paged } of deepPaging) {
    const ratio = meanwhile.rps / alone.rps
    console.log(
      `${row(`  ${server.engine}: 10 clients paging deep`, { rps: paged.requests.average, p99: paged.latency.p99, errors: paged.errors + paged.non2xx })}`,
    )
    console.log(
      `${row('    a search meanwhile', meanwhile)}  ratio ${ratio.toFixed(2)} to ${alone.rps.toFixed(0)} just before (≥ ${BUDGET.deep} ${verdict(ratio >= BUDGET.deep)})`,
    )
  }
  const churnRatio = bareChurn.rps / bareQuiet.rps
  console.log(
    `${row(`bare, ${keywordsSent} new keywords`, bareChurn)}  ratio ${churnRatio.toFixed(2)} to ${bareQuiet.rps.toFixed(0)} just before (≥ ${BUDGET.churn} ${verdict(churnRatio >= BUDGET.churn)})`,
  )
  console.log(
    `${row('sign-ins', signIns)}  a picture meanwhile: p99 ${picture99.toFixed(0)} ms of ${pictureTimes.length} (< ${BUDGET.p99} ms ${verdict(picture99 < BUDGET.p99)})`,
  )
  console.log(`${row(`mixed load, ${mixedSeconds} s`, mixed)} (0 ${verdict(mixed.errors === 0)})`)
}
// the built server's memory under a long mixed load, on SQLite and on BENCH_DATABASE_URL's
// PostgreSQL when it is set (scripts/bench-soak.ts)
if (parts.has('soak')) {
  if ((await run(process.execPath, ['--import', 'tsx', 'scripts/bench-soak.ts'])) !== 0)
    process.exitCode = 1
}
// every GET endpoint, and the cheap route while each one loops (scripts/bench-endpoints.mjs)
if (parts.has('endpoints')) {
  if ((await run(process.execPath, ['scripts/bench-endpoints.mjs'])) !== 0) process.exitCode = 1
}
// texts through the IM service: messages a second, no loss, delivery p99; on SQLite, and on
// BENCH_DATABASE_URL's PostgreSQL as well when it is set
if (parts.has('im')) {
  const databases = [
    '',
    ...(process.env.BENCH_DATABASE_URL ? [process.env.BENCH_DATABASE_URL] : []),
  ]
  for (const url of databases) {
    const env = { ...process.env, BENCH_DATABASE_URL: url }
    if ((await run(process.execPath, ['--import', 'tsx', 'scripts/bench-im.ts'], { env })) !== 0)
      process.exitCode = 1
  }
}
// the app in a browser on a throttled phone, once the server bench has let go of the machine
if (parts.has('browser')) {
  if ((await run(process.execPath, ['scripts/bench-browser.mjs'])) !== 0) process.exitCode = 1
}
