// The matching hub, the service tab and the search pages against the seeded server: the hot
// overview, each pane's paging and drawer, the shared university, the scroll lock, the hot words
// and the service tab's carousel, filter card and two tabs.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page, Request } from 'playwright-core'
import { appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

const HUB = 'pages/abutment-new/abutment-new'
const SERVICE_SEARCH = '/abutmentAPI/TechnologyServiceSearch'
/**
 * The two characters are held apart by three no-break spaces, written as escapes because they
 * could not be told from ordinary spaces in the source.
 */
const CONFIRM = '确\u00a0\u00a0\u00a0定'
const RESET = '重\u00a0\u00a0\u00a0置'
/**
 * The panes send these four keys even with no date chosen, so they show up as empty strings in the
 * parameters and belong in an exact comparison.
 */
const DATES = { StartCompleteTime: '', EndCompleteTime: '', StartCreateTime: '', EndCreateTime: '' }

/** hub pages 1 to 7: their label (none for the services) and search */
const PANES = [
  { page: 1, label: '成 果', endpoint: '/abutmentAPI/TechnologyAchievementSearchAPI' },
  { page: 2, label: '专 家', endpoint: '/abutmentExtendAPI/ExpertResourceSearchAPI' },
  { page: 3, label: '团 队', endpoint: '/abutmentAPI/ExpertTeamSearchAPI' },
  { page: 4, label: '院 校', endpoint: '/abutmentExtendAPI/UniversityResourceSearchAPI' },
  { page: 5, label: '需 求', endpoint: '/abutmentAPI/SkillRequirementSearchAPI' },
  { page: 6, label: '企 业', endpoint: '/abutmentExtendAPI/EnterpriseResourceSearchAPI' },
  { page: 7, label: null, endpoint: SERVICE_SEARCH },
] as const

/**
 * Scoped by route, so that lookups do not pick up the same classes or labels on another page that
 * is in the DOM too.
 */
const hubView = (page: Page) => page.locator(`[data-route="${HUB}"]`)
/**
 * Pages count from 0: 0 is the hot overview, 1 to 7 are the entries of `PANES` and 8 holds the
 * events. The entry for page n is therefore `PANES[n - 1]`.
 */
const pageOf = (page: Page, n: number) => hubView(page).locator(`.page[data-page="${n}"]`)
/**
 * Tests the path without its query. The events' `/API/EventHomeAPI` and the hot words'
 * `/abutmentAPI/SearchHotWords` do not match, so they are not counted as pane searches.
 */
const isSearch = (r: Request) =>
  /SearchAPI$|TechnologyServiceSearch$/i.test(new URL(r.url()).pathname)

/** the parameters of the next request to `path`, once its reply has been drawn */
async function nextCall(page: Page, path: string, act: () => Promise<unknown>) {
  // The whole path must be equal apart from letter case, which keeps one search from being taken
  // for another whose path merely contains it.
  const matches = (url: string) => new URL(url).pathname.toLowerCase() === path.toLowerCase()
  // Both waits start before `act`, or a quick request or reply could slip past. This also makes
  // the helper an assertion in itself: if the action sends no such request, the wait times out and
  // the test fails.
  const sent = page.waitForRequest((r) => matches(r.url()))
  const done = page.waitForResponse((r) => matches(r.url()))
  await act()
  const request = await sent
  await done
  // The reply has arrived but the page may not have drawn it yet; this short pause gives it time
  // to do so.
  await page.waitForTimeout(50)
  // The values are strings, so page 2 is '2'. A key that was not sent reads as undefined, while
  // one sent without a value reads as ''.
  return Object.fromEntries(new URL(request.url()).searchParams)
}

/** the hub page in view, by the swiper's offset */
const pageInView = (page: Page) =>
  hubView(page)
    .locator('.track')
    .evaluate((el) => -parseInt((el as HTMLElement).style.left || '0', 10) / 100)

/** a finger moving sideways across the hub's pages: 1 to the next page, -1 to the previous */
async function swipe(page: Page, by: 1 | -1) {
  // The offset is read from the track's `left`: a value beginning with -300 gives 300 / 100, page
  // 3. An unset one counts as page 0.
  const from = await pageInView(page)
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 600 }]
  // To reach the next page the finger travels left, from 320 to 80, and to go back it travels the
  // other way.
  const [start, end] = by === 1 ? [320, 80] : [80, 320]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) })
  // Six moves of 40 pixels each: for the next page 280, 240, 200, 160, 120 and 80. The last move
  // ends exactly on `end`, where the finger is lifted.
  for (let i = 1; i <= 6; i++) {
    const x = start + ((end - start) * i) / 6
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  }
  // A touch end carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The check comes right after the touch, so the inline offset must already have changed by then.
  // The pause below gives the movement time to finish before another swipe starts.
  assert.equal(await pageInView(page), from + by, 'the swipe turned one page')
  await page.waitForTimeout(200)
}

