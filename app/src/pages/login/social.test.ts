/*
 * Follows a social sign-in from the provider's button to its end: a linked account is signed in,
 * an unlinked one is taken to the registration page. The social double plays the provider, giving
 * a token and user info or a WeChat code, and the answers map plays the server. Whatever the
 * provider, the data is brought into one form and sent to ThirdCallBackAPI, whose reply decides
 * the way. The default reply there is the unlinked case, so a test for a linked account replaces
 * it before tapping.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  setStorageSync,
  uiState,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import { ok, refused, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

let doubles: Doubles
let store: AppStore
let host: VueWrapper
let answers: Record<string, Answer>
let sent: ReturnType<typeof serveByPath>

const RECORD = { userid: 9, token: 't-9', account: 'linked', roletype: 'Common' }
/**
 * Written without a leading slash, the way page entries report their route.
 */
const REGISTER = 'pagesD/pages/thirdRegister/thirdRegister'

beforeAll(
  () =>
    Promise.all(
      ['pages/index-newest/index-newest', 'pages/login/login', 'pages/my/my', REGISTER].map((r) =>
        registry.loadPage(r)(),
      ),
    ),
  60000,
)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  // The skip reply to ThirdCallBackAPI means that no account is linked yet; the registration tests
  // depend on it to get to their page. The provider list names four, so a shorter row on screen
  // comes from the device or from a changed entry.
  answers = {
    '/AccountAPI/GetAppThirdLoginStatus': ok(true),
    '/accountAPI/ThirdLoginProviders': ok({ providers: ['Apple', 'QQ', 'SinaWeibo', 'WeChat'] }),
    '/accountAPI/ThirdCallBackAPI': ok({ skip: true }),
    '/accountAPI/WeixinLogin': ok({
      accessToken: { access_token: 'wx-token', expires_in: 7200 },
      userInfo: { unionid: 'wx-u1', nickname: '微信用户', sex: 2 },
    }),
    '/AccountAPI/VerificationCodeAPI': ok({ ImageCodeApi: 'cap-1', base64String: 'AAAA' }),
    '/Api/GetUsersigAPI': ok('sig'),
    '/abutmentApi/CurrentDateSignInAPI': ok(0),
    '/userSpaceAPI/AccountInfoAPI': ok({ roletype: 'Common', rolename: '普通用户' }),
    '/manageApi/ManageCenterAPI': ok([{}]),
    '/TecentIMAPI/CheckAddFriendRequestAPI': ok([]),
    '/userSpaceAPI/MyPointRecordsDemandAPI': ok({ total: 0 }),
  }
  sent = serveByPath(doubles, answers)
  // The QQ result has no expires_in and the Weibo one has 3600, which covers both a missing and a
  // given expiry. WeChat is absent because it works with a code instead.
  doubles.social.signIns = {
    qq: { authResult: { access_token: 'qq-token' } },
    sinaweibo: { authResult: { access_token: 'wb-token', expires_in: 3600 } },
  }
  // The two providers name things differently: a unionid against a numeric id, and gender_type 1
  // against gender "f". The tests expect both genders to be sent as 2.
  doubles.social.infos = {
    qq: { userInfo: { unionid: 'qq-u1', nickname: 'QQ用户', gender_type: 1 } },
    sinaweibo: { userInfo: { id: 123456, nickname: '微博用户', gender: 'f' } },
  }
})
afterEach(() => host?.unmount())

async function openLogin() {
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  await navigateTo('/pages/login/login')
  // The widget appears after the server's replies about social sign-in, so it is polled rather
  // than expected at once.
  await vi.waitFor(() => expect(widget().exists()).toBe(true))
  await flush()
}

const top = () => host.find('.mv-page:not(.mv-page--hidden)')
/**
 * Searched within the visible page only, as the registration page may cover the sign-in page,
 * which then remains in the DOM.
 */
const widget = () => top().find('[data-test="other-login"]')
/**
 * Buttons are found by aria-label, their Chinese name, not by the provider key. After the flush a
 * tap has run as far as the replies allow.
 */
