// The home tab against the real servers: its blocks from the seeded data, the edition picker,
// the news and policy tabs, and the approval of a web sign-in by scanning its code.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, closeBrowser, editionUrl, phone, shot } from '../support.ts'

after(closeBrowser)

/**
 * Matches the request path in any letter case. The spelling follows the path itself, so correcting
 * it would make the wait in the edition test time out.
 */
const HOT_ACHIEVEMENTS = /\/abutmentAPI\/TechonologyAchievementHotAPI/i
const home = (page: Page) => page.locator('.index-newest')

/** the pictures in view have loaded (the lazy ones below the fold wait for a scroll) */
async function picturesLoaded(page: Page) {
  // Polls inside the page until the filtered pictures are complete. With no picture in view the
  // list is empty and the wait ends at once. `complete` is also true for a picture whose loading
  // failed, so this settles the screen for a screenshot and does not prove that the pictures
  // exist.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.index-newest img')]
      .filter((i) => {
        // A hidden picture has a box of zero width and is skipped. The other two tests keep a
        // picture that overlaps the window's height even partly: in a window 800 high, one from
        // 790 to 900 counts and one from 800 on does not.
        const box = i.getBoundingClientRect()
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight
      })
      .every((i) => (i as HTMLImageElement).complete),
  )
}

test('the main block is filled from the seeded data', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(appUrl)
  const main = home(page).locator('.main-block')
  // the counts arrive as numbers between the parentheses
  await main.getByText(/^成果\(\d+\)$/).waitFor()
  await main.getByText(/^活动\(\d+\)$/).waitFor()
  await main.locator('.photo-caption').first().waitFor()
  await main.locator('.news-block .white-row').first().waitFor()
  await main.locator('.policy-block .white-row').first().waitFor()
  await main
    .getByText(/对接成功/)
    .first()
    .waitFor()
  // These reads take the text as it is at that moment, so they come after the waits that show the
  // block has been filled.
  assert.equal(await home(page).locator('.picker-label').textContent(), 'Merivox')
  assert.equal(await main.locator('.add-operation .operation').nth(2).textContent(), '通讯录')
  await picturesLoaded(page)
  await shot(page, 'home-main')
  // The page scrolls in an inner element, not in the window, and hidden pages have such an element
  // too. The selector therefore leaves out the hidden ones.
  await page
    .locator('.mv-page:not(.mv-page--hidden) .mv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'home-main-bottom')
  await context.close()
})

test('the news and policy tabs switch and load their own items', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(appUrl)
  const news = home(page).locator('.news-block')
  await news.locator('.white-row').first().waitFor()
  // The first tab's titles are read before the switch, to compare with the second tab's titles
  // later.
  const firstTab = await news.locator('.page').nth(0).locator('.white-row__title').allTextContents()
  // The wait is set up before the tap and awaited after it. Started after the tap, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest(
    (r) => /\/api\/gettopcontents/i.test(r.url()) && r.url().includes('contentFolderId=2'),
  )
  await news.getByRole('tab', { name: '工作动态' }).click()
  await asked
  const second = news.locator('.page').nth(1)
  // Rows must be present in the second panel before its titles are read. An empty list would also
  // differ from the first tab's titles and let the comparison pass without any data.
  await second.locator('.white-row').first().waitFor()
  assert.notDeepEqual(await second.locator('.white-row__title').allTextContents(), firstTab)
  assert.equal(
    await news.getByRole('tab', { name: '工作动态' }).getAttribute('aria-selected'),
    'true',
  )

  const policy = home(page).locator('.policy-block')
  // The same order as for the news: listen first, then tap. The parameter `level=1` ties the
  // request to the tab for the national level.
  const level = page.waitForRequest(
    (r) => /\/api\/GetTopPolicy/i.test(r.url()) && r.url().includes('level=1'),
  )
  await policy.getByRole('tab', { name: '国家级' }).click()
  await level
  await policy.locator('.page').nth(1).locator('.white-row').first().waitFor()
  // A short pause before the picture, since the waits above cover the rows of the two panels and
  // not any movement of the tabs.
  await page.waitForTimeout(300)
  await shot(page, 'home-tabs')

  // "更多" opens the folder's list with the folder of the current tab
  await news.locator('.page').nth(1).locator('.more').click()
  // The 2 in the link is the folder id that the second news tab asked for above, so the list opens
  // on the tab in view and not on the first one.
  await page.waitForFunction(() => location.hash.includes('moreList/moreList?detail=2'))
  await context.close()
})

