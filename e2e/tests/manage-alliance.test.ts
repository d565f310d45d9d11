// Alliance filings: a university passes one of its filings to the office, which approves it;
// the filer uploads the scanned form from the filing's page and the office confirms it.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

/**
 * Looked up anew on each use, so after a navigation the same constant refers to the page that is
 * then in front.
 */
const shown = (page: Page) => page.locator('.mv-page:not(.mv-page--hidden)')

async function signedIn(account: string) {
  const user = await apiLogin(account)
  return phone({ system: 'android', storage: { user: JSON.stringify(user) } })
}

const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

/** Opens the filing list on a tab and the named filing's review sheet, and decides it. */
async function decide(account: string, tab: string, record: string, button: string) {
  const { context, page } = await signedIn(account)
  await page.goto(`${appUrl}#/pagesB/pages/manage/unionManage`)
  const list = shown(page)
  await list.locator('[data-test="filing"]').first().waitFor()
  await list.getByRole('tab', { name: tab, exact: true }).click()
  const card = list.locator('[data-test="filing"]', { hasText: record })
  await card.waitFor()
  await shot(page, `alliance-list-${account}`)
  await card.getByRole('button', { name: '详情' }).click()
  await page.waitForFunction(() => location.hash.includes('unionDetail'))
  // The filing is rendered in an iframe, which page locators do not reach into. The review sheet
  // lies outside it, so the steps below go back to the page itself.
  const frame = page.frameLocator('[data-test="filing-frame"]')
  await frame.getByText(record).waitFor()
  await shown(page).locator('[data-test="open-review"]').click()
  // Pressed first without any text, which must bring up the message asking for it; the second
  // press, after the text is filled in, is the one that decides.
  await shown(page).getByRole('button', { name: button }).click()
  await toast(page, '请输入审核信息内容')
  await shown(page).getByRole('textbox', { name: '审核信息' }).fill('材料齐全，同意')
  await shot(page, `alliance-review-${account}`)
  await shown(page).getByRole('button', { name: button }).click()
  await toast(page, '您的审核已成功')
  // The page goes back to the list on its own after the success toast; it is given five seconds
  // for that.
  await page.waitForFunction(() => location.hash.includes('unionManage'), null, { timeout: 5000 })
  await context.close()
}

describe('alliance filings', () => {
  test('the university passes a filing on and the office approves it for the scan', async () => {
    await decide('university', '待本高校院所审核', 'XQLM2025005', '审核通过')
    const { context, page } = await signedIn('superadministrator')
    // Checks from the office's side that the filing has arrived under its tab before the office
    // decides it.
    await page.goto(`${appUrl}#/pagesB/pages/manage/unionManage`)
    const list = shown(page)
    await list.locator('[data-test="filing"]').first().waitFor()
    await list.getByRole('tab', { name: '待Kestrova审核', exact: true }).click()
    await list.locator('[data-test="filing"]', { hasText: 'XQLM2025005' }).waitFor()
    await context.close()
    await decide('superadministrator', '待Kestrova审核', 'XQLM2025005', '审核通过')
  })

  // Continues from the test before it: the filing reaches the tab for the scan through the two
  // approvals made there, so this test does not stand alone.
  test('the filer uploads the scanned form and the office confirms it', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/pages/my/my`)
    await shown(page).getByText('校企联盟', { exact: true }).click()
    const list = shown(page)
    await list.locator('[data-test="filing"]').first().waitFor()
    await list.getByRole('tab', { name: '待上传备案表扫描', exact: true }).click()
    const card = list.locator('[data-test="filing"]', { hasText: 'XQLM2025005' })
    await card.getByRole('button', { name: '详情' }).click()
    const frame = page.frameLocator('[data-test="filing-frame"]')
    await frame.getByText('上传备案表扫描件').waitFor()
    await shot(page, 'alliance-scan-form')
    // The upload is built in memory from a PNG among the server's static files, located relative
    // to this test file. The name given here is the one the form receives, not the name on disk.
    await frame.locator('input[type="file"]').setInputFiles({
      name: '备案表.png',
      mimeType: 'image/png',
      buffer: readFileSync(new URL('../../server/static/app/event/1.png', import.meta.url)),
    })
    await frame.getByRole('button', { name: '上传' }).click()
    await frame.getByText('备案表扫描件已上传，等待Kestrova确认').waitFor()
    await frame.getByRole('cell', { name: '待Kestrova确认' }).waitFor()
    // A count is taken at once without retrying, so it follows the waits for the new state; taken
    // earlier it could still find the file input.
    assert.equal(await frame.locator('input[type="file"]').count(), 0)
    await frame.getByRole('img', { name: '备案表扫描件' }).waitFor()
    await shot(page, 'alliance-scan-uploaded')
    await context.close()

    // The same helper serves the confirmation, with another tab and another button; it ends with
    // the filing under 备案成功, which the lines below look up in a fresh context.
    await decide('superadministrator', '待Kestrova确认', 'XQLM2025005', '备案成功')
    const office = await signedIn('superadministrator')
    await office.page.goto(`${appUrl}#/pagesB/pages/manage/unionManage`)
    const done = shown(office.page)
    await done.locator('[data-test="filing"]').first().waitFor()
    await done.getByRole('tab', { name: '备案成功', exact: true }).click()
    await done.locator('[data-test="filing"]', { hasText: 'XQLM2025005' }).waitFor()
    await office.context.close()
  })

  test('the user side lists only the filer’s own filings', async () => {
    const { context, page } = await signedIn('expert')
    await page.goto(`${appUrl}#/pagesA/pages/user/userUnion`)
    const list = shown(page)
    await list.locator('[data-test="filing"]').first().waitFor()
    const numbers = await list
      .locator('[data-test="filing"] .split span:first-child')
      .allTextContents()
    // Accepts numbers ending in 1, 2, 5 or 7, such as XQLM2025005, and rejects XQLM2025003. An
    // empty list would pass, which the wait for a first filing rules out. The numbers found are
    // the failure message.
    assert.ok(
      numbers.every((n) => /XQLM202500[1257]/.test(n)),
      numbers.join(),
    )
    await shot(page, 'alliance-user-list')
    await context.close()
  })
})
