// The user's notices, daily recommendations and points.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { apiLogin, appUrl, closeBrowser, phone, shot, swipeOpen } from '../support.ts'

// The tests skip the login page: `signedIn` logs in through the API and hands the user to the
// phone's storage, so the first page opened already has an account. They all run as 'expert', and
// the expected row counts rest on the data that account has on the test server. The notices test
// deletes one of its rows for good, so it compares with a count taken during the run.
after(closeBrowser)

/**
 * The user is passed as JSON text, not as an object, because the app keeps this key as text to be
 * parsed a second time.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  return phone({ system: 'android', storage: { user: JSON.stringify(user) } })
}

describe('notices', () => {
  test('marked handled, opened and deleted by a swipe', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/pagesA/pages/user/userAdvice?typeId=3`)
    const rows = page.locator('[data-test="notice-row"]')
    await rows.first().waitFor()
    assert.match(await rows.first().innerText(), /今日推荐/)
    await shot(page, 'notices')

    // a tap leads to the recommended record
    await rows.first().locator('.body').click()
    // The first notice may recommend either kind of record, so both detail routes are accepted,
    // each with a numeric id.
    await page.waitForURL(/achievementDetail\?detail=\d+|requirementDetail\?detail=\d+/)
    await page.goBack()
    await rows.first().waitFor()

    const count = await rows.count()
    await page.getByText('全知道了').click()
    // Nothing is expected to change, so there is no event to wait for. The pause gives a wrongly
    // removed row time to vanish before the count is compared.
    await page.waitForTimeout(300)
    assert.equal(await rows.count(), count)

    // swipe the first row open and delete it
    const first = rows.first()
    await swipeOpen(page, first.locator('.manage-swipe-row'))
    await first.getByRole('button', { name: '删除' }).click()
    // `first` is looked up afresh at each use and would point to the next row after the deletion,
    // so the wait is for the number of rows to drop by exactly one.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-test="notice-row"]').length === n,
      count - 1,
    )
    await shot(page, 'notices-deleted')
    await page.getByText('没有更多了').waitFor()
    await context.close()
  })
})

describe('daily recommendations', () => {
  test('grouped by push, loaded by the footer, back to the my tab', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/pages/my/my`)
    await page.getByText('热门推荐').click()
    const rows = page.locator('[data-test="recommendation"]')
    await rows.first().waitFor()
    assert.equal(await rows.count(), 8)
    await page.getByText('点击加载更多').click()
    // The end text is awaited before counting, so the two rows added to the first eight are in
    // place.
    await page.getByText('没有更多了').waitFor()
    assert.equal(await rows.count(), 10)
    assert.equal(await page.locator('.group .time').count(), 2)
    await shot(page, 'recommendations')
    // Pages beneath stay mounted and may have a back button too; the last one in the document
    // belongs to the page on top.
    await page.locator('.page-title-bar .back').last().click()
    await page.waitForURL(/pages\/my\/my/)
    await context.close()
  })
})

describe('points', () => {
  test('totals, rules and their buttons', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/pages/my/my`)
    await page.getByText('获取积分').click()
    await page.locator('[data-test="points-rule"]').first().waitFor()
    assert.match(await page.locator('[data-test="points-total"]').innerText(), /^总积分：\d+$/)
    // The rule is picked by its text first, since other rules may carry a button of the same name.
    const publish = page.locator('[data-test="points-rule"]', { hasText: '发布活动' })
    await publish.getByRole('button', { name: '去看看' }).click()
    await page.getByText('请登录PC端进行发布操作').waitFor()
    await shot(page, 'points')
    await context.close()
  })
})
