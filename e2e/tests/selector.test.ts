// The university selector: opened over the home tab by a link, it lists the province's
// universities and institutes, searches them and goes back on a tap.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import { appUrl, closeBrowser, phone, shot } from '../support.ts'

// Opens the selector pages with no stored user and reads them through their .city-item rows. Where
// a tap leads depends on how the selector was reached: from a bare link it ends on the home tab,
// from the expert list it returns there with the pick filled in. Row counts are checked as lower
// bounds, so added data doesn't upset them.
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
  // Polls because the list is filtered some time after the text is filled in. An empty list would
  // pass as well, since every holds for no elements, so the count is checked next.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.city-item')].every((el) => el.textContent?.includes('研究所')),
  )
  assert.ok((await items.count()) >= 3)
  await shot(page, 'selector-university-search')

  await items.first().click()
  await page.waitForFunction(() => location.hash.includes('pages/index-newest/index-newest'))
  // Zero means that the selector page has left the document and is not merely hidden.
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

test('a university picked in the selector is written into the list page that opened it', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(`${appUrl}#/pagesE/pages/List/expertList`)
  const view = page.locator('[data-route="pagesE/pages/List/expertList"]')
  await view.locator('[data-test="open-filter"]').click()
  await view.locator('[data-test="pick-university"]').click()

  const items = page.locator('[data-route="pages/university-list/university-list"] .city-item')
  await items.first().waitFor()
  const picked = (await items.nth(2).textContent())?.trim() ?? ''
  assert.ok(picked)
  // Listening starts before the tap, so the search can't slip by unnoticed; the promise is awaited
  // only after the drawer is confirmed.
  const search = page.waitForRequest((r) => /ExpertResourceSearchAPI/i.test(r.url()))
  await items.nth(2).click()

  // back on the list page, its drawer shows the pick and the next search carries its id
  await page.waitForFunction(() => location.hash.includes('pagesE/pages/List/expertList'))
  const drawer = view.locator('.drawer')
  await drawer.getByText(picked, { exact: true }).waitFor()
  await shot(page, 'selector-written-back')
  // The two characters of the label are set apart by three no-break spaces, written as escapes
  // because they would look like ordinary ones.
  await drawer.getByRole('button', { name: '确\u00a0\u00a0\u00a0定' }).click()
  const sent = new URL((await search).url()).searchParams
  // A missing parameter is null, and Number(null) is 0, so this fails without an id as well as
  // with a zero one.
  assert.ok(Number(sent.get('UniversityId')) > 0)
  await context.close()
})
