// The signed-in account's pages: security, password change, account info and the binding pages.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal } from '@/platform/testing'
import { uiState } from '@/platform'
import { ok, refused } from '@/common/__fixtures__/replies'
import { accountShell, tap, type, type AccountShell } from '@/common/__fixtures__/account-pages'
import { flush } from '@/shell/testing'
import { registry } from '@/pages'

const USER = '/pagesA/pages/user/'
const INFO = '/userSpaceAPI/AccountInfoAPI'
/**
 * The token and id reappear in the expected request bodies below as AppToken 't-7' and userId 7.
 */
const USER_RECORD = { userid: 7, token: 't-7', account: 'alice', nickname: '爱丽丝', portrait: '' }
let s: AccountShell

// The bare page names are completed to registry keys, which carry no leading slash. All seven
// modules load once, so no test pays for an import.
beforeAll(
  () =>
    Promise.all(
      [
        'userSecurity',
        'changePassword',
        'userInfo',
        'bindPhone',
        'unBindPhone',
        'bindEmail',
        'unBindEmail',
      ].map((p) => registry.loadPage(`pagesA/pages/user/${p}`)()),
    ),
  60000,
)
beforeEach(() => {
  s = accountShell()
  // The cast to never lets this literal through whatever login declares as its parameter.
  s.store.login({ ...USER_RECORD, rolename: '普通用户', roletype: 'Common' } as never)
})
// The clock goes back to real time before unmounting, also when a test stopped halfway with fake
// timers on.
afterEach(() => {
  vi.useRealTimers()
  s.unmount()
})

const toast = () => uiState.toast?.title
/**
 * Sets the account-info reply; the fields passed in come last and override the defaults. Call it
 * before opening a page that reads them.
 */
const detail = (d: Record<string, unknown>) =>
  (s.answers[INFO] = ok({ userid: 7, nickname: '爱丽丝', portrait: '', ...d }))

describe('account security', () => {
  // Each case gives the reply, the strength label, then text and target page for the phone row and
  // the email row. An empty phone and a missing one both count as unbound, and level 7 still reads
  // as 高.
  it.each([
    [
      { passwordlevel: 1, phone: '', email: 'a@b.cn' },
      '低',
      '未绑定手机，请立即绑定',
      'bindPhone',
      '已绑定：a@b.cn',
      'unBindEmail',
    ],
    [
      { passwordlevel: 2, phone: '13912345678' },
      '中',
      '已绑定：13912345678',
      'unBindPhone',
      '未绑定邮箱，请立即绑定',
      'bindEmail',
    ],
    [
      { passwordlevel: 7 },
      '高',
      '未绑定手机，请立即绑定',
      'bindPhone',
      '未绑定邮箱，请立即绑定',
      'bindEmail',
    ],
  ])(
    'reads %o as the rows and their pages',
    async (info, level, phoneRow, phonePage, emailRow, emailPage) => {
      detail({ Securelevel: 60, ...info })
      await s.open(`${USER}userSecurity`)
      const text = s.page().text()
      expect(text).toContain('60分')
      expect(text).toContain(`安全度：${level}`)
      expect(text).toContain(phoneRow)
      expect(text).toContain(emailRow)
      // Row 0 is the phone and row 1 the email; the page is opened a second time below because
      // this click leaves it.
      await s.page().findAll('.security-row')[0]!.trigger('click')
      await vi.waitFor(() => expect(s.route()).toBe(`pagesA/pages/user/${phonePage}`))
      await s.open(`${USER}userSecurity`)
      await s.page().findAll('.security-row')[1]!.trigger('click')
      await vi.waitFor(() => expect(s.route()).toBe(`pagesA/pages/user/${emailPage}`))
    },
  )

  it('shows no fingerprint row on a device without a reader', async () => {
    await s.open(`${USER}userSecurity`)
    expect(s.page().text()).not.toContain('指纹登录')
  })

  it('switching on asks for a fingerprint and sets the flag only when it passes', async () => {
    // The reader has to be declared before the page opens; the test above shows that the row is
    // absent without it.
    s.doubles.biometrics.modes = ['fingerPrint']
    // An Error as verdict makes the prompt fail, and a value such as 'pass' makes it succeed.
    s.doubles.biometrics.verdict = new Error('cancelled')
    await s.open(`${USER}userSecurity`)
    expect(s.page().text()).toContain('指纹登录')
    await s.page().find('.van-switch').trigger('click')
    await flush()
    expect(s.doubles.biometrics.prompts[0]!.prompt).toBe('请验证已有手机指纹')
    expect(uiState.modal?.content).toBe('指纹识别失败')
    // Answers the failure dialog so that it is not left open for the second half of the test.
    answerModal(true)
    expect(s.store.startAutoLoginState).toBe(false)

    s.doubles.biometrics.verdict = 'pass'
    // Opened afresh with the new verdict. The flag is still false, so this tap on the switch is
    // again a switching on.
    await s.open(`${USER}userSecurity`)
    await s.page().find('.van-switch').trigger('click')
    await flush()
    expect(s.store.startAutoLoginState).toBe(true)
    expect(toast()).toBe('开启成功')
    // two prompts, two different challenges
    const [a, b] = s.doubles.biometrics.prompts
    // A challenge that was used for one prompt must not serve for the next, even when the first
    // prompt failed.
    expect(a!.challenge).not.toBe(b!.challenge)
    await vi.waitFor(() => expect(s.route()).toBe('pages/my/my'))
  })
})

