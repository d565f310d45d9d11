// The research-result detail page against the seeded server: every section, the picture
// preview, a matching request, the favourite, the share sheet and the share link's page.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { RICH_TEXT_CASES } from '@merivox/domain/html.fixture'
import type { BrowserContext, Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot, top } from '../support.ts'

// Tests close their own context on their last line, so one that fails earlier leaves it open. This
// hook runs once, after the last test, and must stay at file level because both signed-in and
// signed-out tests share what it closes.
after(closeBrowser)

const DETAIL_API = '/abutmentAPI/TechnologyAchievementDetailAPI'
const detailUrl = (id: number) => `${appUrl}#/pagesC/pages/Detail/achievementDetail?detail=${id}`
/**
 * Pages the user has moved on from can stay in the document with the hidden class. Without the
 * :not() part a locator could match two detail pages, and Playwright refuses to act on an
 * ambiguous match.
 */
const view = (page: Page) =>
  page.locator('[data-route="pagesC/pages/Detail/achievementDetail"]:not(.mv-page--hidden)')
/**
 * The text is matched as a substring, so a short message is also found inside a longer one. The
 * wait fails the test by timeout if no such toast becomes visible.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

type User = Record<string, unknown> & { token: string }

/**
 * Signs in over the API and puts the user into the phone's storage as JSON, so the app starts
 * signed in and no login form is involved. The user is returned as well, because its token is
 * needed to ask the API the same questions as the page.
 */
async function signedIn(account: string) {
  const user = (await apiLogin(account)) as User
  const opened = await phone({ system: 'android', storage: { user: JSON.stringify(user) } })
  return { ...opened, user }
}

/**
 * Calls the server directly from the test process, apart from the browser. Parameters go into the
 * query string, and the token header is sent just when a token is given.
 */
