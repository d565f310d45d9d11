// The management centre's accounts and directory: an account frozen and unfrozen by its
// university, a bureau deleted and one still in use refused.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

// Registered at the top level, so it runs once the suites below have finished. The tests close
// their own contexts at their end and leave the shared browser to this hook.
after(closeBrowser)

/**
 * The result is a lazy locator: it looks up whichever page lacks the hidden class each time it is
 * used. A constant taken from it before a navigation therefore points at the new page afterwards,
 * which is why tests wait for the hash to change before using it.
 */
const shown = (page: Page) => page.locator('.mv-page:not(.mv-page--hidden)')

/**
 * Signs in over the API and hands the reply to the phone as stored JSON under the key user, so the
 * tests start signed in without going through a form.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  return phone({ system: 'android', storage: { user: JSON.stringify(user) } })
}

async function openFromHub(page: Page, icon: string) {
  await page.goto(`${appUrl}#/pages/manageCenter/manageCenter`)
  await shown(page).locator('.icon', { hasText: icon }).click()
  // Callers read titles with calls that do not wait, so the helper returns after a first row is
  // there. A list that stays empty makes it time out.
  await shown(page).locator('.manage-swipe-row').first().waitFor()
}

/** Slides a row open by touch, as a finger would. */
async function swipeOpen(page: Page, row: Locator) {
  // The box is measured once and the row is not scrolled into view, so the row must already be at
  // rest inside the viewport. For a row that is not visible the box is null and the next line
  // throws.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // The touches go through the DevTools protocol, which ties this helper to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y }]
  // Starts 20 pixels inside the right edge. A row at x 0 and 390 wide gives a start of 370; the
  // eight moves of 30 then run from 340 down to 130, a drag of 240 pixels to the left.
  const start = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(start - step * 30),
    })
  }
  // The protocol wants an empty list of points for the end of a touch; the finger is lifted where
  // the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // A fixed pause that lets the row settle before the caller presses one of its buttons.
  await page.waitForTimeout(400)
}

/**
 * Waiting is the assertion: the promise rejects if no visible toast containing the text turns up
 * before the timeout.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

/**
 * Turns the outcome of a sign-in into a boolean. Whatever makes the call reject counts as false,
 * so false alone does not say why it failed.
 */
async function signsIn(account: string) {
  return apiLogin(account).then(
    () => true,
    () => false,
  )
}

describe('account management', () => {
  test('a university freezes one of its accounts, which is signed out, then unfreezes it', async () => {
    // Must come before the freeze: this token belongs to a session that is open when the account
    // is frozen, and it is tried again further down.
    const member = await apiLogin('member01')
    const { context, page } = await signedIn('university')
    await openFromHub(page, '账号管理')
    const list = shown(page)
    // the unit's own accounts only
    const names = await list.locator('.manage-swipe-row .title').allTextContents()
    // Sorted, so the order on the page does not matter, while a missing or foreign account still
    // fails the comparison.
    assert.deepEqual(names.map((n) => n.trim()).sort(), [
      'expert',
      'member01',
      'member02',
      'member03',
    ])
    await shot(page, 'manage-accounts')

    const row = list.locator('.manage-swipe-row', { hasText: 'member01' })
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '冻结' }).click()
    await page.waitForFunction(() => location.hash.includes('freezeAccount'))
    const form = shown(page)
    // The button is pressed three times in all: with nothing filled in, with a reason but no date,
    // and with both. The first two must be turned away with their own message.
    await form.getByRole('button', { name: '冻结账号' }).click()
    await toast(page, '请输入冻结缘由')
    await form.getByRole('textbox', { name: '冻结缘由' }).fill('发布虚假信息')
    await form.getByRole('button', { name: '冻结账号' }).click()
    await toast(page, '请选择截止时间')
    await form.locator('.date-field').click()
    // The picker is confirmed without being turned, so the deadline is whatever value it opens on.
    await page.locator('.van-picker').getByText('确认').click()
    await shot(page, 'manage-freeze-form')
    await form.getByRole('button', { name: '冻结账号' }).click()
    await page.waitForFunction(() => location.hash.endsWith('accountManage'))

    // Inside this test the name hides the imported after hook. The locator survives the trips to
    // the detail page and back because it is looked up anew on use.
    const after = shown(page).locator('.manage-swipe-row', { hasText: 'member01' })
    await after.getByText('已冻结').waitFor()
    await shot(page, 'manage-account-frozen')
    // its session ends with the freeze, and it cannot sign in again
    const info = await fetch(`${baseUrl}/userSpaceAPI/AccountInfoAPI`, {
      headers: { token: String(member.token) },
    })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    assert.equal(((await info.json()) as { code: number }).code, 403)
    assert.equal(await signsIn('member01'), false)

    await after.click()
    const detail = shown(page)
    await detail.locator('.record-line', { hasText: '账号状态' }).getByText('冻结').waitFor()
    await shot(page, 'manage-account-detail')
    await page.goBack()
    await page.waitForFunction(() => location.hash.endsWith('accountManage'))
    // The hash is checked first, then the page gets half a second to come to rest, because
    // swipeOpen measures the row a single time.
    await page.waitForTimeout(500)
    await swipeOpen(page, after)
    await shot(page, 'manage-account-unfreeze')
    await after.getByRole('button', { name: '解冻' }).click()
    // Once the frozen mark has left the row the change has gone through, so the sign-in below does
    // not race the click. It also shows that the account is usable again for whatever runs next.
    await after.getByText('已冻结').waitFor({ state: 'detached' })
    assert.equal(await signsIn('member01'), true)
    await context.close()
  })
})

