// The app in Chromium on a throttled phone (4× slower CPU, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up), each page a cold load from its own link: the first paint, and the largest paint
// of the app's own content (what the user waits for; the frame index.html draws before any
// script does not count), against a bare static page of the same frame with its pictures. The
// home tab's first render (its first paint) is judged against the bare frame too. Starts its own
// server on a fresh seeded database (the app must be built) and stops it, with everything it
// started, when done.
// Usage: node scripts/bench-browser.mjs [runs] [paint|stack]
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, root } from './lib.mjs'

const RUNS = Number(process.argv[2] ?? process.env.BENCH_BROWSER_RUNS ?? 5)
// 'paint' or 'stack' runs only that part
const ONLY = process.argv[3] ?? ''
const TARGET = { lcp: 2500, homeRatio: 1.5 }
// the client key of a default build, for the pages that need a signed-in user
const APP_KEY = '5f3c9a1e7b2d4c6e8a0f1b3d5e7c9a2b'
const PASSWORD = 'bench-password'
const PHONE = {
  cpu: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1e6) / 8,
    uploadThroughput: (750 * 1e3) / 8,
  },
}
const dist = join(root, 'app', 'dist')

const executablePath = findChromium()
if (!executablePath) {
  console.log('\nBrowser: skipped (no Chromium on PATH)')
  process.exit(0)
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error('bench-browser: build the app first (npm run build -w app)')
  process.exit(1)
}

// ---- what it starts, and how it stops them ---------------------------------------------------
const dataDir = mkdtempSync(join(tmpdir(), 'merivox-bench-browser-'))
let server = null
let frameServer = null
let browser = null
function cleanUp() {
  // the server runs in a process group of its own: tsx forks, so one pid is not enough
  if (server?.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGKILL')
    } catch {
      /* gone already */
    }
  }
  frameServer?.close()
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', cleanUp)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

// a hard bound, whatever hangs
setTimeout(
  () => {
    console.error('bench-browser: took too long, stopping')
    process.exit(1)
  },
  10 * 60 * 1000,
).unref()

async function startServer() {
  const port = 21000 + Math.floor(Math.random() * 1100) * 10
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      MERIVOX_DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '0',
    },
  })
  let log = ''
  server.stderr.on('data', (d) => (log += d))
  const deadline = Date.now() + 60000
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/accountapi/GetAppVersion`)
      if (r.ok) return `http://127.0.0.1:${port}`
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the server did not start\n${log}`)
}

// the yardstick: the app's frame (title bar, tab bar and its icons) as plain HTML, no script
const FRAME_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Merivox</title>
<style>html,body{height:100%;margin:0;background:#e9ebee;font-family:sans-serif}
.frame{max-width:480px;height:100%;margin:0 auto;background:#f8f8f8;position:relative}
.title{height:44px;line-height:44px;background:#0090fe;color:#fff;text-align:center;font-size:17px}
.edition{padding:10px 15px;background:#0090fe}.edition span{color:#fff;font-size:14px;
border:1px solid rgba(255,255,255,.6);border-radius:4px;padding:4px 8px}
.bar{position:absolute;left:0;right:0;bottom:0;height:50px;background:#fff;display:flex;
border-top:1px solid #eee}.bar a{flex:1;display:flex;flex-direction:column;align-items:center;
justify-content:center;font-size:12px;color:#333}.bar img{width:24px;height:24px}</style></head>
<body><div class="frame"><div class="title">Merivox</div><div class="edition"><span>Merivox</span>
</div><div class="bar">${[
  ['index-active', '首页'],
  ['service', '服务'],
  ['abutment', '对接'],
  ['event', '活动'],
  ['my', '我的'],
]
  .map(([icon, text]) => `<a><img src="static/tabbar/${icon}.png" alt=""><span>${text}</span></a>`)
  .join('')}</div></div></body></html>`

