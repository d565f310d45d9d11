/*
 * Drives the feedback form through the account shell: rejected input, a successful send while
 * signed out, and a send the server refuses. `fill` types both fields, `tap` presses the button,
 * and the results are read from the toast, the recorded requests and the page stack. Each test
 * gets a new shell that accepts feedback unless the test replaces that answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, uiState } from '@/platform'
import { ok, refused } from '@/common/__fixtures__/replies'
import { accountShell, tap, type AccountShell } from '@/common/__fixtures__/account-pages'
import { registry } from '@/pages'

const FEEDBACK = '/pagesD/pages/FeedBack/FeedBack'
const PATH = '/api/FeedBackCommitAPI'
let s: AccountShell

// The about page is loaded too, because the signed-out test starts there and ends on a second copy
// of it.
beforeAll(
  () =>
    Promise.all(
      ['FeedBack/FeedBack', 'aboutUs/aboutUs'].map((p) => registry.loadPage(`pagesD/pages/${p}`)()),
    ),
  60000,
)
beforeEach(() => {
  s = accountShell({ [PATH]: ok(null) })
})
afterEach(() => s.unmount())

async function fill(mobile: string, content: string) {
  await s.page().find('input[name="mobile"]').setValue(mobile)
  await s.page().find('textarea[name="content"]').setValue(content)
}

describe('feedback', () => {
  // With both fields empty the content message wins, so content is checked before the number. The
  // last three numbers fail for having 10 digits, having 12, and starting with 2.
  it.each([
    ['', '', '请输入反馈内容'],
    ['', '好用', '请输入手机'],
    ['1381234567', '好用', '请输入正确的手机号'],
    ['138123456789', '好用', '请输入正确的手机号'],
    ['23812345678', '好用', '请输入正确的手机号'],
  ])('%j with %j gives "%s" and sends nothing', async (mobile, content, message) => {
    await s.open(FEEDBACK)
    await fill(mobile, content)
    await tap(s, '提交')
    expect(uiState.toast?.title).toBe(message)
    expect(s.to(PATH)).toHaveLength(0)
  })

  it('signed out, sends no user id, then a new about page replaces the form', async () => {
    await s.open('/pagesD/pages/aboutUs/aboutUs')
    await s.page().findAll('.row.link')[0]!.trigger('click')
    // Routes carry no leading slash, unlike the address used to open the page.
    await vi.waitFor(() => expect(s.route()).toBe(FEEDBACK.slice(1)))
    await fill('13812345678', '希望增加夜间模式')
    await tap(s, '提交')
    expect(s.to(PATH)[0]!.data).toMatchObject({
      img: '',
      mobile: '13812345678',
      content: '希望增加夜间模式',
      userId: '',
    })
    expect(uiState.toast?.title).toBe('您的反馈意见已受理')
    // Two about entries in the stack show that the form was replaced by a new page; going back
    // would have left only one.
    await vi.waitFor(
      () =>
        expect(getCurrentPages().map((p) => p.route)).toEqual([
          'pages/index-newest/index-newest',
          'pagesD/pages/aboutUs/aboutUs',
          'pagesD/pages/aboutUs/aboutUs',
        ]),
      { timeout: 3000 },
    )
  })

  it('a refused send leaves the form filled for another try', async () => {
    s.answers[PATH] = refused('反馈过于频繁,请稍后再试')
    await s.open(FEEDBACK)
    await fill('13812345678', '再试一次')
    await tap(s, '提交')
    // Waits in real time so that a delayed move away, like the one after a successful send, would
    // have a chance to show before the route is checked.
    await new Promise((r) => setTimeout(r, 2100))
    expect(s.route()).toBe(FEEDBACK.slice(1))
    expect((s.page().find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
  })
})