describe('the directory', () => {
  test('a bureau nobody uses is deleted, one with its account is refused with a message', async () => {
    const { context, page } = await signedIn('superadministrator')
    await openFromHub(page, '科技局管理')
    const list = shown(page)
    await shot(page, 'manage-institutions')
    const used = list.locator('.manage-swipe-row', { hasText: 'Drennet市科学技术局' })
    await swipeOpen(page, used)
    await used.getByRole('button', { name: '删除' }).click()
    await toast(page, '该单位仍有账号在使用，不能删除')
    await shot(page, 'manage-institution-refused')

    const name = 'Olbrin市科学技术局'
    const free = list.locator('.manage-swipe-row', { hasText: name })
    await swipeOpen(page, free)
    await free.getByRole('button', { name: '删除' }).click()
    await free.waitFor({ state: 'detached' })
    // The bureau whose deletion was refused must still be listed once the other has gone.
    await used.waitFor()
    const selector = await fetch(`${baseUrl}/API/_InstitutionSelector`)
    // Searching the serialized reply keeps the check independent of its shape. JSON.stringify
    // leaves Chinese characters as they are, so the name can be found literally.
    assert.ok(!JSON.stringify(await selector.json()).includes(name))

    await used.click()
    const detail = shown(page)
    await detail.locator('.record-line', { hasText: '账号名' }).getByText('institution').waitFor()
    await shot(page, 'manage-institution-detail')
    await context.close()
  })
})

describe('statistics', () => {
  test('the registration figures are those of the seeded applications', async () => {
    const admin = await apiLogin('superadministrator')
    const r = await fetch(`${baseUrl}/manageAPI/UserRegisterStatisticsInquiryAPI`, {
      headers: { token: String(admin.token) },
    })
    const { content } = (await r.json()) as {
      content: { columns: { Title: string; content: Record<string, number> }[] }
    }
    const { context, page } = await signedIn('superadministrator')
    await page.goto(`${appUrl}#/pagesB/pages/manage/infoStatistics`)
    await shown(page).getByText('用户注册统计').click()
    const blocks = shown(page).locator('.block')
    await blocks.first().waitFor()
    const expert = content.columns[0]!
    // The first column of the reply is compared with the first block, so both must come in the
    // same order. A Title of X with a total of 12 must read X（全部：12）, with full-width brackets.
    assert.equal(
      (await blocks.first().locator('.heading').textContent())!.trim(),
      `${expert.Title}（全部：${expert.content['全部']}）`,
    )
    // Guards against a figure that is zero or absent; undefined compared with 0 is false and fails
    // as well.
    assert.ok(expert.content['待审核']! > 0)
    await shot(page, 'manage-register-statistics')
    await context.close()
  })

  test('a bureau sees only the matching figures in the menu', async () => {
    const { context, page } = await signedIn('institution')
    await page.goto(`${appUrl}#/pagesB/pages/manage/infoStatistics`)
    await shown(page).getByText('对接统计').waitFor()
    // Reading the entries does not wait, hence the wait on the line above. The arrow at the end of
    // an entry is stripped before the comparison, and a second entry would fail it.
    assert.deepEqual(
      (await shown(page).locator('.entry').allTextContents()).map((t) => t.replace('>', '').trim()),
      ['对接统计'],
    )
    await context.close()
  })
})
