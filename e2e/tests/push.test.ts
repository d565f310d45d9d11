// Push notices reach the running app over its own IM connection: the expert answers the
// enterprise's matching request, the enterprise's app shows the notice (inside the app, or
// through the system once notices are allowed), and a tap opens the matching records.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

const db = new Database(join(process.env.E2E_DATA_DIR ?? '', 'merivox-0.db'))
// The database is shared with the running server, so a lock is waited out for up to 5 s instead of
// failing the query at once.
db.pragma('busy_timeout = 5000')
after(() => {
  db.close()
  return closeBrowser()
})

const RECORDS = 'pagesA/pages/user/userAbutment'
const HOME = 'pages/index-newest/index-newest'
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)

type User = Record<string, unknown> & { token: string; userid: number }

async function api<T>(path: string, params: Record<string, string>, token = ''): Promise<T> {
  // Parameters travel in the query string of a GET. Success is judged by the code in the body, not
  // by the HTTP status, and a failure reports the path with the server's message.
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`, {
    headers: token ? { token } : {},
  })
  const body = (await r.json()) as { code: number; content: T; msg: string }
  assert.equal(body.code, 200, `${path}: ${body.msg}`)
  return body.content
}

const idOf = (account: string) =>
  (db.prepare('select id from users where account = ?').get(account) as { id: number }).id

/** a pending request of the enterprise's on a research result of the expert's, newly filed */
async function pendingRequest(enterprise: User): Promise<{ id: number; title: string }> {
  // Takes the newest published result that this enterprise has no request on, whatever the state
  // of that request. Each call uses one up, so the two tests below need two such results; with
  // none left, reading free.id throws.
  const free = db
    .prepare(
      `select id, title from resources r
        where kind = 1 and status = 'published' and owner_id = ?
          and not exists (select 1 from matching_requests m
                           where m.resource_id = r.id and m.sender_id = ?)
        order by id desc limit 1`,
    )
    .get(idOf('expert'), enterprise.userid) as { id: number; title: string }
  // Filed through the API and not inserted into the table, so the server handles it as a real
  // request.
  const r = await fetch(`${baseUrl}/abutmentApi/ResourceAbutmentAPI`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: enterprise.token },
    body: new URLSearchParams({
      ResourceID: String(free.id),
      Reason: '希望就该成果的产业化开展合作',
      Supplement: '',
      ResourceType: '1',
      Apptoken: enterprise.token,
      userId: String(enterprise.userid),
    }),
  })
  assert.equal(((await r.json()) as { code: number }).code, 200)
  // The reply is checked only for its code, so the new id is read from the table. The query above
  // ruled out an older request for this pair, so the row found is the one just filed.
  const row = db
    .prepare('select id from matching_requests where resource_id = ? and sender_id = ?')
    .get(free.id, enterprise.userid) as { id: number }
  return { id: row.id, title: free.title }
}

/** the expert answers, as the records page does */
async function answer(requestId: number, State: 2 | 3) {
  const expert = (await apiLogin('expert')) as User
  // As the tests below show, State 2 leads to the notice 对接请求已同意 and State 3 to 对接请求被拒绝.
  await api(
    '/abutmentAPI/TechnologyAchievementAbutmentApplyDisposeAPI',
    { Id: String(requestId), State: String(State), mes: '欢迎进一步沟通', AppToken: expert.token },
    expert.token,
  )
}

/** The enterprise's phone on the home tab, signed in to chat, whose pushes ride along. */
async function enterprisePhone(notifications: 'ask' | 'allowed') {
  // Returns only after the chat sign-in has gone through, so a caller may trigger a push right
  // away. An answer sent before that could miss the connection.
  const user = (await apiLogin('enterprise')) as User
  const sig = await api<string>('/Api/GetUsersigAPI', {
    userid: String(user.userid),
    AppToken: user.token,
  })
  const opened = await phone({ system: 'web', storage: { user: JSON.stringify({ ...user, sig }) } })
  const { context, page } = opened
  if (notifications === 'allowed') {
    await context.grantPermissions(['notifications'], { origin: baseUrl })
    // the system's notices are out of the page's reach: keep each one to tap it here
    await context.addInitScript(() => {
      // Init scripts run before the page's own, so the app already finds the replaced class when
      // it starts. The subclass still creates the real notice and merely records it in an array
      // that the tests read from window.
      const System = window.Notification
      const shown: Notification[] = []
      ;(window as unknown as { __notices: Notification[] }).__notices = shown
      window.Notification = class extends System {
        constructor(title: string, opts?: NotificationOptions) {
          super(title, opts)
          shown.push(this)
        }
      } as typeof Notification
    })
  }
  // the IM service lists the conversations once the sign-in is through
  const signedIn = page.waitForEvent('websocket').then((ws) =>
    ws.waitForEvent('framereceived', {
      predicate: (f) => String(f.payload).includes('"conversations"'),
    }),
  )
  // The wait for the socket is set up before this navigation, since a listener added afterwards
  // could miss the socket or its frame. It is awaited only once the home tab is visible.
  await page.goto(appUrl)
  await view(page, HOME).waitFor()
  await signedIn
  return { ...opened, user }
}

describe('push notices', () => {
  test('an answered request shows in the app, and a tap opens the matching records', async () => {
    const { context, page, user } = await enterprisePhone('ask')
    const request = await pendingRequest(user)
    await answer(request.id, 2)
    const banner = page.locator('[data-test="push-banner"]')
    await banner.waitFor()
    const text = await banner.innerText()
    // Only the first six characters of the title are compared, so a notice that shortens a long
    // title still passes.
    assert.ok(text.includes('对接请求已同意') && text.includes(request.title.slice(0, 6)), text)
    await shot(page, 'push-banner')
    await banner.click()
    await view(page, RECORDS).waitFor()
    assert.equal(await banner.count(), 0)
    await shot(page, 'push-opened')
    await context.close()
  })

  test('once notices are allowed the system shows them, and its tap opens the records', async () => {
    const { context, page, user } = await enterprisePhone('allowed')
    const request = await pendingRequest(user)
    await answer(request.id, 3)
    const shown = await page.waitForFunction(() => {
      const n = (window as unknown as { __notices: Notification[] }).__notices
      // While the list is empty this gives false and the wait goes on. Title and body are copied
      // into a plain object because a Notification itself can't be passed out of the page.
      return n.length > 0 && { title: n[0].title, body: n[0].body }
    })
    const notice = (await shown.jsonValue()) as { title: string; body: string }
    assert.equal(notice.title, '对接请求被拒绝')
    assert.ok(notice.body.includes(request.title.slice(0, 6)))
    // With notices allowed, the system's notice takes the place of the banner, so the user is not
    // told twice.
    assert.equal(await page.locator('[data-test="push-banner"]').count(), 0)
    await page.evaluate(() => {
      const n = (window as unknown as { __notices: Notification[] }).__notices[0]
      // Runs the handler the app assigned to onclick, with the notice as its this. Without such a
      // handler nothing happens here, and the wait for the records page below times out.
      n.onclick?.call(n, new Event('click'))
    })
    await view(page, RECORDS).waitFor()
    await context.close()
  })
})
