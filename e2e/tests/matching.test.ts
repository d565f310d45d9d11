// A matching request from end to end against the seeded server: the enterprise files on a
// research result of the expert, the expert answers it, the enterprise evaluates it, and the
// reviewed evaluation shows on the result's page; then the refusal and the cancel.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

// the main edition's database, for what no page does yet (the review of an evaluation)
const db = new Database(join(process.env.E2E_DATA_DIR ?? '', 'merivox-0.db'))
// Waits up to five seconds for a lock held by another connection, rather than failing at once with
// a busy error when the server is writing to the same file.
db.pragma('busy_timeout = 5000')
// Returns the promise so that the runner waits for the browser to close; the database is closed
// first and synchronously.
after(() => {
  db.close()
  return closeBrowser()
})

const RECORDS = 'pagesA/pages/user/userAbutment'
/**
 * Picks a page by its route and ignores it while hidden. Waiting on it thus proves that the app
 * has navigated there, and a count of 0 or 1 tells whether that page is in front.
 */
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

type User = Record<string, unknown> & { token: string; userid: number }

/**
 * Returns the user along with the phone, because requests filed directly over HTTP need the token
 * and the user id.
 */
async function signedIn(account: string) {
  const user = (await apiLogin(account)) as User
  const opened = await phone({ system: 'android', storage: { user: JSON.stringify(user) } })
  return { ...opened, user }
}

/**
 * An account that does not exist gives no row, and reading its id then throws, so a wrong name
 * shows up at once.
 */
const idOf = (account: string) =>
  (db.prepare('select id from users where account = ?').get(account) as { id: number }).id

/** research results of the expert's that the enterprise has never filed on, newest first */
function freeResults(): { id: number; title: string }[] {
  return db
    .prepare(
      `select id, title from resources r
        where kind = 1 and status = 'published' and owner_id = ?
          and not exists (select 1 from matching_requests m
                           where m.resource_id = r.id and m.sender_id = ?)
        order by id desc`,
    )
    .all(idOf('expert'), idOf('enterprise')) as { id: number; title: string }[]
}

/** files a request as the detail page's popup does */
async function file(user: User, resourceId: number, reason: string): Promise<void> {
  const r = await fetch(`${baseUrl}/abutmentApi/ResourceAbutmentAPI`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: user.token },
    body: new URLSearchParams({
      ResourceID: String(resourceId),
      Reason: reason,
      Supplement: '',
      ResourceType: '1',
      Apptoken: user.token,
      userId: String(user.userid),
    }),
  })
  const body = (await r.json()) as { code: number; msg: string }
  assert.equal(body.code, 200, body.msg)
}

/** the next reply of a matching list */
const listed = (page: Page) =>
  page.waitForResponse((r) => /Abutment(Apply|Send)InquiryAPI/.test(r.url()))

/** opens the records page on a direction, narrowed to one title by the drawer's keyword */
async function records(page: Page, direction: '收到的对接' | '发起的对接', title: string) {
  const opened = listed(page)
  await page.goto(`${appUrl}#/${RECORDS}`)
  await opened
  const v = view(page, RECORDS)
  // No tab is pressed for received requests, since the page opens on that direction; switching to
  // the sent ones fetches a new list, which is awaited before the filter is used.
  if (direction === '发起的对接') {
    const turned = listed(page)
    await v.locator('[data-test="directions"]').getByRole('tab', { name: direction }).click()
    await turned
  }
  await v.locator('[data-test="open-filter"]').click()
  const drawer = page.locator('[data-test="matching-drawer"]')
  await drawer.locator('[data-test="keyword"]').fill(title)
  // Armed after the direction's reply has been consumed, so that it catches the filtered reply and
  // not an earlier one.
  const reply = listed(page)
  // 确   定, written with no-break spaces
  await drawer.locator('button.confirm').click()
  await reply
  await drawer.waitFor({ state: 'hidden' })
  // The row is returned as a locator without a wait. It is looked up when the caller uses it, so
  // it also works again after leaving the page and coming back.
  return v.locator('[data-test="matching-row"]', { hasText: title }).first()
}

/** opens a received request from its row and types the reason, once refused without one */
async function answer(
  page: Page,
  row: Locator,
  title: string,
  reason: string,
  button: '同意' | '拒绝',
) {
  await row.click()
  const detail = view(page, 'pagesA/pages/user/applyDetail')
  // Makes sure the request itself has loaded, and is the right one, before a button is pressed.
  await detail.locator('[data-label="对接项目"]', { hasText: title }).waitFor()
  await detail.getByRole('button', { name: button }).click()
  await toast(page, '理由不能为空')
  await detail.locator('[data-test="mes"]').fill(reason)
  return detail
}

