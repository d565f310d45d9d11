// The app asks nothing of any server but the platform's own: fonts and pictures ship with it,
// and a start or a list page logs no error.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appUrl, baseUrl, closeBrowser, editionUrl, phone, shot } from '../support.ts'

after(closeBrowser)

const ownOrigins = new Set([0, 2, 3, 4, 5].map((n) => new URL(editionUrl(n)).origin))

/**
 * Call this before the first navigation, as earlier requests and errors are not recorded. The
 * listeners keep filling the two returned arrays, so read them only at the end.
 */
function watch(page: Page) {
  const elsewhere: string[] = []
  const errors: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // These addresses carry or point to content the page already holds. A data: URL has the origin
    // "null" and would otherwise be listed as foreign.
    if (/^(data|blob):/.test(url.protocol)) return
    if (!ownOrigins.has(url.origin)) elsewhere.push(r.url())
  })
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  // Uncaught exceptions arrive as a separate event and not as console messages, so both are
  // collected.
  page.on('pageerror', (e) => errors.push(e.message))
  return { elsewhere, errors }
}

describe('no request leaves the platform', () => {
  test('start, a list page and its region picker: own servers only, no console error', async () => {
    const { context, page } = await phone({ system: 'android' })
    const seen = watch(page)
    await page.goto(appUrl)
    await page.locator('.mv-tabbar__item').first().waitFor()
    await page.goto(`${appUrl}#/pagesE/pages/List/requirementList`)
    const view = page.locator('.mv-page:not(.mv-page--hidden)')
    await view.locator('.rows .list-head').first().waitFor()
    await view.locator('[data-test="open-filter"]').click()
    await view.locator('[data-test="pick-region"]').click()
    // the cascader's close cross is a glyph of the icon font shipped in the stylesheet
    const cross = page.locator('.van-cascader__close-icon')
    await cross.waitFor()
    // This wait also ends for a face that failed or was never requested, so the status is compared
    // separately below. That comparison also demands exactly one matching face.
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status !== 'loading'),
    )
    const status = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status),
    )
    assert.deepEqual(status, ['loaded'])
    await shot(page, 'offline-region-picker')
    // Lets late requests finish first, so that they and their errors are in the lists before these
    // are compared.
    await page.waitForLoadState('networkidle')
    assert.deepEqual(seen.elsewhere, [], 'requests to other origins')
    assert.deepEqual(seen.errors, [], 'console errors')
    assert.ok(ownOrigins.has(new URL(baseUrl).origin))
    await context.close()
  })
})
