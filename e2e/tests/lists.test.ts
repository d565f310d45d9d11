// The seven resource list pages against the seeded server: sort tabs, keyword, a drawer filter,
// 重置, paging to the end, pull-down refresh and a tap that opens the record's detail page.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

/**
 * Holds what differs between the list pages, so one test body can run them all.
 */
interface Kind {
  page: string
  /**
   * A bare path: compared with the pathname of the page's requests, and put after baseUrl when the
   * test asks the server itself.
   */
  endpoint: string
  /** the record field the keyword is taken from */
  titleKey: string
  /**
   * The last part of the route under pagesC/pages/Detail/ that a tapped row leads to.
   */
  detail: string
  /**
   * The record field whose value follows detail= in that route. Its spelling varies: ResourceID
   * for achievements and services, ResourceId for the rest.
   */
  idKey: string
}

const KINDS: Kind[] = [
  {
    page: 'achievementList',
    endpoint: '/abutmentAPI/TechnologyAchievementSearchAPI',
    titleKey: 'Title',
    detail: 'achievementDetail',
    idKey: 'ResourceID',
  },
  {
    page: 'requirementList',
    endpoint: '/abutmentAPI/SkillRequirementSearchAPI',
    titleKey: 'Title',
    detail: 'requirementDetail',
    idKey: 'ResourceId',
  },
  {
    page: 'teamList',
    endpoint: '/abutmentAPI/ExpertTeamSearchAPI',
    titleKey: 'Title',
    detail: 'teamlistDetail',
    idKey: 'ResourceId',
  },
  {
    page: 'expertList',
    endpoint: '/abutmentExtendAPI/ExpertResourceSearchAPI',
    titleKey: 'RealName',
    detail: 'expertlistDetail',
    idKey: 'ResourceId',
  },
  {
    page: 'enterpriseList',
    endpoint: '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
    titleKey: 'Name',
    detail: 'enterpriseDetail',
    idKey: 'ResourceId',
  },
  {
    page: 'universityList',
    endpoint: '/abutmentExtendAPI/UniversityResourceSearchAPI',
    titleKey: 'UniversityName',
    detail: 'universityDetail',
    idKey: 'ResourceId',
  },
  {
    page: 'serviceList',
    endpoint: '/abutmentAPI/TechnologyServiceSearch',
    titleKey: 'Title',
    detail: 'serviceDetail',
    idKey: 'ResourceID',
  },
]

/**
 * Each kind has to page to exactly this many rows.
 */
const SEEDED = 64

/**
 * Asks the server without going through the page, which gives the tests an expected result to hold
 * the drawn rows against. The code in the reply body must be 200, or the test stops here.
 */
async function apiSearch(kind: Kind, params: Record<string, string>) {
  const r = await fetch(`${baseUrl}${kind.endpoint}?${new URLSearchParams(params)}`)
  const body = (await r.json()) as { code: number; content: Record<string, unknown>[] }
  assert.equal(body.code, 200)
  return body.content
}

/** the parameters of the next search the page sends, once its reply has been drawn */
async function nextSearch(page: Page, kind: Kind, act: () => Promise<unknown>) {
  // Both waits start before act runs, so a quick request or reply is not missed. Comparing the
  // pathname alone ignores the query. The first matching request wins, so an earlier search should
  // have been sent before this is called.
  const sent = page.waitForRequest((r: Request) => new URL(r.url()).pathname === kind.endpoint)
  const done = page.waitForResponse((r) => new URL(r.url()).pathname === kind.endpoint)
  await act()
  const request = await sent
  await done
  // The reply has arrived but the page still has to draw it; callers count rows straight
  // afterwards, and count() does not wait.
  await page.waitForTimeout(50)
  // Parameters sent empty stay in the object as '', which the checks on 重置 depend on.
  return Object.fromEntries(new URL(request.url()).searchParams)
}