async function openHub(page: Page) {
  await page.goto(`${appUrl}#/${HUB}`)
  // Waits for a heading of the hot overview, so callers can use the labels as soon as this
  // returns.
  await hubView(page).getByText('热门成果').waitFor()
}

const labelOf = (page: Page, name: string) => hubView(page).getByRole('tab', { name, exact: true })
/**
 * Returns a list and not one label, so a page without a label shows as an empty list and two lit
 * labels would be noticed.
 */
const selectedLabels = (page: Page) =>
  hubView(page).locator('.labels [aria-selected="true"]').allTextContents()

/** brings pane n into view: a tap on its label, or swipes on from the last label */
async function goToPane(page: Page, n: number) {
  const pane = PANES[n - 1]!
  // A pane with a label needs one tap. The tap may send the pane's search, so callers that want
  // its parameters wrap this call in `nextCall`.
  if (pane.label) return labelOf(page, pane.label).click()
  // The services have no label, so the way there leads over page 6 and one swipe. The search that
  // page 6 sends on the way has another path and does not end a `nextCall` waiting for the
  // services.
  await labelOf(page, '企 业').click()
  await page.waitForTimeout(200)
  for (let at = 6; at < n; at++) await swipe(page, 1)
}

const drawerOf = (pane: Locator) => pane.locator('.drawer')

