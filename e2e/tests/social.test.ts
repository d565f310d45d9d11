// Social sign-in against the fake providers: the providers' app on the phone is played by a
// stand-in of the shell's plugin that fetches its tokens from the fake, and the server checks
// every token with the fake as it would with the provider.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  appUrl,
  captchaAnswer,
  closeBrowser,
  codeFor,
  nextCaptcha,
  onRoute,
  password,
  phone,
  shot,
  toast,
  top,
  unique,
} from '../support.ts'

after(closeBrowser)

const fakeUrl = process.env.E2E_SOCIAL_URL ?? ''
const loginUrl = `${appUrl}#/pages/login/login`

/**
 * A phone whose provider apps sign in as `user`; `forge` makes them claim another account,
 * `noUnionId` leaves QQ's union id out of its user info (the app then asks QQ's "me" call).
 */
async function socialPhone(user: string, forge?: string, noUnionId = false) {
  // The bridge function and the init script are both added before any test navigates, since an
  // init script only acts on documents loaded after it. It runs anew for each document, so `infos`
  // starts empty after a reload, and `userInfo` has an answer only once `login` has run for that
  // provider.
  const { context, page } = await phone({ system: 'android' })
  // the plugin asks from outside the page, as a native plugin would, past the page's CSP
  await context.exposeFunction('fakeProvider', async (path: string) =>
    (await fetch(`${fakeUrl}${path}`)).json(),
  )
  // a text, not a function: the test's compiler would add helpers the page does not have
  await context.addInitScript(`(() => {
    const user = ${JSON.stringify(user)}
    const forge = ${JSON.stringify(forge ?? '')}
    const noUnionId = ${JSON.stringify(noUnionId)}
    const infos = {}
    const json = (path) => window.fakeProvider(path)
    window.Capacitor = {
      Plugins: {
        SocialLogin: {
          services: async () => ({ services: ['weixin', 'qq', 'sinaweibo'] }),
          authorized: async () => ({ authorized: false }),
          authorize: () => json('/fake/authorize?user=' + user),
          login: async ({ provider }) => {
            const r = await json('/fake/sign-in?provider=' + provider + '&user=' + user)
            infos[provider] = forge ? { ...r.userInfo, unionid: forge, id: forge } : r.userInfo
            if (noUnionId && provider === 'qq') delete infos[provider].unionid
            return { authResult: r.authResult }
          },
          userInfo: async ({ provider }) => ({ userInfo: infos[provider] }),
        },
      },
    }
  })()`)
  return { context, page }
}

async function tapProvider(page: Page, name: string) {
  await page.goto(loginUrl)
  await top(page).getByRole('button', { name }).click()
}

/**
 * Ends on the login page without a reload, so a caller can tap a provider button there straight
 * away.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '退 出' }).click()
  await page.locator('[data-test="modal-confirm"]').click()
  await onRoute(page, 'pages/login/login')
}

/**
 * Call this only after a sign-in: with nothing stored, both parses give null and reading `account`
 * throws. The refusal test reads the raw key for that reason.
 */
const storedAccount = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('merivox.user')!)).account)

