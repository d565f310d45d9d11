/*
 * Fills in and submits the registration page inside the account shell fixture, and checks the
 * requests, the toast and the page it ends on. The first group covers the form: consent, field
 * rules, the captcha and where success leads. The second covers the button that requests a
 * verification code, with its countdown and its guard against double taps. Tests replace entries
 * of s.answers to change a reply, and turn to fake timers after the page has opened when a delay
 * is to be measured.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, uiState } from '@/platform'
import { $C } from '@/common/config'
import { ok, refused } from '@/common/__fixtures__/replies'
import {
  accountShell,
  CAPTCHA,
  tap,
  type,
  type AccountShell,
} from '@/common/__fixtures__/account-pages'
import { flush } from '@/shell/testing'
import { registry } from '@/pages'

/**
 * Opening a page takes the leading slash, while the registry and s.route() use the path without
 * it, hence the slice below.
 */
const ROUTE = '/pages/register/register'
const SEND = '/accountapi/MobileRegisterVerifySendAPI'
let s: AccountShell

beforeAll(() => registry.loadPage(ROUTE.slice(1))(), 60000)
// Each account call succeeds by default, so a test overrides just the answer it is about.
beforeEach(() => {
  s = accountShell({
    [SEND]: ok(null),
    '/accountapi/EmailRegisterVerifySendAPI': ok(null),
    '/accountapi/MobileRegisterAPI': ok(null),
    '/accountapi/EmailRegisterAPI': ok(null),
  })
})
afterEach(() => {
  // Puts the real clock back even when a test failed halfway, so that no later test starts on a
  // frozen one.
  vi.useRealTimers()
  s.unmount()
})

const toast = () => uiState.toast?.title
const agree = () => s.page().find('input[name="agree"]').setValue(true)

/**
 * Leaves consent unticked, so each test calls agree itself. Passing undefined gives the valid
 * default, whereas an empty imgCode skips the captcha field, which a regional edition does not
 * have.
 */
async function fillPhoneTab(code = '1234', imgCode = 'AB12') {
  await type(s, '请输入您的手机号', '19912345678')
  if (imgCode) await type(s, '请输入图形验证码', imgCode)
  await type(s, '请输入您收到的验证码', code)
  await type(s, '请输入用户名', 'newbie')
  await type(s, '请输入8-18字母数字组合密码', 'abc12345!')
}

