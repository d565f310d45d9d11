// What a phone gets before the first script has run: the home tab's frame, and for a link to
// another page (opened over the home tab), that page's files already on their way.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

/** holds the app's first script back until released */
async function holdEntryScript(page: Page) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/h5\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

describe('before the first script', () => {
  test('the home tab shows its frame; the app takes over when its script runs', async () => {
    const { context, page } = await phone({ system: 'android' })
    const release = await holdEntryScript(page)
    await page.goto(appUrl, { waitUntil: 'commit' })
    const frame = page.locator('.mv-shell')
    await frame.getByText('Merivox').waitFor()
    await frame.getByText('我的').waitFor()
    await shot(page, 'loading-home-frame')
    release()
    await page.locator('.mv-tabbar__item').first().waitFor()
    await page.locator('.edition-picker').waitFor()
    assert.equal(await frame.count(), 0)
    await context.close()
  })

  test('a link to a list page fetches that page with the first script', async () => {
    const { context, page } = await phone({ system: 'android' })
    const release = await holdEntryScript(page)
    const early: string[] = []
    page.on('request', (r) => early.push(new URL(r.url()).pathname))
    await page.goto(`${appUrl}#/pagesE/pages/List/achievementList`, {
      waitUntil: 'commit',
    })
    // the page's own chunk and its stylesheet are asked for while the first script is held
    await page.waitForFunction(() =>
      [...document.querySelectorAll('link')].some((l) => /achievementList-/.test(l.href)),
    )
    await page.waitForTimeout(200)
    const asked = early.filter((p) => /\/h5\/assets\/.*\.(js|css)$/.test(p))
    assert.ok(
      asked.some((p) => /\/achievementList-[\w-]+\.js$/.test(p)),
      asked.join(' '),
    )
    assert.ok(
      asked.some((p) => /\/lists-[\w-]+\.css$/.test(p)),
      asked.join(' '),
    )
    release()
    await page
      .locator('[data-route="pagesE/pages/List/achievementList"] .list-row')
      .first()
      .waitFor()
    await context.close()
  })
})