describe('the matching records', () => {
  test('filed on a result, agreed, evaluated and, once reviewed, shown on the result', async () => {
    const [result] = freeResults()
    // Fails with a clear message when no free result is left, and tells the compiler that the
    // value is defined from here on.
    assert.ok(result, 'a research result of the expert to file on')

    // the enterprise files from the result's page
    const ent = await signedIn('enterprise')
    await ent.page.goto(`${appUrl}#/pagesC/pages/Detail/achievementDetail?detail=${result.id}`)
    const detail = view(ent.page, 'pagesC/pages/Detail/achievementDetail')
    await detail.getByRole('button', { name: '我要对接' }).click()
    const popup = detail.locator('[data-test="abutment-popup"]')
    await popup.locator('[data-test="reason"]').fill('希望引进该成果用于产线改造')
    await popup.getByRole('button', { name: '确定' }).click()
    // The button's new label is the sign that the request was accepted, so the expert can be sent
    // to look for it.
    await detail.getByRole('button', { name: '已申请对接' }).waitFor()

    // the expert finds it among the received requests and agrees
    const exp = await signedIn('expert')
    const row = await records(exp.page, '收到的对接', result.title)
    assert.equal(await row.locator('[data-test="status"]').innerText(), '待处理')
    assert.match(await row.innerText(), /请求与您对接/)
    await shot(exp.page, 'matching-received')
    const request = await answer(exp.page, row, result.title, '欢迎合作，请联系我安排面谈', '同意')
    assert.equal(await request.locator('[data-label="申请人"]').innerText(), ent.user.nickname)
    await shot(exp.page, 'matching-apply-detail')
    await request.getByRole('button', { name: '同意' }).click()
    const back = view(exp.page, RECORDS)
    // Waits until the answer has brought the expert back to the list; closing the context straight
    // after the press could cut the request off.
    await back.locator('[data-test="matching-row"]').first().waitFor()
    await shot(exp.page, 'matching-after-answer')
    await exp.context.close()

    // the enterprise sees it matched, reads the answer and evaluates it
    const sent = await records(ent.page, '发起的对接', result.title)
    assert.equal(await sent.locator('[data-test="status"]').innerText(), '已对接')
    // A matched request offers evaluation and nothing else, so cancelling is no longer possible
    // from the list.
    assert.deepEqual(await sent.locator('.action').allInnerTexts(), ['评价'])
    await shot(ent.page, 'matching-sent')
    await sent.locator('.head .title').click()
    const sendDetail = view(ent.page, 'pagesA/pages/user/sendDetail')
    assert.equal(
      await sendDetail.locator('[data-label="处理意见"]').innerText(),
      '欢迎合作，请联系我安排面谈',
    )
    assert.equal(await sendDetail.locator('[data-label="对接状态"]').innerText(), '已对接')
    await shot(ent.page, 'matching-send-detail')
    await ent.page.goBack()
    // The same locator as before the detail page; it resolves again on the list after going back.
    await sent.getByRole('button', { name: '评价' }).click()
    const form = view(ent.page, 'pagesD/pages/evaluateAbutment/evaluateAbutment')
    // Counting starts at 0, so this is the fourth star, and the score sent must be 4, as checked
    // against the request below.
    await form.locator('.van-rate__item').nth(3).click()
    await form.locator('[data-test="evaluation"]').fill('响应迅速，成果转化方案清晰可行')
    await shot(ent.page, 'matching-evaluate')
    // Listening starts before the press, so that a second save sent by the page would be recorded
    // too. The count is checked after the page has given way to the list.
    const saves: string[] = []
    ent.page.on('request', (r) => {
      if (r.url().includes('/abutmentApi/AbutmentEvaluateSaveAPI')) saves.push(r.url())
    })
    await form.locator('[data-test="save"]').click()
    await toast(ent.page, '提交成功')
    // the button is off until the page gives way
    assert.equal(await form.locator('[data-test="save"]').isDisabled(), true)
    await view(ent.page, RECORDS).waitFor()
    assert.equal(saves.length, 1)
    assert.equal(new URL(saves[0]!).searchParams.get('score'), '4')

    // reviewed in the database: the result's page now shows the evaluation
    const evaluation = db
      .prepare(
        `update resource_evaluations set status = 'approved'
          where resource_id = ? and user_id = ? and status = 'pending' returning id`,
      )
      .all(result.id, idOf('enterprise'))
    assert.equal(evaluation.length, 1)
    await ent.page.goto(`${appUrl}#/pagesC/pages/Detail/achievementDetail?detail=${result.id}`)
    // Changing just the hash does not load the document again. The reload starts the app afresh,
    // so it fetches the evaluation approved a moment ago.
    await ent.page.reload()
    const summary = view(ent.page, 'pagesC/pages/Detail/achievementDetail').locator(
      '[data-test="evaluations"]',
    )
    await summary.getByText('评价：响应迅速，成果转化方案清晰可行').waitFor()
    await summary.scrollIntoViewIfNeeded()
    await shot(ent.page, 'matching-evaluation-shown')
    await ent.context.close()
  })

  test('a refused request shows the refusal and its reason to the sender', async () => {
    // Takes the second free result and leaves the first to the cancel test, so at least two must
    // be left at this point.
    const [, result] = freeResults()
    assert.ok(result)
    const ent = await signedIn('enterprise')
    await file(ent.user, result.id, '想了解该成果的授权方式')

    const exp = await signedIn('expert')
    const received = await records(exp.page, '收到的对接', result.title)
    const request = await answer(exp.page, received, result.title, '该成果已独家授权', '拒绝')
    // The second press, now with a reason; the helper has already made the first one and seen it
    // refused.
    await request.getByRole('button', { name: '拒绝' }).click()
    await view(exp.page, RECORDS).waitFor()
    await exp.context.close()

    const sent = await records(ent.page, '发起的对接', result.title)
    assert.equal(await sent.locator('[data-test="status"]').innerText(), '拒绝对接')
    // A refused request offers the sender no action, neither evaluation nor cancelling. The status
    // read above has already waited for the row, so zero is not just an empty page.
    assert.equal(await sent.locator('.action').count(), 0)
    await sent.click()
    const d = view(ent.page, 'pagesA/pages/user/sendDetail')
    assert.equal(await d.locator('[data-label="处理意见"]').innerText(), '该成果已独家授权')
    await shot(ent.page, 'matching-refused')
    await ent.context.close()
  })

  test('a pending request is cancelled from the sent list, and can no longer be answered', async () => {
    const [result] = freeResults()
    assert.ok(result)
    const ent = await signedIn('enterprise')
    await file(ent.user, result.id, '希望洽谈技术许可')
    const sent = await records(ent.page, '发起的对接', result.title)
    assert.equal(await sent.locator('[data-test="status"]').innerText(), '待处理')
    // Set up before the press so that the reply cannot slip by; it is awaited before the new
    // status is looked for.
    const cancelled = ent.page.waitForResponse((r) =>
      r.url().includes('/abutmentExtendAPI/CancelUniversityResourceAbutment'),
    )
    await sent.getByRole('button', { name: '取消对接' }).click()
    await cancelled
    await sent.locator('[data-test="status"]', { hasText: '已取消' }).waitFor()
    assert.equal(await sent.locator('.action').count(), 0)
    await shot(ent.page, 'matching-cancelled')
    await ent.context.close()

    // the owner still sees it, and the server turns an answer away
    const exp = await signedIn('expert')
    const received = await records(exp.page, '收到的对接', result.title)
    const request = await answer(exp.page, received, result.title, '好的', '同意')
    // The owner opens the request after the cancel, and the buttons are still there, so the
    // refusal that follows comes in answer to a real press.
    assert.equal(await request.locator('[data-label="对接状态"]').innerText(), '已取消')
    await request.getByRole('button', { name: '同意' }).click()
    await toast(exp.page, '该对接请求已取消，不能处理')
    // The detail page must stay in front, unlike after an accepted answer, which returns to the
    // list. The toast is awaited first because the count does not wait.
    assert.equal(await view(exp.page, 'pagesA/pages/user/applyDetail').count(), 1)
    await shot(exp.page, 'matching-answer-cancelled')
    await exp.context.close()
  })

  test('a kind tab pages by tap past its first eight requests', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/${RECORDS}`)
    const v = view(page, RECORDS)
    await v.locator('[data-test="matching-row"]').first().waitFor()
    // Reused for two tab changes, and renewed before each press so that the wait belongs to that
    // press.
    let reply = listed(page)
    await v.locator('[data-test="kind-bar"]').getByRole('tab', { name: '专家' }).click()
    await reply
    const rows = v.locator('[data-test="matching-row"]')
    const footer = v.locator('.load-more')
    await footer.getByText('点击加载更多').waitFor()
    // Read after the footer offers more, which shows that the first page is in place. Eight is the
    // size of that page, and the tap must add to it until nothing more is offered.
    assert.equal(await rows.count(), 8)
    await shot(page, 'matching-expert-kind')
    await footer.click()
    await footer.getByText('没有更多了').waitFor()
    assert.ok((await rows.count()) > 8)
    reply = listed(page)
    await v.locator('[data-test="statuses"]').getByRole('tab', { name: '拒绝对接' }).click()
    // The footer may still show its text from the previous tab, so the reply has to arrive before
    // that text is used as a sign.
    await reply
    await footer.getByText('没有更多了').waitFor()
    // Without at least one row the loop below would pass without checking anything.
    assert.ok((await rows.count()) > 0)
    for (const status of await rows.locator('[data-test="status"]').allInnerTexts())
      assert.equal(status, '拒绝对接')
    await context.close()
  })

  test('appointments are listed by direction and opened read-only', async () => {
    const { context, page } = await signedIn('thirdparty')
    await page.goto(`${appUrl}#/pagesA/pages/user/userService`)
    const v = view(page, 'pagesA/pages/user/userService')
    const rows = v.locator('[data-test="matching-row"]')
    await rows.first().waitFor()
    assert.deepEqual(await v.locator('[data-test="directions"] [role="tab"]').allInnerTexts(), [
      '收到的预约',
      '发起的预约',
    ])
    // Twelve rows are shown with more still on offer, whereas the kind tab of the matching records
    // starts at eight.
    assert.equal(await rows.count(), 12)
    assert.equal(await v.locator('.load-more').innerText(), '点击加载更多')
    assert.match(await rows.first().innerText(), /发出预约请求/)
    assert.equal(await v.locator('.action').count(), 0)
    await shot(page, 'matching-appointments')
    // Read before the press, because the list is no longer in front when the detail page is
    // compared with it.
    const title = await rows.first().locator('.title').innerText()
    await rows.first().click()
    const d = view(page, 'pagesA/pages/user/userServiceDetail')
    assert.equal(await d.locator('[data-label="对接项目"]').innerText(), title)
    // With no text area there is nowhere to type a reason, which is what makes the page read-only
    // here.
    assert.equal(await d.locator('textarea').count(), 0)
    await shot(page, 'matching-appointment-detail')
    await d.locator('[data-test="resource"]').click()
    await view(page, 'pagesC/pages/Detail/serviceDetail').getByText(title).first().waitFor()
    await context.close()
  })

  test('signed out, both lists say the sign-in is missing and send nothing', async () => {
    // No user is stored, so the app starts signed out.
    const { context, page } = await phone({ system: 'android' })
    const sent: string[] = []
    page.on('request', (r) => {
      // Attached before the first page is opened, so that a list request sent while loading would
      // be caught as well. The pattern ignores case.
      if (/InquiryAPI/i.test(r.url())) sent.push(r.url())
    })
    for (const [route, title] of [
      [RECORDS, '我的对接'],
      ['pagesA/pages/user/userService', '我的预约'],
    ]) {
      // a deep link, then a reload of it
      await page.goto(`${appUrl}#/${route}`)
      await toast(page, '非法token,请重新登录')
      await view(page, route).getByText(title).waitFor()
      await shot(page, `matching-signed-out-${route.split('/').at(-1)}`)
      await page.reload()
      // The reload throws away the earlier toast, so this one has to come from the new start.
      await toast(page, '非法token,请重新登录')
    }
    // Checked after both routes have been opened and reloaded; any list request made along the way
    // would appear here with its address.
    assert.deepEqual(sent, [])
    await context.close()
  })

  test('a role without matching tabs sees the title bar over an empty page', async () => {
    const { context, page } = await signedIn('common')
    await page.goto(`${appUrl}#/${RECORDS}`)
    const v = view(page, RECORDS)
    // The title is awaited first, because on a page that has not rendered yet the tabs would be
    // missing too and the count of zero would mean nothing.
    await v.getByText('我的对接').waitFor()
    assert.equal(await v.locator('[data-test="directions"]').count(), 0)
    await shot(page, 'matching-common')
    await context.close()
  })
})