describe('password change', () => {
  // '123456789' has 9 characters and so fits the length, yet it is refused as well: digits alone
  // do not pass. 'abc1234' fails by length, with 7 characters.
  it.each([
    [['', 'abc12345'], '请输入原密码'],
    [['old', '123456789'], '密码须是8～18位字符'],
    [['old', 'abc1234'], '密码须是8～18位字符'],
  ])('refuses %o with its message', async ([old, fresh], message) => {
    await s.open(`${USER}changePassword`)
    await type(s, '请输入原密码', old!)
    await type(s, '请输入8-18字母数字组合密码', fresh!)
    await tap(s, '确定')
    if (old) expect(toast()).toBe(message)
    expect(s.to('/userSpaceAPI/ChangePasswordAPI')).toHaveLength(0)
  })

  it('posts the new password twice with its strength, then opens a fresh security page', async () => {
    s.answers['/userSpaceAPI/ChangePasswordAPI'] = ok(null)
    await s.open(`${USER}changePassword`)
    await type(s, '请输入原密码', 'old-one')
    await type(s, '请输入8-18字母数字组合密码', 'abc12345')
    await tap(s, '确定')
    const [sent] = s.to('/userSpaceAPI/ChangePasswordAPI')
    expect(sent!.method).toBe('POST')
    // The page has one field for the new password, so Password and ComparePassword carry the same
    // text. Letters with digits, as in 'abc12345', give strength 2.
    expect(sent!.data).toEqual({
      OldPassword: 'old-one',
      Password: 'abc12345',
      ComparePassword: 'abc12345',
      PasswordStrength: 2,
      AppToken: 't-7',
    })
    expect(toast()).toBe('密码修改成功')
    // Waits up to 3 s in real time, since waitFor gives up after one second by default and the
    // success message may stay up for a while before the page changes.
    await vi.waitFor(() => expect(s.route()).toBe('pagesA/pages/user/userSecurity'), {
      timeout: 3000,
    })
  })

  it('a wrong old password keeps the page and both fields', async () => {
    s.answers['/userSpaceAPI/ChangePasswordAPI'] = refused('原密码错误')
    await s.open(`${USER}changePassword`)
    await type(s, '请输入原密码', 'nope')
    await type(s, '请输入8-18字母数字组合密码', 'abc12345')
    await tap(s, '确定')
    expect(toast()).toBe('原密码错误')
    expect(s.route()).toBe('pagesA/pages/user/changePassword')
    // Reads the live value of the input, which shows that the refusal did not rebuild or clear the
    // form.
    expect(s.page().find<HTMLInputElement>('input[name="OldPassword"]').element.value).toBe('nope')
  })
})

