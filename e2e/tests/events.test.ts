// Events and conferences against the seeded server: the events tab, an event found by its
// filter and signed up for as a guest, the owner's sign-up list, a cancelled sign-up and a
// conference with its related lists.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

// Runs after the last test; contexts are closed by the tests themselves, so one left open by a
// failed test lasts until here.
after(closeBrowser)

/**
 * Has to name the data directory of the server under test, because captcha answers are read from
 * the database file in it.
 */
const dataDir = process.env.E2E_DATA_DIR ?? ''
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

/** What the captcha with this id shows, read from the main server's database. */
function captchaAnswer(key: string): string {
  // Opened read-only, so looking up an answer can't alter the data of the running server.
  const db = new Database(join(dataDir, 'merivox-0.db'), { readonly: true })
  try {
    const row = db.prepare('SELECT answer FROM captchas WHERE key = ?').get(key) as
      { answer: string } | undefined
    // A missing row means that the id belongs to another server or is no longer stored. Failing
    // here is clearer than typing a wrong answer into the form.
    if (!row) throw new Error('unknown captcha')
    return row.answer
  } finally {
    // Runs on the error path as well, so a failed lookup leaves no open handle on the file.
    db.close()
  }
}

/** Resolves with the id of the next captcha the page receives. */
const nextCaptcha = (page: Page): Promise<string> =>
  page
    .waitForResponse((r) => /\/AccountAPI\/VerificationCodeAPI/i.test(r.url()))
    .then(async (r) => ((await r.json()) as { content: { ImageCodeApi: string } }).content)
    .then((c) => c.ImageCodeApi)

/**
 * Returns script text that drags the first match of the selector; evaluate() waits for its
 * promise. For a row from x 0 to 390, the touch starts at 370, moves from 350 to 80 in ten steps
 * of 30 with 16 ms between them, and ends at 60. The selector is placed inside single quotes, so
 * it must not contain one itself.
 */
const swipeLeft = (row: string) => `(async () => {
  const row = document.querySelector('${row}')
  const box = row.getBoundingClientRect()
  const y = box.top + box.height / 2
  const fire = (type, x) => {
    const t = new Touch({ identifier: 1, target: row, clientX: x, clientY: y })
    const touches = type === 'touchend' ? [] : [t]
    row.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [t], bubbles: true, cancelable: true }))
  }
  fire('touchstart', box.right - 20)
  for (let x = box.right - 40; x > box.left + 60; x -= 30) {
    fire('touchmove', x)
    await new Promise((r) => setTimeout(r, 16))
  }
  fire('touchend', box.left + 60)
})()`

/**
 * Skips the login form: the user from the API is stored before the app starts, and is handed back
 * beside the context and the page.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  return { ...(await phone({ system: 'android', storage: { user: JSON.stringify(user) } })), user }
}

interface Summary {
  Id: number
  title: string
}
/**
 * Reads the list as a guest, straight from the server. The same 43 is given to the event list page
 * as detail below. The size of 50 bounds what callers can conclude from a title being absent.
 */
const roadshows = async (): Promise<Summary[]> => {
  const r = await fetch(`${baseUrl}/API/EventList?categoryId=43&pageSize=50`)
  return ((await r.json()) as { content: Summary[] }).content
}