async function api<T>(path: string, params: Record<string, string>, token?: string): Promise<T> {
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`, {
    headers: token ? { token } : {},
  })
  const body = (await r.json()) as { code: number; content: T; msg: string }
  // Success is judged by the code inside the JSON body, not by the HTTP status. The error carries
  // the path and the server's message, so a failed lookup doesn't pass for an empty result.
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.content
}

interface Row {
  ResourceID: number
  Title: string
}
interface Detail {
  IsAbutmented: number
  IsAllowAbutment: number
  IsCollectted: boolean
  imgpath: string[]
  profile: { Title: string }
}

/**
 * Asked without a token and limited to the first page of ten, so tests that pick a row from it
 * depend on the seeded data having one in that page.
 */
const newest = () =>
  api<Row[]>('/abutmentAPI/TechnologyAchievementSearchAPI', {
    pageIndex: '1',
    pageSize: '10',
    sortType: '3',
  })

/** a research result that the user may file on and has not filed on yet */
async function fileable(token: string): Promise<Row> {
  // Rows are asked about one after another, and the search ends at the first match. The user's
  // token goes along as Apptoken because the answer depends on who asks. A row with
  // IsAllowAbutment 1 and IsAbutmented 0 is returned; with 1 and 1 it is passed over.
  for (const row of await newest()) {
    const d = await api<Detail>(DETAIL_API, { Id: String(row.ResourceID), Apptoken: token })
    if (d.IsAllowAbutment !== 0 && d.IsAbutmented === 0) return row
  }
  // Filing uses up rows, so running repeatedly on the same data can end here. Throwing names that
  // cause instead of letting a later click time out.
  throw new Error('no research result to file on')
}

async function openDetail(page: Page, id: number) {
  await page.goto(detailUrl(id))
  // The bar is missing when the server refuses the record, so its arrival shows that the detail
  // has loaded, not merely that the page has opened.
  await view(page).locator('[data-test="action-bar"]').waitFor()
}

async function pictures(page: Page) {
  // The check is repeated inside the browser until it holds. An image that failed to load also
  // counts as complete, so a broken picture can't hang the wait, and a page without images passes
  // at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.mv-page:not(.mv-page--hidden) img')].every(
      (i) => (i as HTMLImageElement).complete,
    ),
  )
}

describe('the research-result detail page', () => {
  test('opens from its list with every section, the related list and the contact popup', async () => {
    const { context, page } = await signedIn('enterprise')
    await page.goto(`${appUrl}#/pagesE/pages/List/achievementList`)
    const first = page.locator('[data-route="pagesE/pages/List/achievementList"] .list-row').first()
    await first.waitFor()
    await first.click()
    const v = view(page)
    await v.locator('[data-test="action-bar"]').waitFor()
    // Line breaks and runs of spaces become one space, so the order of sections can be checked by
    // position in a single string.
    const text = (await v.innerText()).replace(/\s+/g, ' ')
    // The order of this list matters: the loop below requires these texts to appear in the page in
    // the same sequence.
    const sections = [
      '详情',
      '完成时间',
      '成熟程度',
      '完成单位',
      '成果编码',
      '单位类别',
      '完成人信息',
      '联系人信息',
      '成果介绍',
      '成果形式',
      '合作方式',
      '专利情况',
      '正在申请，其中：发明专利',
      '已授权专利，其中：发明专利',
      '成果简介',
      '综合介绍',
      '创新要点',
      '技术指标',
    ]
    // Starting at -1 makes the first search begin at position 0.
    let at = -1
    for (const s of sections) {
      // The search starts just past the previous match. If one heading is found at 40, the next is
      // looked for from 41 on; one that stands only higher up gives -1, which is not greater than
      // 40, and the assertion fails. A missing first heading fails too, as -1 is not greater than
      // -1.
      const next = text.indexOf(s, at + 1)
      assert.ok(next > at, `${s} after the section before it`)
      at = next
    }
    // The anchored pattern demands six digits and nothing else, so the labelled element must hold
    // the bare value without its caption.
    assert.match(await v.locator('[data-label="成果编码"]').innerText(), /^\d{6}$/)
    await v.locator('[data-test="related"]').getByText('相关成果').waitFor()
    // The expected list is cut down to the names found in the page text read earlier. This fixes
    // the order of the buttons while tolerating one that this record doesn't offer.
    assert.deepEqual(
      await v.locator('[data-test="action-bar"] button').allInnerTexts(),
      ['交流', '咨询', '我要对接', '收藏', '分享', '电话交流'].filter((t) => text.includes(t)),
    )
    // Waiting here keeps half-loaded pictures out of the screenshot.
    await pictures(page)
    await shot(page, 'details-achievement-top')
    // The page scrolls inside its own element, so scrolling the window would leave the lower
    // sections out of the second picture.
    await v.locator('.mv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'details-achievement-bottom')

    await v.locator('[data-test="contact-row"]').first().click()
    const popup = v.locator('[data-test="contact-popup"]')
    await popup.getByText('完成人信息').waitFor()
    await popup.getByText('姓名').waitFor()
    await shot(page, 'details-achievement-completer')
    await context.close()
  })

  test('shows the pictures full screen from the one tapped', async () => {
    const { context, page } = await phone({ system: 'android' })
    // Not every record needs pictures, so the API is asked which ones have them instead of relying
    // on a fixed id. The empty Apptoken asks as a signed-out visitor, like the page in this test.
    const withPictures = []
    for (const row of await newest()) {
      const d = await api<Detail>(DETAIL_API, { Id: String(row.ResourceID), Apptoken: '' })
      if (d.imgpath.length) withPictures.push(row)
    }
    assert.ok(withPictures.length, 'a seeded research result with pictures')
    await openDetail(page, withPictures[0].ResourceID)
    await view(page).locator('[data-test="detail-picture"]').first().click()
    const preview = page.locator('[data-test="image-preview"]')
    await preview.locator('img').first().waitFor()
    await shot(page, 'details-picture-preview')
    // The position is measured from the preview's top left corner. Tapping closes the preview, and
    // waiting for it to be detached proves that it left the document and isn't just covered.
    await preview.tap({ position: { x: 20, y: 200 } })
    await preview.waitFor({ state: 'detached' })
    await context.close()
  })

  test('an Enterprise user files a matching request; the button then reads 已申请对接', async () => {
    const { context, page, user } = await signedIn('enterprise')
    // The row is chosen with the token of the user signed in on the page. A row chosen for another
    // user might already carry this user's request and show a different button.
    const row = await fileable(user.token)
    await openDetail(page, row.ResourceID)
    const v = view(page)
    await v.getByRole('button', { name: '我要对接' }).click()
    const popup = v.locator('[data-test="abutment-popup"]')
    // Confirming with an empty reason comes first: it must give the message and leave the popup
    // open, since the next steps type into that same popup.
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '对接缘由不能为空')
    await popup.locator('[data-test="reason"]').fill('希望合作开发导热膜产线')
    await popup.locator('[data-test="supplement"]').fill('可派工程师驻场')
    await shot(page, 'details-abutment-popup')
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out. The path is compared with case, so its spelling must
    // match what the app sends.
    const filed = page.waitForRequest((r) => r.url().includes('/abutmentApi/ResourceAbutmentAPI'))
    await popup.getByRole('button', { name: '确定' }).click()
    // The body is read as a URL-encoded form. If there is none, the empty fallback makes get()
    // return null, and the comparison below reports it clearly.
    const body = new URLSearchParams((await filed).postData() ?? '')
    assert.equal(body.get('Reason'), '希望合作开发导热膜产线')
    assert.equal(body.get('ResourceType'), '1')
    await v.getByRole('button', { name: '已申请对接' }).waitFor()
    await shot(page, 'details-abutment-filed')
    // The button stays clickable after filing, and a second press must answer with the message
    // instead of opening the popup again.
    await v.getByRole('button', { name: '已申请对接' }).click()
    await toast(page, '您已发起过对接申请，请一周后再尝试')
    await context.close()
  })

  test('a filing replaces its own page at once, with no message: back shows the list beneath', async () => {
    const { context, page, user } = await signedIn('enterprise')
    // the old page took 2 s to reload itself: run the clock past that, not the test's time
    await page.clock.install()
    const LIST = 'pagesE/pages/List/achievementList'
    // A locator is looked up afresh at each use, so this one serves before the first filing and
    // after each return to the list.
    const list = page.locator(`[data-route="${LIST}"]:not(.mv-page--hidden)`)
    // Listening starts before navigation so that the list's own first reply is caught.
    const listed = page.waitForResponse((r) =>
      r.url().includes('/abutmentAPI/TechnologyAchievementSearchAPI'),
    )
    await page.goto(`${appUrl}#/${LIST}`)
    const free: Row[] = []
    // The rows come from the reply the page itself received, so the titles clicked below are ones
    // the list was given. A separate query could return other rows.
    for (const row of ((await (await listed).json()) as { content: Row[] }).content) {
      const d = await api<Detail>(DETAIL_API, { Id: String(row.ResourceID), Apptoken: user.token })
      if (d.IsAllowAbutment !== 0 && d.IsAbutmented === 0) free.push(row)
    }
    // The loop files on two rows, and a filed row can't be used again, so one free row isn't
    // enough.
    assert.ok(free.length >= 2, 'two research results on the list to file on')

    // The first pass (n is 0) files straight away; the second (n is 1) cancels and reopens the
    // popup before it files.
    for (const [n, row] of free.slice(0, 2).entries()) {
      await list.locator('.list-row', { hasText: row.Title }).first().click()
      const v = view(page)
      await v.getByRole('button', { name: '我要对接' }).click()
      const popup = v.locator('[data-test="abutment-popup"]')
      await popup.locator('[data-test="reason"]').fill(`希望合作 ${n}`)
      if (n === 1) {
        // the popup closed and opened again still files
        await popup.getByRole('button', { name: '取消' }).click()
        await popup.waitFor({ state: 'detached' })
        // The reason isn't typed again after reopening. An empty reason is refused, so the filing
        // below succeeds only if the popup kept the text through the cancel.
        await v.getByRole('button', { name: '我要对接' }).click()
      }
      // The reply is awaited here, not just the request, because the server must have accepted the
      // filing before the page's behaviour after it is judged.
      const filed = page.waitForResponse((r) =>
        r.url().includes('/abutmentApi/ResourceAbutmentAPI'),
      )
      await popup.getByRole('button', { name: '确定' }).click()
      assert.equal(((await (await filed).json()) as { code: number }).code, 200)
      await popup.waitFor({ state: 'detached' })
      // Counting doesn't wait, so this looks at the moment right after the popup has gone.
      assert.equal(await page.locator('[data-test="toast"]').count(), 0, 'no message')

      // back at once: the list stays, then and after the old page's 2 s
      await page.goBack()
      await list.waitFor()
      // Fires the timers due within 3 seconds of page time without spending that time. A reload or
      // navigation left pending for 2 seconds would happen now and show in the next check.
      await page.clock.runFor(3000)
      // Checks which page is on top of the stack; the list being visible once would not rule out
      // another page opening over it.
      assert.equal(await top(page).getAttribute('data-route'), LIST)
      assert.ok(await list.locator('.list-row', { hasText: row.Title }).first().isVisible())
    }
    await shot(page, 'details-abutment-back-to-list')

    // each filing is on record: its page reads 已申请对接
    await list.locator('.list-row', { hasText: free[1].Title }).first().click()
    await view(page).getByRole('button', { name: '已申请对接' }).waitFor()
    await context.close()
  })

  test('a Common user is refused the matching request and the relay', async () => {
    const { context, page } = await signedIn('common')
    const [row] = await newest()
    await openDetail(page, row.ResourceID)
    const v = view(page)
    await v.getByRole('button', { name: '我要对接' }).click()
    await toast(page, '您没有对接此资源的权限')
    // The count is taken at once, which is meaningful because the refusal toast has already been
    // seen by then.
    assert.equal(await v.locator('[data-test="abutment-popup"]').count(), 0)
    await shot(page, 'details-common-refused')

    // inside the office hours the relay offers a Common user the role application instead
    await page.clock.setFixedTime(new Date('2026-03-02T10:30:00+08:00'))
    // The page's clock now stands at 10:30 on a Monday in UTC+8. The explicit offset fixes the
    // same instant whatever time zone the machine uses, so the outcome doesn't depend on when the
    // test runs.
    await v.getByRole('button', { name: '电话交流' }).click()
    const modal = page.locator('[data-test="modal"]')
    await modal.getByText('您没有此权限，您可申请一个新角色来拥有此权限。').waitFor()
    await shot(page, 'details-common-relay')
    await modal.getByRole('button', { name: '前往' }).click()
    await page.waitForFunction(() =>
      location.hash.includes('pagesA/pages/user/roleApply/roleApply'),
    )
    await context.close()
  })

  test('a favourite goes on and off, and stays after a reload', async () => {
    const { context, page } = await signedIn('enterprise')
    const [, row] = await newest()
    await openDetail(page, row.ResourceID)
    const v = view(page)
    // Found by its attribute because its label changes between 收藏 and 已收藏; a locator by text would
    // lose it after the click.
    const button = v.locator('[data-button="collect"]')
    const start = await button.innerText()
    // Brings the record to a known state first. If an earlier run left it as a favourite, that is
    // undone, so the next click adds and doesn't remove.
    if (start === '已收藏') {
      await button.click()
      await toast(page, '取消收藏成功')
    }
    await button.click()
    await toast(page, '收藏成功')
    // The changed label is the firm sign of the new state, since the text 收藏成功 is also contained
    // in the message for removal.
    await v.locator('[data-button="collect"]', { hasText: '已收藏' }).waitFor()
    await shot(page, 'details-favourite-on')
    // Reloading discards what the page held in memory, so the label seen next has to be loaded
    // again.
    await page.reload()
    await v.locator('[data-button="collect"]', { hasText: '已收藏' }).waitFor()
    await v.locator('[data-button="collect"]').click()
    await toast(page, '取消收藏成功')
    // The anchors are needed because 收藏 is part of 已收藏; an unanchored text would match before the
    // label had changed back.
    await v.locator('[data-button="collect"]', { hasText: /^收藏$/ }).waitFor()
    await context.close()
  })

  test('signed out, the bar asks for a sign-in and comes back to the page after it', async () => {
    const { context, page } = await phone({ system: 'android' })
    const [row] = await newest()
    await openDetail(page, row.ResourceID)
    await view(page).locator('[data-button="collect"]').click()
    await toast(page, '请登录,即将跳转至登录页面')
    await page.waitForFunction(() => location.hash.includes('pages/login/login'))
    // The remembered address is stored as JSON, without the # but with the query, so that
    // returning leads to the same record. The test stops at the stored value and doesn't sign in.
    assert.equal(
      await page.evaluate(() => JSON.parse(localStorage.getItem('merivox.redirectPageUrl')!)),
      `/pagesC/pages/Detail/achievementDetail?detail=${row.ResourceID}`,
    )
    await context.close()
  })
})

