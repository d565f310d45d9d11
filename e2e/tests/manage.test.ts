// The management centre: the hub per reviewer, an application approved, a resource taken
// offline and an evaluation approved.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot, swipeOpen } from '../support.ts'

after(closeBrowser)

/**
 * Names no particular page: it resolves to the one in front at the moment of use. Tests wait for
 * the hash or for something specific to the new page before relying on it.
 */
const shown = (page: Page) => page.locator('.mv-page:not(.mv-page--hidden)')

/**
 * Adds the signed-in user to what phone returns; the same user is stored on the phone as JSON.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  const opened = await phone({ system: 'android', storage: { user: JSON.stringify(user) } })
  return { ...opened, user }
}

/** The hub as the my tab opens it, with the counters the my tab asked for. */
async function openHub(page: Page) {
  await page.goto(`${appUrl}#/pages/my/my`)
  await page.getByText('我的角色：').waitFor()
  // The pattern is anchored to match the whole label, allowing for white space around it. A plain
  // string would match as a substring and could pick a longer label too.
  const label = page.locator('.label', { hasText: /^\s*管理中心\s*$/ })
  await page.locator('.my-tile').filter({ has: label }).click()
  await page.waitForFunction(() => location.hash.includes('manageCenter'))
  await shown(page).locator('.icon').first().waitFor()
  // Waits for the images to finish loading, so screenshots do not catch them half done. The check
  // passes at once when there are no images, hence the wait for a first icon before it. An image
  // that failed to load counts as complete too.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.manage-center img')].every(
      (i) => (i as HTMLImageElement).complete,
    ),
  )
}

/**
 * Sends the parameters as a query string, and the token header when one is given. The code in the
 * reply is not checked here; callers look at the content.
 */
