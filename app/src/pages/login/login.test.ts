/*
 * Covers the password side of the sign-in page: how the fields are cleaned and when they enable
 * the button, what a refusal or a success does, how going back works, and what differs between
 * editions. Before a test, answers is filled with replies that let a sign-in succeed, and a test
 * overrides the entry it is about. openLogin sets the edition first, then mounts, then opens the
 * page, because the page's first requests already depend on the edition. Requests are read back
 * through sent, and navigation through the page stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  setStorageSync,
  switchTab,
  systemBack,
  uiState,
  type PageAddress,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import { $C } from '@/common/config'
import { removeSecret, setSecret } from '@/common/credentials'
import { ok, refused, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

let doubles: Doubles
let store: AppStore
let host: VueWrapper
let answers: Record<string, Answer>
let sent: ReturnType<typeof serveByPath>

/**
 * The login reply has no sig. The success test expects it in the store's user afterwards, taken
 * from the GetUsersigAPI reply.
 */
const RECORD = { userid: 3, token: 't-3', account: 'common', roletype: 'Common' }

// the first load of a page compiles it, which can outlast a test's time under load
beforeAll(
  () =>
    Promise.all(
      ['pages/index-newest/index-newest', 'pages/login/login', 'pages/my/my'].map((r) =>
        registry.loadPage(r)(),
      ),
    ),
  60000,
)

beforeEach(async () => {
  ;({ doubles, store } = setupShell())
  // Stored values pre-fill the form, so a password left behind would enable the button in tests
  // that expect an empty form.
  await removeSecret('password')
  // By default the server allows registration and names three providers. The edition tests change
  // one of these two entries at a time.
  answers = {
    '/AccountAPI/GetAppThirdLoginStatus': ok(true),
    '/accountAPI/ThirdLoginProviders': ok({ providers: ['QQ', 'SinaWeibo', 'WeChat'] }),
    '/accountapi/login': ok(RECORD),
    '/Api/GetUsersigAPI': ok('sig'),
    '/abutmentApi/CurrentDateSignInAPI': ok(0),
    '/userSpaceAPI/AccountInfoAPI': ok({ roletype: 'Common', rolename: '普通用户' }),
    '/manageApi/ManageCenterAPI': ok([{}]),
    '/TecentIMAPI/CheckAddFriendRequestAPI': ok([]),
    '/userSpaceAPI/MyPointRecordsDemandAPI': ok({ total: 0 }),
  }
  sent = serveByPath(doubles, answers)
})
afterEach(() => host?.unmount())

/** opens the sign-in page over the entry tab, or over the tab `from` names */
async function openLogin(port = 0, from?: PageAddress) {
  // Comes before mounting, so the requests made at start already go to the chosen edition's
  // server.
  store.togglePort(port)
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  // The tab is switched before the sign-in page is pushed, which puts that tab directly beneath it
  // in the stack.
  if (from) await switchTab(from)
  await navigateTo('/pages/login/login')
  await vi.waitFor(() => expect(host.find('.login-form').exists()).toBe(true))
  await flush()
}

const page = () => host.find('.mv-page:not(.mv-page--hidden) .login')
const nameInput = () => page().find<HTMLInputElement>('input[name="username"]')
const passwordInput = () => page().find<HTMLInputElement>('input[name="password"]')
const submitButton = () => page().find<HTMLButtonElement>('button.submit')
const route = () => getCurrentPages().at(-1)?.route

describe('sign-in page fields', () => {
  it('removes every blank from the account name and sends the password as typed', async () => {
    // Set before the page opens. This id must come back as CId in the sign-in request.
    doubles.push.id = 'device-7'
    await openLogin()
    await nameInput().setValue(' ex\tpe rt ')
    // The blanks, the inner tab included, disappear from the input itself and not just from the
    // request, so the user sees the name that will be sent.
    expect(nameInput().element.value).toBe('expert')
    await passwordInput().setValue(' pass word ')
    await page().find('form').trigger('submit')
    await flush()
    // toEqual compares the whole body, so an additional field would fail too. The password keeps
    // its leading, inner and trailing blanks because they may belong to it.
    expect(sent.sentTo('/accountapi/login')!.data).toEqual({
      UserName: 'expert',
      Password: ' pass word ',
      AppKey: $C.appKey,
      // the device's push client id
      CId: 'device-7',
    })
  })

  it('enables 登录 only with both fields filled', async () => {
    await openLogin()
    expect(submitButton().element.disabled).toBe(true)
    await nameInput().setValue('common')
    expect(submitButton().element.disabled).toBe(true)
    await passwordInput().setValue('x')
    expect(submitButton().element.disabled).toBe(false)
    // Three blanks are reduced to an empty name, so the button is disabled again although the
    // password is still filled.
    await nameInput().setValue('   ')
    expect(submitButton().element.disabled).toBe(true)
  })

  it('pre-fills both fields from storage, so 登录 is enabled at once', async () => {
    // The name sits in plain storage and the password in the secret store. Both are written before
    // the page opens, since the fields are filled when it starts.
    setStorageSync('username', 'common')
    await setSecret('password', 'saved-pw')
    await openLogin()
    expect(nameInput().element.value).toBe('common')
    expect(passwordInput().element.value).toBe('saved-pw')
    expect(submitButton().element.disabled).toBe(false)
  })
})