describe('sharing a research result', () => {
  // Waits for the heading before handing back the sheet, so callers can click its entries straight
  // away.
  async function openSheet(page: Page) {
    await view(page).locator('[data-button="share"]').click()
    const sheet = view(page).locator('[data-test="share-sheet"]')
    await sheet.getByText('分享到').waitFor()
    return sheet
  }

  test('copies the link where the browser cannot share; the link opens its page and the H5 detail', async () => {
    const { context, page } = await signedIn('enterprise')
    // Reading the clipboard back further down needs this permission, and it is granted for the
    // server's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    const [row] = await newest()
    await openDetail(page, row.ResourceID)
    const sheet = await openSheet(page)
    await shot(page, 'details-share-sheet')
    // Set up before the copy, because the points request may leave as soon as the entry is
    // clicked; its body is examined after the link has been checked.
    const points = page.waitForRequest((r) => r.url().includes('SharePagePointChangeAPI'))
    await sheet.getByText('复制链接').click()
    await toast(page, '链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The shared address is a path on the server with the record's id, not the app's own # route.
    assert.equal(link, `${baseUrl}/abutment/TechnologyAchievementDetail?Id=${row.ResourceID}`)
    const body = new URLSearchParams((await points).postData() ?? '')
    assert.equal(body.get('shareTypeName'), '成果')
    await sheet.getByText('取消').click()
    await sheet.waitFor({ state: 'detached' })
    await openLink(context, link, row)
    await context.close()
  })

  test('uses the Web Share facility where the browser has one, and asks for points after it', async () => {
    // The script added next must be in place before openDetail navigates, since it takes effect in
    // documents loaded afterwards. Its share() stores the data in window.__shared and resolves at
    // once, which stands for a user completing the share.
    const { context, page } = await signedIn('enterprise')
    // as text: the test runner's transform would name the functions of a closure
    await page.addInitScript({
      content: `window.__shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data) => void window.__shared.push(data),
        })`,
    })
    const [row] = await newest()
    await openDetail(page, row.ResourceID)
    const sheet = await openSheet(page)
    // Counting begins once the sheet is open, so requests made while the page loaded are left out.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('SharePagePointChangeAPI')) sent.push(r.url())
    })
    await sheet.getByText('系统分享').click()
    await page.locator('[data-test="modal"]', { hasText: '分享成功' }).waitFor()
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    )
    // The comparison also demands exactly one share call with no extra fields. The text is copied
    // from the result itself, so its wording is left open while title and url are fixed.
    assert.deepEqual(shared, [
      {
        title: row.Title,
        text: (shared[0] as { text: string }).text,
        url: `${baseUrl}/abutment/TechnologyAchievementDetail?Id=${row.ResourceID}`,
      },
    ])
    // Nothing waits for this request separately: it must have gone out, once, by the time the
    // success modal is seen.
    assert.equal(sent.length, 1)
    await context.close()
  })
})