describe('events and conferences', () => {
  test("the events tab shows each tab's cards and leads to the full lists", async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/List/event`)
    const tab = view(page, 'pages/List/event')
    await tab.locator('[data-test="event-card"]').first().waitFor()
    await shot(page, 'events-tab')
    // The tab at index 0 is the one checked before the loop, so names start at index 1: 路演 has i 0
    // and is found at nth(1).
    for (const [i, name] of ['路演', '自定义活动', '科洽会'].entries()) {
      await tab
        .locator('[data-test="event-tab"]')
        .nth(i + 1)
        .click()
      await tab.locator('[data-test="event-card"]').first().waitFor()
      const chips = await tab.locator('[data-test="event-card"] .chip').allInnerTexts()
      // For the first two names each chip must carry that name. Chips on the conference tab are
      // let through unchecked, so there the loop proves just that a card appears.
      assert.ok(
        chips.every((c) => c === name || name === '科洽会'),
        `${name}: ${chips}`,
      )
    }
    await shot(page, 'events-tab-conferences')
    // Goes back to the 路演 tab first, because the list opened by the link is expected to be
    // labelled with that category.
    await tab.locator('[data-test="event-tab"]').nth(1).click()
    await tab.locator('[data-test="event-more"]').click()
    const list = view(page, 'pagesE/pages/List/eventList')
    await list.locator('[data-test="event-cell"]').first().waitFor()
    assert.match(await list.locator('.label').innerText(), /路演/)
    await context.close()
  })

  test('a guest finds an event by its filter and signs up with the captcha, once per phone', async () => {
    // The title is taken from the server's own list, so the test doesn't fix the full seeded
    // title, just the word it searches for.
    const target = (await roadshows()).find((e) => e.title.includes('新能源'))
    assert.ok(target, 'a seeded roadshow on new energy')
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pagesE/pages/List/eventList?detail=43`)
    const list = view(page, 'pagesE/pages/List/eventList')
    await list.locator('[data-test="event-cell"]').first().waitFor()
    await list.locator('[data-test="open-filter"]').click()
    const drawer = page.locator('[data-test="event-drawer"]')
    await drawer.locator('[data-test="drawer-keyword"]').fill('新能源')
    await shot(page, 'events-list-drawer')
    await drawer.locator('[data-test="drawer-confirm"]').click()
    await drawer.waitFor({ state: 'detached' })
    await list.locator('[data-test="event-cell"]', { hasText: target.title }).waitFor()
    // Counting doesn't wait, so it comes after the target has appeared. The seed must hold exactly
    // one roadshow that matches the keyword.
    assert.equal(await list.locator('[data-test="event-cell"]').count(), 1)
    await shot(page, 'events-list-filtered')

    await list.locator('[data-test="event-cell"]').first().click()
    const detail = view(page, 'pagesC/pages/Detail/eventDetail')
    await detail.locator('[data-test="event-title"]', { hasText: target.title }).waitFor()
    // 地图 shows a map of its own, drawn and served like the bar's other icons
    const mapIcon = detail.locator('.bar .action', { hasText: '地图' }).locator('img')
    // An absent src becomes an empty string and fails the match instead of throwing.
    assert.match((await mapIcon.getAttribute('src')) ?? '', /\/detail\/map\.png$/)
    // decode() rejects when the picture can't be loaded, and that rejection fails the test. The
    // width check then makes sure it is the expected 48 px drawing.
    await mapIcon.evaluate((img: HTMLImageElement) =>
      img.decode().then(() => {
        if (img.naturalWidth !== 48) throw new Error(`map icon ${img.naturalWidth} px wide`)
      }),
    )
    await shot(page, 'events-detail')

    // Both sign-ups use this number under different names, since the refusal at the end depends on
    // the phone and the event, not on the guest's name.
    const phoneNumber = '13566660001'
    async function fillForm(name: string) {
      const form = view(page, 'pagesA/pages/user/applyEvent')
      // The wait is created before the fields are awaited, because the captcha may arrive while
      // the form is still being drawn. The answer is looked up once its id is known.
      const captcha = nextCaptcha(page)
      await form.locator('[data-test="field-xingming"]').waitFor()
      await form.locator('[data-test="field-xingming"]').fill(name)
      // The | is deliberate content: the owner's list and record are later expected to show this
      // answer in one piece.
      await form.locator('[data-test="field-unit"]').fill('访客单位|一部')
      await form.locator('[data-test="field-telephone"]').fill(phoneNumber)
      await form.getByPlaceholder('请输入图形验证码').fill(captchaAnswer(await captcha))
      return form
    }
    await detail.getByText('我要报名').click()
    const form = await fillForm('访客甲')
    await shot(page, 'events-signup-form')
    await form.locator('[data-test="submit"]').click()
    await form.locator('[data-test="signup-done"]').waitFor()
    await shot(page, 'events-signup-done')
    await form.getByText('确定').click()
    // Confirming leads back to the event, and this must be on screen before signing up a second
    // time.
    await view(page, 'pagesC/pages/Detail/eventDetail')
      .locator('[data-test="event-title"]')
      .waitFor()

    await view(page, 'pagesC/pages/Detail/eventDetail').getByText('我要报名').click()
    // A fresh form brings a new captcha, so the refusal that follows can't come from reusing the
    // first answer.
    const again = await fillForm('访客乙')
    await again.locator('[data-test="submit"]').click()
    await toast(page, '该手机号已报名此活动')
    await shot(page, 'events-signup-refused')
    await context.close()
  })

  test('an answer longer than the server takes is named on the form, and nothing is sent', async () => {
    const event = (await roadshows()).find((e) => e.title.includes('新能源'))
    assert.ok(event, 'a seeded roadshow open for sign-up')
    const { context, page } = await phone({ system: 'android' })
    // Collects both sign-up and captcha requests from before the page opens, so the total at the
    // end covers the whole visit.
    const asked: string[] = []
    page.on('request', (r) => {
      if (/_AttendEventAPI|VerificationCodeAPI/i.test(r.url())) asked.push(r.url())
    })
    // Created before navigating, since the form asks for its captcha while loading.
    const captcha = nextCaptcha(page)
    await page.goto(`${appUrl}#/pagesA/pages/user/applyEvent?Id=${event.Id}`)
    const form = view(page, 'pagesA/pages/user/applyEvent')
    // 3000 characters are far beyond the 200 that the message names. The other fields are filled
    // in properly, so the length is the sole reason to refuse.
    await form.locator('[data-test="field-xingming"]').fill('张'.repeat(3000))
    await form.locator('[data-test="field-unit"]').fill('访客单位')
    await form.locator('[data-test="field-telephone"]').fill('13566660099')
    await form.getByPlaceholder('请输入图形验证码').fill(captchaAnswer(await captcha))
    await form.locator('[data-test="submit"]').click()
    await toast(page, '姓名不能超过200个字')
    await shot(page, 'events-signup-too-long')
    // the typed text stays whole, and the captcha on screen is still the first one
    assert.equal((await form.locator('[data-test="field-xingming"]').inputValue()).length, 3000)
    // The single entry is the captcha loaded with the form. A submission, or a captcha renewed
    // after the refusal, would make it two.
    assert.equal(asked.length, 1)
    assert.match(asked[0], /VerificationCodeAPI/i)
    await context.close()
  })

  test('the owner sees the guest in the sign-up list, answers whole', async () => {
    // Relies on the guest test above having signed up 访客甲 for this event; run alone on fresh data,
    // there would be no such row to find.
    const { context, page } = await signedIn('thirdparty')
    await page.goto(`${appUrl}#/pagesA/pages/user/userReleaseEvent`)
    const mine = view(page, 'pagesA/pages/user/userReleaseEvent')
    const row = mine.locator('.my-event-row', { hasText: '新能源' })
    await row.waitFor()
    await shot(page, 'events-my-posted')
    await row.locator('[data-test="signups"]').click()
    const list = view(page, 'pagesA/pages/user/eventAttend')
    const guest = list.locator('[data-test="signup-row"]', { hasText: '访客甲' })
    await guest.waitFor()
    // The bar is escaped because a plain | in a pattern means either side, and half of the answer
    // would then be enough.
    assert.match(await guest.innerText(), /访客单位\|一部/)
    await shot(page, 'events-owner-signups')
    await guest.click()
    const record = view(page, 'pagesA/pages/user/memberDetail')
    await record.getByText('访客单位|一部').waitFor()
    await shot(page, 'events-signup-record')
    await context.close()
  })

  test('a signed-in user cancels one of their sign-ups', async () => {
    const { context, page } = await signedIn('common')
    await page.goto(`${appUrl}#/pagesA/pages/user/userAttendEvent`)
    const joined = view(page, 'pagesA/pages/user/userAttendEvent')
    await joined.locator('[data-test="signups"]').first().click()
    const list = view(page, 'pagesA/pages/user/userEventAttend')
    const heading = list.locator('[data-test="signup-heading"]')
    await list.locator('[data-test="signup-row"]').first().waitFor()
    // Takes the digits in front of 人 from the heading, so the expectation adapts to however many
    // sign-ups exist. A heading without a number makes this line throw.
    const before = Number(/(\d+)人/.exec(await heading.innerText())![1])
    assert.ok(before >= 1)
    // a finger drags the row to the left, which shows its button (a script of its own: the
    // test's bundler would name its functions with a helper the page does not have)
    await page.evaluate(
      swipeLeft(
        '[data-route="pagesA/pages/user/userEventAttend"]:not(.mv-page--hidden) [data-test="signup-row"]',
      ),
    )
    // The button shows up after the drag, so it is awaited before being clicked.
    await list.locator('[data-test="cancel-signup"]').first().waitFor()
    await shot(page, 'events-swipe-cancel')
    await list.locator('[data-test="cancel-signup"]').first().click()
    // The heading must drop by exactly one: from 3 people to 2, for example. Waiting on the new
    // text also covers the time the server takes.
    await heading.getByText(`您已报名参会人员${before - 1}人`).waitFor()
    await shot(page, 'events-cancelled')
    await context.close()
  })

  test('a conference opens with its related lists', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pagesE/pages/List/conferenceList`)
    const list = view(page, 'pagesE/pages/List/conferenceList')
    await list.locator('[data-test="conference-row"]').first().waitFor()
    await shot(page, 'events-conference-list')
    await list.locator('[data-test="conference-row"]').first().click()
    const detail = view(page, 'pagesC/pages/Detail/conferenceDetail')
    await detail.locator('[data-test="conference-name"]').waitFor()
    // These names are the endings of the blocks' test attributes, and the test passes only when
    // all three are on the page.
    for (const block of ['achievements', 'requirements', 'teams']) {
      await detail.locator(`[data-test="related-${block}"]`).waitFor()
    }
    await shot(page, 'events-conference-detail')
    await context.close()
  })

  test('an organiser lists their own conferences, and deciding one is refused', async () => {
    const { context, page } = await signedIn('university')
    await page.goto(`${appUrl}#/pagesA/pages/user/userConferenceManage`)
    const review = view(page, 'pagesA/pages/user/userConferenceManage')
    // The decision buttons are looked for on pending conferences, so this tab must be chosen
    // before a row is picked.
    await review.locator('.top-tab', { hasText: '待审核' }).click()
    const row = review.locator('.manage-swipe-row').first()
    await row.waitFor()
    await shot(page, 'events-conference-review')
    await page.evaluate(
      swipeLeft(
        '[data-route="pagesA/pages/user/userConferenceManage"]:not(.mv-page--hidden) .manage-swipe-row',
      ),
    )
    // The exact match keeps buttons whose name merely contains 通过 from being pressed.
    await review.getByRole('button', { name: '通过', exact: true }).first().click()
    await toast(page, '只有管理员可以审核科洽会')
    await shot(page, 'events-conference-review-refused')
    await context.close()
  })

  test('an event the administrator approves appears in the event list', async () => {
    const { context, page } = await signedIn('superadministrator')
    const route = 'pagesB/pages/manage/eventManage'
    await page.goto(`${appUrl}#/${route}`)
    const manage = view(page, route)
    await manage.locator('.manage-swipe-row').first().waitFor()
    // Two filters are combined: the state at the top and the category at the bottom. The category
    // has to be 路演, because the checks before and after use the roadshow list.
    await manage.locator('.top-tab', { hasText: '待审核' }).click()
    await manage.locator('.bottom-tab', { hasText: '路演' }).click()
    // This locator means whichever row is first at the time. After the approval it would point to
    // another event, hence the title is read now and used for the later lookups.
    const row = manage.locator('.manage-swipe-row').first()
    await row.waitFor()
    const title = (await row.locator('.title').innerText()).trim()
    // Without this check, finding the event afterwards wouldn't show that the approval put it
    // there.
    assert.ok(!(await roadshows()).some((e) => e.title === title), 'not listed before')
    await shot(page, 'events-manage-pending')
    await page.evaluate(
      swipeLeft(`[data-route="${route}"]:not(.mv-page--hidden) .manage-swipe-row`),
    )
    await row.getByRole('button', { name: '通过', exact: true }).click()
    // The row leaving the pending tab shows that the approval took effect; only then is the other
    // tab opened, so the title can't be matched in the old list.
    await manage.locator('.manage-swipe-row', { hasText: title }).waitFor({ state: 'detached' })
    await manage.locator('.top-tab', { hasText: '通过审核' }).click()
    await manage.locator('.manage-swipe-row', { hasText: title }).waitFor()
    await shot(page, 'events-manage-approved')

    // The title is passed on as a filter, so the event is found wherever it would stand in the
    // full list. URLSearchParams encodes the Chinese text for the address.
    const query = new URLSearchParams({ detail: '43', Title: title })
    await page.goto(`${appUrl}#/pagesE/pages/List/eventList?${query}`)
    const list = view(page, 'pagesE/pages/List/eventList')
    await list.locator('[data-test="event-cell"]', { hasText: title }).waitFor()
    await shot(page, 'events-list-after-approval')
    await context.close()
  })

  test('the administrator approves a conference, which moves to 通过审核', async () => {
    const { context, page } = await signedIn('superadministrator')
    const route = 'pagesB/pages/manage/conferenceManage'
    await page.goto(`${appUrl}#/${route}`)
    const manage = view(page, route)
    await manage.locator('.top-tab', { hasText: '待审核' }).click()
    const row = manage.locator('.manage-swipe-row').first()
    await row.waitFor()
    // Kept before approving, since the first row is a different conference once this one has left
    // the tab.
    const name = (await row.locator('.title').innerText()).trim()
    await shot(page, 'events-conference-manage')
    await page.evaluate(
      swipeLeft(`[data-route="${route}"]:not(.mv-page--hidden) .manage-swipe-row`),
    )
    await row.getByRole('button', { name: '通过', exact: true }).click()
    // Has to come before switching tabs: the same name is expected under 通过审核 next, and an old row
    // must not satisfy that wait.
    await manage.locator('.manage-swipe-row', { hasText: name }).waitFor({ state: 'detached' })
    await manage.locator('.top-tab', { hasText: '通过审核' }).click()
    await manage.locator('.manage-swipe-row', { hasText: name }).waitFor()
    await context.close()
  })

  test('the conference page shows its three news blocks, which open their items', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/eventmeet/eventmeet`)
    const meet = view(page, 'pages/eventmeet/eventmeet')
    // Waits for a row in the last block, index 2, because the counting that follows reads the page
    // once and doesn't retry.
    await meet.locator('.block').nth(2).locator('[data-test="news-row"]').first().waitFor()
    const counts = await meet
      .locator('.block')
      .evaluateAll((blocks) =>
        blocks.map((b) => b.querySelectorAll('[data-test="news-row"]').length),
      )
    // One number per block in page order, so a missing block, a fourth one or an uneven share of
    // rows fails alike.
    assert.deepEqual(counts, [3, 3, 3])
    await shot(page, 'events-conference-page')
    await meet.locator('[data-test="news-row"]').first().click()
    await view(page, 'pagesC/pages/Detail/newsDetail').getByText('大会').first().waitFor()
    await context.close()
  })
})
