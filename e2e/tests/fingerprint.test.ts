// Fingerprint sign-in with Chromium's virtual authenticator standing in for the reader: the
// offer after a password sign-in, the set-up, a sign-out and the fingerprint sign-in back in.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, onRoute, password, phone, shot, toast, top } from '../support.ts'

// Runs once, after the last test here; the tests close just their own contexts.
after(closeBrowser)

// an address is no WebAuthn party; the same server under its name is
const app = appUrl.replace('127.0.0.1', 'localhost')

/**
 * Gives the page a virtual authenticator over a CDP session. The returned `remove` keeps hold of
 * that session and the authenticator's id, so a test can take the reader away in the middle of its
 * run.
 */
async function reader(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  // The internal transport makes this a platform authenticator, one built into the device. User
  // verification and presence are both answered automatically, so a WebAuthn prompt completes
  // without any further step in the test.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  })
  return {
    remove: () => cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }),
  }
}

/**
 * Stops at the success toast and does not wait for a route, so the caller must wait for the page
 * that follows.
 */
async function passwordSignIn(page: Page, account: string) {
  await page.goto(`${app}#/pages/login/login`)
  const form = top(page)
  await form.getByPlaceholder('请输入用户名').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await toast(page, '登录成功')
}

describe('fingerprint sign-in', () => {
  test('offered after a password sign-in, switched on, then used after a sign-out', async () => {
    const { context, page } = await phone({ system: 'android' })
    // The app is opened before the reader is attached. The later `goto` in `passwordSignIn`
    // changes just the hash, so the same document goes on running with the authenticator in place.
    await page.goto(`${app}#/pages/index-newest/index-newest`)
    await reader(context, page)
    await passwordSignIn(page, 'expert')
    await onRoute(page, 'pagesD/pages/fingerOpen/fingerOpen')
    await top(page).getByText('推荐开启 指纹登录').waitFor()
    await top(page).locator('img').first().waitFor()
    await shot(page, 'finger-offer')
    await top(page).getByRole('button', { name: '去开启' }).click()
    await toast(page, '识别成功')
    await onRoute(page, 'pages/my/my')

    await page.getByRole('button', { name: '退 出' }).click()
    await page.locator('[data-test="modal-confirm"]').click()
    await onRoute(page, 'pages/login/login')
    const block = top(page).locator('[data-test="finger-login"]')
    await block.getByText('expert').waitFor()
    // `count()` does not wait, so this check relies on the account name having appeared in the
    // fingerprint block just above.
    assert.equal(await top(page).getByPlaceholder('请输入用户名').count(), 0)
    await shot(page, 'finger-mode')
    await block.getByRole('button', { name: '点击进行指纹登录' }).click()
    await toast(page, '识别成功')
    await toast(page, '登录成功')
    await onRoute(page, 'pages/my/my')
    // The stored value is JSON text inside a JSON string: the first parse yields a string, the
    // second the user object.
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('merivox.user')!)),
    )
    assert.equal(stored.account, 'expert')

    // "切换账号" switches it off: the password form is back for good
    await page.getByRole('button', { name: '退 出' }).click()
    await page.locator('[data-test="modal-confirm"]').click()
    await onRoute(page, 'pages/login/login')
    await top(page).getByText('切换账号').click()
    await top(page).getByPlaceholder('请输入用户名').waitFor()
    assert.equal(await top(page).getByText('切换至指纹登录').count(), 0)
    await context.close()
  })

  test('the set-up is refused once the device has no reader left', async () => {
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${app}#/pages/index-newest/index-newest`)
    const device = await reader(context, page)
    await passwordSignIn(page, 'common')
    await onRoute(page, 'pagesD/pages/fingerOpen/fingerOpen')
    // The reader goes after the offer page has opened but before the tap, so the offer is still
    // made and it is the set-up that fails.
    await device.remove()
    await top(page).getByRole('button', { name: '去开启' }).click()
    await page.getByText('此设备未录入指纹，请到设置中开启').waitFor()
    await shot(page, 'finger-not-enrolled')
    await page.locator('[data-test="modal-confirm"]').click()
    // Dismissing the message must leave the user on the offer page, where the button for declining
    // is still needed below.
    assert.ok(page.url().includes('pagesD/pages/fingerOpen/fingerOpen'))
    // not now: the my tab, with fingerprint sign-in still off
    await top(page).getByRole('button', { name: '暂不开启' }).click()
    await onRoute(page, 'pages/my/my')
    // A key that was never written reads as null, which passes here just as any value other than
    // 'true' does.
    assert.notEqual(
      await page.evaluate(() => localStorage.getItem('merivox.startAutoLoginState')),
      'true',
    )
    await context.close()
  })
})
