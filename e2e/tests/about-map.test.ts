// The about page per edition, the agreements frame, feedback, and the nearby-resources map.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

// The tests share one browser, launched by the first phone() call, so it is closed once, after
// both suites. Each test closes only its own context.
after(closeBrowser)

const ABOUT = 'pagesD/pages/aboutUs/aboutUs'
/**
 * Pages beneath the top one stay mounted, so one route can be in the document more than once.
 * Leaving out the hidden ones keeps a locator from matching a covered copy.
 */
const visible = (page: Page, route: string) =>
  page.locator(`.mv-page:not(.mv-page--hidden)[data-route="${route}"]`)
/**
 * Changing only the hash moves within the running app. A full load would start the app again
 * between the steps.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

describe('about, agreements and feedback', () => {
  test('the about page shows the block of the edition in use', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(appUrl)
    await page.locator('.edition-picker').waitFor()
    await go(page, `#/${ABOUT}`)
    const about = visible(page, ABOUT)
    await about.getByText('Kestrova牵头建设').waitFor()
    await about.getByText('025-83681200').waitFor()
    await about.getByText('3.2.01').waitFor()
    await shot(page, 'about-main')
    // The edition picker is on the page beneath, so the test goes back to it before choosing. This
    // also changes the hash, without which setting the same one again would navigate nowhere.
    await page.goBack()
    await page.locator('.edition-picker').selectOption('5')
    await go(page, `#/${ABOUT}`)
    await visible(page, ABOUT).getByText('Corvel高新区共同建设').waitFor()
    await visible(page, ABOUT).getByText('0519-85992200').waitFor()
    await shot(page, 'about-corvel')
    await context.close()
  })

  test('the user agreement opens in the frame; a stranger page is refused', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/${ABOUT}`)
    await visible(page, ABOUT).getByText('用户协议').click()
    const frame = page.frameLocator('.agreements iframe')
    await frame.getByRole('heading', { name: 'Merivox用户协议' }).waitFor()
    await shot(page, 'agreements-user')
    // Encoding keeps the address's own colon and slashes inside the single url parameter.
    const hostile = encodeURIComponent('https://evil.example/userAgreement.html')
    await go(page, `#/pagesD/pages/agreements/agreements?url=${hostile}`)
    await page.getByText('无法打开该页面').waitFor()
    // count() does not wait, so it is read only once the refusal message is on show.
    assert.equal(await page.locator('iframe[src*="evil.example"]').count(), 0)
    await shot(page, 'agreements-refused')
    await context.close()
  })

  test('feedback is checked, sent, and replaced by a new about page', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/${ABOUT}`)
    await visible(page, ABOUT).getByText('意见反馈').click()
    const form = visible(page, 'pagesD/pages/FeedBack/FeedBack')
    await form.getByText('提交').click()
    await page.getByText('请输入反馈内容').waitFor()
    await form.locator('textarea').fill('地图页希望能按距离排序')
    // Ten digits, one short of a mobile number. The content is filled by now, so the message that
    // follows can only be about the number.
    await form.locator('input[name="mobile"]').fill('1381234567')
    await form.getByText('提交').click()
    await page.getByText('请输入正确的手机号').waitFor()
    await form.locator('input[name="mobile"]').fill('13812345678')
    // Recording starts after the two refused attempts, so the list holds only what the valid form
    // sends.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/FeedBackCommitAPI')) sent.push(r.url())
    })
    // a double tap, and one more while the page is about to go: one message is sent
    await form.getByText('提交').dblclick()
    await page.getByText('您的反馈意见已受理').waitFor()
    await form.getByText('提交').click()
    await shot(page, 'feedback-sent')
    // Two about pages must remain: the one the test opened first and the one that took the
    // feedback page's place. Waiting for this before counting gives the extra taps time to show up
    // as requests.
    await page.waitForFunction(
      (route) =>
        document.querySelectorAll(`.mv-page[data-route="${route}"]`).length === 2 &&
        !document.querySelector('.mv-page[data-route="pagesD/pages/FeedBack/FeedBack"]'),
      ABOUT,
    )
    assert.equal(sent.length, 1)
    assert.equal(new URL(sent[0]).searchParams.get('content'), '地图页希望能按距离排序')
    await context.close()
  })
})

const AROUND = 'pagesD/pages/aroundResource/aroundDetail'

async function mapFrame(page: Page): Promise<Frame> {
  await page.goto(`${appUrl}#/${AROUND}`)
  // The frame object itself is needed, not just a frame locator, because the tests also call
  // waitForFunction on it.
  const handle = await page.locator(`[data-route="${AROUND}"] iframe`).elementHandle()
  const frame = (await handle!.contentFrame())!
  // Records close together appear as a cluster and a lone one as a plain marker, so either means
  // that data has arrived. The toast must then go, since it blocks taps.
  await frame.locator('.marker-cluster, .leaflet-marker-icon').first().waitFor()
  await frame.locator('.toast').waitFor({ state: 'hidden' })
  return frame
}

/** Wheels the map out by about a zoom level a step, from its middle; gives that point. */
async function zoomOut(page: Page, steps: number) {
  const box = (await page.locator(`[data-route="${AROUND}"] iframe`).boundingBox())!
  // Adding 48 before halving puts the point 24 pixels below the frame's own centre: a frame 800
  // high that starts at 0 gives 424.
  const middle = { x: box.x + box.width / 2, y: box.y + (box.height + 48) / 2 }
  // Wheel events go to wherever the pointer is, so it must be over the map first.
  await page.mouse.move(middle.x, middle.y)
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(400)
  }
  return middle
}