describe('account info', () => {
  // Queues one file for the next opening of the picker, so it must run before the tap on the
  // avatar.
  const picked = () => (s.doubles.images.next = [{ file: new Blob(['x']), name: 'a.png' }])

  // Upload replies arrive as raw text that the page parses itself, hence the JSON strings. A
  // refusal without msg falls back to 请求失败, and text that cannot be parsed shows no toast at all.
  it.each([
    [
      'a 402 reply',
      JSON.stringify({ code: 402, msg: '图片格式不支持', content: null }),
      '图片格式不支持',
    ],
    ['a refusal without a message', JSON.stringify({ code: 500 }), '请求失败'],
    ['a body that is not JSON', '<html>', undefined],
  ])('%s leaves the avatar as it was', async (_, body, message) => {
    await s.open(`${USER}userInfo`)
    picked()
    s.doubles.upload.reply({ data: body })
    await s.page().find('.avatar').trigger('click')
    await flush()
    // One picture, from the album and not from the camera.
    expect(s.doubles.images.asked[0]).toEqual({ count: 1, sourceType: ['album'] })
    expect(toast()).toBe(message)
    expect(s.store.user.portrait).toBe('')
  })

  it('a new avatar replaces the portrait of the signed-in user', async () => {
    await s.open(`${USER}userInfo`)
    picked()
    s.doubles.upload.reply({
      data: JSON.stringify({ code: 200, msg: '', content: 'http://x/a.png' }),
    })
    await s.page().find('.avatar').trigger('click')
    await flush()
    const req = s.doubles.upload.last!
    expect(req.name).toBe('uploadFile')
    // Form fields travel as text, so the user id is '7' here, while the JSON requests send the
    // number 7.
    expect(req.formData).toEqual({ userId: '7', AppToken: 't-7' })
    // The store and the picture on the page are checked separately: the new address has to reach
    // both.
    expect(s.store.user.portrait).toBe('http://x/a.png')
    expect(s.page().find('img.portrait').attributes('src')).toBe('http://x/a.png')
  })

  // No picked() here: with nothing queued, the picker double behaves as if the user had cancelled.
  it('a cancelled picker uploads nothing', async () => {
    await s.open(`${USER}userInfo`)
    await s.page().find('.avatar').trigger('click')
    await flush()
    expect(s.doubles.upload.requests).toHaveLength(0)
  })
})

