// How list rows stand up to what records hold: long names, many chips, pictures that fail,
// and a double tap.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

const ENDPOINT = '/abutmentExtendAPI/EnterpriseResourceSearchAPI'
const LONG_FIELDS = [
  '新一代信息技术产业',
  '高端装备制造与智能制造',
  '生物医药与大健康',
  '节能环保新材料',
]

/**
 * Records differ only in id and picture path, so a difference between rows comes from the picture
 * and not from the text.
 */
const enterprise = (id: number, imgpath: string) => ({
  ResourceId: id,
  Name: 'Drennet-Olbrin Advanced Manufacturing Technology 集团股份有限公司华东区域研发中心',
  imgpath,
  IsRecommend: 1,
  IsVideoed: 0,
  IndustryField: LONG_FIELDS.map((Name) => ({ Name })),
  AreaCode: 'Olbrin市高新技术产业开发区科技创新大道中段创业园区',
  Scale: 1200,
  CreateTime: '2026-03-01',
})

/** the enterprise list answered with these records */
async function listOf(page: Page, records: unknown[]) {
  // Set up before the page opens, so the first search is answered here too. The same records come
  // back whatever the query asks for.
  await page.route(`**${ENDPOINT}?*`, (route) =>
    route.fulfill({ json: { code: 200, msg: '', content: records } }),
  )
  await page.goto(`${appUrl}#/pagesE/pages/List/enterpriseList`)
  const view = page.locator('[data-route="pagesE/pages/List/enterpriseList"]')
  // Waits for the last record's row, such as nth(2) for three records, so callers can measure all
  // of them at once. At least one record is needed.
  await view
    .locator('.list-row')
    .nth(records.length - 1)
    .waitFor()
  return view
}

test('long fields end with "…", chips stay readable and failed pictures show the placeholder', async () => {
  const { context, page } = await phone({ system: 'android' })
  const view = await listOf(page, [
    enterprise(1, `${baseUrl}/Uploads/no-such-picture.png`),
    enterprise(2, ''),
    enterprise(3, `${baseUrl}/Uploads/App/static/seed/enterprise-1.svg`),
  ])
  // complete turns true for a failed picture as well as a loaded one, so a missing file does not
  // hold this up.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.list-row img')].every((i) => (i as HTMLImageElement).complete),
  )
  await shot(page, 'list-rows-long-fields')
  // Everything is measured inside the browser and handed back as plain values, because elements
  // cannot cross over to the test.
  const rows = await view.locator('.list-row').evaluateAll((els) =>
    els.map((row) => {
      const picture = row.querySelector('.thumb img') as HTMLImageElement | null
      const chips = [...row.querySelectorAll('.chip')] as HTMLElement[]
      // offsetParent is null for a chip that is not displayed; such chips are left out of the
      // squeezed count.
      const shown = chips.filter((c) => c.offsetParent && c.getBoundingClientRect().width > 0)
      // Its height divided by one chip's height, rounded, gives the number of lines: 24px over
      // 24px is 1, while two lines with a 6px gap make 54 over 24, which rounds to 2.
      const line = row.querySelector('.chips') as HTMLElement
      const words = [...row.querySelectorAll('.list-facts .value')].at(-1) as HTMLElement
      return {
        picture: picture ? { src: picture.src, width: picture.naturalWidth } : null,
        chipFont: Math.min(...chips.map((c) => parseFloat(getComputedStyle(c).fontSize))),
        // a chip shown whole or cut with "…", never squeezed below its own width
        squeezed: shown.filter(
          (c) =>
            c.scrollWidth > c.clientWidth + 1 && getComputedStyle(c).textOverflow !== 'ellipsis',
        ).length,
        firstChipWhole: chips[0]!.scrollWidth <= chips[0]!.clientWidth + 1,
        chipLines: Math.round(
          line.getBoundingClientRect().height / chips[0]!.getBoundingClientRect().height,
        ),
        wordsOneLine:
          getComputedStyle(words).whiteSpace === 'nowrap' &&
          getComputedStyle(words).textOverflow === 'ellipsis',
        titleBreak: getComputedStyle(row.querySelector('.title')!).wordBreak,
      }
    }),
  )
  for (const [i, row] of rows.entries()) {
    // A width above 0 is wanted even for the rows whose own picture is missing, so the placeholder
    // itself must have loaded.
    assert.ok(row.picture && row.picture.width > 0, `row ${i + 1} shows a picture`)
    assert.ok(row.chipFont >= 12, `chips of row ${i + 1} are ${row.chipFont}px`)
    assert.equal(row.squeezed, 0)
    assert.ok(row.firstChipWhole, `the first chip of row ${i + 1} is whole`)
    assert.equal(row.chipLines, 1)
    assert.ok(row.wordsOneLine, 'the industry line ends with "…"')
    assert.notEqual(row.titleBreak, 'break-all')
  }
  // Rows keep the order of the records: a missing file, an empty path, a real file. The
  // placeholder is recognised by its inline data address.
  assert.ok(rows[0]!.picture!.src.startsWith('data:image/svg+xml'), 'a broken picture')
  assert.ok(rows[1]!.picture!.src.startsWith('data:image/svg+xml'), 'no picture')
  assert.ok(rows[2]!.picture!.src.endsWith('enterprise-1.svg'), 'a good picture stays')
  await context.close()
})

test('a double tap on a row opens its detail page once', async () => {
  const { context, page } = await phone({ system: 'android' })
  const view = await listOf(page, [enterprise(41, '')])
  await view.locator('.list-row').first().dblclick()
  await page.waitForFunction(() => location.hash.includes('enterpriseDetail?detail=41'))
  // The hash already matches after the first tap, so this leaves time for a second page to open
  // before the count.
  await page.waitForTimeout(300)
  assert.equal(await page.locator('.mv-page[data-route$="enterpriseDetail"]').count(), 1)
  // One step back has to reach the list; a detail page entered twice in the history would still be
  // showing.
  await page.goBack()
  await view.locator('.list-row').first().waitFor()
  await page.waitForFunction(() => location.hash.includes('enterpriseList'))
  await context.close()
})
