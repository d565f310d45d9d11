// How many participants a meeting room holds well: N phones with fake cameras in one room (a
// full mesh, so each sends its camera N-1 times), and the frame rate each receives of the others.
// Starts the server the way `npm start` does, on a fresh database; needs the built app.
// node scripts/measure-meeting.mjs [sizes, e.g. 2,4,6,8]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root } from './lib.mjs'

/**
 * Each size must lie between 2 and the number of accounts: one phone alone receives no stream to
 * measure, and more phones than accounts can never fill the mesh.
 */
const sizes = (process.argv[2] ?? '2,4,6,8').split(',').map(Number)
/**
 * A random port from 25000 to 28999 makes a clash with another run unlikely.
 */
const port = 25000 + Math.floor(Math.random() * 4000)
const dataDir = mkdtempSync(join(tmpdir(), 'merivox-meeting-'))
const password = 'Measure-2026-pass'
const appKey = 'measure0000000000000000000000000'
const base = `http://127.0.0.1:${port}`
const accounts = [
  'common',
  'expert',
  'enterprise',
  'university',
  'institution',
  'thirdparty',
  'admintest',
  'test',
  'admin_vbtx',
  'superadministrator',
]
const SAMPLE_MS = 5000

/**
 * Detached, the child leads a process group of its own, which stop needs to reach the processes
 * npx starts. The inherited environment is spread first, so the settings after it win over
 * whatever the shell has set.
 */
const server = spawn(
  'npx',
  ['tsx', '--require', './server/src/thread-pool.cjs', 'server/src/main.ts'],
  {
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
  },
)
const stop = () => {
  try {
    // The negative pid signals the whole group, not just npx; it throws when the group has already
    // ended.
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true })
}

/**
 * Asks for the app's page about every 200 ms for up to a minute; a refused connection and a reply
 * that is not ok both lead to another try.
 */