/** a finger pulling the list down from near its top */
async function pullDown(page: Page) {
  // The drag is sent as raw touch events over the DevTools protocol, which needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  // Nine moves, from 320 to 560 in steps of 30, take the finger 260px below where it went down at
  // 300.
  for (let y = 320; y <= 560; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  // The empty list says that no finger is left on the screen, which ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('resource list pages', () => {
  // Every kind gets a test and a context of its own, so a keyword or filter from one page cannot
  // reach another.
  for (const kind of KINDS) {
    test(`${kind.page}: sort, keyword, filter, 重置, paging, pull-down and detail`, async () => {
      const { context, page } = await phone({ system: 'android' })
      const view = page.locator(`[data-route="pagesE/pages/List/${kind.page}"]`)
      const rows = view.locator('.list-row')
      const footer = view.locator('.load-more')
      const scroller = view.locator('.mv-page__scroll')

      // opens on 最新
      const first = await nextSearch(page, kind, () =>
        page.goto(`${appUrl}#/pagesE/pages/List/${kind.page}`),
      )
      // This first query is also kept as the baseline that later shows which parameter a chip
      // added.
      assert.deepEqual(
        { pageIndex: first.pageIndex, pageSize: first.pageSize, sortType: first.sortType },
        { pageIndex: '1', pageSize: '10', sortType: '3' },
      )
      await rows.first().waitFor()
      assert.equal(await rows.count(), 10)
      assert.equal(await footer.textContent(), '上拉加载更多')
      await shot(page, `lists-${kind.page}`)

      // sort: 推荐
      const sorted = await nextSearch(page, kind, () =>
        view.getByRole('tab', { name: '推荐' }).click(),
      )
      assert.equal(sorted.sortType, '1')
      await rows.first().waitFor()
      const recommended = await apiSearch(kind, { pageIndex: '1', pageSize: '10', sortType: '1' })
      // includes is used because a row's text holds more than the title. The record comes from the
      // same sort and page asked for directly.
      assert.ok(
        (await rows.first().textContent())!.includes(String(recommended[0]![kind.titleKey])),
      )
      // Back to sortType 3, which the expected keyword result below is asked with.
      await view.getByRole('tab', { name: '最新' }).click()

      // keyword from the header box
      const keyword = String(recommended[3]![kind.titleKey]).slice(0, 2)
      const expected = await apiSearch(kind, {
        pageIndex: '1',
        pageSize: '10',
        sortType: '3',
        Title: keyword,
      })
      const searched = await nextSearch(page, kind, async () => {
        await view.locator('input[type="search"]').fill(keyword)
        await view.locator('input[type="search"]').press('Enter')
      })
      assert.equal(searched.Title, keyword)
      // At most ten, since the direct search asks for one page of the same size.
      assert.equal(await rows.count(), expected.length)

      // a chip of the kind's panel in the drawer, then 确定
      await view.locator('[data-test="open-filter"]').click()
      const drawer = view.locator('.drawer')
      await drawer.waitFor()
      await drawer.locator('.chip').first().click()
      await shot(page, `lists-${kind.page}-drawer`)
      // The button's two characters are parted by three non-breaking spaces, written as escapes to
      // keep them visible.
      const filtered = await nextSearch(page, kind, () =>
        drawer.getByRole('button', { name: '确\u00a0\u00a0\u00a0定' }).click(),
      )
      // The chip's parameter has a different name from kind to kind, so it is found by
      // elimination: Title, empty values and values unchanged since the first search drop out.
      // With pageIndex 1 and sortType 3 as before, only the chip's key is left.
      const chipKeys = Object.keys(filtered).filter(
        (k) => k !== 'Title' && filtered[k] !== '' && filtered[k] !== first[k],
      )
      assert.equal(chipKeys.length, 1, `one chip key was sent: ${JSON.stringify(filtered)}`)
      await drawer.waitFor({ state: 'detached' })
      // Sending the page's own parameters again gives the expected count without knowing what the
      // chip stands for.
      assert.equal(await rows.count(), (await apiSearch(kind, filtered)).length)

      // 重置 drops the filter, the keyword and the page size (the service page keeps its paging)
      await view.locator('[data-test="open-filter"]').click()
      await drawer.waitFor()
      const reset = await nextSearch(page, kind, () =>
        drawer.getByRole('button', { name: '重\u00a0\u00a0\u00a0置' }).click(),
      )
      const dates = {
        StartCompleteTime: '',
        EndCompleteTime: '',
        StartCreateTime: '',
        EndCreateTime: '',
      }
      const paging = kind.page === 'serviceList' ? { pageSize: '10', Title: keyword } : {}
      // The whole query is compared, so a chip key that was still sent would fail here, as would a
      // pageSize on the other pages.
      assert.deepEqual(reset, { pageIndex: '1', sortType: '3', ...paging, ...dates })
      await drawer.waitFor({ state: 'detached' })

      // a plain list again, paged to its end by scrolling
      await nextSearch(page, kind, async () => {
        await view.locator('input[type="search"]').fill('')
        await view.locator('input[type="search"]').press('Enter')
      })
      // 64 rows at ten a page take six more rounds after the first. The cap of 10 makes a list
      // that never ends fail instead of looping on.
      for (let n = 1; (await footer.textContent()) !== '没有更多了'; n++) {
        assert.ok(n < 10, 'the list ended')
        // Scrolls up one screen first, because scrollIntoViewIfNeeded does nothing while the
        // footer is in view, and then no search would be sent.
        await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight))
        await nextSearch(page, kind, () => footer.scrollIntoViewIfNeeded())
      }
      assert.equal(await rows.count(), SEEDED)

      // pull-down reloads page 1; the spinner stops after about a second
      await scroller.evaluate((el) => (el.scrollTop = 0))
      const pulled = await nextSearch(page, kind, () => pullDown(page))
      assert.equal(pulled.pageIndex, '1')
      // Back from 64 rows to 10, so page 1 replaced the list and was not added to it.
      assert.equal(await rows.count(), 10)
      await view.locator('.mv-refresh--on').waitFor({ state: 'detached', timeout: 2000 })

      // a tap opens the record's detail page with its id
      const top = await apiSearch(kind, { pageIndex: '1', pageSize: '10', sortType: '3' })
      await rows.first().click()
      // The function runs in the browser and cannot see the test's variables, so the route is
      // passed in. For an id of 41 in the expert list it ends in expertlistDetail?detail=41.
      await page.waitForFunction(
        (route) => location.hash.includes(route),
        `pagesC/pages/Detail/${kind.detail}?detail=${top[0]![kind.idKey]}`,
      )
      await context.close()
    })
  }

  test('expertList: a picked region and publication date go with 确定', async () => {
    const kind = KINDS.find((k) => k.page === 'expertList')!
    const { context, page } = await phone({ system: 'android' })
    const view = page.locator('[data-route="pagesE/pages/List/expertList"]')
    // Going through nextSearch gets the opening search out of the way, so it cannot be taken for
    // the one 确定 sends.
    await nextSearch(page, kind, () => page.goto(`${appUrl}#/pagesE/pages/List/expertList`))
    await view.locator('[data-test="open-filter"]').click()
    const drawer = view.locator('.drawer')
    await drawer.waitFor()

    await drawer.locator('[data-test="pick-region"]').click()
    const cascader = view.locator('.van-cascader')
    // exact keeps the match to the district's own entry and off longer texts that contain its
    // name.
    await cascader.getByText('西城区', { exact: true }).waitFor()
    await shot(page, 'lists-region-picker')
    await cascader.getByText('西城区', { exact: true }).click()
    await drawer.getByText('北京市北京市西城区').waitFor()

    await drawer.getByText('开始日期').click()
    // Confirmed without turning the wheels, so the picker's starting date is taken, and that has
    // to be today.
    await view.locator('.van-picker').getByText('确认').click()
    // The sv-SE locale writes dates as YYYY-MM-DD, the form the search sends. The fixed time zone
    // keeps the machine's own out of it: 20:00 UTC on 2026-03-01 is already 2026-03-02 in
    // Shanghai.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    await drawer.getByText(today).waitFor()

    const sent = await nextSearch(page, kind, () =>
      drawer.getByRole('button', { name: '确\u00a0\u00a0\u00a0定' }).click(),
    )
    assert.equal(sent.AreaCode, '11010200')
    assert.equal(sent.StartCreateTime, today)
    await context.close()
  })

  test('requirementList: the keyword box holds what the search accepts and shows what was sent', async () => {
    const kind = KINDS.find((k) => k.page === 'requirementList')!
    const { context, page } = await phone({ system: 'android' })
    const view = page.locator('[data-route="pagesE/pages/List/requirementList"]')
    const header = view.locator('input[type="search"]')
    await nextSearch(page, kind, () => page.goto(`${appUrl}#/pagesE/pages/List/requirementList`))

    // a pasted text of 150 characters is held to the 100 the search accepts
    const long = await nextSearch(page, kind, async () => {
      await header.fill('储'.repeat(150))
      await header.press('Enter')
    })
    assert.equal(long.Title, '储'.repeat(100))
    // No message may appear: the text is cut without one and the search still goes out.
    assert.equal(await view.locator('[data-test="toast"]').count(), 0)

    // the drawer keyword is sent, and the box shows it
    await view.locator('[data-test="open-filter"]').click()
    const drawer = view.locator('.drawer')
    await drawer.locator('input').first().fill('电池')
    const sent = await nextSearch(page, kind, () =>
      drawer.getByRole('button', { name: '确\u00a0\u00a0\u00a0定' }).click(),
    )
    assert.equal(sent.Title, '电池')
    // The box held the 100 characters until now, so this shows that the drawer's keyword replaced
    // them.
    assert.equal(await header.inputValue(), '电池')
    await shot(page, 'lists-drawer-keyword')
    await context.close()
  })

  test('the second service page opens on 推荐 with plain tabs', async () => {
    // This page uses the same search as serviceList, so that kind is borrowed for its endpoint
    // while the view has its own route.
    const kind = KINDS.find((k) => k.page === 'serviceList')!
    const { context, page } = await phone({ system: 'android' })
    const view = page.locator('[data-route="pagesE/pages/List/service"]')
    const first = await nextSearch(page, kind, () =>
      page.goto(`${appUrl}#/pagesE/pages/List/service`),
    )
    // serviceList opens with 3 instead, so the two pages differ from their very first search.
    assert.equal(first.sortType, '1')
    await view.locator('.list-row').first().waitFor()
    // Checked only once a row is drawn, since a count of 0 on a page still empty would prove
    // nothing.
    assert.equal(await view.locator('img[alt="返回"]').count(), 0)
    await shot(page, 'lists-service')
    await context.close()
  })
})