describe('social sign-in', () => {
  test('a first QQ sign-in registers an account, the second goes straight in', async () => {
    const user = unique('q')
    const { context, page } = await socialPhone(user)
    // Listening starts before the tap because the registration page fetches its picture as it
    // opens; a later start could miss it. The promise is awaited only when the answer is typed.
    const captcha = nextCaptcha(page)
    await tapProvider(page, 'QQ登录')
    await onRoute(page, 'pagesD/pages/thirdRegister/thirdRegister')
    const form = top(page)
    await form.getByText(`欢迎您！来自帐号QQ${user}`).waitFor()
    await form.locator('.captcha img').waitFor()
    await shot(page, 'social-register')

    const name = unique('soc')
    // Four fixed digits and the last seven of the clock make an eleven-digit number: at
    // 1700000123456 it is 13810123456. The same number comes round again only after 10,000,000 ms,
    // so runs close together do not share one.
    const mobile = '1381' + String(Date.now()).slice(-7)
    await form.getByPlaceholder('请输入用户名').fill(name)
    await form.getByPlaceholder('请输入昵称').fill('社交新人')
    await form.getByPlaceholder('请输入您的手机号').fill(mobile)
    await form.getByPlaceholder('请输入图形验证码').fill(captchaAnswer(await captcha))
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The toast shows that the request for a code has been answered, so `codeFor` is not asked too
    // early.
    await toast(page, '验证码获取成功')
    await form.getByPlaceholder('请输入您收到的验证码').fill(await codeFor(mobile))
    // The password and its repetition share one placeholder, so they are told apart by position.
    const secrets = form.getByPlaceholder('请输入8-18字母数字组合密码')
    await secrets.nth(0).fill('Social-pass-1')
    await secrets.nth(1).fill('Social-pass-1')
    // The first press comes with the terms unticked and must only bring the reminder. The second
    // press, with nothing typed again, shows that the form kept its contents.
    await form.getByRole('button', { name: '关联' }).click()
    await toast(page, '请阅读并同意条款')
    await form.locator('input[name="agree"]').check()
    await form.getByRole('button', { name: '关联' }).click()
    await toast(page, '登录成功')
    await onRoute(page, 'pages/my/my')
    assert.equal(await storedAccount(page), name)

    await signOut(page)
    await top(page).getByRole('button', { name: 'QQ登录' }).click()
    await toast(page, '登录成功')
    await onRoute(page, 'pages/my/my')
    // The same name as before shows that the second sign-in found the account registered above,
    // with no registration page in between.
    assert.equal(await storedAccount(page), name)
    await shot(page, 'social-signed-in')
    await context.close()
  })

  test('a Weibo account links to an existing account with its password and the captcha', async () => {
    const { context, page } = await socialPhone(unique('w'))
    await tapProvider(page, '新浪微博登录')
    await onRoute(page, 'pagesD/pages/thirdRegister/thirdRegister')
    const form = top(page)
    await form.locator('.captcha img').waitFor()
    // The order matters here. The first picture is already drawn when listening starts, so the
    // promise catches the one fetched on switching tabs, whose answer this form needs. Started
    // earlier, it would resolve with the picture of the first tab.
    const captcha = nextCaptcha(page)
    await form.getByRole('tab', { name: '关联已有账号' }).click()
    const answer = captchaAnswer(await captcha)
    await form.getByPlaceholder('请输入账号').fill('thirdparty')
    await form.getByPlaceholder('请输入8-18字母数字组合密码').fill(password)
    await form.getByPlaceholder('请输入图形验证码').fill(answer)
    await form.locator('input[name="agree"]').check()
    await shot(page, 'social-link')
    await form.getByRole('button', { name: '关联' }).click()
    await toast(page, '登录成功')
    await onRoute(page, 'pages/my/my')
    assert.equal(await storedAccount(page), 'thirdparty')
    await context.close()
  })

  test('QQ without a union id in its user info signs in by the union id of its "me" call', async () => {
    const user = unique('u')
    const { context, page } = await socialPhone(user, undefined, true)
    // The wait is set up before the tap so that the request cannot slip past. It sees only
    // requests made by the page, not those `fakeProvider` makes from Node, so it proves that the
    // app itself asked for the union id.
    const asked = page.waitForRequest((r) => r.url().startsWith(`${fakeUrl}/oauth2.0/me?`))
    await tapProvider(page, 'QQ登录')
    await asked
    await onRoute(page, 'pagesD/pages/thirdRegister/thirdRegister')
    const form = top(page)
    await form.getByText(`欢迎您！来自帐号QQ${user}`).waitFor()
    await form.locator('.captcha img').waitFor()
    const captcha = nextCaptcha(page)
    await form.getByRole('tab', { name: '关联已有账号' }).click()
    const answer = captchaAnswer(await captcha)
    await form.getByPlaceholder('请输入账号').fill('institution')
    await form.getByPlaceholder('请输入8-18字母数字组合密码').fill(password)
    await form.getByPlaceholder('请输入图形验证码').fill(answer)
    await form.locator('input[name="agree"]').check()
    await form.getByRole('button', { name: '关联' }).click()
    await toast(page, '登录成功')
    await onRoute(page, 'pages/my/my')
    assert.equal(await storedAccount(page), 'institution')
    await shot(page, 'social-qq-me')
    await context.close()
  })

  test('a social account that claims another account is refused', async () => {
    // The tokens are still issued for the unique user, while `unionid` and `id` in the user info
    // both say 'qq-someone-else'. That mismatch is what must be refused.
    const { context, page } = await socialPhone(unique('f'), 'qq-someone-else')
    await tapProvider(page, 'QQ登录')
    await toast(page, '社交账号信息不一致,请重新授权登录')
    await shot(page, 'social-forged')
    assert.ok(page.url().includes('pages/login/login'))
    // A null here shows that the refused sign-in left no user behind, not even a partial one.
    assert.equal(await page.evaluate(() => localStorage.getItem('merivox.user')), null)
    await context.close()
  })

  test('WeChat: the code goes to the server, and a new account goes to registration', async () => {
    const user = unique('x')
    const { context, page } = await socialPhone(user)
    await tapProvider(page, '微信登录')
    await onRoute(page, 'pagesD/pages/thirdRegister/thirdRegister')
    // The greeting carries the name the fake knows this user by. The test stops here, so it
    // registers no account.
    await top(page).getByText(`欢迎您！来自帐号微信${user}`).waitFor()
    await context.close()
  })
})