describe('the matching hub', () => {
  test('opens on the hot overview and loads a pane only once it comes into view', async () => {
    const { context, page } = await phone({ system: 'android' })
    const searches: string[] = []
    // The listener is attached before the hub opens, so a search sent during loading would be
    // recorded too. `void` discards the result of `push`.
    page.on('request', (r) => void (isSearch(r) && searches.push(r.url())))
    await openHub(page)
    const hot = pageOf(page, 0)
    for (const heading of ['热门成果', '热门团队', '热门需求']) {
      await hot.getByText(heading, { exact: true }).waitFor()
    }
    await hot.locator('.list-row').first().waitFor()
    assert.ok((await hot.locator('.list-row').count()) >= 3)
    assert.deepEqual(await selectedLabels(page), ['热 门'])
    assert.deepEqual(searches, [], 'no pane asked for anything yet')
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.hub-hot img')].every((i) => (i as HTMLImageElement).complete),
    )
    await shot(page, 'hub-hot')

    // the first visit asks for page 1 of 最新 with the four empty dates and no keyword
    const first = await nextCall(page, PANES[0].endpoint, () => labelOf(page, '成 果').click())
    // The comparison covers the full set of parameters, so an extra key such as an empty `Title`
    // would fail it.
    assert.deepEqual(first, { pageIndex: '1', pageSize: '10', sortType: '3', ...DATES })
    const rows = pageOf(page, 1).locator('.list-row')
    await rows.first().waitFor()
    assert.equal(await rows.count(), 10)

    // the label in view again asks for nothing; a revisit shows the rows once
    const before = searches.length
    // The pause gives a wrongly sent request time to show up in `searches` before the count is
    // compared.
    await labelOf(page, '成 果').click()
    await page.waitForTimeout(300)
    assert.equal(searches.length, before)
    await labelOf(page, '热 门').click()
    // A revisit does send the search again, or this call would time out. Still 10 rows afterwards
    // means the new reply replaced the old rows and was not added to them.
    await nextCall(page, PANES[0].endpoint, () => labelOf(page, '成 果').click())
    assert.equal(await rows.count(), 10)

    // 更多 opens the kind's list page filtered by the fair conference
    await labelOf(page, '热 门').click()
    const listed = await nextCall(page, PANES[0].endpoint, () =>
      hot.getByText('更多').first().click(),
    )
    assert.equal(listed.ConferenceId, '5')
    // The address holds the quotes around the 5 in encoded form, so it is decoded before matching.
    // The request itself carries the bare 5.
    assert.match(decodeURIComponent(page.url()), /achievementList\?ConferenceId="5"/)
    await context.close()
  })

  test('each pane pages on at its end and filters from its drawer', async () => {
    const { context, page } = await phone({ system: 'android' })
    await openHub(page)
    for (const pane of PANES) {
      const view = pageOf(page, pane.page)
      // The wait has to enclose the move to the pane, as coming into view is what sends its first
      // search. These parameters are the base for the comparison after filtering.
      const first = await nextCall(page, pane.endpoint, () => goToPane(page, pane.page))
      assert.equal(first.pageIndex, '1', `${pane.endpoint}: ${JSON.stringify(first)}`)
      assert.equal(first.sortType, '3')
      assert.equal(first.pageSize, '10')
      await view.locator('.list-row').first().waitFor()
      if (pane.page === 7) {
        assert.deepEqual(await selectedLabels(page), [], 'the services have no label')
      } else assert.deepEqual(await selectedLabels(page), [pane.label])

      // scrolled to its end, the pane asks for its next page
      const next = await nextCall(page, pane.endpoint, () =>
        view.evaluate((el) => el.scrollTo(0, el.scrollHeight)),
      )
      assert.equal(next.pageIndex, '2')
      // One page holds 10 rows, so more than 10 shows that the second page was added below the
      // first and did not replace it.
      await page.waitForFunction(
        (n) => document.querySelectorAll(`.page[data-page="${n}"] .list-row`).length > 10,
        pane.page,
      )

      // a chip of the kind's panel, then 确定: one more key, page 1 again, the drawer shut
      await view.locator('[data-test="pane-filter"]').click()
      const drawer = drawerOf(view)
      await drawer.waitFor()
      if (pane.page === 7) {
        assert.equal(await drawer.getByText('服务商').count(), 0, 'no provider line here')
      }
      await drawer.locator('.chip').first().click()
      if (pane.page === 2) await shot(page, 'hub-expert-drawer')
      const filtered = await nextCall(page, pane.endpoint, () =>
        drawer.getByRole('button', { name: CONFIRM }).click(),
      )
      // Keeps the keys that carry a value and were missing from the first search. The empty dates
      // and the paging keys drop out, which leaves the one key the chip added.
      const added = Object.keys(filtered).filter((k) => filtered[k] !== '' && !(k in first))
      assert.equal(added.length, 1, `one chip key: ${JSON.stringify(filtered)}`)
      assert.equal(filtered.pageIndex, '1')
      // The drawer must be gone before the loop moves on, because the panes cannot scroll while
      // one is open.
      await drawer.waitFor({ state: 'detached' })
      if (pane.page === 4) await shot(page, 'hub-university-pane')
    }
    await context.close()
  })

  test('the services and events lie past 企业, with no label of their own', async () => {
    const { context, page } = await phone({ system: 'android' })
    await openHub(page)
    await nextCall(page, PANES[5].endpoint, () => labelOf(page, '企 业').click())
    // Starts on page 6, so one swipe reaches the services on page 7 and the next one the events on
    // page 8.
    await nextCall(page, SERVICE_SEARCH, () => swipe(page, 1))
    assert.deepEqual(await selectedLabels(page), [])
    const events = pageOf(page, 8)
    await nextCall(page, '/API/EventHomeAPI', () => swipe(page, 1))
    assert.deepEqual(await selectedLabels(page), [])
    await events.locator('.group').first().waitFor()
    const groups = await events.locator('.group-title').allTextContents()
    assert.ok(groups.length >= 2, `groups: ${groups}`)
    // Looks at the first three pictures alone, as those further down may not load until they are
    // scrolled to.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.event-pane .banner img, .event-pane .card-pic')]
        .slice(0, 3)
        .every((i) => (i as HTMLImageElement).complete),
    )
    await shot(page, 'hub-events')

    // a revisit redraws the groups once
    await swipe(page, -1)
    await nextCall(page, '/API/EventHomeAPI', () => swipe(page, 1))
    // The same number of groups as before shows that the second reply replaced the groups and did
    // not append them.
    assert.equal(await events.locator('.group').count(), groups.length)
    // nothing more loads at the events' end
    let asked = 0
    page.on('request', (r) => void (isSearch(r) && asked++))
    await events.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    assert.equal(asked, 0)

    // back on 企业: its label lights again and it asks again
    await swipe(page, -1)
    // The first swipe back went from page 8 to page 7; this one reaches page 6 and must send that
    // pane's search again.
    await nextCall(page, PANES[5].endpoint, () => swipe(page, -1))
    assert.deepEqual(await selectedLabels(page), ['企 业'])

    // an event card opens its detail page
    await swipe(page, 1)
    // Two swipes lead from page 6 past the services to the events again, where the card is tapped.
    await swipe(page, 1)
    await events.locator('.card').first().click()
    await page.waitForFunction(() => location.hash.includes('eventDetail?detail='))
    await context.close()
  })

  test('a drawer stops every pane from scrolling until it has closed', async () => {
    const { context, page } = await phone({ system: 'android' })
    await openHub(page)
    const view = pageOf(page, 5)
    await nextCall(page, PANES[4].endpoint, () => labelOf(page, '需 求').click())
    await view.locator('.list-row').first().waitFor()
    // Reads the computed style, so it sees the lock whether it comes from a class or from an
    // inline style.
    const overflow = (n: number) => pageOf(page, n).evaluate((el) => getComputedStyle(el).overflowY)

    await view.locator('[data-test="pane-filter"]').click()
    await drawerOf(view).waitFor()
    // The drawer belongs to page 5, yet a page before it and the one furthest behind it are locked
    // as well.
    for (const n of [1, 5, 8]) assert.equal(await overflow(n), 'hidden')
    // The hot overview is the exception and keeps its scrolling while the drawer is open.
    assert.equal(await overflow(0), 'auto')
    // the tap on the filter may have scrolled it into view: only the wheel must move nothing
    const before = await view.evaluate((el) => el.scrollTop)
    // The wheel acts where the mouse last was, which is at the filter button tapped above. The
    // pause lets any scrolling take effect before the position is compared.
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(100)
    assert.equal(await view.evaluate((el) => el.scrollTop), before)
    await shot(page, 'hub-requirement-drawer')

    // a tap on the mask closes it; the pane scrolls again soon after
    await view.locator('.popup-mask').click({ position: { x: 20, y: 300 } })
    await drawerOf(view).waitFor({ state: 'detached' })
    // The lock may outlast the drawer for a moment, so this polls for the change instead of
    // reading the style once.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.page[data-page="5"]')!).overflowY === 'auto',
    )
    await view.evaluate((el) => el.scrollBy(0, 300))
    assert.ok((await view.evaluate((el) => el.scrollTop)) > 0)
    await context.close()
  })

  test('a university picked from one pane shows on the others and filters on 确定', async () => {
    const { context, page } = await phone({ system: 'android' })
    await openHub(page)
    const expert = pageOf(page, 2)
    await nextCall(page, PANES[1].endpoint, () => labelOf(page, '专 家').click())
    await expert.locator('[data-test="pane-filter"]').click()
    await expert.locator('[data-test="pick-university"]').click()
    // The picker is a page with a route of its own, outside the hub, so it is looked up from the
    // whole document.
    const items = page.locator('[data-route="pages/university-list/university-list"] .city-item')
    await items.first().waitFor()
    const picked = (await items.nth(1).textContent())?.trim() ?? ''
    // An empty name would make the later searches for its text meaningless, so the test stops here
    // if the entry has none.
    assert.ok(picked)
    await items.nth(1).click()
    await page.waitForFunction(() => location.hash.includes('abutment-new'))
    // The drawer must still be open after the return from the picker, with the picked name in it.
    await drawerOf(expert).getByText(picked, { exact: true }).waitFor()
    const withUniversity = await nextCall(page, PANES[1].endpoint, () =>
      drawerOf(expert).getByRole('button', { name: CONFIRM }).click(),
    )
    // A missing key turns into NaN, and NaN > 0 is false, so this fails for an absent id as well
    // as for 0.
    assert.ok(Number(withUniversity.UniversityId) > 0)

    // the team pane's drawer shows the same pick; its list takes it at its next 确定
    const team = pageOf(page, 3)
    const teamFirst = await nextCall(page, PANES[2].endpoint, () => labelOf(page, '团 队').click())
    // The shared pick alone must not change another pane's first search; the id joins the request
    // only after the confirmation below.
    assert.equal(teamFirst.UniversityId, undefined)
    await team.locator('[data-test="pane-filter"]').click()
    await drawerOf(team).getByText(picked, { exact: true }).waitFor()
    await shot(page, 'hub-team-drawer-university')
    const teamSearch = await nextCall(page, PANES[2].endpoint, () =>
      drawerOf(team).getByRole('button', { name: CONFIRM }).click(),
    )
    assert.equal(teamSearch.UniversityId, withUniversity.UniversityId)

    // the requirement pane sends the name; 重置 there empties every pane's university line
    const requirement = pageOf(page, 5)
    await nextCall(page, PANES[4].endpoint, () => labelOf(page, '需 求').click())
    await requirement.locator('[data-test="pane-filter"]').click()
    const named = await nextCall(page, PANES[4].endpoint, () =>
      drawerOf(requirement).getByRole('button', { name: CONFIRM }).click(),
    )
    // This search takes the university by its name, under its own key, where the expert and team
    // searches take its id.
    assert.equal(named.IntentUniverSity, picked)
    await requirement.locator('[data-test="pane-filter"]').click()
    const reset = await nextCall(page, PANES[4].endpoint, () =>
      drawerOf(requirement).getByRole('button', { name: RESET }).click(),
    )
    // The exact comparison shows that the university is gone from the request. It also records
    // that the search after a reset carries no `pageSize`, although a pane's first search does.
    assert.deepEqual(reset, { pageIndex: '1', sortType: '3', ...DATES })
    await labelOf(page, '专 家').click()
    await expert.locator('[data-test="pane-filter"]').click()
    await drawerOf(expert).waitFor()
    // The count does not wait, so the drawer is awaited first; otherwise a drawer not yet drawn
    // would pass as one without the name.
    assert.equal(await drawerOf(expert).getByText(picked, { exact: true }).count(), 0)
    await context.close()
  })
})

