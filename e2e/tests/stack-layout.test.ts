// Pages beneath the top one stay mounted but leave layout; one that comes back shows what it
// showed, at the same scroll position.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

describe('page stack', () => {
  test('a list page beneath a detail page leaves layout and comes back as it was', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pagesE/pages/List/achievementList`)
    const list = page.locator('[data-route="pagesE/pages/List/achievementList"]')
    const scroller = list.locator('.mv-page__scroll')
    const rows = list.locator('.list-row')
    await rows.first().waitFor()
    // a keyword typed but not sent yet, and the list scrolled to its fourth row
    await list.locator('input[type="search"]').fill('电机')
    const offset = await rows.nth(3).evaluate((row) => {
      const el = row.closest('.mv-page__scroll')!
      el.scrollTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top
      return el.scrollTop
    })
    assert.ok(offset > 300, `scrolled by ${offset}px`)
    const count = await rows.count()
    const title = await rows.nth(3).locator('.title').textContent()

    // a tap where the finger is: no scrolling the row into view first
    await rows.nth(3).evaluate((row) => (row as HTMLElement).click())
    await page.waitForFunction(() =>
      location.hash.includes('pagesC/pages/Detail/achievementDetail'),
    )
    // once the new page has slid in, the list takes no part in layout
    await list.evaluate((el) => new Promise((r) => setTimeout(r, 400)).then(() => el))
    assert.equal(await list.evaluate((el) => getComputedStyle(el).display), 'none')
    assert.equal(await list.evaluate((el) => el.getBoundingClientRect().height), 0)

    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('pagesE/pages/List/achievementList'))
    await list.locator('.mv-page__scroll').waitFor({ state: 'visible' })
    await page.waitForFunction(
      (at) =>
        document.querySelector<HTMLElement>(
          '[data-route="pagesE/pages/List/achievementList"] .mv-page__scroll',
        )?.scrollTop === at,
      offset,
      { timeout: 2000 },
    )
    assert.equal(await list.locator('input[type="search"]').inputValue(), '电机')
    assert.equal(await rows.count(), count)
    const box = await rows.nth(3).boundingBox()
    const frame = await scroller.boundingBox()
    assert.ok(box && frame && Math.abs(box.y - frame.y) < 2, 'the fourth row is at the top again')
    assert.equal(await rows.nth(3).locator('.title').textContent(), title)
    await shot(page, 'stack-list-back')
    await context.close()
  })
})