const tap = async (name: string) => {
  await widget().find(`button[aria-label="${name}"]`).trigger('click')
  await flush()
}
/**
 * Gives the whole page entry, since tests read its query as well as its route.
 */
const route = () => getCurrentPages().at(-1)
const labels = () =>
  widget()
    .findAll('button')
    .map((b) => b.attributes('aria-label'))

describe('social sign-in widget', () => {
  // The server offers the same four providers in each case, so the difference comes from the
  // system: Apple shows on iOS 13.1 but not on iOS 12.4 or Android. The arrays also fix the order
  // of the buttons.
  it.each([
    ['an iPhone on 13', 'ios' as const, '13.1', ['苹果登陆', 'QQ登录', '新浪微博登录', '微信登录']],
    ['an iPhone on 12', 'ios' as const, '12.4', ['QQ登录', '新浪微博登录', '微信登录']],
    ['Android', 'android' as const, '14.0', ['QQ登录', '新浪微博登录', '微信登录']],
  ])('on %s shows its row of providers', async (_, platform, system, shown) => {
    // Set before mounting, so the row is built for this device from the start.
    doubles.system.set({ platform, system })
    await openLogin()
    expect(labels()).toEqual(shown)
  })

  it('shows only the providers the server is set up for', async () => {
    answers['/accountAPI/ThirdLoginProviders'] = ok({ providers: ['WeChat'] })
    await openLogin()
    expect(labels()).toEqual(['微信登录'])
  })

  it('a linked account signs in and follows the stored return page', async () => {
    answers['/accountAPI/ThirdCallBackAPI'] = ok(RECORD)
    // The stored page is where the user wanted to go before signing in. A linked account is taken
    // there after the sign-in.
    setStorageSync('redirectPageUrl', '/pages/my/my')
    await openLogin()
    await tap('QQ登录')
    // The union id is sent as openId. The QQ result named no expiry, so 7776000 is sent in its
    // place.
    expect(sent.sentTo('/accountAPI/ThirdCallBackAPI')!.data).toMatchObject({
      accountTypeKey: 'QQ',
      openId: 'qq-u1',
      accessToken: 'qq-token',
      expires_in: 7776000,
    })
    await vi.waitFor(() => expect(route()?.route).toBe('pages/my/my'))
    expect(store.user.account).toBe('linked')
    // the social road saves nothing for the password form or the fingerprint
    expect(await doubles.secure.get('fingerInfo')).toBe('')
  })

  it('an account not linked yet opens the registration page naming its nickname', async () => {
    await openLogin()
    await tap('新浪微博登录')
    await vi.waitFor(() => expect(route()?.route).toBe(REGISTER))
    // The provider's id is the number 123456 and arrives as text, as query values are strings.
    expect(route()?.query).toMatchObject({ type: 'SinaWeibo', openId: '123456' })
    expect(top().text()).toContain('欢迎您！来自帐号微博用户，完善信息后')
  })

  it('QQ without a union id in the user info waits for the "me" call, at the server\'s QQ address', async () => {
    answers['/accountAPI/ThirdLoginProviders'] = ok({
      providers: ['QQ'],
      qqApiUrl: 'http://qq.example.cn:9000',
    })
    // Takes the union id out of the user info, which forces the second way of getting it. The
    // nickname stays.
    doubles.social.infos.qq = { userInfo: { nickname: 'QQ用户' } }
    // Given raw and not through ok(), because this reply is text: JSON wrapped in callback( ...
    // );. The page has to unwrap it to find unionid, here qq-from-me.
    answers['/oauth2.0/me'] = { data: 'callback( {"client_id":"1","unionid":"qq-from-me"} );' }
    await openLogin()
    await tap('QQ登录')
    const me = sent.sentTo('/oauth2.0/me')!
    // The host and port come from qqApiUrl in the server's provider list, so this request does not
    // go to the edition's own server.
    expect(me.url).toBe('http://qq.example.cn:9000/oauth2.0/me')
    expect(me.data).toMatchObject({ access_token: 'qq-token' })
    // The link check has to wait for the "me" reply, otherwise it would go out without an openId.
    expect(sent.sentTo('/accountAPI/ThirdCallBackAPI')!.data).toMatchObject({
      openId: 'qq-from-me',
    })
  })

  it('WeChat: the code goes to the server, whose reply makes the records', async () => {
    await openLogin()
    await tap('微信登录')
    expect(doubles.social.asked[0]).toMatchObject({ provider: 'weixin', scope: 'snsapi_userinfo' })
    // The code is all that the app sends. The token and user info come back in the server's reply
    // and feed the link check: unionid becomes openId, access_token becomes accessToken.
    expect(sent.sentTo('/accountAPI/WeixinLogin')!.data).toEqual({ code: 'wx-code' })
    expect(sent.sentTo('/accountAPI/ThirdCallBackAPI')!.data).toMatchObject({
      accountTypeKey: 'WeChat',
      openId: 'wx-u1',
      accessToken: 'wx-token',
    })
    await vi.waitFor(() => expect(route()?.route).toBe(REGISTER))
  })

  // The third column is a function because doubles is replaced before a test. It has to run inside
  // the test to change the current one, and before the tap.
  it.each([
    ['WeChat held', '微信登录', () => doubles.social.held.add('weixin'), '已授权'],
    ['WeChat refused', '微信登录', () => (doubles.social.code = new Error('no')), '微信授权失败'],
    ['QQ cancelled', 'QQ登录', () => (doubles.social.signIns = {}), '登录失败'],
  ])('%s: %s shows only its toast', async (_, name, arrange, message) => {
    arrange()
    await openLogin()
    await tap(name)
    expect(uiState.toast?.title).toBe(message)
    // Without an authorisation there is nothing to check, so the server must not be asked.
    expect(sent.sentTo('/accountAPI/ThirdCallBackAPI')).toBeUndefined()
  })

  it('a refused link check leaves the user on the sign-in page', async () => {
    // Unlike the skip reply, which opens the registration page, a refusal shows the server's
    // message and moves nowhere.
    answers['/accountAPI/ThirdCallBackAPI'] = refused('社交账号信息不一致,请重新授权登录')
    await openLogin()
    await tap('QQ登录')
    expect(uiState.toast?.title).toBe('社交账号信息不一致,请重新授权登录')
    expect(route()?.route).toBe('pages/login/login')
    expect(store.loginStatus).toBe(false)
  })
})

