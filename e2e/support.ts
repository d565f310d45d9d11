// Shared set-up of the browser tests: one Chromium, a phone-sized page per test.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'
export const password = process.env.E2E_PASSWORD ?? ''
export const appUrl = `${baseUrl}/h5/`
/** the client application key of a default build */
export const appKey = process.env.E2E_APP_KEY ?? '5f3c9a1e7b2d4c6e8a0f1b3d5e7c9a2b'
/** the address of edition n's server */
export const editionUrl = (n: number) => {
  const u = new URL(baseUrl)
  return `${u.protocol}//${u.hostname}:${Number(u.port) + (n === 1 ? 0 : n)}`
}
const shots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots')

let browser: Browser | null = null
let mediaBrowser: Browser | null = null

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
/** a fake camera, microphone and screen, granted without asking, playing without a tap */
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--auto-select-desktop-capture-source=Entire screen',
  '--autoplay-policy=no-user-gesture-required',
]

export async function openBrowser(media = false): Promise<Browser> {
  const launch = (extra: string[]) =>
    chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [...BROWSER_ARGS, ...extra],
    })
  if (media) return (mediaBrowser ??= await launch(MEDIA_ARGS))
  return (browser ??= await launch([]))
}

export async function closeBrowser(): Promise<void> {
  await Promise.all([browser?.close(), mediaBrowser?.close()])
  browser = null
  mediaBrowser = null
}

export interface PhoneOptions {
  /** the system name the app sees: "android", "ios" or "web" */
  system?: 'android' | 'ios' | 'web'
  /** values put in the app's storage before it starts (keys as the app names them) */
  storage?: Record<string, unknown>
  /** 'ask': leave the Android privacy consent unanswered, so the app asks for it */
  consent?: 'ask'
  /** with a (fake) camera, microphone and screen to share */
  media?: boolean
}

/** the version of the Android privacy consent the app ships */
const CONSENT_VERSION = '1.0.0'

/** A new phone-sized page with its own storage. */
export async function phone(
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await openBrowser(opts.media)
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the platform's users live on China time, whatever the machine's clock zone
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript(
    ({ system, storage }) => {
      if (sessionStorage.getItem('merivox:e2e-init')) return
      sessionStorage.setItem('merivox:e2e-init', '1')
      if (system) localStorage.setItem('merivox:system', JSON.stringify({ platform: system }))
      for (const [k, v] of Object.entries(storage ?? {}))
        localStorage.setItem(`merivox.${k}`, JSON.stringify(v))
    },
    {
      system: opts.system,
      // most tests are about what comes after the consent: on Android it is given already
      storage:
        opts.system === 'android' && opts.consent !== 'ask'
          ? { 'privacy-consent': CONSENT_VERSION, ...opts.storage }
          : opts.storage,
    },
  )
  if (opts.media) await context.grantPermissions(['camera', 'microphone'], { origin: baseUrl })
  const page = await context.newPage()
  return { context, page }
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  // let slides and fades finish, so the picture shows what a user would see
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** Signs in through the API and gives the reply's user record, as the app would store it. */
export async function apiLogin(
  account: string,
  server = baseUrl,
): Promise<Record<string, unknown>> {
  const r = await fetch(`${server}/accountapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserName: account, Password: password, AppKey: appKey }),
  })
  const body = (await r.json()) as { code: number; content: Record<string, unknown> }
  if (body.code !== 200) throw new Error(`sign-in of ${account} failed: ${JSON.stringify(body)}`)
  return body.content
}

/** the servers' data folder: the outbox and the main database */
export const dataDir = process.env.E2E_DATA_DIR ?? ''

/** The latest code the outbox holds for a number or an address. */
export async function codeFor(target: string): Promise<string> {
  const dir = join(dataDir, 'outbox')
  const deadline = Date.now() + 5000
  for (;;) {
    const files = readdirSync(dir, { withFileTypes: true })
      .map((f) => f.name)
      .filter((n) => n.endsWith(`-${target.toLowerCase()}.json`))
      .sort()
    const last = files.at(-1)
    if (last) {
      const { text } = JSON.parse(readFileSync(join(dir, last), 'utf8')) as { text: string }
      return /验证码是(\d{4})/.exec(text)![1]
    }
    if (Date.now() > deadline) throw new Error(`no code for ${target}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** What the captcha with this id shows, read from the main server's database. */
export function captchaAnswer(key: string): string {
  const db = new Database(join(dataDir, 'merivox-0.db'), { readonly: true })
  try {
    const row = db.prepare('SELECT answer FROM captchas WHERE key = ?').get(key) as
      { answer: string } | undefined
    if (!row) throw new Error('unknown captcha')
    return row.answer
  } finally {
    db.close()
  }
}

/** Resolves with the id of the next captcha the page receives. */
export function nextCaptcha(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => /\/AccountAPI\/VerificationCodeAPI/i.test(r.url()))
    .then(async (r) => ((await r.json()) as { content: { ImageCodeApi: string } }).content)
    .then((c) => c.ImageCodeApi)
}

/** The page on show (the pages beneath stay mounted, hidden). */
export const top = (page: Page): Locator => page.locator('.mv-page:not(.mv-page--hidden)')
export const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()
export const onRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.split('?')[0] === `#/${r}`, route)

let serial = 0
/** A name no earlier run has used. */
export const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${++serial}`
/** Slides a row open by touch, as a finger would. */
export async function swipeOpen(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(box.x + box.width - 20),
  })
  for (let step = 1; step <= 8; step++) {
    const x = box.x + box.width - 20 - step * 30
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(400)
}
