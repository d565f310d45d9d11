// A consultation from end to end: a user asks about the expert's research result from its page,
// the expert answers it from 我的咨询, the administrator passes the question and the answer in
// 咨询管理, and then the result's page and its questions page show both.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import {
  apiLogin,
  appUrl,
  closeBrowser,
  phone,
  shot,
  swipeOpen,
  toast,
  unique,
} from '../support.ts'

/**
 * Opened while the module loads, because the query for the expert's result below runs at that
 * point, before any test. A server that isn't seeded yet would leave that query without a row.
 */
const db = new Database(join(process.env.E2E_DATA_DIR ?? '', 'merivox-0.db'), { readonly: true })
// The database closes synchronously, and the promise from closeBrowser is returned so that the
// runner waits for the browser to end.
after(() => {
  db.close()
  return closeBrowser()
})

const DETAIL = 'pagesC/pages/Detail/achievementDetail'
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)

/**
 * Puts the API's user record straight into the app's storage, so the page opens signed in without
 * passing through the sign-in form.
 */
async function signedIn(account: string) {
  const user = await apiLogin(account)
  return phone({ system: 'android', storage: { user: JSON.stringify(user) } })
}

/** the expert's newest published research result */
const result = db
  .prepare(
    `select r.id, r.title from resources r join users u on u.id = r.owner_id
      where u.account = 'expert' and r.kind = 1 and r.status = 'published'
      order by r.id desc limit 1`,
  )
  .get() as { id: number; title: string }

describe('a consultation', () => {
  test('asked on a result, answered by its owner, shown there once reviewed', async () => {
    // The unique text is the thread through the whole test: the four users find their row by it,
    // and rows left by earlier runs don't match.
    const question = unique('请问该成果能否提供小批量样品试用？编号')
    const answer = '可以，样品两周内寄出，请留下联系方式。'
    const detailUrl = `${appUrl}#/${DETAIL}?detail=${result.id}`

    // a user asks from the result's page, and is taken back to it
    const asker = await signedIn('member02')
    await asker.page.goto(detailUrl)
    await view(asker.page, DETAIL).getByRole('button', { name: '咨询', exact: true }).click()
    const ask = view(asker.page, 'pagesA/pages/user/QA/QAQuestion')
    await ask.locator('.page-title-bar', { hasText: '咨询' }).waitFor()
    // The form is submitted empty first, to see the refusal before the real question is sent.
    await ask.getByRole('button', { name: '咨询', exact: true }).click()
    await toast(asker.page, '请输入咨询内容')
    await ask.getByRole('textbox', { name: '请输入咨询内容' }).fill(question)
    await shot(asker.page, 'consult-ask')
    await ask.getByRole('button', { name: '咨询', exact: true }).click()
    await toast(asker.page, '提交成功,请等待管理员审核')
    // After the toast the app goes back by itself; the wait makes sure of that before the context
    // is closed.
    await view(asker.page, DETAIL).waitFor()
    await asker.context.close()

    // the expert finds it at the top of 我的咨询, waiting for review, and answers it
    const owner = await signedIn('expert')
    await owner.page.goto(`${appUrl}#/pages/my/my`)
    await owner.page.locator('.my-tile', { hasText: '我的咨询' }).click()
    const list = view(owner.page, 'pagesA/pages/user/QA/QA')
    // Relies on the list putting the newest consultation first. The text check below fails if
    // another one stands on top.
    const row = list.locator('[data-test="consultation"]').first()
    await row.waitFor()
    // The question goes into the pattern unescaped. That works because its question mark is the
    // full-width ？; an ASCII one would be read as a quantifier.
    assert.match(await row.innerText(), new RegExp(`\\[待审核\\]${question}`))
    assert.match(await row.innerText(), /待处理/)
    assert.match(await row.innerText(), new RegExp(result.title))
    await shot(owner.page, 'consult-owner-list')
    await row.locator('.body').click()
    const detail = view(owner.page, 'pagesA/pages/user/QA/QADetail')
    await detail.locator('[data-test="question"]', { hasText: question }).waitFor()
    // Before an answer exists the block holds nothing but its label, so the trimmed text has to be
    // exactly 解答.
    assert.equal((await detail.locator('[data-test="answer"]').innerText()).trim(), '解答')
    await detail.getByRole('textbox', { name: '请输入解答内容' }).fill(answer)
    await shot(owner.page, 'consult-answer')
    await detail.getByRole('button', { name: '提交' }).click()
    await toast(owner.page, '提交成功')
    const fresh = view(owner.page, 'pagesA/pages/user/QA/QA')
    const answered = fresh.locator('[data-test="consultation"]', { hasText: question })
    // The list is expected to show the new state without a reload by the test, so the wait gives
    // it up to five seconds to catch up.
    await answered.locator('.answered', { hasText: '已解答' }).waitFor({ timeout: 5000 })
    await shot(owner.page, 'consult-owner-answered')
    await owner.context.close()

    // the administrator passes the question, then the answer
    const admin = await signedIn('superadministrator')
    await admin.page.goto(`${appUrl}#/pagesB/pages/manage/consultManage`)
    const manage = view(admin.page, 'pagesB/pages/manage/consultManage')
    const reviewed = manage.locator('.manage-swipe-row', { hasText: question })
    await reviewed.waitFor()
    // The order matters: the first round passes the question and the second the answer, and each
    // round needs its own button to be present in the row.
    for (const button of ['通过咨询', '通过解答']) {
      // The row is swiped open again in each round, so the second button can be reached even if
      // the row has closed or been drawn anew after the first approval.
      await swipeOpen(admin.page, reviewed)
      await reviewed.getByRole('button', { name: button, exact: true }).click()
      await manage
        .locator('.manage-swipe-row', { hasText: question })
        .getByRole('button', { name: button, exact: true })
        .waitFor({ state: 'detached' })
    }
    // The loop has waited for both buttons to go, so the row's text is read after the two
    // approvals and can show both as passed.
    assert.match(await reviewed.innerText(), /咨询内容：\[通过\]/)
    assert.match(await reviewed.innerText(), /解答内容：\[通过\]/)
    await shot(admin.page, 'consult-reviewed')
    await admin.context.close()

    // anyone now reads both on the result's page and on its questions page
    const reader = await signedIn('member03')
    // A third user, neither the asker nor the expert, opens the page, so what it shows can't come
    // from a right to see one's own entries.
    await reader.page.goto(detailUrl)
    const summary = view(reader.page, DETAIL).locator('[data-test="consultations"]')
    const entry = summary.locator('.entry', { hasText: question })
    await entry.waitFor()
    assert.match(await entry.innerText(), new RegExp(`答：${answer}`))
    await entry.scrollIntoViewIfNeeded()
    await shot(reader.page, 'consult-on-detail')
    // Leads to the same route on which the question was asked, which also lists the consultations
    // of this result.
    await summary.getByText('更多').click()
    const questions = view(reader.page, 'pagesA/pages/user/QA/QAQuestion')
    const listed = questions.locator('[data-test="consultation"]', { hasText: question })
    await listed.waitFor()
    assert.match(await listed.innerText(), new RegExp(`答：${answer}`))
    await shot(reader.page, 'consult-questions')
    await reader.context.close()
  })
})
