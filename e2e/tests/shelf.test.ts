// The user's publications, favourites and browsing history, reached from the my tab.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, closeBrowser, onRoute, phone, shot, swipeOpen, top } from '../support.ts'

// Enters each list as a signed-in user and checks it against what the same run has seen, such as
// the titles before a removal or the id of a page just visited. Lookups are confined to the page
// on show, because hidden pages can stay in the document and would add their own rows. Changes in
// a list are awaited in the browser before its rows are read. The tests share helpers but no
// context, so each signs in for itself.
after(closeBrowser)

/**
 * The user is stored before the app is first opened, so it starts signed in. The caller has to
 * close the returned context.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  return phone({ system: 'android', storage: { user: JSON.stringify(user) } })
}

/**
 * The tile is found by part of its label, so the text passed in must fit one tile only, or the
 * click fails.
 */
async function fromMyTab(page: Page, tile: string) {
  await page.goto(`${appUrl}#/pages/my/my`)
  await page.locator('.my-tile .label', { hasText: tile }).click()
}

const rows = (page: Page) => top(page).locator('[data-test="shelf-row"]')
/**
 * Gives the texts as they are at that moment, not a live locator, so a list taken earlier can be
 * compared with a later one.
 */
const titles = (page: Page) => rows(page).locator('.title').allInnerTexts()

describe('favourites', () => {
  test('listed by kind and removed by a swipe', async () => {
    const { context, page } = await signedIn('common')
    await fromMyTab(page, '我的收藏')
    await onRoute(page, 'pagesA/pages/user/userCollection')
    await rows(page).first().waitFor()
    const before = await titles(page)
    // three are seeded; an earlier test may have taken the newest research result offline
    assert.ok(before.length >= 2)
    await shot(page, 'shelf-favourites')

    // The delete button lies behind the row, which therefore has to be swiped open before the
    // click.
    await swipeOpen(page, rows(page).first().locator('.manage-swipe-row'))
    await shot(page, 'shelf-favourites-swiped')
    await rows(page).first().getByRole('button', { name: '删除' }).click()
    // Waits for the list to shrink before the titles are read again. The expected length is passed
    // as an argument because the function runs in the browser and can't see this test's variables.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.mv-page:not(.mv-page--hidden) [data-test="shelf-row"]')
          .length === n,
      before.length - 1,
    )
    // From titles A, B, C exactly B, C must remain, which shows that the swiped row went, no other
    // did, and the order held.
    assert.deepEqual(await titles(page), before.slice(1))
    await top(page).getByText('没有更多了').waitFor()

    // events are listed under their own tab, with nothing behind a swipe
    await top(page).locator('[data-test="kind-bar"] .kind', { hasText: '活动' }).click()
    await rows(page).first().waitFor()
    assert.equal(await top(page).locator('.van-swipe-cell__right button').count(), 0)
    await shot(page, 'shelf-favourite-events')
    await rows(page).first().locator('.body').click()
    await onRoute(page, 'pagesC/pages/Detail/eventDetail')
    await context.close()
  })
})

describe('browsing history', () => {
  test('shows a detail page just visited first, and goes back to the my tab', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/pagesE/pages/List/teamList`)
    const list = page.locator('[data-route="pagesE/pages/List/teamList"]')
    // The sixth row, counted from zero. A history that merely repeated the order of the team list
    // would put another team first and fail the comparison of ids below.
    const last = list.locator('.list-row').nth(5)
    await last.waitFor()
    await last.click()
    await onRoute(page, 'pagesC/pages/Detail/teamlistDetail')
    const view = top(page)
    await view.locator('[data-test="action-bar"]').waitFor()
    // Takes the digits after detail= from the address, so detail=12 gives 12. An address without
    // them throws here.
    const visited = (await page.evaluate(() => location.hash)).match(/detail=(\d+)/)![1]

    // the app started again, on the my tab
    const again = await context.newPage()
    // The new page belongs to the same context and so shares its storage, which keeps the user
    // signed in.
    await fromMyTab(again, '浏览记录')
    await onRoute(again, 'pagesA/pages/user/userHistory')
    await top(again).locator('[data-test="kind-bar"] .kind', { hasText: '团队' }).click()
    await rows(again).first().waitFor()
    await shot(again, 'shelf-history')
    await rows(again).first().locator('.body').click()
    await onRoute(again, 'pagesC/pages/Detail/teamlistDetail')
    assert.equal((await again.evaluate(() => location.hash)).match(/detail=(\d+)/)![1], visited)
    // Two ways back are covered: the browser's own from the detail to the history, then the title
    // bar's from the history to the my tab.
    await again.goBack()
    await onRoute(again, 'pagesA/pages/user/userHistory')
    await top(again).locator('.page-title-bar .back').click()
    await onRoute(again, 'pages/my/my')
    await context.close()
  })
})

describe('publications', () => {
  test('by kind and state, with the keyword drawer', async () => {
    const { context, page } = await signedIn('expert')
    await fromMyTab(page, '我的发布')
    await onRoute(page, 'pagesA/pages/user/userRelease')
    const kinds = top(page).locator('[data-test="kind-bar"] .kind')
    assert.deepEqual(await kinds.allInnerTexts(), ['成果', '专家', '团队'])
    const pane = top(page).locator('[data-test="publication-pane"]').first()
    await pane.locator('[data-test="publication"]').first().waitFor()
    // The first load brings twelve publications, so a count above twelve after the tap proves that
    // more were added.
    assert.equal(await pane.locator('[data-test="publication"]').count(), 12)
    await top(page).getByText('点击加载更多').click()
    await page.waitForFunction(
      () =>
        document.querySelectorAll(
          '.mv-page:not(.mv-page--hidden) [data-test="publication-pane"].on [data-test="publication"]',
        ).length > 12,
    )
    await shot(page, 'shelf-publications')

    await top(page).locator('[data-test="states"] .tab', { hasText: '已冻结' }).click()
    // The length check is needed because every is true of an empty list, which would let the wait
    // end before any row has arrived.
    await page.waitForFunction(() => {
      const states = [
        ...document.querySelectorAll(
          '.mv-page:not(.mv-page--hidden) [data-test="publication-pane"].on .state',
        ),
      ]
      return states.length > 0 && states.every((s) => s.textContent === '已冻结')
    })

    await kinds.filter({ hasText: '团队' }).click()
    const teams = top(page).locator('[data-test="publication-pane"].on [data-test="publication"]')
    await teams.first().waitFor()
    // The keyword is cut from a title already in the list, so at least that team should match the
    // search.
    const title = await teams.first().locator('.title').innerText()
    await top(page).locator('[data-test="open-filter"]').click()
    await page.locator('[data-test="keyword"]').fill(title.slice(0, 4))
    await shot(page, 'shelf-publications-drawer')
    await page.locator('[data-test="drawer-confirm"]').click()
    await page.locator('[data-test="event-drawer"]').waitFor({ state: 'hidden' })
    // This loop would pass on an empty list, but the tap on the first team further down would then
    // time out.
    for (const t of await teams.locator('.title').allInnerTexts())
      assert.ok(t.includes(title.slice(0, 4)))
    await shot(page, 'shelf-publications-team')
    await teams.first().locator('.body').click()
    await onRoute(page, 'pagesC/pages/Detail/teamlistDetail')
    await context.close()
  })
})
