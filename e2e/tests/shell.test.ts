// The spine: start, tabs, deep links, the iOS consent and the forced sign-out.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

// Starts the app in a new context for each test, so history, consent and stored user are just what
// that test set up. Where the app stands is read from the address hash, from the tab marked
// aria-current and from the pages not marked hidden, and the navigation tests check that these
// agree. Other tests follow the traffic with the server, as request order or as the reply that
// decides the red dot. Listeners and response waits are set up before the navigation that triggers
// them, since they see nothing that happened earlier.
after(closeBrowser)

/**
 * Each text is looked up by itself, so the order of the tabs isn't checked.
 */
const TABS = ['首页', '服务', '对接', '活动', '我的']
/** what the home tab asks the server for */
const HOME_REQUESTS =
  /indexCountAPI|PhotoNewsForSimpleHome|RecentResourceAPI|RecentAbutmentAPI|gettopcontents|GetTopPolicy/i
/**
 * Matches an item that contains the text. The red dot is searched for inside this same item.
 */
const tab = (page: import('playwright-core').Page, text: string) =>
  page.locator('.mv-tabbar__item', { hasText: text })

describe('app shell', () => {
  test('first start shows the home tab with the five tabs', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(appUrl)
    for (const t of TABS) await tab(page, t).waitFor()
    assert.equal(await tab(page, '首页').getAttribute('aria-current'), 'page')
    await page.locator('.edition-picker').waitFor()
    await shot(page, 'shell-home')
    await context.close()
  })

  test('tabs switch and each keeps its page', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(appUrl)
    await tab(page, '服务').click()
    await page.waitForFunction(() => location.hash.includes('pages/service/service'))
    // The hash and the tab bar may not change in the same instant, so both are awaited.
    await page.locator('.mv-tabbar__item[aria-current="page"]', { hasText: '服务' }).waitFor()
    await tab(page, '活动').click()
    await page.waitForFunction(() => location.hash.includes('pages/List/event'))
    await shot(page, 'shell-event-tab')
    await tab(page, '首页').click()
    // This wait has to come before the check below, because isVisible answers at once and doesn't
    // wait for the home page to return.
    await page.locator('.mv-tabbar__item[aria-current="page"]', { hasText: '首页' }).waitFor()
    assert.equal(await page.locator('.edition-picker').isVisible(), true)
    await context.close()
  })

  test('a deep link opens its page above the home tab, and back returns to it', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pagesD/pages/aboutUs/aboutUs`)
    const about = page.locator('[data-route="pagesD/pages/aboutUs/aboutUs"]')
    await about.getByText('关于我们').waitFor()
    await shot(page, 'shell-deep-link')
    await page.goBack()
    // Going back may leave the home tab's path in the hash or no hash at all; both count as home.
    await page.waitForFunction(() => location.hash.includes('index-newest') || location.hash === '')
    await tab(page, '首页').waitFor()
    // False for a page that is hidden as well as for one that is gone, so either way of leaving it
    // passes.
    assert.equal(await about.isVisible(), false)
    await context.close()
  })

  test('a cold link to a detail sends its own requests first, the home tab its own once shown', async () => {
    // Asks the server for one current record, so no id is fixed here. This fetch runs in the test
    // process, not in the page, and so never shows up in the list of sent requests.
    const {
      content: [newest],
    } = (await (
      await fetch(
        `${baseUrl}/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&pageSize=1&sortType=3`,
      )
    ).json()) as { content: { ResourceID: number }[] }
    const { context, page } = await phone({ system: 'android' })
    // every request to the server, in the order they went out
    const sent: string[] = []
    // Attached before the page is opened, so the very first requests are caught. Only paths on the
    // server's origin are kept, without the files under /h5/. The comparison needs baseUrl to be a
    // bare origin with no path or closing slash, or nothing would ever be recorded.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.origin === baseUrl && !url.pathname.startsWith('/h5/')) sent.push(url.pathname)
    })
    const detail = 'pagesC/pages/Detail/achievementDetail'
    await page.goto(`${appUrl}#/${detail}?detail=${newest.ResourceID}`)
    const shown = page.locator(`[data-route="${detail}"]:not(.mv-page--hidden)`)
    await shown.locator('[data-test="action-bar"]').waitFor()
    // Lets the network fall quiet first; an early look could miss a home request that goes out
    // late.
    await page.waitForLoadState('networkidle')
    // The pattern has no g flag, so test keeps no position between calls and each path is judged
    // by itself.
    const home = (path: string) => HOME_REQUESTS.test(path)
    assert.ok(
      sent.some((p) => /TechnologyAchievementDetailAPI/i.test(p)),
      sent.join('\n'),
    )
    assert.deepEqual(sent.filter(home), [], 'the home tab sends nothing while it is not shown')
    // Stricter than being hidden: the home page must not have been created yet.
    assert.equal(await page.locator('[data-route="pages/index-newest/index-newest"]').count(), 0)
    // Marks where the detail's requests end. If six were sent by now, those made after going back
    // start at index 6.
    const detailsOwn = sent.length
    await shot(page, 'shell-cold-detail-link')

    await page.goBack()
    await page.locator('.edition-picker').waitFor()
    await page.waitForFunction(() => location.hash.includes('index-newest'))
    assert.equal(await tab(page, '首页').getAttribute('aria-current'), 'page')
    await page.waitForLoadState('networkidle')
    // The list goes on growing through the listener, so this slice is taken only once the home tab
    // has been shown.
    const later = sent.slice(detailsOwn)
    for (const path of ['/abutmentAPI/RecentResourceAPI', '/ManageAPI/indexCountAPI'])
      assert.ok(
        later.some((p) => p.toLowerCase() === path.toLowerCase()),
        `${path} after back:\n${later.join('\n')}`,
      )
    await shot(page, 'shell-cold-detail-link-back')
    await context.close()
  })

  test('an address typed in names the page that shows, a tab as well as a pushed page', async () => {
    const { context, page } = await phone({ system: 'android' })
    const list = 'pagesE/pages/List/conferenceList'
    // Hidden pages are left out, so a count of zero says that the list isn't showing, whether it
    // was removed or kept.
    const listView = page.locator(`[data-route="${list}"]:not(.mv-page--hidden)`)
    await page.goto(`${appUrl}#/${list}`)
    await listView.waitFor()
    // as the address bar does: a new entry of the hash
    const type = (hash: string) => page.evaluate((h) => (location.hash = h), hash)

    await type('#/pages/index-newest/index-newest')
    await page.locator('.edition-picker').waitFor()
    assert.equal(await tab(page, '首页').getAttribute('aria-current'), 'page')
    assert.equal(await listView.count(), 0)
    // Anchored at both ends, so a hash with a leftover path or query fails.
    assert.match(await page.evaluate(() => location.hash), /^#\/pages\/index-newest\/index-newest$/)
    await shot(page, 'shell-typed-tab')

    await type('#/pages/service/service')
    await page.locator('[data-route="pages/service/service"]:not(.mv-page--hidden)').waitFor()
    assert.equal(await tab(page, '服务').getAttribute('aria-current'), 'page')
    assert.match(await page.evaluate(() => location.hash), /^#\/pages\/service\/service$/)

    await type(`#/${list}`)
    await listView.waitFor()
    assert.ok((await page.evaluate(() => location.hash)).endsWith(list))

    // back walks the pages in the order they showed
    await page.goBack()
    // The entry before the list is the service tab typed in last, not the home tab, so a back that
    // always led home would fail here.
    await page.locator('[data-route="pages/service/service"]:not(.mv-page--hidden)').waitFor()
    assert.match(await page.evaluate(() => location.hash), /^#\/pages\/service\/service$/)
    await context.close()
  })

  test('on iOS the consent popup shows until it is accepted', async () => {
    const { context, page } = await phone({ system: 'ios' })
    await page.goto(appUrl)
    await page.getByText('温馨提示').waitFor()
    await page.getByText('《隐私政策》').waitFor()
    // The tab bar must stay out of sight until the consent is given.
    assert.equal(await page.locator('.mv-tabbar').isVisible(), false)
    await shot(page, 'shell-ios-consent')
    await page.getByText('同意', { exact: true }).click()
    await tab(page, '首页').waitFor()
    // The context keeps its storage over a reload, so the acceptance has to be remembered and not
    // just close the popup.
    await page.reload()
    await tab(page, '首页').waitFor()
    // Gives a popup that opens late the time to appear; without the pause its absence would prove
    // little.
    await page.waitForTimeout(300)
    assert.equal(await page.getByText('《隐私政策》').isVisible(), false)
    await context.close()
  })

  test('a token the server no longer knows signs the user out and opens the sign-in page', async () => {
    // Shaped like a stored sign-in, but with a token the server never issued, so the app starts as
    // signed in and is refused on asking.
    const user = {
      userid: 1,
      token: 'no-longer-valid',
      account: 'common',
      nickname: '旧会话',
      roletype: 'Common',
    }
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    // The clock starts before the app loads, so the measured time includes loading and can only be
    // held against a lower limit. That limit is 1900 ms, a little under the expected 2000; the
    // upper one is the 10000 ms timeout of the wait.
    const started = Date.now()
    await page.goto(appUrl)
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, {
      timeout: 10000,
    })
    assert.ok(
      Date.now() - started >= 1900,
      'the sign-in page opens about 2000 ms after the refusal',
    )
    // getItem gives null only for a key that doesn't exist, so the stored user must be removed,
    // not just emptied.
    const stored = await page.evaluate(() => localStorage.getItem('merivox.user'))
    assert.equal(stored, null)
    await shot(page, 'shell-forced-sign-out')
    await context.close()
  })
})

