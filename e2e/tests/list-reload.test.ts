// A reload of a scrolled-down list while first pages answer late: every row stays reachable.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import { appUrl, closeBrowser, phone } from '../support.ts'

after(closeBrowser)

/**
 * At ten rows a page this takes seven pages: six full ones and a last one of 4.
 */
const SEEDED = 64
const kind = { page: 'requirementList', endpoint: '/abutmentAPI/SkillRequirementSearchAPI' }

test('a sort change of a scrolled-down list reaches every row', async () => {
  const { context, page } = await phone({ system: 'android' })
  // first pages answer late, as on a slow network, so a next page could overtake them
  await page.route(`**${kind.endpoint}?*`, async (route) => {
    // Only page 1 is held, for 400 ms; a page 2 asked for too early would be answered before it.
    const first = new URL(route.request().url()).searchParams.get('pageIndex') === '1'
    if (first) await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  const view = page.locator(`[data-route="pagesE/pages/List/${kind.page}"]`)
  const rows = view.locator('.list-row')
  const footer = view.locator('.load-more')
  const scroller = view.locator('.mv-page__scroll')
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname !== kind.endpoint) return
    sent.push(`${url.searchParams.get('sortType')}:${url.searchParams.get('pageIndex')}`)
  })
  await page.goto(`${appUrl}#/pagesE/pages/List/${kind.page}`)
  await rows.nth(9).waitFor()
  // Row numbers count from 0, so nth(39) is the 40th row: four pages are in before the sort
  // changes.
  for (const n of [20, 30, 40]) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await rows.nth(n - 1).waitFor()
  }
  // Empties the array the listener pushes to, leaving only requests made after the tab change.
  sent.length = 0

  await view.getByRole('tab', { name: '推荐' }).click()
  await rows.nth(9).waitFor()
  // Leaves time for an unwanted next-page request to show up. The copy is taken before the loop
  // below adds its own.
  await page.waitForTimeout(300)
  const reloaded = [...sent]
  for (let n = 1; (await footer.textContent()) !== '没有更多了'; n++) {
    assert.ok(n < 10, 'the list ended')
    const before = await rows.count()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Either more rows or the end text will do, since a last round may bring no new rows.
    await page.waitForFunction(
      ([route, count]) =>
        document.querySelectorAll(`[data-route="${route}"] .list-row`).length > Number(count) ||
        document.querySelector(`[data-route="${route}"] .load-more`)?.textContent === '没有更多了',
      [`pagesE/pages/List/${kind.page}`, String(before)],
    )
  }
  assert.equal(await rows.count(), SEEDED)
  assert.deepEqual(reloaded, ['1:1'], 'the reload asked for page 1 only')
  await context.close()
})