describe('registration page', () => {
  it('asks for the agreement before any rule, then sends the phone form with the captcha', async () => {
    await s.open(ROUTE)
    expect(s.page().find('.captcha img').attributes('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    )
    await fillPhoneTab()
    await tap(s, '注册')
    // Every field is valid at this point, so the missing consent is the one thing that can stop
    // the form.
    expect(toast()).toBe('请阅读并同意条款')
    expect(s.to('/accountapi/MobileRegisterAPI')).toHaveLength(0)
    await agree()
    await tap(s, '注册')
    // The page has a single password field, and its value fills both Password and ConfirmPassword.
    // Consent goes out as the text 'true'. The strength is 3 for abc12345!, which mixes letters,
    // digits and a sign; the letters-only abcdefgh further down gets 1.
    expect(s.to('/accountapi/MobileRegisterAPI')[0]!.data).toEqual({
      AccountMobile: '19912345678',
      Verifications: '1234',
      UserName: 'newbie',
      Password: 'abc12345!',
      ConfirmPassword: 'abc12345!',
      AcceptableProvision: 'true',
      PasswordStrength: 3,
      PictureVerifications: 'AB12',
      ImageCodeApi: 'cap-1',
      AppKey: $C.appKey,
    })
    expect(toast()).toBe('注册成功')
    // With no return route stored, success leads to the sign-in page.
    await vi.waitFor(() => expect(s.route()).toBe('pages/login/login'))
  })

  // Each case breaks one rule and leaves the rest at the valid defaults. 12345678 is long enough
  // but has no letter, and 19 letters are one over the limit of 18.
  it.each<[string, { password?: string; code?: string; imgCode?: string }, string]>([
    ['an eight-digit password', { password: '12345678' }, '密码须是8～18位字符,且包含一位字母'],
    ['a 19-character password', { password: 'a'.repeat(19) }, '密码须是8～18位字符,且包含一位字母'],
    ['a three-character code', { code: '123' }, '请正确输入验证码'],
    ['a three-character captcha', { imgCode: 'AB1' }, '请正确输入图形验证码'],
  ])('refuses %s with its message and sends nothing', async (_, change, message) => {
    await s.open(ROUTE)
    await fillPhoneTab(change.code, change.imgCode)
    // Typed after fillPhoneTab, so that it replaces the valid password.
    if (change.password) await type(s, '请输入8-18字母数字组合密码', change.password)
    await agree()
    await tap(s, '注册')
    expect(toast()).toBe(message)
    expect(s.to('/accountapi/MobileRegisterAPI')).toHaveLength(0)
  })

  it('a regional edition shows no captcha and words the password rule shorter', async () => {
    await s.open(ROUTE, 3)
    // The captcha is not even requested, besides its field being absent.
    expect(s.to('/AccountAPI/VerificationCodeAPI')).toHaveLength(0)
    expect(s.page().find('input[name="imgCode"]').exists()).toBe(false)
    await fillPhoneTab('1234', '')
    // The same eight digits that the main edition refuses are refused here as well, with a message
    // that leaves out the letter.
    await type(s, '请输入8-18字母数字组合密码', '12345678')
    await agree()
    await tap(s, '注册')
    expect(toast()).toBe('密码须是8～18位字符')
  })

  it('a refused registration shows the message 500 ms later and keeps the captcha', async () => {
    s.answers['/accountapi/MobileRegisterAPI'] = refused('该用户名已被注册')
    await s.open(ROUTE)
    // Switched after the page has opened and before the tap, so the delay of the message runs on
    // the fake clock.
    vi.useFakeTimers()
    await fillPhoneTab()
    await agree()
    await tap(s, '注册')
    expect(toast()).not.toBe('该用户名已被注册')
    vi.advanceTimersByTime(500)
    expect(toast()).toBe('该用户名已被注册')
    // The one request is from opening the page. A refused code request, tested below, does fetch a
    // second picture.
    expect(s.to('/AccountAPI/VerificationCodeAPI')).toHaveLength(1)
    expect(s.route()).toBe('pages/register/register')
  })

  it('goes to the stored return route after success, still signed out', async () => {
    setStorageSync('redirectPageUrl', '/pagesD/pages/aboutUs/aboutUs')
    await s.open(ROUTE)
    // The tab is chosen before typing, because switching tabs empties the fields.
    await tap(s, '邮箱注册')
    await type(s, '请输入您的邮箱', 'first.last@example.studio')
    await type(s, '请输入您收到的验证码', '1234')
    await type(s, '请输入用户名', 'newbie')
    await type(s, '请输入8-18字母数字组合密码', 'abcdefgh')
    await agree()
    await tap(s, '注册')
    expect(s.to('/accountapi/EmailRegisterAPI')[0]!.data).toMatchObject({
      AccountEmail: 'first.last@example.studio',
      PasswordStrength: 1,
    })
    await vi.waitFor(() => expect(s.route()).toBe('pagesD/pages/aboutUs/aboutUs'))
    // Registering does not sign the user in, even when it returns to the stored page.
    expect(s.store.loginStatus).toBe(false)
  })
})

describe('the code button', () => {
  it('counts 60 s for the whole page, and a tap while it counts sends nothing', async () => {
    await s.open(ROUTE)
    vi.useFakeTimers()
    await type(s, '请输入您的手机号', '16612345678')
    await type(s, '请输入图形验证码', 'AB12')
    await tap(s, '获取验证码')
    expect(s.to(SEND)[0]!.data).toEqual({
      Mobile: '16612345678',
      AppKey: $C.appKey,
      PictureVerifications: 'AB12',
      ImageCodeApi: 'cap-1',
    })
    expect(toast()).toBe('验证码获取成功')
    // The button's own label is now the countdown, so it has to be found by 60 s.
    await tap(s, '60 s')
    expect(s.to(SEND)).toHaveLength(1)
    // switching tabs empties the fields, and the countdown goes on
    await tap(s, '邮箱注册')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(s.page().find('.code-button').text()).toBe('59 s')
    expect(s.page().find<HTMLInputElement>('input[name="email"]').element.value).toBe('')
    // The 1 s above and these 59 s make the full 60, at which the label returns to its first text.
    vi.advanceTimersByTime(59_000)
    await flush()
    expect(s.page().find('.code-button').text()).toBe('获取验证码')
  })

  // In each case the other field is valid, so the message can be traced to one cause. The number
  // 1991234567 is one digit short of eleven.
  it.each([
    ['a number of ten digits', '1991234567', 'AB12', '手机号格式不正确'],
    ['an empty captcha', '19912345678', '', '图形验证码不能为空'],
  ])('stops before sending for %s', async (_, mobile, imgCode, message) => {
    await s.open(ROUTE)
    await type(s, '请输入您的手机号', mobile)
    await type(s, '请输入图形验证码', imgCode)
    await tap(s, '获取验证码')
    expect(toast()).toBe(message)
    expect(s.to(SEND)).toHaveLength(0)
  })

  it('a refused send brings a new captcha at once and the message 500 ms later', async () => {
    s.answers[SEND] = refused('图形验证码错误或已失效,请重新输入')
    await s.open(ROUTE)
    vi.useFakeTimers()
    await type(s, '请输入您的手机号', '19912345678')
    await type(s, '请输入图形验证码', 'ZZZZ')
    await tap(s, '获取验证码')
    // The first request belongs to opening the page and the second to the refusal, made before the
    // clock has moved.
    expect(s.to('/AccountAPI/VerificationCodeAPI')).toHaveLength(2)
    // The reload carries a fraction such as 0.42 as its time parameter, which makes its address
    // differ from the first one.
    expect(s.to('/AccountAPI/VerificationCodeAPI')[1]!.url).toMatch(/\?time=0\.\d+/)
    vi.advanceTimersByTime(500)
    expect(toast()).toBe('图形验证码错误或已失效,请重新输入')
    // A refused send starts no countdown, and the captcha text already typed stays in its field
    // beside the new picture.
    expect(s.page().find('.code-button').text()).toBe('获取验证码')
    expect(s.page().find<HTMLInputElement>('input[name="imgCode"]').element.value).toBe('ZZZZ')
  })

  it('a second tap while the first request is out sends nothing', async () => {
    let answer!: () => void
    // Holds the reply back until the test calls answer, which is assigned when the request
    // arrives; calling it before the first tap would fail. The cast lets a promise stand where the
    // table's type expects a plain reply.
    s.answers[SEND] = () => new Promise((done) => (answer = () => done(ok(null)))) as never
    await s.open(ROUTE)
    await type(s, '请输入您的手机号', '19912345678')
    await type(s, '请输入图形验证码', 'AB12')
    await tap(s, '获取验证码')
    // The label has not changed yet, as the countdown starts with the reply, so this tap finds the
    // same button and has to be stopped by the pending request.
    await tap(s, '获取验证码')
    answer()
    await flush()
    expect(s.to(SEND)).toHaveLength(1)
    expect(s.page().find('.code-button').text()).toBe('60 s')
  })

  it('the registration names the captcha its code was sent with, even after a new picture', async () => {
    await s.open(ROUTE)
    await fillPhoneTab()
    await tap(s, '获取验证码')
    // Takes effect at the next captcha request, which is the click on the picture. The page then
    // shows cap-2 and the user types ZZ99.
    s.answers['/AccountAPI/VerificationCodeAPI'] = ok({ ...CAPTCHA, ImageCodeApi: 'cap-2' })
    await s.page().find('.captcha').trigger('click')
    await flush()
    await type(s, '请输入图形验证码', 'ZZ99')
    await agree()
    await tap(s, '注册')
    // Text and id go out as the pair used when the code was requested, AB12 with cap-1, and not as
    // the ZZ99 and cap-2 now on the page.
    expect(s.to('/accountapi/MobileRegisterAPI')[0]!.data).toMatchObject({
      PictureVerifications: 'AB12',
      ImageCodeApi: 'cap-1',
    })
  })
})