/**
 * Each entry holds the edition's number, the label the picker must show and the headings in the
 * order they stand on the page. The number is used as the picker's option value, as the
 * `data-edition` of the block and as the argument of `editionUrl`.
 */
const BLOCKS: [number, string, string[]][] = [
  [1, 'MerivoxDrennet', ['特色产业', '热门成果', '热门需求', '热门团队']],
  [2, 'MerivoxOlbrin高新', ['热门企业', '热门需求', '热门成果']],
  [3, 'MerivoxTassin高新', ['热门成果', '热门需求', '热门企业']],
  [4, 'MerivoxVelmora高新', ['热门成果', '热门需求']],
  [5, 'MerivoxCorvel高新', ['热门需求', '热门成果', '热门企业']],
]

test('picking each edition shows its block, and the next request goes to its server', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(appUrl)
  await home(page).locator('.main-block .news-block .white-row').first().waitFor()
  for (const [edition, label, headings] of BLOCKS) {
    // The pattern looks at the path alone and accepts a reply from any server. The origin is
    // asserted afterwards, so a request to the wrong edition fails with that edition's label
    // instead of a bare timeout.
    const hot = page.waitForResponse((r) => HOT_ACHIEVEMENTS.test(r.url()))
    await page.locator('.edition-picker').selectOption(String(edition))
    const reply = await hot
    assert.equal(new URL(reply.url()).origin, editionUrl(edition), label)
    assert.equal((await reply.json()).code, 200)
    assert.equal(await home(page).locator('.picker-label').textContent(), label)
    // An edition's block replaces the main block in the DOM; hiding the main block would not be
    // enough to pass.
    assert.equal(await home(page).locator('.main-block').count(), 0)
    const block = home(page).locator(`[data-edition="${edition}"]`)
    // Waits for the last hot section, counted from 0. Edition 1 has four headings, but the one for
    // industries is no hot section, so three remain and the last is number 2. Edition 4 has two
    // headings, so its last is number 1.
    await block
      .locator('.hot-section')
      .nth(headings.includes('特色产业') ? 2 : headings.length - 1)
      .waitFor()
    // The texts come back in document order, so the comparison checks the order of the headings as
    // well as their wording.
    const shown = await block.locator('.hot-title, .industries-heading').allTextContents()
    assert.deepEqual(shown, headings, label)
    // Editions draw their items differently, so either a list row or any child of a section
    // besides its heading counts as content.
    assert.ok((await block.locator('.list-row, .hot-section > *:not(.hot-heading)').count()) > 0)
    await picturesLoaded(page)
    await shot(page, `home-edition-${edition}`)
    // Edition 4 alone has this grid. It is scrolled into view first because its pictures may load
    // lazily, and `picturesLoaded` looks at nothing outside the window.
    if (edition === 4) {
      const grid = block.locator('.velmora-grid')
      assert.equal(await grid.locator('.shortcut').count(), 12)
      await grid.scrollIntoViewIfNeeded()
      await picturesLoaded(page)
      await shot(page, 'home-edition-4-grid')
    }
  }
  // back on the main platform the main block returns as it was
  await page.locator('.edition-picker').selectOption('0')
  // The rows are awaited and not just the block, so the main platform's data must be drawn again
  // after the five switches.
  await home(page).locator('.main-block .news-block .white-row').first().waitFor()
  await context.close()
})

test('signed in on the main edition, picking Olbrin and opening the my tab keeps the user in', async () => {
  // The session is obtained through the API and put into storage when the phone is created, so the
  // app starts signed in and the test needs no sign-in form.
  const user = await apiLogin('expert')
  const { context, page } = await phone({
    system: 'android',
    storage: { user: JSON.stringify(user) },
  })
  await page.goto(appUrl)
  await home(page).locator('.main-block').waitFor()
  await page.locator('.edition-picker').selectOption('2')
  // Set up before the tab is tapped, as the account request goes out while that tab opens.
  const info = page.waitForResponse((r) => /\/userSpaceAPI\/AccountInfoAPI/i.test(r.url()))
  await page.locator('.mv-tabbar__item', { hasText: '我的' }).click()
  const reply = await info
  // The user came from the main edition's sign-in, yet the request must go to edition 2, and the
  // code 200 below shows that this server accepts the same session.
  assert.equal(new URL(reply.url()).origin, editionUrl(2))
  assert.equal((await reply.json()).code, 200)
  await page.getByText('我的角色：').waitFor()
  // Leaves time for a late redirect to happen. Without the pause the address could be checked
  // before the app had sent the user away.
  await page.waitForTimeout(500)
  assert.ok(page.url().includes('pages/my/my'), page.url())
  await shot(page, 'home-olbrin-my')
  await context.close()
})