describe('search and hot words', () => {
  test('a hot word opens the kind list searched by it', async () => {
    const { context, page } = await phone({ system: 'android' })
    await openHub(page)
    await hubView(page).locator('.header-top .search').click()
    const hub = page.locator('[data-route="pages/search/search"]')
    await hub.getByRole('tab', { name: '专家' }).click()
    assert.equal(await hub.locator('.kind').textContent(), '专家')
    await shot(page, 'search-hub')

    // The tap on the search box opens the hot words page, which asks for the words of the chosen
    // kind. The tab for experts corresponds to `AbutmentType` 4.
    const asked = await nextCall(page, '/abutmentAPI/SearchHotWords', () =>
      hub.locator('[data-test="search-box"]').click(),
    )
    assert.deepEqual(asked, { AbutmentType: '4' })
    const hot = page.locator('[data-route="pages/searchHot/searchHot"]')
    const words = hot.locator('.word')
    await words.first().waitFor()
    await shot(page, 'search-hot-words')
    // Trimmed, because the text is compared exactly with the search's `Title` and with the two
    // input fields below.
    const word = (await words.first().textContent())!.trim()
    const searched = await nextCall(page, '/abutmentExtendAPI/ExpertResourceSearchAPI', () =>
      words.first().click(),
    )
    assert.equal(searched.Title, word)
    // The hot words page is still in the DOM behind the list, so its field can be read after the
    // list has opened.
    assert.equal(await hot.locator('.keyword').inputValue(), word)
    const list = page.locator('[data-route="pagesE/pages/List/expertList"]')
    assert.equal(await list.locator('input[type="search"]').inputValue(), word)
    await shot(page, 'search-hot-list')

    // a typed keyword with the characters a link would break goes as typed
    await page.goBack()
    // In a link the ampersand would start another parameter and the hash sign a fragment, so an
    // unescaped keyword would be cut after its first word.
    const typed = '储能 & 材料#1'
    await hot.locator('.keyword').fill(typed)
    const keyed = await nextCall(page, '/abutmentExtendAPI/ExpertResourceSearchAPI', () =>
      hot.locator('.keyword').press('Enter'),
    )
    assert.equal(keyed.Title, typed)
    await context.close()
  })

  test('a change in the search hub panel opens the kind list with the filter', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/search/search`)
    const hub = page.locator('[data-route="pages/search/search"]')
    await hub.getByRole('tab', { name: '需求' }).click()
    await hub.locator('.chip').first().waitFor()
    // The tap on a chip is enough to start the search here, with no confirmation as in the hub's
    // drawers.
    const searched = await nextCall(page, '/abutmentAPI/SkillRequirementSearchAPI', () =>
      hub.locator('.chip').first().click(),
    )
    // Sets aside the keys for paging, order and keyword, so what remains is the filter. Empty
    // values are not dropped here, so a single key left also means that no empty dates were sent.
    const chosen = Object.keys(searched).filter(
      (k) => !['pageIndex', 'pageSize', 'sortType', 'Title'].includes(k),
    )
    assert.equal(chosen.length, 1, JSON.stringify(searched))
    await page.waitForFunction(() => location.hash.includes('requirementList?filterOption='))
    await context.close()
  })
})

describe('the service tab', () => {
  const serviceTab = (page: Page) => page.locator('[data-route="pages/service/service"]')

  test('lists 最新发布 first and sorts its two tabs', async () => {
    const { context, page } = await phone({ system: 'android' })
    // The tab searches while it loads, so the navigation itself is the action and the waits are in
    // place before it.
    const first = await nextCall(page, SERVICE_SEARCH, () =>
      page.goto(`${appUrl}#/pages/service/service`),
    )
    // Unlike the first search of a hub pane, this one sends an empty `Title` and no dates.
    assert.deepEqual(first, { pageIndex: '1', pageSize: '10', sortType: '3', Title: '' })
    const view = serviceTab(page)
    const rows = view.locator('.list-row')
    await rows.first().waitFor()
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-route="pages/service/service"] img')]
        .filter((i) => i.getBoundingClientRect().top < innerHeight)
        .every((i) => (i as HTMLImageElement).complete),
    )
    await shot(page, 'service-tab')

    const hot = await nextCall(page, SERVICE_SEARCH, () =>
      view.getByRole('tab', { name: '热门推荐' }).click(),
    )
    assert.equal(hot.sortType, '1')
    const again = await nextCall(page, SERVICE_SEARCH, () =>
      view.getByRole('tab', { name: '最新发布' }).click(),
    )
    // Equal to the very first search in every parameter, so switching tabs leaves nothing behind,
    // and the list starts from page 1 again.
    assert.deepEqual(again, first)
    // Bringing the marker at the end of the list into view is what asks for the next page. Its
    // parameters must differ from the first search in `pageIndex` alone.
    const more = await nextCall(page, SERVICE_SEARCH, () =>
      view.locator('.load-more').scrollIntoViewIfNeeded(),
    )
    assert.deepEqual(more, { ...first, pageIndex: '2' })
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="pages/service/service"] .list-row').length > 10,
    )
    await context.close()
  })

  test('a type card opens the service list filtered by its type', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/service/service`)
    const view = serviceTab(page)
    await view.locator('.carousel .picture').first().waitFor()
    // The carousel may start on any type, so the test reads the caption of the centre card and
    // works out the expected filter from it.
    const card = view.locator('.carousel .card.centre')
    const label = (await card.locator('.caption').textContent())!.trim()
    const searched = await nextCall(page, SERVICE_SEARCH, () => card.locator('.picture').click())
    const types = [
      '研究开发',
      '技术转移',
      '检验检测',
      '标准认证',
      '创业孵化',
      '知识产权',
      '科技咨询',
    ]
    const types2 = ['科技金融', '综合科技服务', '其他']
    // A type's value is 2 to the power of its place across both lists: the first gives 1, 标准认证 at
    // index 3 gives 8 and 科技金融 at index 7 gives 128. The order of the names therefore matters. A
    // caption found in neither list has index -1 and yields '0.5', which is no whole type value.
    const value = String(2 ** [...types, ...types2].indexOf(label))
    assert.equal(searched.ServiceType, value)
    assert.equal(searched.sortType, '3')
    await context.close()
  })

  test('查询 sends the card filter to the service list', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/service/service`)
    const view = serviceTab(page)
    await view.locator('[data-test="service-types"]').click()
    const sheet = view.locator('.sheet')
    await sheet.waitFor()
    // The two types are tapped in the reverse of their listed order, so the text expected below
    // shows that the field follows the list's order and not that of the taps.
    await sheet.getByText('标准认证', { exact: true }).click()
    await sheet.getByText('研究开发', { exact: true }).click()
    await sheet.getByText('确定', { exact: true }).click()
    assert.equal(
      (await view.locator('[data-test="service-types"]').textContent())!.trim(),
      '研究开发,标准认证',
    )
    await view.getByPlaceholder('请输入关键字').fill('检测')
    await shot(page, 'service-filter')
    const searched = await nextCall(page, SERVICE_SEARCH, () =>
      view.getByRole('button', { name: '查询' }).click(),
    )
    // With the card filter the types travel as a JSON array of strings, not as one bare number.
    // They are sorted before comparing, so the order in the request does not matter. The values
    // are 1 for 研究开发 and 8 for 标准认证.
    assert.deepEqual((JSON.parse(searched.ServiceType!) as string[]).sort(), ['1', '8'])
    assert.equal(searched.Title, '检测')
    // Rows must appear too, so the combined filter and keyword have to match something in the
    // seeded data.
    await page.locator('[data-route="pagesE/pages/List/serviceList"] .list-row').first().waitFor()
    await shot(page, 'service-filter-list')
    await context.close()
  })
})
