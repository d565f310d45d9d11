// Accounts: registration with the captcha and a code from the outbox, recovery by e-mail, the
// password change, binding and unbinding a phone, and a new avatar.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { appKey, appUrl, baseUrl, closeBrowser, password, phone, shot } from '../support.ts'

// Each test closes its own context as its last step, which a failing assertion skips, so this hook
// is what still ends the browser after a failure.
after(closeBrowser)

/**
 * Holds both the outbox folder and the database file used below, so it must be the data directory
 * of the very server that the tests talk to; otherwise neither codes nor captcha answers can be
 * found.
 */
const dataDir = process.env.E2E_DATA_DIR ?? ''
/**
 * Thirteen characters with letters and digits, so it passes the 8 to 18 rule and the letter rule
 * that the forms enforce. The registration, the recovery and the password change all set it.
 */
const NEW_PASSWORD = 'Fresh-pass-42'

/** The latest code the outbox holds for a number or an address. */
async function codeFor(target: string): Promise<string> {
  const dir = join(dataDir, 'outbox')
  // Polls for up to five seconds, because the message may be written a moment after the request is
  // answered. The deadline is checked after a look at the folder, so at least one look takes
  // place. A missing outbox folder throws at once and is not retried.
  const deadline = Date.now() + 5000
  for (;;) {
    const files = readdirSync(dir, { withFileTypes: true })
      .map((f) => f.name)
      .filter((n) => n.endsWith(`-${target.toLowerCase()}.json`))
      .sort()
    // Any file already present for the target counts, even one from an earlier request. Callers
    // therefore wait for the sending to be confirmed first, or they could be given an older code.
    const last = files.at(-1)
    if (last) {
      const { text } = JSON.parse(readFileSync(join(dir, last), 'utf8')) as { text: string }
      // The capture group returns just the four digits. A message in another wording makes exec
      // return null, and the index then throws, which fails the test instead of typing a wrong
      // code.
      return /验证码是(\d{4})/.exec(text)![1]
    }
    if (Date.now() > deadline) throw new Error(`no code for ${target}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** What the captcha with this id shows, read from the main server's database. */
function captchaAnswer(key: string): string {
  // Opened read-only, since the running server owns this database, and opened afresh on each call,
  // so a captcha stored a moment ago is visible.
  const db = new Database(join(dataDir, 'merivox-0.db'), { readonly: true })
  try {
    const row = db.prepare('SELECT answer FROM captchas WHERE key = ?').get(key) as
      { answer: string } | undefined
    if (!row) throw new Error('unknown captcha')
    return row.answer
  } finally {
    // Runs on the unknown-captcha error too, so a failed look-up leaves no open handle on the
    // server's database.
    db.close()
  }
}

/** Resolves with the id of the next captcha the page receives. */
function nextCaptcha(page: Page): Promise<string> {
  // Call this before the step that makes the page load a captcha and await the result afterwards:
  // it sees only responses that arrive after the call. The id it yields is the key that
  // captchaAnswer looks up.
  return page
    .waitForResponse((r) => /\/AccountAPI\/VerificationCodeAPI/i.test(r.url()))
    .then(async (r) => ((await r.json()) as { content: { ImageCodeApi: string } }).content)
    .then((c) => c.ImageCodeApi)
}

let serial = 0
/**
 * The clock in base 36 keeps names apart between runs, and the counter keeps apart two calls
 * within the same millisecond. The result has only lower-case letters and digits as long as the
 * prefix does.
 */
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${++serial}`

/** An account registered by e-mail through the API, as a quick start for the other flows. */
async function registerByEmail(): Promise<{ name: string; email: string; password: string }> {
  // The steps depend on each other: the address must be asked for a code and the sending accepted
  // before codeFor can find a file, and the form needs that code. A new name on each call also
  // gives a new address, so no earlier code can be picked up for it.
  const name = unique('e2e')
  const email = `${name}@example.org`
  const secret = 'Start-pass-1'
  const send = await fetch(
    `${baseUrl}/accountapi/EmailRegisterVerifySendAPI?${new URLSearchParams({ Email: email, AppKey: appKey })}`,
  ).then((r) => r.json() as Promise<{ code: number }>)
  // Checked before the outbox is read, so a refused sending fails here and not as a five-second
  // timeout in codeFor.
  assert.equal(send.code, 200)
  const form = {
    AccountEmail: email,
    Verifications: await codeFor(email),
    UserName: name,
    Password: secret,
    ConfirmPassword: secret,
    AppKey: appKey,
    AcceptableProvision: 'true',
    PasswordStrength: '3',
  }
  const reg = await fetch(`${baseUrl}/accountapi/EmailRegisterAPI`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
  // The server's message is passed along so that a refused registration says why in the test
  // report.
  assert.equal(reg.code, 200, reg.msg)
  return { name, email, password: secret }
}

/** The page on show (the pages beneath stay mounted, hidden). */
const top = (page: Page): Locator => page.locator('.mv-page:not(.mv-page--hidden)')
/**
 * Waits for a toast that contains the text, so a part of the message is enough. It rejects when
 * none turns up within Playwright's timeout, which makes each call an assertion as well as a wait.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()
/**
 * Compares the hash without its query, so "#/pages/login/login?x=1" counts as the route
 * "pages/login/login". The route is handed over as an argument because the callback runs in the
 * browser and can't see variables of the test.
 */
const onRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.split('?')[0] === `#/${r}`, route)

async function signIn(page: Page, account: string, secret: string) {
  await page.goto(`${appUrl}#/pages/login/login`)
  // A locator is looked up again at each use, so this stands for whichever page is on show at that
  // moment. It is good until the route changes; after that the same variable would point into the
  // next page.
  const form = top(page)
  await form.getByPlaceholder('请输入用户名').fill(account)
  await form.getByPlaceholder('请输入密码').fill(secret)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  // Both waits matter: the toast proves that the sign-in was accepted, and the route proves that
  // the app has moved on, so callers can use the my tab straight away.
  await toast(page, '登录成功')
  await onRoute(page, 'pages/my/my')
}

describe('registration', () => {
  test('by phone with the captcha and the code, then the new account signs in', async () => {
    const { context, page } = await phone({ system: 'android' })
    // Four fixed digits and the last seven of the clock make the eleven digits of a mobile number.
    // Those seven repeat after 10,000,000 ms, a little under three hours, so runs close together
    // get different numbers.
    const mobile = '1991' + String(Date.now()).slice(-7)
    const name = unique('reg')
    // Armed before the page opens, because the captcha is fetched while the page loads and its id
    // would otherwise be missed.
    const captcha = nextCaptcha(page)
    await page.goto(`${appUrl}#/pages/register/register`)
    const form = top(page)
    await form.getByText('用户注册').waitFor()
    await form.locator('.captcha img').waitFor()
    await shot(page, 'register-phone')

    // the agreement comes first, then the rules
    await form.getByPlaceholder('请输入用户名').fill(name)
    // Eight digits satisfy the length but hold no letter. The value stays in the form until the
    // last rule is reached, where the toast about a missing letter refuses it.
    await form.getByPlaceholder('请输入8-18字母数字组合密码').fill('12345678')
    await form.getByRole('button', { name: '注册' }).click()
    await toast(page, '请阅读并同意条款')
    await form.getByText('我已阅读并同意').click()
    await form.getByRole('button', { name: '注册' }).click()
    await toast(page, '请输入正确的手机号')

    await form.getByPlaceholder('请输入您的手机号').fill(mobile)
    // The captcha is left empty on purpose. The refusal must not use up the captcha, since the
    // answer typed next belongs to the one loaded with the page.
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '图形验证码不能为空')
    await form.getByPlaceholder('请输入图形验证码').fill(captchaAnswer(await captcha))
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码获取成功')
    // After a successful request the button's name turns into a countdown such as "59 s", so the
    // anchored pattern finds the button only in that state.
    await form.getByRole('button', { name: /^\d+ s$/ }).waitFor()
    await form.getByPlaceholder('请输入您收到的验证码').fill(await codeFor(mobile))
    await form.getByRole('button', { name: '注册' }).click()
    await toast(page, '密码须是8～18位字符,且包含一位字母')
    await form.getByPlaceholder('请输入8-18字母数字组合密码').fill(NEW_PASSWORD)
    await shot(page, 'register-filled')
    await form.getByRole('button', { name: '注册' }).click()
    await toast(page, '注册成功')
    // nobody is signed in, so the my tab hands over to the sign-in page
    await onRoute(page, 'pages/login/login')

    await signIn(page, name, NEW_PASSWORD)
    // The name may stand in more than one place on the my tab, and a strict locator would fail on
    // several matches, hence first().
    await top(page).getByText(name).first().waitFor()
    await context.close()
  })
})

describe('password recovery', () => {
  test('by e-mail: the look-up, the code, the new password, and a sign-in with it', async () => {
    // a seeded account: a new one's address has just had its code, and must wait a minute
    const account = { name: 'member07', email: 'member07@example.com' }
    const { context, page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/login/login`)
    await top(page).getByText('忘记密码？').click()
    await onRoute(page, 'pagesD/pages/forgetPassword/findPassword')
    await top(page).getByPlaceholder('账号/手机号/邮箱').fill(account.name)
    await top(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '账户验证成功')
    await onRoute(page, 'pagesD/pages/forgetPassword/findWay')
    await top(page).getByText(account.name).waitFor()
    await shot(page, 'recovery-way')
    await top(page).getByText('邮箱找回').click()
    await onRoute(page, 'pagesD/pages/forgetPassword/findByEmail')

    // The three screens before this one each used a fresh top(page) because the route kept
    // changing. From here to the changePassword route the form stays the page on show, so one
    // variable will do.
    const form = top(page)
    await form.getByPlaceholder('请输入您的邮箱号').fill(account.email)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码获取成功')
    // a wrong code is refused and the page stays
    await form
      .getByPlaceholder('请输入您收到的验证码')
      .fill('0000' === (await codeFor(account.email)) ? '1111' : '0000')
    // The value just typed can't be right by chance: when the outbox holds 4821 it is 0000, and
    // when it holds 0000 it is 1111.
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证码错误')
    // No second code is asked for, so this reads the same outbox file again. It works only because
    // one wrong attempt leaves the real code valid.
    await form.getByPlaceholder('请输入您收到的验证码').fill(await codeFor(account.email))
    await shot(page, 'recovery-email')
    await form.getByRole('button', { name: '确定' }).click()
    await onRoute(page, 'pagesD/pages/forgetPassword/changePassword')

    const reset = top(page)
    // Both fields carry the same placeholder, so they are told apart by position: 0 is the new
    // password and 1 its repetition.
    await reset.getByPlaceholder('请输入8-18字母数字组合密码').nth(0).fill(NEW_PASSWORD)
    // With the extra letter the repetition is 14 characters long and still a valid password, so
    // the mismatch is the one rule that can refuse the form.
    await reset.getByPlaceholder('请输入8-18字母数字组合密码').nth(1).fill(`${NEW_PASSWORD}x`)
    await reset.getByRole('button', { name: '确定' }).click()
    await toast(page, '两次密码输入不一致')
    await reset.getByPlaceholder('请输入8-18字母数字组合密码').nth(1).fill(NEW_PASSWORD)
    await reset.getByRole('button', { name: '确定' }).click()
    await toast(page, '密码修改成功')
    await onRoute(page, 'pages/login/login')

    // The seeded account keeps the new password from here on, so another test that signs member07
    // in with the shared one would fail on the same data.
    await signIn(page, account.name, NEW_PASSWORD)
    await context.close()
  })
})

describe('the signed-in account', () => {
  test('a password change: the old password then fails and the new one signs in', async () => {
    // A fresh account is used because the password really changes; a seeded one would then be lost
    // to tests that rely on the shared password.
    const account = await registerByEmail()
    const { context, page } = await phone({ system: 'android' })
    await signIn(page, account.name, account.password)
    await top(page).getByText('账号安全').click()
    await onRoute(page, 'pagesA/pages/user/userSecurity')
    await top(page).getByText(`已绑定：${account.email}`).waitFor()
    // Registration by e-mail sets no phone, so a new account shows its address as bound and this
    // prompt in the phone's row.
    await top(page).getByText('未绑定手机，请立即绑定').waitFor()
    await shot(page, 'security-page')
    await top(page).getByText('修改密码').click()
    await onRoute(page, 'pagesA/pages/user/changePassword')

    const form = top(page)
    await form.getByPlaceholder('请输入原密码').fill('Not-the-old-1')
    // Two inputs are wrong at once, the old password and the new one. The toast about the new
    // password comes first, which shows that its format is checked before the old password is
    // judged.
    await form.getByPlaceholder('请输入8-18字母数字组合密码').fill('123456789')
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '密码须是8～18位字符')
    await form.getByPlaceholder('请输入8-18字母数字组合密码').fill(NEW_PASSWORD)
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '原密码错误')
    await form.getByPlaceholder('请输入原密码').fill(account.password)
    await shot(page, 'password-change')
    // Armed only now, after the two refused submissions, so it can't resolve with a request from
    // one of them. It has to come before the click, or a fast request could slip past.
    const sent = page.waitForRequest((r) => /ChangePasswordAPI/i.test(r.url()))
    await form.getByRole('button', { name: '确定' }).click()
    const request = await sent
    // the passwords travel in the body, never in the address
    assert.equal(request.method(), 'POST')
    assert.ok(!request.url().includes(NEW_PASSWORD))
    await toast(page, '密码修改成功')
    await onRoute(page, 'pagesA/pages/user/userSecurity')

    // Asks the API directly, so the refusal of the old password is the server's own and doesn't
    // depend on what the sign-in page does.
    const old = await fetch(`${baseUrl}/accountapi/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        UserName: account.name,
        Password: account.password,
        AppKey: appKey,
      }),
    }).then((r) => r.json() as Promise<{ code: number }>)
    assert.notEqual(old.code, 200)
    await context.close()

    // A second phone opens with a context of its own, so the sign-in can't lean on the session
    // that changed the password.
    const again = await phone({ system: 'android' })
    await signIn(again.page, account.name, NEW_PASSWORD)
    await again.context.close()
  })

  test('unbinding the seeded phone, then binding a new one, each with the captcha and a code', async () => {
    // one code a minute per number: the unbinding's and the binding's go to different ones
    const mobile = '1661' + String(Date.now()).slice(-7)
    const { context, page } = await phone({ system: 'android' })
    await signIn(page, 'member08', password)
    await top(page).getByText('账号安全').click()
    await onRoute(page, 'pagesA/pages/user/userSecurity')
    // The e-mail row can start with 已绑定： as well. Requiring a 1 and ten more digits up to the end
    // of the text picks the phone row alone.
    const boundRow = top(page).getByText(/^已绑定：1\d{10}$/)
    // The number is taken from the page, not written into the test, so the seed may change. With
    // the label cut off, it serves both the check on the next page and the outbox look-up.
    const seeded = (await boundRow.textContent())!.replace('已绑定：', '')

    // The unbinding page loads its captcha as it opens, so the wait has to be in place before the
    // row is clicked.
    const unbindCaptcha = nextCaptcha(page)
    await boundRow.click()
    await onRoute(page, 'pagesA/pages/user/unBindPhone')
    let form = top(page)
    await form.getByText(`您当前的手机号码是：${seeded}`).waitFor()
    await form.getByPlaceholder('请输入图形验证码').fill(captchaAnswer(await unbindCaptcha))
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码获取成功')
    await form.getByPlaceholder('请输入您收到的验证码').fill(await codeFor(seeded))
    await shot(page, 'unbind-phone')
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '解绑成功')
    await onRoute(page, 'pagesA/pages/user/userSecurity')
    await top(page).getByText('未绑定手机，请立即绑定').click()
    await onRoute(page, 'pagesA/pages/user/bindPhone')

    // Assigned again for the binding page. The locator would find the page on show anyway, but the
    // new assignment marks where one form ends and the next begins.
    form = top(page)
    // Lets the captcha that came with the page arrive first. Without this wait nextCaptcha could
    // resolve with that one while the click below replaces it, and the answer typed would belong
    // to a captcha no longer shown.
    await form.locator('.captcha img').waitFor()
    const captcha = nextCaptcha(page)
    await form.locator('.captcha').click()
    await form.getByPlaceholder('请输入您的手机号').fill(mobile)
    await form.getByPlaceholder('请输入图形验证码').fill(captchaAnswer(await captcha))
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码获取成功')
    await form.getByPlaceholder('请输入您收到的验证码').fill(await codeFor(mobile))
    await shot(page, 'bind-phone')
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '绑定成功')
    await onRoute(page, 'pagesA/pages/user/userSecurity')
    await top(page).getByText(`已绑定：${mobile}`).waitFor()
    await context.close()
  })

  test('a new avatar shows on the account page and on the my tab', async () => {
    const account = await registerByEmail()
    const { context, page } = await phone({ system: 'android' })
    await signIn(page, account.name, account.password)
    await top(page).getByText('账号信息').click()
    await onRoute(page, 'pagesA/pages/user/userInfo')
    await top(page).getByText(account.name).first().waitFor()
    // The chooser event fires during the click, so the wait is set up first and awaited only when
    // the file is handed over.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByText('头像').click()
    const picture = join(import.meta.dirname, '../../server/static/app/my/anquan.png')
    await (await chooser).setFiles(picture)
    const portrait = top(page).locator('img.portrait')
    await portrait.waitFor()
    const src = await portrait.getAttribute('src')
    // An address that starts with http shows that the page uses a stored picture and not a local
    // data: or blob: preview.
    assert.match(src ?? '', /^http/)
    // A broken image also reports complete, so a natural width above zero is needed to prove that
    // the picture was loaded and decoded.
    await page.waitForFunction(
      (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
      await portrait.elementHandle(),
    )
    await shot(page, 'account-info-avatar')
    await top(page).getByRole('button', { name: '返回' }).click()
    await onRoute(page, 'pages/my/my')
    // Looks for exactly the address read on the account page, so an older or default portrait on
    // the my tab doesn't satisfy the check.
    const onMy = top(page).locator(`img[src="${src}"]`)
    await onMy.waitFor()
    await onMy.scrollIntoViewIfNeeded()
    await shot(page, 'my-tab-avatar')
    await context.close()
  })
})