describe('management counters at start', () => {
  test('a stored user with pending work sees the red dot on the my tab', async () => {
    const user = await apiLogin('superadministrator')
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    // The wait is set up before the app opens, because the counters are requested during the start
    // and the reply could otherwise be missed.
    const counters = page.waitForResponse((r) => /\/manageApi\/ManageCenterAPI/i.test(r.url()))
    await page.goto(appUrl)
    const reply = (await (await counters).json()) as {
      code: number
      content: Record<string, number>[]
    }
    assert.equal(reply.code, 200)
    // The dot is looked for inside the my tab's item, so a dot elsewhere wouldn't count.
    await tab(page, '我的').locator('[data-test="red-dot"]').waitFor()
    await shot(page, 'shell-red-dot')
    await context.close()
  })

  test('a stored user without pending work sees no red dot', async () => {
    const user = await apiLogin('common')
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    // Having this reply in hand shows that the counters did arrive, so the missing dot can't be
    // put down to a request that was never answered.
    const counters = page.waitForResponse((r) => /\/manageApi\/ManageCenterAPI/i.test(r.url()))
    await page.goto(appUrl)
    const reply = (await (await counters).json()) as { content: Record<string, number>[] }
    // notice counts alone never light the dot
    assert.ok(
      reply.content[0].SystemNoticeItemCount + reply.content[0].InteractiveNoticeItemCount > 0,
    )
    // The reply may reach the test before the page has drawn its result, so a dot lit by mistake
    // gets time to show.
    await page.waitForTimeout(300)
    assert.equal(await tab(page, '我的').locator('[data-test="red-dot"]').count(), 0)
    await context.close()
  })
})