function startFrameServer() {
  frameServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/frame/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return res.end(FRAME_PAGE)
    }
    const m = url.pathname.match(/^\/frame\/static\/tabbar\/([\w-]+\.png)$/)
    if (m && existsSync(join(dist, 'static', 'tabbar', m[1]))) {
      res.writeHead(200, { 'content-type': 'image/png' })
      return res.end(readFileSync(join(dist, 'static', 'tabbar', m[1])))
    }
    res.writeHead(404).end()
  })
  return new Promise((resolve) =>
    frameServer.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${frameServer.address().port}/frame/`),
    ),
  )
}

// ---- one cold load on the throttled phone ------------------------------------------------
/** Loads `url` cold; `storage` is put in the app's storage first (a signed-in user). */
async function measure(url, ready, storage = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE.network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
    await page.addInitScript(
      ({ selector, storage }) => {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(`merivox.${k}`, v)
        // when the app's own view is up (later than the frame from index.html)
        const seen = () => {
          if (window.__ready || !document.querySelector(selector)) return
          window.__ready = performance.now()
          observer.disconnect()
        }
        const observer = new MutationObserver(seen)
        observer.observe(document, { childList: true, subtree: true })
        // each largest-paint candidate, and whether it belongs to the inline frame; the frame is
        // gone from the page once the app mounts, so this is asked as each entry comes
        window.__paints = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            window.__paints.push({
              at: e.startTime,
              shell: !e.element || !!e.element.closest('.mv-shell'),
            })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      },
      { selector: ready, storage },
    )
    let requests = 0
    let bytes = 0
    const open = new Set()
    let lastChange = Date.now()
    cdp.on('Network.requestWillBeSent', (e) => {
      open.add(e.requestId)
      lastChange = Date.now()
    })
    const done = (e) => {
      open.delete(e.requestId)
      lastChange = Date.now()
    }
    cdp.on('Network.loadingFinished', (e) => {
      requests++
      bytes += e.encodedDataLength
      done(e)
    })
    cdp.on('Network.loadingFailed', done)
    // no polling of the page while it loads: on a 4× slower CPU it would slow the page it
    // watches; the network events say when its requests (and pictures) are all in
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    const deadline = Date.now() + 30000
    while (Date.now() < deadline && (open.size > 0 || Date.now() - lastChange < 1500))
      await new Promise((r) => setTimeout(r, 100))
    await page.waitForSelector(ready, { state: 'attached', timeout: 60000 })
    await page.waitForTimeout(500)
    const paints = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const own = window.__paints.filter((p) => !p.shell)
      return { fcp, lcp: own.at(-1)?.at ?? NaN, shown: window.__ready ?? NaN }
    })
    return { ...paints, requests, bytes }
  } finally {
    await context.close()
  }
}

// ---- the page stack: what one root style change costs with 1, 10 and 50 pages open ----------
async function stackCost(base, depths) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    await page.goto(`${base}/h5/#/pagesE/pages/List/achievementList`)
    await page.locator('.rows .list-head').first().waitFor()
    const costs = {}
    let open = 1
    for (const depth of depths) {
      for (; open < depth; open++) {
        await page.evaluate((n) => {
          location.hash = `#/pagesE/pages/List/achievementList?open=${n}`
        }, open)
        await page.waitForFunction(
          (n) => document.querySelectorAll('.mv-page').length >= n,
          open + 1,
        )
      }
      await page.waitForTimeout(300)
      costs[depth] = await page.evaluate(() => {
        // an inherited property on the root: every laid-out page restyles and lays out again
        const times = []
        for (let i = 0; i < 11; i++) {
          const t = performance.now()
          document.body.style.letterSpacing = i % 2 ? '0.5px' : ''
          void document.body.offsetHeight
          times.push(performance.now() - t)
        }
        document.body.style.letterSpacing = ''
        return {
          ms: times.sort((a, b) => a - b)[5],
          nodes: document.getElementsByTagName('*').length,
        }
      })
    }
    return costs
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
async function series(url, ready, storage) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await measure(url, ready, storage))
  return {
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    shown: median(runs.map((r) => r.shown)),
    requests: median(runs.map((r) => r.requests)),
    bytes: median(runs.map((r) => r.bytes)),
  }
}

try {
  const [base, frame] = await Promise.all([startServer(), startFrameServer()])
  const { chromium } = await import('playwright-core')
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'],
  })
  if (ONLY !== 'stack') await paintSection(base, frame)
  if (ONLY !== 'paint') {
    const costs = await stackCost(base, [1, 10, 50])
    console.log('\nPage stack: one root style change (restyle and layout), CPU not throttled')
    for (const [depth, c] of Object.entries(costs))
      console.log(
        `  ${String(depth).padStart(2)} pages open  ${c.ms.toFixed(1).padStart(6)} ms  ${c.nodes} elements`,
      )
  }
  await browser.close()
} catch (err) {
  console.error('bench-browser:', err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => {})
}
process.exit()