async function up() {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    try {
      if ((await fetch(`${base}/h5/`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start')
}

async function login(account) {
  const r = await fetch(`${base}/accountapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserName: account, Password: password, AppKey: appKey }),
  })
  const body = await r.json()
  // A refused sign-in is recognised by the code inside the JSON body, not by the HTTP status.
  if (body.code !== 200) throw new Error(`sign-in of ${account}: ${body.msg}`)
  return body.content
}

/**
 * Each phone gets its own browser context, and so its own storage: that lets several users be
 * signed in within one browser.
 */
async function phone(browser, user) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  await context.grantPermissions(['camera', 'microphone'], { origin: base })
  // keeps the peer connections, so that what each phone sends can be read from their stats
  await context.addInitScript(() => {
    // Init scripts run before the page's own, so the app constructs this subclass, and each
    // connection it opens is listed in __pcs for sentBytes.
    const Native = window.RTCPeerConnection
    window.__pcs = []
    window.RTCPeerConnection = class extends Native {
      constructor(...args) {
        super(...args)
        window.__pcs.push(this)
      }
    }
  })
  await context.addInitScript((u) => {
    // The script runs again at every load in the context; the session mark keeps a reload from
    // overwriting the stored user.
    if (sessionStorage.getItem('measured')) return
    sessionStorage.setItem('measured', '1')
    localStorage.setItem('merivox.user', JSON.stringify(u))
  }, JSON.stringify(user))
  return { context, page: await context.newPage() }
}

/**
 * Matches the route's page only while it is not marked hidden.
 */
const live = (route) => `[data-route="${route}"]:not(.mv-page--hidden)`

async function meet(browser, n, users) {
  const phones = []
  const host = await phone(browser, users[0])
  phones.push(host)
  await host.page.goto(`${base}/h5/#/pagesD/pages/trtc/createSetting`)
  const create = host.page.locator(live('pagesD/pages/trtc/createSetting'))
  await create.locator('[role="switch"][aria-label="开启摄像头"]').click()
  await create.getByRole('button', { name: '创建会议' }).click()
  const label = host.page.locator(live('pagesD/pages/trtc/OnlineMeeting')).getByText(/房间号: \d+/)
  // textContent waits for the label to appear, so the room exists before anyone joins; stripping
  // the non-digits leaves the bare number to type in.
  const room = (await label.textContent()).replace(/\D/g, '')
  // The clock starts once the host is in the room, so the mesh time includes opening each guest's
  // page and filling in its form.
  const started = Date.now()
  for (const user of users.slice(1, n)) {
    const p = await phone(browser, user)
    phones.push(p)
    await p.page.goto(`${base}/h5/#/pagesD/pages/trtc/enterSetting`)
    const enter = p.page.locator(live('pagesD/pages/trtc/enterSetting'))
    await enter.getByLabel('会议号').fill(room)
    await enter.locator('[role="switch"][aria-label="开启摄像头"]').click()
    await enter.getByRole('button', { name: '加入会议' }).click()
  }
  const remote = 'video:not([data-user="self"])'
  // A width above 0 shows that a video has received picture data, not merely been added to the
  // page. With n = 4 each phone waits for 3 such videos, 12 in all.
  await Promise.all(
    phones.map(({ page }) =>
      page.waitForFunction(
        ([sel, want]) =>
          [...document.querySelectorAll(sel)].filter((v) => v.videoWidth > 0).length >= want,
        [remote, n - 1],
        { timeout: 120_000, polling: 250 },
      ),
    ),
  )
  const meshMs = Date.now() - started
  // The counts are running totals in document order, so two readings can be subtracted only while
  // each phone keeps the same videos in the same order.
  const frames = () =>
    Promise.all(
      phones.map(({ page }) =>
        page.evaluate(
          (sel) =>
            [...document.querySelectorAll(sel)].map(
              (v) => v.getVideoPlaybackQuality().totalVideoFrames,
            ),
          remote,
        ),
      ),
    )
  const sentBytes = () =>
    Promise.all(
      phones.map(({ page }) =>
        page.evaluate(async () => {
          let bytes = 0
          for (const pc of window.__pcs) {
            if (pc.connectionState === 'closed') continue
            for (const r of (await pc.getStats()).values()) {
              // Sums the audio and video payload sent to every peer, which in a mesh grows with
              // the number of participants.
              if (r.type === 'outbound-rtp') bytes += r.bytesSent
            }
          }
          return bytes
        }),
      ),
    )
  const before = await frames()
  const sentBefore = await sentBytes()
  await new Promise((r) => setTimeout(r, SAMPLE_MS))
  const after = await frames()
  const sentAfter = await sentBytes()
  // Bytes become megabits per second: 2,500,000 bytes in the 5 s sample are 20,000,000 bits, or 4
  // Mbit/s. The phones' rates are then averaged.
  const upload = sentAfter.map((b, i) => ((b - sentBefore[i]) * 8) / (SAMPLE_MS / 1000) / 1e6)
  const uploadMbps = upload.reduce((a, b) => a + b, 0) / upload.length
  // Gives one rate for each received stream, not each phone: 150 more frames in 5 s are 30 fps.
  const fps = after.flatMap((list, i) =>
    list.map((f, j) => (f - before[i][j]) / (SAMPLE_MS / 1000)),
  )
  // Sorted as numbers, so the first is the slowest stream; for 12 streams the median is taken at
  // index 6, the upper of the middle two.
  fps.sort((a, b) => a - b)
  // Closing the contexts ends this meeting, so its phones put no load on the next size.
  await Promise.all(phones.map(({ context }) => context.close()))
  return {
    n,
    meshMs,
    streams: fps.length,
    min: fps[0],
    median: fps[Math.floor(fps.length / 2)],
    uploadMbps,
  }
}

try {
  await up()
  // Signed in once, the same users serve every size.
  const users = await Promise.all(accounts.map(login))
  // Chromium supplies a synthetic camera and grants access without a prompt; as root it will not
  // start with its sandbox on, hence the last flag.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  console.log(
    'participants  streams received  full mesh after  fps received (min / median)  upload per phone',
  )
  for (const n of sizes) {
    const r = await meet(browser, n, users)
    console.log(
      `${String(r.n).padStart(12)}  ${String(r.streams).padStart(16)}  ${`${(r.meshMs / 1000).toFixed(1)} s`.padStart(15)}  ${`${r.min.toFixed(1)} / ${r.median.toFixed(1)}`.padStart(27)}  ${r.uploadMbps.toFixed(2)} Mbit/s`,
    )
  }
  await browser.close()
} finally {
  stop()
}
