/*
 * Walks through password recovery, from looking up the account through the phone check to setting
 * a new password, then covers the reset page's input checks, a refused phone code and the back
 * arrow. The account id is the thread between steps: the look-up reply supplies it, the page
 * address carries it and the later requests send it. Each test starts with a shell whose four
 * endpoints all accept, and overrides one where it needs a refusal.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, uiState } from '@/platform'
import { $C } from '@/common/config'
import { ok, refused } from '@/common/__fixtures__/replies'
import { accountShell, tap, type, type AccountShell } from '@/common/__fixtures__/account-pages'
import { registry } from '@/pages'

const DIR = '/pagesD/pages/forgetPassword/'
let s: AccountShell

beforeAll(
  () =>
    Promise.all(
      ['findPassword', 'findWay', 'findByPhone', 'findByEmail', 'changePassword'].map((p) =>
        registry.loadPage(`pagesD/pages/forgetPassword/${p}`)(),
      ),
    ),
  60000,
)
beforeEach(() => {
  s = accountShell({
    '/accountAPI/FindPassword': ok({ username: 'alice', userid: 4242 }),
    '/accountAPI/MobileFindPasswordVerifySendAPI': ok(null),
    '/accountAPI/FindPasswordVerifyMobileAPI': ok(null),
    '/accountAPI/ResetPasswordAPI': ok(null),
  })
})
afterEach(() => s.unmount())

/**
 * A function, so each assertion reads the toast showing at that moment.
 */
const toast = () => uiState.toast?.title

describe('password recovery', () => {
  // Three of the moves between pages are waited out in real time, up to 3000 ms each, so the test
  // sets its own limit of 15000 ms.
  it('hands the found account from the look-up through the phone step to the reset', async () => {
    await s.open(`${DIR}findPassword`)
    await type(s, '账号/手机号/邮箱', ' alice ')
    await tap(s, '确定')
    // The spaces around the name are still there: the look-up sends the text exactly as typed.
    expect(s.to('/accountAPI/FindPassword')[0]!.data).toEqual({
      UserName: ' alice ',
      AppKey: $C.appKey,
    })
    expect(toast()).toBe('账户验证成功')
    await vi.waitFor(() => expect(s.route()).toBe('pagesD/pages/forgetPassword/findWay'), {
      timeout: 3000,
    })
    // The name without spaces comes from the look-up reply, not from what was typed.
    expect(s.page().text()).toContain('alice')
    await s.page().findAll('button.way')[0]!.trigger('click')
    await vi.waitFor(() => expect(s.route()).toBe('pagesD/pages/forgetPassword/findByPhone'))

    await type(s, '请输入您的手机号', '19912345678')
    await type(s, '请输入图形验证码', 'AB12')
    await tap(s, '获取验证码')
    // The id is the one the look-up returned, although this page only asked for a phone number and
    // the codes.
    expect(s.to('/accountAPI/MobileFindPasswordVerifySendAPI')[0]!.data).toEqual({
      userId: 4242,
      Mobile: '19912345678',
      AppKey: $C.appKey,
      PictureVerifications: 'AB12',
      ImageCodeApi: 'cap-1',
    })
    await type(s, '请输入您收到的验证码', '1234')
    await tap(s, '确定')
    // no message on success: the reset page opens 2000 ms later
    expect(toast()).toBe('验证码获取成功')
    await vi.waitFor(() => expect(s.route()).toBe('pagesD/pages/forgetPassword/changePassword'), {
      timeout: 3000,
    })
    // Query values are text, so 4242 arrives as '4242'; the reset request below must still send it
    // as a number.
    expect(getCurrentPages().at(-1)?.query).toMatchObject({ userid: '4242' })

    // The last argument picks between two inputs with the same placeholder: 0 is the password and
    // 1 its confirmation.
    await type(s, '请输入8-18字母数字组合密码', '', 1)
    await type(s, '请输入8-18字母数字组合密码', 'abc12345', 0)
    await tap(s, '确定')
    // One filled field isn't enough; with the confirmation empty, the tap must send nothing.
    expect(s.to('/accountAPI/ResetPasswordAPI')).toHaveLength(0)
    await type(s, '请输入8-18字母数字组合密码', 'abc12346', 1)
    await tap(s, '确定')
    expect(toast()).toBe('两次密码输入不一致')
    await type(s, '请输入8-18字母数字组合密码', 'abc12345', 1)
    await tap(s, '确定')
    // This is the first reset request recorded. Had the mismatched attempt been sent, it would be
    // here with abc12346 as its confirmation.
    expect(s.to('/accountAPI/ResetPasswordAPI')[0]!.data).toEqual({
      userId: 4242,
      Password: 'abc12345',
      ComparePassword: 'abc12345',
      PasswordStrength: 2,
      AppKey: $C.appKey,
    })
    expect(toast()).toBe('密码修改成功')
    await vi.waitFor(() => expect(s.route()).toBe('pages/login/login'), { timeout: 3000 })
  }, 15000)

  it('the reset page is inert with an empty field and checks the confirmation first', async () => {
    await s.open(`${DIR}changePassword?userid=5`)
    // Both fields are filled and then cleared, so the button has to become inert again after
    // having had input.
    await type(s, '请输入8-18字母数字组合密码', 'x', 0)
    await type(s, '请输入8-18字母数字组合密码', 'x', 1)
    await type(s, '请输入8-18字母数字组合密码', '', 0)
    await type(s, '请输入8-18字母数字组合密码', '', 1)
    // both empty: the button is inert
    await tap(s, '确定')
    expect(toast()).toBeUndefined()
    await type(s, '请输入8-18字母数字组合密码', '1234', 0)
    await type(s, '请输入8-18字母数字组合密码', '12345678', 1)
    await tap(s, '确定')
    // The two texts differ, yet the message is about the format, so the format rule runs before
    // the comparison.
    expect(toast()).toBe('密码须是8～18位字符,且包含一位字母')
  })

  it('a refused phone check on the main edition shows its message and stays', async () => {
    s.answers['/accountAPI/FindPasswordVerifyMobileAPI'] = refused('验证码错误')
    // Opens the phone step directly, with the account id in the address in place of the look-up.
    await s.open(`${DIR}findByPhone?userid=4242`)
    await type(s, '请输入您的手机号', '19912345678')
    await type(s, '请输入您收到的验证码', '1234')
    await tap(s, '确定')
    await vi.waitFor(() => expect(toast()).toBe('验证码错误'))
    expect(s.route()).toBe('pagesD/pages/forgetPassword/findByPhone')
  })

  it('the first page’s back arrow leaves for the my tab, not the page beneath', async () => {
    await s.open(`${DIR}findPassword`)
    await s.page().find('button.back').trigger('click')
    // signed out, the my tab hands over to a fresh sign-in page
    await vi.waitFor(() => expect(s.route()).toBe('pages/login/login'))
    // The stack holds the sign-in page alone, so neither the recovery page nor the home page is
    // left beneath it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
