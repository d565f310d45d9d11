// The university selector: opened over the home tab by a link, it lists the province's
// universities and institutes, searches them and goes back on a tap.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import { appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

test('the university selector lists, searches and goes back on a tap', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(`${appUrl}#/pages/university-list/university-list`)
  const items = page.locator('[data-route="pages/university-list/university-list"] .city-item')
  await items.first().waitFor()
  assert.ok((await items.count()) >= 20)
  assert.ok(await page.getByText('高校院所', { exact: true }).isVisible())
  await shot(page, 'selector-university-list')

  await page.getByPlaceholder('请输入高校院所名称').fill('研究所')
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.city-item')].every((el) => el.textContent?.includes('研究所')),
  )
  assert.ok((await items.count()) >= 3)
  await shot(page, 'selector-university-search')

  await items.first().click()
  await page.waitForFunction(() => location.hash.includes('pages/index-newest/index-newest'))
  assert.equal(await items.count(), 0)
  await context.close()
})

test('the bureau selector lists the science-and-technology bureaus', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(`${appUrl}#/pages/institution-list/institution-list`)
  const items = page.locator('[data-route="pages/institution-list/institution-list"] .city-item')
  await items.first().waitFor()
  assert.match((await items.first().textContent()) ?? '', /科学技术局$/)
  await shot(page, 'selector-institution-list')
  await context.close()
})
