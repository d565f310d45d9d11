/*
 * Drives the my tab through the real page registry, mounted in the platform host, with HTTP and IM
 * replaced by doubles. Before each test the shell is set up anew and a table of answers by path is
 * handed to the HTTP double; openMy then picks the edition, signs in if asked and switches to the
 * tab. Results are read from the requests sent, the rendered text, the page stack and the store.
 * The sign-out tests share a fake clock: signOut starts it and expectSignedOut, which must come
 * after, steps it and gives the real one back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  getStorageSync,
  PlatformHost,
  setStorageSync,
  switchTab,
  tabBarState,
  uiState,
} from '@/platform'
import { answerModal, type Doubles } from '@/platform/testing'
import type { ImDouble } from '@/platform/im'
import { getSecret, setSecret } from '@/common/credentials'
import { ok, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

let doubles: Doubles
let im: ImDouble
let store: AppStore
let host: VueWrapper
/**
 * Tests change entries of this object in place after serveByPath has received it. Assigning a new
 * object to the variable would leave the double answering from the old one.
 */
let answers: Record<string, Answer>
let sent: ReturnType<typeof serveByPath>

const USER = {
  userid: 9,
  token: 't-9',
  account: 'university',
  roletype: 'University',
  portrait: '',
}
/**
 * The empty email is what the card shows as 未绑定, and IsCurrentDateFirstLogin true is the state in
 * which the page offers 今日签到.
 */
const DETAIL = {
  rolename: '高校院所',
  roletype: 'University',
  phone: '13900000000',
  email: '',
  IsCurrentDateFirstLogin: true,
}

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

beforeEach(() => {
  ;({ doubles, im, store } = setupShell())
  answers = {
    '/manageApi/ManageCenterAPI': ok([{ ExpertTeamCount: 2, AbutmentItemCount: 1 }]),
    '/userSpaceAPI/AccountInfoAPI': ok(DETAIL),
    '/userSpaceAPI/MyPointRecordsDemandAPI': ok({ total: 120 }),
    '/abutmentApi/CurrentDateSignInAPI': () => {
      // Signing in swaps the account answer before replying, so the page's next fetch of the
      // account info reads false. With the old answer left in place, the refetch would report the
      // day as still open.
      answers['/userSpaceAPI/AccountInfoAPI'] = ok({ ...DETAIL, IsCurrentDateFirstLogin: false })
      return ok(5)
    },
    '/accountapi/LoginOut': ok(null),
  }
  sent = serveByPath(doubles, answers)
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted. Real timers come back
  // here too, because the tests that stay signed in end with the fake clock running.
  host?.unmount()
  vi.useRealTimers()
})

/**
 * Edition and user go into the store before the mount, so the pages find them there from their
 * first show. Port 0 is the main edition, while the tests use 2 and 3 as regional ones. The user
 * is passed as a copy, which keeps USER itself unchanged for the next test.
 */
async function openMy({ signedIn = true, port = 0 } = {}) {
  store.togglePort(port)
  if (signedIn) store.login({ ...USER })
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  await switchTab('/pages/my/my')
  await flush()
}

const my = () => host.find('.my')
const route = () => getCurrentPages().at(-1)?.route
/**
 * Looks the button up afresh at each call, as waitFor needs when it retries, and compares the
 * whole text, so 今日签到 does not match a button reading 今日已签到. Gives undefined when there is no such
 * button.
 */
const button = (text: string) =>
  my()
    .findAll('button')
    .find((b) => b.text() === text)

describe('my tab on show', () => {
  it('signed out relaunches the sign-in page and sends nothing', async () => {
    await openMy({ signedIn: false })
    await vi.waitFor(() => expect(route()).toBe('pages/login/login'), 5000)
    // A single page on the stack tells a relaunch from a push, which would have left the tab
    // underneath.
    expect(getCurrentPages()).toHaveLength(1)
    expect(sent.paths()).not.toContain('/manageApi/ManageCenterAPI')
  })

  it('signed in refreshes counters, account info and points, and shows the card and tiles', async () => {
    await openMy()
    // 120 is the total of the points reply, so seeing it means that answer has been rendered.
    await vi.waitFor(() => expect(my().text()).toContain('120'))
    expect(sent.paths()).toEqual(
      expect.arrayContaining([
        '/manageApi/ManageCenterAPI',
        '/userSpaceAPI/AccountInfoAPI',
        '/userSpaceAPI/MyPointRecordsDemandAPI',
      ]),
    )
    expect(sent.sentTo('/userSpaceAPI/AccountInfoAPI')!.data).toEqual({
      AppToken: 't-9',
      userId: 9,
    })
    expect(tabBarState.dots[4]).toBe(true)
    const text = my().text()
    expect(text).toContain('我的角色：高校院所')
    expect(text).toContain('我的手机：13900000000')
    expect(text).toContain('我的邮箱：未绑定')
    // The headings are compared as an ordered list, so a section added, dropped or moved fails
    // here.
    expect(
      my()
        .findAll('.my-tile-section .heading')
        .map((h) => h.text()),
    ).toEqual(['管理中心', '事务中心', '在线会议', '产学研活动', '基本信息'])
    // 管理中心 shows the resource count, 我的对接 its own
    expect(
      my()
        .findAll('[data-test="badge"]')
        .map((b) => b.text()),
    ).toEqual(['2', '1'])
  })

  it('a regional edition fetches no points and shows no daily sign-in', async () => {
    await openMy({ port: 2 })
    // The role comes from the account reply. Waiting for it first gives the absence checks below a
    // loaded page to look at; on an empty one they would pass without proving anything.
    await vi.waitFor(() => expect(my().text()).toContain('我的角色：高校院所'))
    expect(sent.paths()).not.toContain('/userSpaceAPI/MyPointRecordsDemandAPI')
    expect(my().text()).not.toContain('今日签到')
    expect(my().text()).not.toContain('今日已签到')
    expect(my().text()).not.toContain('创建会议')
  })

  it('a tile opens its page', async () => {
    await openMy()
    await my()
      .findAll('.my-tile')
      .find((t) => t.text() === '账号安全')!
      .trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pagesA/pages/user/userSecurity'))
  })
})

