// The statistics pages: the resource library's blocks and the matching table, whose region
// names stay put while the figures scroll sideways.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot, top } from '../support.ts'

after(closeBrowser)

type Entry = { Title: string; content: Record<string, number> }

/**
 * Returns the opened phone together with a function that reads figures with the same account's
 * token, so that the page and the API are compared for one and the same user.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  const figures = async (path: string) => {
    const r = await fetch(`${baseUrl}${path}`, { headers: { token: String(user.token) } })
    return ((await r.json()) as { content: { columns: Entry[] } }).content.columns
  }
  return {
    figures,
    ...(await phone({ system: 'android', storage: { user: JSON.stringify(user) } })),
  }
}

describe('statistics', () => {
  test('the resource library shows every kind’s figures as counted', async () => {
    const { context, page, figures } = await signedIn('superadministrator')
    const columns = await figures('/manageAPI/ResourceStatisticsInquiryAPI')
    await page.goto(`${appUrl}#/pagesB/pages/manage/infoStatistics`)
    await top(page).getByText('资源库统计').click()
    const blocks = top(page).locator('.block')
    await blocks.first().waitFor()
    // Compared before the loop, since the loop walks the reply and would not notice a surplus
    // block on the page.
    assert.equal(await blocks.count(), columns.length)
    for (const [i, { Title, content }] of columns.entries()) {
      // Blocks are paired with columns by position, so the page must keep the order of the reply.
      // Line breaks and spaces are dropped so that layout does not affect the comparison.
      const text = (await blocks.nth(i).innerText()).replace(/\s+/g, '')
      assert.equal(
        text,
        `${Title}（全部：${content['全部']}）已上线：${content['已上线']}待上线：${content['待上线']}已下线：${content['已下线']}已删除：${content['已删除']}`,
      )
    }
    await shot(page, 'manage-resource-statistics')
    await context.close()
  })

  test('the matching table scrolls sideways under its fixed region names', async () => {
    const { context, page, figures } = await signedIn('institution')
    const columns = await figures('/manageAPI/AbutmentStatisticsInquiryAPI')
    await page.goto(`${appUrl}#/pagesB/pages/manage/infoStatistics`)
    await top(page).getByText('对接统计').click()
    const table = top(page).locator('[data-test="matching-figures"]')
    const sheet = table.locator('.sheet')
    const frozen = table.locator('.frozen')
    await sheet.locator('tbody tr').first().waitFor()

    const rows = sheet.locator('tbody tr')
    assert.equal(await rows.count(), columns.length)
    // Picks the region with the highest total; on a tie the earlier one stays, because the
    // comparison is strict. An empty reply would make reduce throw.
    const busiest = columns.reduce((a, b) =>
      b.content['对接总次数']! > a.content['对接总次数']! ? b : a,
    )
    const row = rows.filter({ hasText: busiest.Title })
    const cells = (await row.locator('td').allInnerTexts()).map((t) => t.trim())
    // Cells are addressed by position, so a column added or moved in the table shifts these
    // indexes. Figures are compared as text because the cells hold text.
    assert.equal(cells[0], busiest.Title)
    assert.equal(cells[2], String(busiest.content['对接总次数']))
    assert.equal(cells[4], String(busiest.content['成果（次）-全部']))
    assert.equal(cells[16], String(busiest.content['发布的需求个数']))
    await shot(page, 'manage-matching-statistics')

    // The region name exists twice: in the fixed column and in the sheet that scrolls beneath it.
    // Both are measured to tell the two apart.
    const name = frozen.locator('td.region', { hasText: busiest.Title })
    const under = row.locator('td.region')
    const last = sheet.locator('thead th', { hasText: '发布的需求个数' })
    const before = (await name.boundingBox())!
    assert.ok((await last.boundingBox())!.x > 390, 'the last column starts off screen')
    // The browser clamps the value to the furthest possible position, so this scrolls fully to the
    // right.
    await sheet.evaluate((el) => (el.scrollLeft = el.scrollWidth))
    await page.waitForTimeout(200)
    const after = (await name.boundingBox())!
    assert.equal(after.x, before.x, 'the region name stays put')
    // With the name at x 0, the copy beneath must lie left of -500, so a slight shift is not
    // enough.
    assert.ok((await under.boundingBox())!.x < before.x - 500, 'the table beneath has moved')
    // The header's left edge must now be at 311 or less, which leaves 80 pixels of it inside the
    // limit.
    assert.ok((await last.boundingBox())!.x + 80 <= 391, 'the last column has come into view')
    await shot(page, 'manage-matching-statistics-scrolled')
    await context.close()
  })
})