describe('social registration page', () => {
  // Gets to the registration page the way a user does, so the page receives real query values and
  // the social records kept from the tap. It relies on the default reply of ThirdCallBackAPI being
  // the unlinked one.
  async function openRegister(provider = '新浪微博登录') {
    await openLogin()
    await tap(provider)
    await vi.waitFor(() => expect(route()?.route).toBe(REGISTER))
    await flush()
  }
  const field = (name: string) => top().find(`input[name="${name}"]`)
  const submit = async () => {
    await top().find('button.submit').trigger('click')
    await flush()
  }

  it('links an existing account with the gender and token of the social account', async () => {
    answers['/accountapi/BindingExistAccountAPI'] = ok(RECORD)
    // A return page is stored to show that this road ignores it: the test ends on the my tab,
    // while a direct sign-in of a linked account follows the stored page.
    setStorageSync('redirectPageUrl', '/pagesC/pages/Detail/newsDetail?detail=1')
    await openRegister()
    // The second tab is the one for linking an existing account; the page opens on the new account
    // tab.
    await top().findAll('[role="tab"]')[1].trigger('click')
    await flush()
    await field('UserName').setValue('common')
    await field('PassWord').setValue('pw')
    await submit()
    // The first submit has both fields filled but the terms not accepted, so it stops at this
    // message and sends nothing.
    expect(uiState.toast?.title).toBe('请阅读并同意条款')
    await field('agree').setValue(true)
    // an empty captcha passes the page and goes to the server
    await submit()
    // The typed name and password travel together with what the provider gave: the token, its
    // expiry of 3600, and gender "f" turned into 2.
    expect(sent.sentTo('/accountapi/BindingExistAccountAPI')!.data).toMatchObject({
      UserName: 'common',
      PassWord: 'pw',
      PictureVerifications: '',
      accountTypeKey: 'SinaWeibo',
      openId: '123456',
      accessToken: 'wb-token',
      expires_in: 3600,
      gender: 2,
    })
    // the my tab 500 ms later, whatever the return page
    await vi.waitFor(() => expect(route()?.route).toBe('pages/my/my'), { timeout: 2000 })
  })

  it('checks the new account tab in order, then the two passwords', async () => {
    await openRegister()
    await field('agree').setValue(true)
    // A row is the field to fill, its value, and the message expected after filling it, which is
    // therefore about the next thing missing. Filling UserName, for example, brings the request
    // for a nickname.
    const steps: [string, string, string][] = [
      ['UserName', 'newbie', '请输入昵称'],
      ['NickName', '新人', '请输入正确的手机号'],
      ['AccountMobile', '13800001111', '请输入确认密码'],
      ['ConfirmPassword', 'Secret-pw1', '请输入密码'],
      ['PassWord', 'Secret-pw2', '请输入验证码'],
      ['Verifications', '123', '请正确输入验证码'],
      ['Verifications', '1234', '两次密码输入不一致'],
    ]
    await submit()
    expect(uiState.toast?.title).toBe('请输入用户名')
    // Values pile up over the rounds, so the order of the rows is the order of the page's checks.
    // Verifications comes twice: 123 is rejected for its form, 1234 passes, and then the passwords
    // ending in 1 and 2 are found to differ.
    for (const [name, value, message] of steps) {
      await field(name).setValue(value)
      await submit()
      expect(uiState.toast?.title).toBe(message)
    }
    // After eight submits nothing has gone out, as each one stopped at a check on the page.
    expect(sent.sentTo('/accountapi/ThirdRegisterAPI')).toBeUndefined()
  })

  it('a refused registration keeps the captcha; a refused code request brings a new one', async () => {
    // The refusal sits in the body as code 500 with a message, and the page shows that message as
    // it is.
    answers['/accountapi/ThirdRegisterAPI'] = { data: { code: 500, msg: '该用户名已被注册' } }
    answers['/accountapi/MobileRegisterVerifySendAPI'] = {
      data: { code: 500, msg: '图形验证码错误' },
    }
    await openRegister('QQ登录')
    // Counts captcha requests by address. Opening the page makes the first one, which is the base
    // for the two comparisons below.
    const captchas = () =>
      doubles.http.requests.filter((r) => r.url.includes('/AccountAPI/VerificationCodeAPI')).length
    expect(captchas()).toBe(1)
    await field('AccountMobile').setValue('13800001111')
    await field('PictureVerifications').setValue('ABCD')
    await top().find('.code-button').trigger('click')
    await flush()
    // The refused code request used up the captcha, so the page fetched another and the count went
    // from 1 to 2.
    expect(captchas()).toBe(2)

    // The fields are set without awaiting each one: setValue changes the input and fires its event
    // straight away, and the awaits that follow let the page catch up. The mobile number is still
    // there from the code request.
    Object.entries({
      UserName: 'newbie',
      NickName: '新人',
      ConfirmPassword: 'Secret-pw1',
      PassWord: 'Secret-pw1',
      Verifications: '1234',
    }).forEach(([k, v]) => void field(k).setValue(v))
    await field('agree').setValue(true)
    await submit()
    expect(sent.sentTo('/accountapi/ThirdRegisterAPI')!.data).toMatchObject({
      accountTypeKey: 'QQ',
      gender: 2,
      AcceptableProvision: 'true',
    })
    await vi.waitFor(() => expect(uiState.toast?.title).toBe('该用户名已被注册'))
    // Still 2: a refused registration must not replace the captcha the user has already filled in.
    expect(captchas()).toBe(2)
    expect(store.loginStatus).toBe(false)
  })
})