async function api(base, path, params, init) {
  const r = await fetch(`${base}${path}?${new URLSearchParams(params)}`, init)
  const body = await r.json()
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.content
}

/** the app's storage of a signed-in account, as its sign-in page leaves it */
async function signedIn(base, account) {
  const user = await api(
    base,
    '/accountapi/login',
    {},
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ UserName: account, Password: PASSWORD, AppKey: APP_KEY }),
    },
  )
  const sig = await api(base, '/Api/GetUsersigAPI', {
    userid: String(user.userid),
    AppToken: user.token,
  })
  return { user: JSON.stringify(JSON.stringify({ ...user, sig })) }
}

async function paintSection(base, frame) {
  const [newest] = await api(base, '/abutmentAPI/TechnologyAchievementSearchAPI', {
    pageIndex: '1',
    pageSize: '1',
    sortType: '3',
  })
  const expert = await signedIn(base, 'expert')
  const admin = await signedIn(base, 'superadministrator')
  // each page opened from its own link, the app's view of it being the top page
  const view = (route) =>
    `.mv-page:not(.mv-page--hidden)[data-route="${route}"] .mv-page__scroll > *`
  const pages = [
    ['home tab', 'pages/index-newest/index-newest', ''],
    ['research-result list', 'pagesE/pages/List/achievementList', ''],
    [
      'research-result detail',
      'pagesC/pages/Detail/achievementDetail',
      `?detail=${newest.ResourceID}`,
    ],
    ['search hub', 'pages/search/search', ''],
    ['matching hub (tab)', 'pages/abutment-new/abutment-new', ''],
    ['chat (conversations)', 'pagesD/pages/tim/record', '', expert],
    ['my tab', 'pages/my/my', '', admin],
    ['management list', 'pagesB/pages/manage/resourceManage', '', admin],
  ]
  // the server's first answers (and the files it reads) are not what a phone waits for
  await measure(`${base}/h5/`, view(pages[0][1]))
  const frameResult = await series(frame, '.bar img')
  const results = []
  for (const [name, route, query, storage] of pages) {
    const hash = route === 'pages/index-newest/index-newest' ? '' : `#/${route}${query}`
    results.push([name, await series(`${base}/h5/${hash}`, view(route), storage)])
  }

  const ms = (n) => (Number.isNaN(n) ? '—' : `${n.toFixed(0)} ms`).padStart(8)
  const kb = (n) => `${(n / 1024).toFixed(0)} kB`.padStart(7)
  const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET')
  console.log(
    `\nBrowser, throttled phone (CPU ${PHONE.cpu}×, ${PHONE.network.latency} ms round trip, ` +
      `1.6 Mbit/s down, 750 kbit/s up), median of ${RUNS} cold loads from each page's link`,
  )
  console.log(
    `  ${''.padEnd(24)} first paint  largest paint  app drawn  requests  transferred  ≤ ${TARGET.lcp} ms`,
  )
  const line = (name, r, judged) =>
    console.log(
      `  ${name.padEnd(24)} ${ms(r.fcp)}     ${ms(r.lcp)}   ${ms(r.shown)}      ${String(r.requests).padStart(4)}    ${kb(r.bytes)}` +
        (judged ? `      ${verdict(r.lcp <= TARGET.lcp)}` : ''),
    )
  line('bare frame page', frameResult, false)
  for (const [name, r] of results) line(name, r, true)
  const home = results[0][1]
  const homeRatio = home.fcp / frameResult.fcp
  console.log(
    `  home tab / bare frame (first render) ${homeRatio.toFixed(2)}  (≤ ${TARGET.homeRatio} ${verdict(homeRatio <= TARGET.homeRatio)})`,
  )
  const over = results.filter(([, r]) => !(r.lcp <= TARGET.lcp)).map(([name]) => name)
  console.log(
    `  largest paint ≤ ${TARGET.lcp} ms on every page: ${over.length ? `OVER TARGET (${over.join(', ')})` : 'ok'}`,
  )
}