describe('daily sign-in', () => {
  it('今日签到 records the day, refetches the account info and turns into 今日已签到', async () => {
    await openMy()
    await vi.waitFor(() => expect(button('今日签到')).toBeDefined())
    await button('今日签到')!.trigger('click')
    await vi.waitFor(() => expect(my().text()).toContain('今日已签到'))
    // One fetch comes from showing the tab and the second from the sign-in.
    expect(sent.paths().filter((p) => p === '/userSpaceAPI/AccountInfoAPI')).toHaveLength(2)
  })
})

describe('sign-out', () => {
  // Seeds a return route, a user name and a password, so that expectSignedOut can tell what is
  // erased from what is kept. The fake clock starts after the button has appeared and just before
  // the tap: the page loads in real time, while timers set by the sign-out wait for the test to
  // advance them.
  async function signOut(confirm = true) {
    setStorageSync('redirectPageUrl', '/pagesC/pages/Detail/newsDetail?detail=1')
    setStorageSync('username', 'university')
    await setSecret('password', 'pw')
    await vi.waitFor(() => expect(button('退 出')).toBeDefined())
    vi.useFakeTimers()
    await button('退 出')!.trigger('click')
    expect(uiState.modal?.content).toBe('是否要退出登录')
    answerModal(confirm)
    await flush()
  }

  // Needs the fake clock that signOut started. The return route and the password are gone and the
  // user name stays. The toast shows while the my tab is still on top; the sign-in page follows
  // after 500 ms. Real timers return before the last wait, so the page can open in real time.
  async function expectSignedOut(message: string) {
    expect(store.loginStatus).toBe(false)
    expect(store.isSDKReady).toBe(false)
    expect(getStorageSync('user')).toBe('')
    expect(getStorageSync('redirectPageUrl')).toBe('')
    expect(getStorageSync('username')).toBe('university')
    expect(await getSecret('password')).toBe('')
    expect(uiState.toast?.title).toBe(message)
    expect(route()).toBe('pages/my/my')
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await vi.waitFor(() => expect(route()).toBe('pages/login/login'), 5000)
    // pushed above the tab, not relaunched
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/my', 'pages/login/login'])
  }

  // The texts differ by the closing 。 alone, which the exact comparison in expectSignedOut keeps
  // apart: it appears when the IM sign-out gives nothing to wait for.
  it.each([
    ['succeeds', 'ok', '退出登录成功'],
    // the server has ended the session already, so the device signs out anyway
    ['fails', 'fail', '退出登录成功'],
    ['gives nothing to wait for', 'none', '退出登录成功。'],
  ] as const)('main edition, IM sign-out %s', async (_, result, message) => {
    await openMy()
    im.logoutResult = result
    await signOut()
    // The token travels twice, as AppToken in the body and as token in the header.
    expect(sent.sentTo('/accountapi/LoginOut')!.data).toEqual({ AppToken: 't-9' })
    expect(sent.sentTo('/accountapi/LoginOut')!.header!.token).toBe('t-9')
    expect(im.logoutCalls).toBe(1)
    await expectSignedOut(message)
  })

  it('main edition, an IM service that never answers holds the sign-out 3 s under the loading indicator', async () => {
    await openMy()
    // A promise that never settles leaves the time limit as the one way on.
    vi.spyOn(im, 'logout').mockReturnValue(new Promise(() => undefined))
    await signOut()
    expect(uiState.loading).not.toBeNull()
    // Stops 1 ms short of the limit, where the user is still signed in; the next millisecond makes
    // 3000 and completes the sign-out.
    await vi.advanceTimersByTimeAsync(2999)
    expect(store.loginStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(uiState.loading).toBeNull()
    await expectSignedOut('退出登录成功')
  })

  it('a regional edition signs out without a server call or IM', async () => {
    await openMy({ port: 3 })
    await signOut()
    expect(sent.paths()).not.toContain('/accountapi/LoginOut')
    expect(im.logoutCalls).toBe(0)
    await expectSignedOut('退出登录成功')
  })

  it('an unanswered LoginOut keeps the user signed in', async () => {
    answers['/accountapi/LoginOut'] = { errMsg: 'request:fail' }
    await openMy()
    await signOut()
    // No IM call after a failed LoginOut shows the order: the server is asked first, and IM is
    // reached after it has answered.
    expect(im.logoutCalls).toBe(0)
    expect(store.loginStatus).toBe(true)
  })

  it('cancel does nothing', async () => {
    await openMy()
    await signOut(false)
    expect(sent.paths()).not.toContain('/accountapi/LoginOut')
    expect(store.loginStatus).toBe(true)
  })
})
