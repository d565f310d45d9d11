/*
 * Drives the sign-in page with fingerprint sign-in on, then the offer to switch it on that follows
 * a password sign-in. The biometrics double decides what the device supports, whether a finger is
 * enrolled and how a check ends, while the answers map decides what the server says. The stored
 * credential links the two halves: the second group saves it under fingerInfo, and the first
 * replays it as an ordinary sign-in request. Secrets are cleared before a test, so one that needs
 * a credential stores it before opening the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, navigateTo, PlatformHost, uiState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { getSecret, removeSecret, setSecret } from '@/common/credentials'
import { ok, refused, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

let doubles: Doubles
let store: AppStore
let host: VueWrapper
let answers: Record<string, Answer>
let sent: ReturnType<typeof serveByPath>

const RECORD = { userid: 5, token: 't-5', account: 'expert', roletype: 'Expert', portrait: 'p.png' }
/**
 * The shape saved as JSON under fingerInfo. Its password differs from the one typed in the second
 * group, so an assertion shows which source a request or a saved value came from.
 */
const CREDENTIAL = { fingerusername: 'expert', fingerpassword: 'old-pass-1', portrait: 'p.png' }

// The pages these tests pass through are loaded once, in parallel, so that navigation inside a
// test does not have to wait for a first load.
beforeAll(
  () =>
    Promise.all(
      [
        'pages/index-newest/index-newest',
        'pages/login/login',
        'pages/my/my',
        'pagesD/pages/fingerOpen/fingerOpen',
      ].map((r) => registry.loadPage(r)()),
    ),
  60000,
)

beforeEach(async () => {
  ;({ doubles, store } = setupShell())
  // Awaited before anything mounts, so that no test opens the page with a password or credential
  // left by an earlier one.
  await removeSecret('password')
  await removeSecret('fingerInfo')
  doubles.biometrics.modes = ['fingerPrint']
  // Rebuilt before a test. serveByPath looks entries up when a request comes, so a test can still
  // replace one after this hook, as the refused replay does.
  answers = {
    '/AccountAPI/GetAppThirdLoginStatus': ok(false),
    '/accountapi/login': ok(RECORD),
    '/Api/GetUsersigAPI': ok('sig'),
    '/abutmentApi/CurrentDateSignInAPI': ok(0),
    '/userSpaceAPI/AccountInfoAPI': ok({ roletype: 'Expert', rolename: '专家' }),
    '/manageApi/ManageCenterAPI': ok([{}]),
    '/TecentIMAPI/CheckAddFriendRequestAPI': ok([]),
    '/userSpaceAPI/MyPointRecordsDemandAPI': ok({ total: 0 }),
  }
  sent = serveByPath(doubles, answers)
})
afterEach(() => host?.unmount())

/**
 * Mounts the app on its entry tab and opens the sign-in page above it. The page appears
 * asynchronously, so its element is polled before the last flush settles what it reads at start.
 */
async function openLogin() {
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  await navigateTo('/pages/login/login')
  await vi.waitFor(() => expect(page().exists()).toBe(true))
  await flush()
}

/**
 * Pages lower in the stack stay in the DOM with the hidden class, so the selector leaves them out.
 */
const page = () => host.find('.mv-page:not(.mv-page--hidden) .login')
const block = () => page().find('[data-test="finger-login"]')
/**
 * Matches the whole text, since the labels of the mode links resemble one another.
 */
const link = (text: string) =>
  page()
    .findAll('.links span')
    .find((s) => s.text() === text)!
const route = () => getCurrentPages().at(-1)?.route
const logins = () => doubles.http.requests.filter((r) => r.url.endsWith('/accountapi/login'))