async function pickKind(frame: Frame, label: string) {
  await frame.locator('[data-open="kind"]').click()
  await frame.locator('.kind-picker li', { hasText: label }).click()
  // The choice takes effect on confirming, not on tapping the row.
  await frame.locator('.kind-picker .confirm').click()
  await frame.locator('.toast').waitFor({ state: 'hidden' })
}

describe('nearby-resources map', () => {
  test('each kind shows clustered markers, and the page is loaded once', async () => {
    const { context, page } = await phone({ system: 'android' })
    const loads: string[] = []
    // Listening starts before mapFrame navigates, and page-level events include requests made for
    // iframes, so a second load would appear here too.
    page.on('request', (r) => r.url().includes('/appHtml/aroundDetail.html') && loads.push(r.url()))
    const frame = await mapFrame(page)
    assert.deepEqual(loads, [`${baseUrl}/appHtml/aroundDetail.html?type=0`])
    await shot(page, 'map-achievements')
    // out to the whole province, where every kind's records gather in clusters
    await zoomOut(page, 3)
    await shot(page, 'map-province')
    for (const label of ['专家', '团队', '高校', '需求', '企业', '服务']) {
      // The wait is set up before the pick, as a quick reply could otherwise be missed. It is
      // awaited only afterwards.
      const markers = frame.page().waitForResponse((r) => r.url().includes('MapAPI'))
      await pickKind(frame, label)
      const reply = (await (await markers).json()) as { content: unknown[] }
      assert.ok(reply.content.length > 0, label)
      assert.equal(await frame.locator('.kind-label').textContent(), label)
      assert.ok((await frame.locator('.marker-cluster').count()) > 0, label)
    }
    await shot(page, 'map-services')
    await context.close()
  })

  test('a cluster lists its rows four at a time, and a row opens its detail page', async () => {
    const { context, page } = await phone({ system: 'android' })
    const frame = await mapFrame(page)
    // the experts of a unit stand at one point, so they stay one cluster at any zoom
    await pickKind(frame, '专家')
    const pages: number[] = []
    frame.page().on('request', (r) => {
      if (r.url().includes('GetThirdExpertResourceListByIds'))
        pages.push((r.postDataJSON() as { pageIndex: number }).pageIndex)
    })
    // the largest cluster in view
    const clusters = frame.locator('.marker-cluster')
    const counts = await clusters.allTextContents()
    // Gives the index of the largest count, the earlier one on a tie: 3, 12, 7 gives 1.
    const biggest = counts.map(Number).reduce((best, n, i, all) => (n > all[best] ? i : best), 0)
    const size = Number(counts[biggest])
    await clusters.nth(biggest).click()
    await frame.locator('.row-list:not([hidden])').waitFor()
    // Rows arrive page by page, so this waits until there are as many as the cluster's number
    // promised.
    await frame.waitForFunction((n) => document.querySelectorAll('.row').length === n, size)
    // Pages are asked for in order until one comes back short. Ten rows take 3 requests (4, 4, 2),
    // and eight also take 3, the last one empty, because a full page does not show that it was the
    // last.
    assert.deepEqual(
      pages,
      Array.from({ length: Math.floor(size / 4) + 1 }, (_, i) => i + 1),
    )
    const nav = await frame.locator('.navigate').first().getAttribute('href')
    assert.match(nav ?? '', /^geo:\d+\.\d+,\d+\.\d+/)
    await shot(page, 'map-rows')
    // The tap is inside the iframe, but the detail page opens in the app around it, so the next
    // check looks at the outer page.
    await frame.locator('.row .name').first().click()
    await visible(page, 'pagesC/pages/Detail/expertlistDetail').waitFor()
    assert.match(await page.evaluate(() => location.hash), /expertlistDetail\?detail=\d+/)
    await shot(page, 'map-detail')
    await context.close()
  })

  test('a picked city centres the map on it and keeps the markers', async () => {
    const { context, page } = await phone({ system: 'android' })
    const frame = await mapFrame(page)
    // Set up after the first load, so only requests caused by the city choice or the zooming can
    // set it.
    let reloaded = false
    frame.page().on('request', (r) => r.url().includes('MapAPI') && (reloaded = true))
    await frame.locator('[data-open="city"]').click()
    const columns = frame.locator('.city-picker .column')
    await columns.nth(1).locator('li', { hasText: '徐州市' }).click()
    // The third column follows the city chosen in the second, and the label will show this last
    // choice, not the city.
    await columns.nth(2).locator('li').first().click()
    const county = await columns.nth(2).locator('li').first().textContent()
    await frame.locator('.city-picker .confirm').click()
    assert.equal(await frame.locator('.city-label').textContent(), county)
    // seen from further out, the view stands on Xuzhou, far from the capital it started on
    const middle = await zoomOut(page, 2)
    // Distance in pixels from the map's middle to a place name. A name that is not visible has no
    // box and counts as infinitely far, which fails the near check and passes the far one.
    const at = async (name: string) => {
      const box = await frame.locator('.place-name', { hasText: name }).boundingBox()
      const frameBox = (await page.locator(`[data-route="${AROUND}"] iframe`).boundingBox())!
      return box
        ? Math.hypot(frameBox.x + box.x - middle.x, frameBox.y + box.y - middle.y)
        : Infinity
    }
    assert.ok((await at('徐州市')) < 150, 'Xuzhou is in the middle')
    assert.ok((await at('南京市')) > 300, 'the capital is not')
    assert.equal(reloaded, false)
    await shot(page, 'map-city')
    await context.close()
  })

  test('a kind outside the seven starts on 成果; a failed load lifts the blocking toast', async () => {
    const { context, page } = await phone({ system: 'android' })
    // Opened directly, without the app around it, so the locators work on the page itself.
    await page.goto(`${baseUrl}/appHtml/aroundDetail.html?type=9`)
    await page.locator('.toast').waitFor({ state: 'hidden' })
    assert.equal(await page.locator('.kind-label').textContent(), '成果')
    await page.route('**/*MapAPI*', (route) => route.abort())
    await page.locator('[data-open="kind"]').click()
    await page.locator('.kind-picker li', { hasText: '团队' }).click()
    await page.locator('.kind-picker .confirm').click()
    await page.getByText('加载失败，请稍后重试').waitFor()
    await shot(page, 'map-failed')
    // The failure message uses the toast as well; it must disappear before the picker can be
    // tapped again.
    await page.locator('.toast').waitFor({ state: 'hidden' })
    await page.unroute('**/*MapAPI*')
    await page.locator('[data-open="kind"]').click()
    // Confirmed without a new pick: the picker still holds the kind whose load failed, so this
    // retries it.
    await page.locator('.kind-picker .confirm').click()
    await page.locator('.toast').waitFor({ state: 'hidden' })
    assert.equal(await page.locator('.kind-label').textContent(), '团队')
    await context.close()
  })
})