describe('password sign-in', () => {
  it('a refusal shows the server message and keeps both fields', async () => {
    answers['/accountapi/login'] = refused('用户名或密码错误')
    await openLogin()
    await nameInput().setValue('common')
    await passwordInput().setValue('wrong')
    await page().find('form').trigger('submit')
    await flush()
    expect(uiState.toast?.title).toBe('用户名或密码错误')
    // The fields keep what was typed so the user can correct it, and the button has its normal
    // label back, ready for another try.
    expect(nameInput().element.value).toBe('common')
    expect(passwordInput().element.value).toBe('wrong')
    expect(submitButton().text()).toBe('登录')
    expect(store.loginStatus).toBe(false)
    expect(route()).toBe('pages/login/login')
  })

  it('reads 登录中... while the request is under way, then lands on the my tab', async () => {
    // Assigned when the request reaches the server double, which is why the test flushes after
    // submitting and before it calls answer.
    let answer!: () => void
    // A function as entry is called per request. Returning an unresolved promise freezes the
    // sign-in midway so the button's label can be read; the cast gets the promise past the Answer
    // type.
    answers['/accountapi/login'] = () =>
      new Promise((resolve) => (answer = () => resolve(ok(RECORD)))) as never
    await openLogin()
    await nameInput().setValue('common')
    await passwordInput().setValue('pw')
    await page().find('form').trigger('submit')
    await flush()
    expect(submitButton().text()).toContain('登录中...')
    answer()
    await vi.waitFor(() => expect(route()).toBe('pages/my/my'))
    // The user in the store is the login record joined with the signature, which a second request
    // brings.
    expect(store.user).toMatchObject({ ...RECORD, sig: 'sig' })
    expect(uiState.toast?.title).toBe('登录成功')
  })

  it('the back arrow switches to the home tab', async () => {
    await openLogin()
    await page().find('button.back').trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/index-newest/index-newest'))
    // One entry means that the sign-in page was left by a tab switch. Had the home tab been pushed
    // above it, there would be two.
    expect(getCurrentPages()).toHaveLength(1)
  })

  // Two system ways of leaving the page. They are passed as functions so that they run after the
  // page is open and not when the table is built.
  it.each([
    ['the back key', () => systemBack()],
    ['the browser back', () => history.back()],
  ])('%s switches to the home tab, not to the page beneath', async (_, back) => {
    // Opened over the my tab on purpose: an ordinary step back would land there, so reaching the
    // home tab proves that the step was redirected.
    await openLogin(0, '/pages/my/my')
    back()
    // The address is polled first because history.back() takes effect asynchronously. The page
    // stack is checked after it, so the address and the stack have to agree.
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index-newest/index-newest'))
    await flush()
    expect(route()).toBe('pages/index-newest/index-newest')
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('editions', () => {
  it('the main edition offers 注册 and the social block when the server allows them', async () => {
    await openLogin()
    expect(page().find('button.register').exists()).toBe(true)
    expect(page().text()).toContain('社交账号登录')
    expect(page().find('[data-test="other-login"]').exists()).toBe(true)
  })

  it('the social block stays hidden while no provider is set up', async () => {
    // The status entry still says yes, so 注册 stays while the social block goes: the block needs a
    // provider as well as the permission.
    answers['/accountAPI/ThirdLoginProviders'] = ok({ providers: [] })
    await openLogin()
    expect(page().find('button.register').exists()).toBe(true)
    expect(page().text()).not.toContain('社交账号登录')
  })

  it('the main edition hides them when the server says no', async () => {
    // The provider list is still filled here, yet both parts disappear, so the status reply
    // outranks it.
    answers['/AccountAPI/GetAppThirdLoginStatus'] = ok(false)
    await openLogin()
    expect(page().find('button.register').exists()).toBe(false)
    expect(page().text()).not.toContain('社交账号登录')
  })

  it('a regional edition asks nothing, shows neither and sends CId as null', async () => {
    await openLogin(4)
    // Edition 4 has to decide without the server: the default reply would allow both parts, and
    // still neither is shown.
    expect(sent.paths()).not.toContain('/AccountAPI/GetAppThirdLoginStatus')
    expect(page().find('button.register').exists()).toBe(false)
    expect(page().text()).not.toContain('社交账号登录')
    await nameInput().setValue('common')
    await passwordInput().setValue('pw')
    await page().find('form').trigger('submit')
    await flush()
    // toBeNull rejects undefined, so the key must be present in the body with a null value rather
    // than left out.
    expect(sent.sentTo('/accountapi/login')!.data!.CId).toBeNull()
    // The sign-in goes to the fourth edition's own address, not to the main server.
    expect(sent.sentTo('/accountapi/login')!.url.startsWith($C.webUrl[4])).toBe(true)
  })
})