/** A web sign-in code, as the web sign-in page makes one, in the main server's database. */
function signInCodes() {
  // The directory comes from the environment, and without it the helper throws at once with a hint
  // on how to run the tests, not later with a database error.
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run through e2e/run.mjs')
  // This is a connection of the test's own to the database file, separate from the server's, and
  // it has to be closed through `close`.
  const db = new Database(join(dir, 'merivox-0.db'))
  return {
    // A new code starts with both approval columns NULL, which is the state `approver` reports as
    // null until someone confirms the sign-in.
    create(code: string) {
      db.prepare(
        'INSERT INTO sign_in_codes (code, created_at, approved_by, approved_at) VALUES (?, ?, NULL, NULL)',
      ).run(code, new Date().toISOString())
    },
    approver(code: string): number | null {
      const row = db.prepare('SELECT approved_by FROM sign_in_codes WHERE code = ?').get(code) as
        { approved_by: number | null } | undefined
      // Null stands for two cases: the code has no row, or its row has not been approved yet.
      return row?.approved_by ?? null
    },
    close: () => db.close(),
  }
}

test('scanning a web sign-in code and confirming approves it for the signed-in user', async () => {
  const codes = signInCodes()
  // The current time in hexadecimal makes a new code for each run, so a code left in the database
  // by an earlier run does not get in the way.
  const code = `e2e${Date.now().toString(16)}`
  codes.create(code)
  const user = await apiLogin('expert')
  const { context, page } = await phone({
    system: 'android',
    storage: { user: JSON.stringify(user) },
  })
  // the camera and the code reader, doubled at the browser's edge: the camera shows a blank
  // picture and the reader finds the web page's code in it
  // (a text, so that the test's compiler adds nothing the page lacks)
  const scanned = JSON.stringify(`https://merivox.example/web/login?uuid=${code}`)
  // Must be registered before `goto`, since an init script runs ahead of the page's own scripts in
  // documents loaded afterwards. `scanned` is already a quoted JSON string and goes in as a
  // literal. The first two calls of `detect` find nothing and the third returns the code. The
  // counter is not reset between scans, so the second scan in the same document finds the code at
  // its first look.
  await context.addInitScript(`
    const camera = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const g = canvas.getContext('2d')
      setInterval(() => g.fillRect(0, 0, 320, 240), 100)
      return canvas.captureStream(10)
    }
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: camera } })
    let looks = 0
    window.BarcodeDetector = class {
      static async getSupportedFormats() { return ['qr_code'] }
      // the code comes into view after a few frames
      async detect() { return ++looks < 3 ? [] : [{ rawValue: ${scanned}, format: 'qr_code' }] }
    }
  `)
  await page.goto(appUrl)
  await home(page).locator('.add-operation').waitFor()
  await page.locator('.operation', { hasText: '扫一扫' }).click()
  await page.locator('[data-test="scanner"]').waitFor()
  await shot(page, 'home-scanner')
  const dialog = page.getByRole('dialog')
  await dialog.getByText('是否要授权登录').waitFor()
  // Once the question is up the scanner must be gone, so that it does not go on reading the code
  // behind the dialog.
  assert.equal(await page.locator('[data-test="scanner"]').count(), 0)
  await shot(page, 'home-scan-confirm')
  // The tap on confirm sends the approval, so the wait for its reply is set up first.
  const approved = page.waitForResponse((r) => /\/AccountAPI\/QRCodeCallBack/i.test(r.url()))
  await page.locator('[data-test="modal-confirm"]').click()
  const reply = await approved
  assert.equal((await reply.json()).code, 200)
  // The database is read after the reply has arrived, when the approval has been handled. The
  // column holds a number, so the id from the sign-in is converted before the strict comparison.
  assert.equal(codes.approver(code), Number(user.userid))

  // the same code a second time is refused, and the user is told
  await page.locator('.operation', { hasText: '扫一扫' }).click()
  // The dialog appears for a used code as well: the refusal comes after the confirmation, as the
  // toast awaited below.
  await dialog.getByText('是否要授权登录').waitFor()
  await page.locator('[data-test="modal-confirm"]').click()
  await page.locator('[data-test="toast"]').waitFor()
  await shot(page, 'home-scan-used')
  // Closes the connection opened by `signInCodes`; closing the browser context does not touch it.
  codes.close()
  await context.close()
})
