// Password sign-in: a refusal, a success, the return route and the way back out.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, password, phone, shot } from '../support.ts'

// Each test takes a phone context from `phone`, opens a page by its hash route and closes the
// context at its end. `fill` types an account and a password and presses the button but waits for
// no result, so its callers wait for a toast or a new hash before they check anything. The
// outcomes are read from the page itself: its fields, its mounted pages, `location.hash` and
// localStorage.
after(closeBrowser)

const loginUrl = `${appUrl}#/pages/login/login`

/**
 * Without `exact`, the name would match as a substring and also find buttons such as QQ登录 on the
 * same page, and the click would fail on several matches.
 */
async function fill(page: Page, account: string, secret: string) {
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill(secret)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describe('sign-in page', () => {
  test('a wrong password shows the server message and keeps both fields', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(loginUrl)
    await page.getByText('用户登录').waitFor()
    // A picture already loaded returns null at once; otherwise `evaluate` waits for the promise
    // that `onload` settles. Without this the screenshot could be taken before the logo is drawn.
    await page
      .locator('.logo img')
      .evaluate((img: HTMLImageElement) =>
        img.complete ? null : new Promise((r) => (img.onload = r)),
      )
    await shot(page, 'signin-page')
    await fill(page, 'expert', 'not-the-password')
    await page.locator('[data-test="toast"]', { hasText: '用户名或密码错误' }).waitFor()
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), 'expert')
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), 'not-the-password')
    assert.ok(page.url().includes('pages/login/login'))
    await shot(page, 'signin-refused')
    await context.close()
  })

  test('the right password lands on the my tab with 登录成功', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(loginUrl)
    // The spaces around the account are deliberate: the stored account is compared with 'common'
    // below, so they must be gone by then.
    await fill(page, ' common ', password)
    await page.locator('[data-test="toast"]', { hasText: '登录成功' }).waitFor()
    await page.waitForFunction(() => location.hash.includes('pages/my/my'))
    await page.getByText('我的角色：').waitFor()
    // The stored value is JSON text inside a JSON string: the first parse gives a string, the
    // second the user object.
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('merivox.user')!)),
    )
    assert.equal(stored.account, 'common')
    // the password lives sealed in the secure storage only
    const plain = await page.evaluate(
      (secret) => Object.entries(localStorage).filter(([, v]) => v.includes(secret)),
      password,
    )
    assert.deepEqual(plain, [])

    // the saved password fills the sign-in page after a reload
    await page.reload()
    await page.getByText('我的角色：').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await page.getByText('用户登录').waitFor()
    const box = page.getByPlaceholder('请输入密码')
    // The field may be filled some time after the page appears, so its value is polled. While
    // there is no password field, `?.` gives undefined, which differs from the secret, and the
    // polling goes on.
    await page.waitForFunction(
      (secret) =>
        (document.querySelector('input[type="password"]') as HTMLInputElement)?.value === secret,
      password,
      { timeout: 5000 },
    )
    assert.equal(await box.inputValue(), password)
    await context.close()
  })

  test('a stored return route replaces the sign-in page after sign-in', async () => {
    const { context, page } = await phone({
      system: 'android',
      storage: { redirectPageUrl: '/pagesD/pages/aboutUs/aboutUs' },
    })
    await page.goto(loginUrl)
    await fill(page, 'enterprise', password)
    await page.waitForFunction(() => location.hash.includes('pagesD/pages/aboutUs/aboutUs'))
    // Pages beneath the top one stay mounted, so a count of 0 shows that the form was replaced and
    // not merely covered.
    assert.equal(await page.locator('.login-form').count(), 0)
    await shot(page, 'signin-return-route')
    await context.close()
  })

  test('the browser back leaves the sign-in page for the home tab, not the page beneath', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pagesD/pages/aboutUs/aboutUs`)
    await page.locator('.mv-page[data-route="pagesD/pages/aboutUs/aboutUs"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await page.getByText('用户登录').waitFor()
    await page.goBack()
    // A hidden page still matches its `data-route`, so the selector leaves out hidden ones to
    // prove that home is the page on show.
    await page
      .locator('.mv-page:not(.mv-page--hidden)[data-route="pages/index-newest/index-newest"]')
      .waitFor()
    await page.locator('.mv-tabbar').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/index-newest/index-newest')
    assert.equal(
      await page.locator('.mv-page[data-route="pagesD/pages/aboutUs/aboutUs"]').count(),
      0,
    )
    assert.equal(await page.locator('.login-form').count(), 0)
    await context.close()
  })
})