async function json(path: string, params: Record<string, string>, token?: string) {
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`, {
    headers: token ? { token } : {},
  })
  return (await r.json()) as { code: number; content: Record<string, unknown>[] }
}

describe('management hub', () => {
  // One string per group on the hub, its labels joined by spaces in page order, so both a label in
  // the wrong group and a wrong order fail the test.
  const ICONS: Record<string, string[]> = {
    superadministrator: [
      '账号管理 用户审核 用户认证 高校管理 科技局管理',
      '资源管理 资讯管理',
      '咨询管理 评价管理',
    ],
    admintest: ['账号管理 用户审核 用户认证 高校管理 科技局管理', '资源管理'],
    university: ['账号管理 用户审核', '资源管理'],
    institution: ['账号管理 用户审核', '资源管理'],
  }
  // Registers one test per account while the suite is being set up, so a failure names the account
  // it concerns.
  for (const [account, groups] of Object.entries(ICONS)) {
    test(`${account} sees its icons, with the counts of its pending work`, async () => {
      const { context, page } = await signedIn(account)
      await openHub(page)
      // The labels are gathered inside the browser in a single call, which does not wait for
      // anything; openHub has already waited for the first icon.
      const got = await shown(page)
        .locator('.group')
        .evaluateAll((els) =>
          els.map((g) =>
            [...g.querySelectorAll('.label')].map((l) => l.textContent!.trim()).join(' '),
          ),
        )
      assert.deepEqual(got, groups)
      // the seed leaves pending applications for every reviewer
      const badge = shown(page).locator('.icon', { hasText: '用户审核' }).locator('.count-badge')
      // An empty badge becomes 0 and a text that is not a number becomes NaN, and both fail the
      // comparison.
      assert.ok(Number(await badge.textContent()) > 0)
      await shot(page, `manage-hub-${account}`)
      await context.close()
    })
  }
})

describe('management reviews', () => {
  test('an expert application approved: the applicant is an expert at the next sign-in', async () => {
    const applicant = await apiLogin('member05')
    // Confirms the starting point: if the account were an expert already, the check at the end
    // would prove nothing about the approval.
    assert.notEqual(applicant.roletype, 'Expert')
    const { context, page } = await signedIn('university')
    await openHub(page)
    await shown(page).locator('.icon', { hasText: '用户审核' }).click()
    const list = shown(page)
    await list.locator('.bottom-tab', { hasText: '专家' }).waitFor()
    await list.locator('.top-tab', { hasText: '待处理' }).click()
    const row = list.locator('.applicant-row', { hasText: String(applicant.nickname) })
    await row.waitFor()
    await shot(page, 'manage-dispose-list')
    await row.click()

    const detail = shown(page)
    await detail.getByText('专家姓名').waitFor()
    // The first press has no reason filled in and must be refused; the same button is pressed
    // again after the text is entered.
    await detail.getByRole('button', { name: '同意' }).click()
    await page.locator('[data-test="toast"]', { hasText: '理由不能为空' }).waitFor()
    await detail.getByRole('textbox', { name: '理由' }).fill('材料齐全，同意。')
    await shot(page, 'manage-dispose-detail')
    await detail.getByRole('button', { name: '同意' }).click()
    // Matches the bare route, so the test goes on once the app has returned to the list by itself.
    await page.waitForFunction(() => location.hash.endsWith('disposeManage'))
    await shown(page).locator('.top-tab', { hasText: '已通过' }).click()
    await shown(page)
      .locator('.applicant-row', { hasText: String(applicant.nickname) })
      .waitFor()
    await shot(page, 'manage-dispose-approved')

    // The role is part of the sign-in reply, so a new sign-in is needed; the object fetched at the
    // top keeps the old value.
    const again = await apiLogin('member05')
    assert.equal(again.roletype, 'Expert')
    await context.close()
  })

  test('an identification refused: its photo shows to the reviewer, and the list is fresh', async () => {
    const { context, page } = await signedIn('admintest')
    await openHub(page)
    await shown(page).locator('.icon', { hasText: '用户认证' }).click()
    const list = shown(page)
    await list.locator('.bottom-tab', { hasText: '企业' }).click()
    await list.locator('.top-tab', { hasText: '待处理' }).click()
    const row = list.locator('.applicant-row').first()
    await row.waitFor()
    // Has to be read before the refusal. The row is defined as the first one under the tab, so
    // later it would resolve to a different application or to none.
    const name = (await row.locator('.first').textContent())!.trim()
    await shot(page, 'manage-identify-list')
    await row.click()

    const detail = shown(page)
    const photo = detail.locator('img.photo')
    await photo.waitFor()
    // An img element can be visible while its picture is broken. A natural width above zero shows
    // that the picture was really decoded; while the element is absent the comparison is false and
    // the wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('.mv-page:not(.mv-page--hidden) img.photo') as HTMLImageElement)
          ?.naturalWidth > 0,
    )
    await detail.getByRole('textbox', { name: '理由' }).fill('照片不清晰，请重新上传。')
    await shot(page, 'manage-identify-detail')
    await detail.getByRole('button', { name: '拒绝' }).click()
    await page.waitForFunction(() => location.hash.endsWith('identifyManage'))
    const fresh = shown(page)
    // The category and status are chosen again on the way back before the refused application is
    // looked for.
    await fresh.locator('.bottom-tab', { hasText: '企业' }).click()
    await fresh.locator('.top-tab', { hasText: '未通过' }).click()
    // Takes the first match, because one name may appear on several applications under this tab.
    await fresh.locator('.applicant-row', { hasText: name }).first().waitFor()
    await context.close()
  })

  test('a research result taken offline leaves the search at once', async () => {
    const { context, page } = await signedIn('university')
    await openHub(page)
    await shown(page).locator('.icon', { hasText: '资源管理' }).click()
    const list = shown(page)
    await list.locator('.top-tab', { hasText: '已发布' }).click()
    const row = list.locator('.manage-swipe-row').first()
    await row.waitFor()
    const title = (await row.locator('.title').textContent())!.trim()
    const search = { Title: title, pageIndex: '1', pageSize: '10', sortType: '3' }
    const found = await json('/abutmentAPI/TechnologyAchievementSearchAPI', search)
    // Finding the result now gives the final check its meaning: without this, a search that had
    // never returned it would look like success.
    assert.ok(found.content.some((r) => JSON.stringify(r).includes(title)))

    await swipeOpen(page, row)
    await shot(page, 'manage-resource-swiped')
    await row.getByRole('button', { name: '不通过' }).click()
    // Waits by title rather than on the row constant, which stands for the first row and would
    // simply move on to the next result.
    await list.locator('.manage-swipe-row', { hasText: title }).waitFor({ state: 'detached' })
    await list.locator('.top-tab', { hasText: '已冻结' }).click()
    await list.locator('.manage-swipe-row', { hasText: title }).first().waitFor()
    await shot(page, 'manage-resource-frozen')

    // the drawer's keyword narrows the tab, and the reply closes the drawer
    await list.locator('[data-test="open-filter"]').click()
    const keyword = page.getByPlaceholder('请输入关键字')
    await keyword.fill(title)
    await shot(page, 'manage-resource-drawer')
    // The pattern allows white space between the two characters, and that class includes no-break
    // spaces.
    await page.getByRole('button', { name: /确\s*定/ }).click()
    await keyword.waitFor({ state: 'detached' })
    // Counted once the drawer is gone, which is the sign that the filtered reply has come in. The
    // title must narrow the tab to exactly one row.
    assert.equal(await list.locator('.manage-swipe-row').count(), 1)

    // Repeats the earlier search with identical parameters, so the freeze is what separates the
    // two replies.
    const after = await json('/abutmentAPI/TechnologyAchievementSearchAPI', search)
    assert.ok(!after.content.some((r) => JSON.stringify(r).includes(title)))
    await context.close()
  })

  test('an evaluation approved shows on the detail page of its team', async () => {
    const { context, page } = await signedIn('superadministrator')
    await openHub(page)
    await shown(page).locator('.icon', { hasText: '评价管理' }).click()
    const list = shown(page)
    await list.locator('.top-tab', { hasText: '待审核' }).click()
    await list.locator('.bottom-tab', { hasText: '团队' }).click()
    const row = list.locator('.manage-swipe-row').first()
    await row.waitFor()
    const title = (await row.locator('.title').textContent())!.trim()
    // The evaluation is the row's last line. Its label is cut off because the bare text is what
    // gets looked up on other pages.
    const evaluation = (await row.locator('.line').last().textContent())!
      .replace('评价心得：', '')
      .trim()
    const search = { Title: title, pageIndex: '1', pageSize: '10', sortType: '3' }
    // The list row gives no id here, so the team is looked up by title and the first hit supplies
    // the ResourceId for the address.
    const team = (await json('/abutmentAPI/ExpertTeamSearchAPI', search)).content[0]!
    const detailUrl = `${appUrl}#/pagesC/pages/Detail/teamlistDetail?detail=${team.ResourceId}`
    await shot(page, 'manage-score-list')
    // before the review the detail page does not show it
    const probe = await context.newPage()
    await probe.goto(detailUrl)
    await shown(probe).getByText(title).first().waitFor()
    // There is nothing to wait for when checking that something is absent, so the page gets a
    // fixed half second to load its evaluations before they are counted.
    await probe.waitForTimeout(500)
    assert.equal(await shown(probe).getByText(evaluation).count(), 0)
    await probe.close()

    // Taken before the approval as the mark to fall below: with 4 pending rows, the wait further
    // down ends when 3 or fewer are shown.
    const pending = await list.locator('.manage-swipe-row').count()
    await swipeOpen(page, row)
    // Needs the exact name, since a substring match for 通过 would also take a button called 不通过.
    await row.getByRole('button', { name: '通过', exact: true }).click()
    // the tab reloads without the approved row
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.mv-page:not(.mv-page--hidden) .manage-swipe-row').length < n,
      pending,
    )
    // Anchored for the same reason: 未通过 and 不通过 both contain this word.
    await list.locator('.top-tab', { hasText: /^\s*通过\s*$/ }).click()
    await list.locator('.manage-swipe-row', { hasText: evaluation }).first().waitFor()

    await page.goto(detailUrl)
    await shown(page).locator('[data-test="evaluations"]', { hasText: evaluation }).waitFor()
    await shot(page, 'manage-score-on-detail')
    await context.close()
  })

  test('an answer approved leaves the answers waiting for review', async () => {
    const { context, page } = await signedIn('superadministrator')
    await openHub(page)
    await shown(page).locator('.icon', { hasText: '咨询管理' }).click()
    const list = shown(page)
    await list.locator('.top-tab', { hasText: '已解答' }).click()
    // an answer is reviewed once its question passed
    const waiting = list
      .locator('.manage-swipe-row', { hasText: '咨询内容：[通过]' })
      .filter({ hasText: '解答内容：[待审核]' })
    await waiting.first().waitFor()
    const before = await waiting.count()
    await shot(page, 'manage-consult-list')
    await swipeOpen(page, waiting.first())
    await waiting.first().getByRole('button', { name: '通过解答', exact: true }).click()
    // The condition of the locator is written out again because this function runs in the browser,
    // where Playwright locators do not exist. It compares numbers: with 3 waiting before, it is
    // satisfied at 2.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('.mv-page:not(.mv-page--hidden) .manage-swipe-row')].filter(
          (r) =>
            r.textContent!.includes('咨询内容：[通过]') &&
            r.textContent!.includes('解答内容：[待审核]'),
        ).length < n,
      before,
    )
    await shot(page, 'manage-consult-approved')
    await context.close()
  })
})