/**
 * Opens the link in a new tab of the same context, so the sign-in carries over. It checks the Open
 * Graph tags that link previews read, then follows the button in that same tab to the app's detail
 * page.
 */
async function openLink(context: BrowserContext, link: string, row: Row) {
  const page = await context.newPage()
  await page.goto(link)
  assert.equal(await page.locator('meta[property="og:title"]').getAttribute('content'), row.Title)
  // The image address may be anything but empty or absent.
  assert.ok(await page.locator('meta[property="og:image"]').getAttribute('content'))
  await shot(page, 'details-share-page')
  await page.getByText('查看详情').click()
  await view(page).locator('[data-test="title"]', { hasText: row.Title }).waitFor()
  await shot(page, 'details-share-h5')
  await page.close()
}

describe('what the detail page shows of a bad reply', () => {
  test('rich text keeps and drops what the shared policy says', async () => {
    const { context, page } = await phone({ system: 'android' })
    const [row] = await newest()
    // Must be registered before the page opens. The real reply is fetched and just its
    // introduction replaced, so the rest of the page still gets valid data.
    await page.route(`**${DETAIL_API}?*`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { content: Record<string, unknown> }
      // A div around each case keeps the order visible in the result: the child at position i
      // belongs to case i.
      body.content.Introduction = RICH_TEXT_CASES.map((c) => `<div>${c.html}</div>`).join('')
      await route.fulfill({ response: reply, json: body })
    })
    await openDetail(page, row.ResourceID)
    const rich = view(page).locator('.rich-text').first()
    // Waits for the last case's element. With three cases that is index 2, and once it is visible
    // the earlier ones are there to read as well.
    await rich
      .locator(':scope > div')
      .nth(RICH_TEXT_CASES.length - 1)
      .waitFor()
    const shown = await rich.evaluate((el) => [...el.children].map((c) => c.innerHTML))
    // The output is lowercased for the drops check, so those fixture entries have to be in lower
    // case; the keeps entries are compared with case.
    RICH_TEXT_CASES.forEach(({ html, keeps, drops }, i) => {
      for (const part of keeps) assert.ok(shown[i].includes(part), `${html} keeps ${part}`)
      for (const part of drops)
        assert.ok(!shown[i].toLowerCase().includes(part), `${html} drops ${part}: ${shown[i]}`)
    })
    await context.close()
  })

  test('rich text runs no script; a refused record keeps the back arrow', async () => {
    const { context, page } = await phone({ system: 'android' })
    const [row] = await newest()
    // The route handler reads this flag at each request, so one handler serves the altered record
    // first and the refusal later.
    let refuse = false
    await page.route(`**${DETAIL_API}?*`, async (route) => {
      if (refuse) {
        await route.fulfill({ json: { code: 500, msg: '该成果已下架', content: null } })
        return
      }
      const reply = await route.fetch()
      const body = (await reply.json()) as { content: Record<string, unknown> }
      // Three ways for markup to run code: an error handler on a broken image, a script element
      // and a javascript: link. Each sets a different number, so a failure tells which one ran.
      body.content.Introduction =
        '<p>正文</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<a href="javascript:window.__ran=3">链接</a>'
      await route.fulfill({ response: reply, json: body })
    })
    await openDetail(page, row.ResourceID)
    const rich = view(page).locator('.rich-text').first()
    await rich.getByText('正文').waitFor()
    // A javascript: address runs only when followed, so without this click the check on __ran
    // would prove nothing about the link.
    await rich.getByText('链接').click()
    // Looks for the markup itself, which also catches code that is present but hasn't run yet.
    assert.equal(await rich.locator('script, [onerror], [href^="javascript"]').count(), 0)
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined)

    // Has to be set before the navigation, or the next record would load normally.
    refuse = true
    await page.goto(detailUrl(row.ResourceID + 1))
    // The goto changes just the part after #, which loads no new document. The reload starts the
    // app afresh on the refused record, where the back arrow must still appear.
    await page.reload()
    await toast(page, '该成果已下架')
    await view(page).getByRole('button', { name: '返回' }).waitFor()
    assert.equal(await view(page).locator('[data-test="action-bar"]').count(), 0)
    await shot(page, 'details-refused')
    await context.close()
  })
})