describe('fingerprint mode', () => {
  // Runs after the outer hook, so it switches fingerprint sign-in on in the store that setupShell
  // has just made.
  beforeEach(() => store.FingerIsStart())

  it('opens in fingerprint mode and replays the stored credential after the check', async () => {
    await setSecret('fingerInfo', JSON.stringify(CREDENTIAL))
    await openLogin()
    expect(block().text()).toContain('expert')
    expect(page().find('.login-form').exists()).toBe(false)
    await block().find('button').trigger('click')
    await flush()
    expect(doubles.biometrics.prompts[0]).toMatchObject({
      modes: ['fingerPrint'],
      prompt: '请验证已有手机指纹',
    })
    // The name and password come from the stored credential. Nothing was typed, as the form is not
    // even shown in this mode.
    expect(sent.sentTo('/accountapi/login')!.data).toMatchObject({
      UserName: 'expert',
      Password: 'old-pass-1',
    })
    await vi.waitFor(() => expect(route()).toBe('pages/my/my'))
    // the hidden password field was empty: that is what stays saved
    expect(await getSecret('password')).toBe('')
  })

  it('a failed or cancelled check sends nothing and stays in fingerprint mode', async () => {
    await setSecret('fingerInfo', JSON.stringify(CREDENTIAL))
    // An Error as verdict makes the check reject. Its text does not reach the user, who sees the
    // fixed message 指纹识别失败.
    doubles.biometrics.verdict = new Error('cancelled')
    await openLogin()
    await block().find('button').trigger('click')
    await flush()
    expect(uiState.modal?.content).toBe('指纹识别失败')
    expect(logins()).toHaveLength(0)
    expect(block().exists()).toBe(true)
  })

  it('no enrolled finger: the dialog, and nothing is asked or sent', async () => {
    await setSecret('fingerInfo', JSON.stringify(CREDENTIAL))
    doubles.biometrics.isEnrolled = false
    await openLogin()
    await block().find('button').trigger('click')
    await flush()
    expect(uiState.modal?.content).toBe('此设备未录入指纹，请到设置中开启')
    // Enrolment is looked at before the prompt, so an empty list shows that the system check was
    // never started.
    expect(doubles.biometrics.prompts).toHaveLength(0)
    expect(logins()).toHaveLength(0)
  })

  it('without a stored credential it sends no empty sign-in but shows the password form', async () => {
    // Fingerprint sign-in is on here but nothing is stored. The button must then lead to the
    // password form instead of sending an empty name and password.
    await openLogin()
    await block().find('button').trigger('click')
    await flush()
    expect(logins()).toHaveLength(0)
    expect(uiState.toast?.title).toBe('未保存指纹登录账号，请使用密码登录')
    expect(page().find('.login-form').exists()).toBe(true)
  })

  it('a refused replay clears the credential and returns to the password form', async () => {
    await setSecret('fingerInfo', JSON.stringify(CREDENTIAL))
    answers['/accountapi/login'] = refused('用户名或密码错误')
    await openLogin()
    await block().find('button').trigger('click')
    await flush()
    expect(uiState.toast?.title).toBe('用户名或密码错误')
    // getSecret gives an empty string for a missing entry. The refused credential has to go, or
    // the next attempt would replay the same rejected password.
    expect(await getSecret('fingerInfo')).toBe('')
    expect(page().find('.login-form').exists()).toBe(true)
    expect(store.loginStatus).toBe(false)
  })

  it('the links switch modes and 切换账号 switches fingerprint sign-in off', async () => {
    await setSecret('fingerInfo', JSON.stringify(CREDENTIAL))
    await openLogin()
    // This link changes the mode for the moment and keeps the credential, which is why the way
    // back to the fingerprint block works. 切换账号 below also clears the stored credential and the
    // setting.
    await link('切换至密码登录').trigger('click')
    expect(page().find('.login-form').exists()).toBe(true)
    await page().find('input[name="username"]').setValue('typed')
    await link('切换至指纹登录').trigger('click')
    expect(block().exists()).toBe(true)
    await link('切换账号').trigger('click')
    await flush()
    expect(store.startAutoLoginState).toBe(false)
    expect(await getSecret('fingerInfo')).toBe('')
    expect(page().find('.links').exists()).toBe(false)
    // the mode flag is still set: only the account name is needed for 登录
    await page().find('input[name="username"]').setValue('someone')
    expect(page().find<HTMLButtonElement>('button.submit').element.disabled).toBe(false)
  })
})

describe('the offer after a password sign-in', () => {
  // Signs in through the visible form with values that match no stored credential, and returns
  // once the requests have settled. Where the app goes next is left to the caller.
  async function passwordSignIn() {
    await openLogin()
    await page().find('input[name="username"]').setValue('expert')
    await page().find('input[name="password"]').setValue('pw-123456')
    await page().find('form').trigger('submit')
    await flush()
  }

  it('opens the set-up page when a finger is enrolled, and saves the credential', async () => {
    await passwordSignIn()
    await vi.waitFor(() => expect(route()).toBe('pagesD/pages/fingerOpen/fingerOpen'))
    // Name and password are the ones typed, and the portrait comes from the server's record. The
    // credential is already saved when the set-up page opens, before any finger has been checked.
    expect(JSON.parse(await getSecret('fingerInfo'))).toEqual({
      fingerusername: 'expert',
      fingerpassword: 'pw-123456',
      portrait: 'p.png',
    })
  })

  it('goes to the my tab 500 ms later when none is enrolled', async () => {
    doubles.biometrics.isEnrolled = false
    await passwordSignIn()
    // Checked straight after the sign-in to show that the move is delayed. The 2000 ms below
    // replaces vi.waitFor's default of 1000 ms, which leaves little slack over a 500 ms delay on a
    // slow run.
    expect(route()).toBe('pages/login/login')
    await vi.waitFor(() => expect(route()).toBe('pages/my/my'), { timeout: 2000 })
  })

  it('is not made on a device without fingerprint support', async () => {
    // An empty list means the device offers no fingerprint check, a different case from having one
    // with no finger enrolled.
    doubles.biometrics.modes = []
    await passwordSignIn()
    await vi.waitFor(() => expect(route()).toBe('pages/my/my'))
  })

  // The last column is the expected startAutoLoginState. Both outcomes end on the my tab, so the
  // flag is what tells them apart.
  it.each([
    ['a passed check', 'pass' as const, true],
    ['a cancelled check', new Error('cancelled'), false],
  ])('the set-up page after %s: the my tab 500 ms later', async (_, verdict, on) => {
    await passwordSignIn()
    await vi.waitFor(() => expect(route()).toBe('pagesD/pages/fingerOpen/fingerOpen'))
    // Set once the set-up page is open and before its button is pressed, so it governs the check
    // that this click starts.
    doubles.biometrics.verdict = verdict
    const open = host.findAll('.finger-open button').find((b) => b.text().includes('去开启'))!
    await open.trigger('click')
    await flush()
    expect(store.startAutoLoginState).toBe(on)
    await vi.waitFor(() => expect(route()).toBe('pages/my/my'), { timeout: 2000 })
  })
})