describe('binding pages', () => {
  const PHONE_SEND = '/userSpaceAPI/PhoneBindVerificationSendAPI'

  it('bindPhone on the main edition sends the captcha with the code request and the binding', async () => {
    s.answers[PHONE_SEND] = ok(null)
    s.answers['/userSpaceAPI/BindPhoneAPI'] = ok(null)
    await s.open(`${USER}bindPhone`)
    await type(s, '请输入您的手机号', '19912345678')
    await tap(s, '获取验证码')
    // The phone number is valid at this point, so the refusal comes from the empty captcha alone.
    expect(toast()).toBe('图形验证码不能为空')
    await type(s, '请输入图形验证码', 'AB12')
    await tap(s, '获取验证码')
    // Index 0 already carries the captcha, which proves that the tap before it sent nothing.
    // Further fields are tolerated here, while the binding below must match in full.
    expect(s.to(PHONE_SEND)[0]!.data).toMatchObject({
      Phone: '19912345678',
      PictureVerifications: 'AB12',
      ImageCodeApi: 'cap-1',
    })
    await type(s, '请输入您收到的验证码', '4321')
    await tap(s, '确定')
    expect(s.to('/userSpaceAPI/BindPhoneAPI')[0]!.data).toEqual({
      AccountMobile: '19912345678',
      Verifications: '4321',
      AppToken: 't-7',
      PictureVerifications: 'AB12',
      ImageCodeApi: 'cap-1',
    })
    expect(toast()).toBe('绑定成功')
    await vi.waitFor(() => expect(s.route()).toBe('pagesA/pages/user/userSecurity'), {
      timeout: 3000,
    })
  })

  it('a refused binding on the main edition keeps the captcha and the countdown', async () => {
    s.answers[PHONE_SEND] = ok(null)
    s.answers['/userSpaceAPI/BindPhoneAPI'] = refused('验证码错误')
    await s.open(`${USER}bindPhone`)
    // Counted after opening, because the page has already fetched its first captcha; the check
    // below is that the refusal adds none.
    const captchas = s.to('/AccountAPI/VerificationCodeAPI').length
    // The fake clock starts before the code is requested, so the countdown's own timer runs on it.
    vi.useFakeTimers()
    await type(s, '请输入您的手机号', '19912345678')
    await type(s, '请输入图形验证码', 'AB12')
    await tap(s, '获取验证码')
    await type(s, '请输入您收到的验证码', '4321')
    await tap(s, '确定')
    // Half a second runs whatever the page scheduled for soon after the refusal, but is too short
    // for the countdown to leave 60.
    vi.advanceTimersByTime(500)
    expect(toast()).toBe('验证码错误')
    expect(s.to('/AccountAPI/VerificationCodeAPI')).toHaveLength(captchas)
    expect(s.page().find('.code-button').text()).toBe('60 s')
  })

  it('a regional edition shows no captcha and sends none', async () => {
    s.answers[PHONE_SEND] = ok(null)
    // The second argument of open picks the edition; left out, as in the tests above, it is the
    // main one.
    await s.open(`${USER}bindPhone`, 2)
    expect(s.page().find('input[name="imgCode"]').exists()).toBe(false)
    await type(s, '请输入您的手机号', '19912345678')
    await tap(s, '获取验证码')
    // toEqual would fail on an additional field with a value, so this also shows that no captcha
    // field goes along.
    expect(s.to(PHONE_SEND)[0]!.data).toEqual({ Phone: '19912345678' })
    expect(s.to('/AccountAPI/VerificationCodeAPI')).toHaveLength(0)
  })

  it('unBindPhone sends the bound number and the user id', async () => {
    // The number stands in the store and in the account-info reply alike, so the page sees the
    // same one from either source.
    s.store.updateUserDetail({ userid: 7, nickname: '', portrait: '', phone: '13812345678' })
    s.answers['/userSpaceAPI/PhoneUnBindVerificationSendAPI'] = ok(null)
    s.answers['/userSpaceAPI/UnBindPhoneAPI'] = ok(null)
    detail({ phone: '13812345678' })
    await s.open(`${USER}unBindPhone`, 4)
    expect(s.page().text()).toContain('您当前的手机号码是：13812345678')
    await tap(s, '获取验证码')
    expect(s.to('/userSpaceAPI/PhoneUnBindVerificationSendAPI')[0]!.data).toEqual({
      Phone: '13812345678',
    })
    await type(s, '请输入您收到的验证码', '4321')
    await tap(s, '确定')
    // Edition 4 sends no captcha fields, and unlike the binding request this one adds the user id.
    expect(s.to('/userSpaceAPI/UnBindPhoneAPI')[0]!.data).toEqual({
      AccountMobile: '13812345678',
      Verifications: '4321',
      AppToken: 't-7',
      userId: 7,
    })
    expect(toast()).toBe('解绑成功')
  })

  // The accepted addresses cover a dot before the at sign and a six-letter ending, which a narrow
  // pattern would turn down.
  it.each([
    ['first.last@example.com', true],
    ['someone@example.museum', true],
    ['no-at-sign.example.com', false],
  ])('bindEmail sends a code to %s: %s', async (address, sends) => {
    s.answers['/userSpaceAPI/EmailBindVerificationSendAPI'] = ok(null)
    await s.open(`${USER}bindEmail`)
    await type(s, '请输入您的邮箱', address)
    await tap(s, '获取验证码')
    expect(s.to('/userSpaceAPI/EmailBindVerificationSendAPI')).toHaveLength(sends ? 1 : 0)
    expect(toast()).toBe(sends ? '验证码获取成功' : '邮箱格式不正确')
  })
})
