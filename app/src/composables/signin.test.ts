/*
 * Runs the steps after an accepted login against doubles for HTTP and IM, and checks the requests
 * sent, the store, the stored credentials, the toast and the page reached. Every test starts on
 * the login page with a fresh shell and a full set of good answers, and replaces single answers
 * before it calls signIn. The second argument of runPostSignIn names the login path, and the tests
 * pin down how the paths differ. Time is faked, so the 500 ms delays pass when a test moves the
 * clock.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import {
  getCurrentPages,
  getStorageSync,
  navigateTo,
  setStorageSync,
  tabBarState,
  uiState,
} from '@/platform'
import { setRegistry } from '@/platform/stack'
import type { Doubles } from '@/platform/testing'
import { registry } from '@/pages'
import type { ImDouble } from '@/platform/im'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { getSecret, removeSecret } from '@/common/credentials'
import { ok, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { redirectLogin, runPostSignIn } from './signin'

let doubles: Doubles
let im: ImDouble
let store: AppStore

/**
 * Carries no sig: the signature is fetched during the sign-in and joins the stored user
 * afterwards.
 */
const RECORD = {
  userid: 7,
  token: 'tok-7',
  account: 'expert',
  portrait: 'p.png',
  roletype: 'Expert',
}
const FIELDS = { username: 'expert', password: 'pw 1' }
/**
 * The red dot follows AbutmentItemCount alone: 2 lights it here, while 0 beside 3 system notices
 * hides it in a test further down.
 */
const COUNTS = [{ AbutmentItemCount: 2, SystemNoticeItemCount: 1 }]

/**
 * Tests change entries of this object and never assign a new one, because serveByPath was handed
 * this very reference.
 */
let answers: Record<string, Answer>
let sent: () => string[]
let sentTo: ReturnType<typeof serveByPath>['sentTo']
const route = () => getCurrentPages().at(-1)?.route

const LOGIN = 'pages/login/login'
/**
 * Under fake timers vi.waitFor moves the clock itself between its checks. It shows where the user
 * ends up but not when, so a test about a delay has to look at route() first.
 */
const landsOn = (expected: string) => vi.waitFor(() => expect(route()).toBe(expected))

beforeEach(async () => {
  ;({ doubles, im, store } = setupShell())
  // The page registry has to be in place before the first navigateTo below.
  setRegistry(registry)
  // Several tests expect an empty secret, which a password saved by an earlier test would spoil.
  await Promise.all([removeSecret('password'), removeSecret('fingerInfo')])
  await navigateTo('/pages/login/login')
  // Faked only after the awaited setup, which therefore runs on real timers.
  vi.useFakeTimers()
  answers = {
    '/Api/GetUsersigAPI': ok('sig-7'),
    '/abutmentApi/CurrentDateSignInAPI': ok(5),
    '/userSpaceAPI/AccountInfoAPI': ok({
      rolename: '专家',
      roletype: 'Expert',
      phone: '13800000000',
    }),
    '/manageApi/ManageCenterAPI': ok(COUNTS),
    '/TecentIMAPI/CheckAddFriendRequestAPI': ok([{ Id: 1 }, { Id: 2 }]),
  }
  ;({ paths: sent, sentTo } = serveByPath(doubles, answers))
})
// Gives the next test's setup its real timers back.
afterEach(() => vi.useRealTimers())

/**
 * The first flush drives the pending replies, the second lets work that the call started without
 * awaiting it settle, so that assertions see the final state. The result is true for a completed
 * sign-in and false when the signature could not be had.
 */
async function signIn(...args: Parameters<typeof runPostSignIn>) {
  const done = runPostSignIn(...args)
  await flush()
  const result = await done
  await flush()
  return result
}

describe('runPostSignIn on the main edition', () => {
  it('password copy: signature first, then store, credentials, refreshes, IM and the my tab', async () => {
    expect(await signIn(RECORD, 'password', { fields: FIELDS })).toBe(true)
    expect(sent()[0]).toBe('/Api/GetUsersigAPI')
    expect(sentTo('/Api/GetUsersigAPI')!.data).toEqual({ userid: 7, AppToken: 'tok-7' })
    expect(store.user).toMatchObject({ ...RECORD, sig: 'sig-7' })
    expect(JSON.parse(getStorageSync('user') as string).sig).toBe('sig-7')
    expect(getStorageSync('username')).toBe('expert')
    // The password belongs in the secret store alone; plain storage must stay empty while the
    // username does go there.
    expect(getStorageSync('password')).toBe('')
    expect(await getSecret('password')).toBe('pw 1')
    expect(JSON.parse(await getSecret('fingerInfo'))).toEqual({
      fingerusername: 'expert',
      fingerpassword: 'pw 1',
      portrait: 'p.png',
    })
    // The order is part of the check. Account info comes last because it waits for the daily
    // sign-in reply, whereas the two counts are requested without waiting for it.
    expect(sent()).toEqual([
      '/Api/GetUsersigAPI',
      '/abutmentApi/CurrentDateSignInAPI',
      '/manageApi/ManageCenterAPI',
      '/TecentIMAPI/CheckAddFriendRequestAPI',
      '/userSpaceAPI/AccountInfoAPI',
    ])
    expect(sentTo('/userSpaceAPI/AccountInfoAPI')!.data).toEqual({ AppToken: 'tok-7', userId: 7 })
    expect(store.userDetail.phone).toBe('13800000000')
    expect(store.manageList).toEqual(COUNTS)
    expect(tabBarState.dots[4]).toBe(true)
    expect(store.friendRequest).toBe(2)
    // The IM login takes the user id as text, so the number 7 arrives as '7'.
    expect(im.loginCalls).toEqual([{ userID: '7', userSig: 'sig-7' }])
    expect(store.isSDKReady).toBe(true)
    expect(uiState.toast?.title).toBe('登录成功')
    await landsOn('pages/my/my')
  })

  it('finger copy saves the page fields but leaves the fingerprint credential', async () => {
    await signIn(RECORD, 'finger', { fields: { username: 'expert', password: '' } })
    expect(getStorageSync('username')).toBe('expert')
    expect(await getSecret('password')).toBe('')
    // The setup cleared this secret, so an empty value shows that the finger path wrote none, not
    // even one built from the empty password field.
    expect(await getSecret('fingerInfo')).toBe('')
    expect(tabBarState.dots[4]).toBe(true)
  })

  it('social copy stores no credential, lights no red dot, counts friend requests', async () => {
    await signIn(RECORD, 'social')
    expect(getStorageSync('username')).toBe('')
    expect(store.manageList).toEqual(COUNTS)
    // Falsy rather than false, as the dot may never have been set. The work counts are still
    // stored; just the dot is left out on this path.
    expect(tabBarState.dots[4]).toBeFalsy()
    expect(store.friendRequest).toBe(2)
    await landsOn('pages/my/my')
  })

  it('social registration copy never counts friend requests and reaches the my tab 500 ms later', async () => {
    // A stored return route is set on purpose: this path ignores it and goes to the my tab.
    setStorageSync('redirectPageUrl', '/pagesD/pages/aboutUs/aboutUs')
    await signIn(RECORD, 'socialRegister')
    expect(sent()).not.toContain('/TecentIMAPI/CheckAddFriendRequestAPI')
    // Has to come before the clock moves, as it proves that the page change is delayed.
    expect(route()).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(500)
    await landsOn('pages/my/my')
  })

  it('a refused signature shows its msg 500 ms later and signs nobody in', async () => {
    answers['/Api/GetUsersigAPI'] = { data: { code: 500, msg: '签名服务不可用', content: null } }
    expect(await signIn(RECORD, 'password', { fields: FIELDS })).toBe(false)
    // No toast yet at this point; the server's msg appears once the 500 ms have passed. The
    // request that gets no answer, in the next test, shows its own text without that wait.
    expect(uiState.toast).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(uiState.toast?.title).toBe('签名服务不可用')
    expect(store.loginStatus).toBe(false)
    expect(getStorageSync('user')).toBe('')
    expect(getStorageSync('username')).toBe('')
    expect(await getSecret('password')).toBe('')
    // The signature gates everything else: after a refusal no further request goes out and nothing
    // is stored.
    expect(sent()).toEqual(['/Api/GetUsersigAPI'])
    expect(route()).toBe(LOGIN)
  })

  it('an unanswered signature request shows 登录失败', async () => {
    answers['/Api/GetUsersigAPI'] = { errMsg: 'request:fail' }
    expect(await signIn(RECORD, 'password', { fields: FIELDS })).toBe(false)
    expect(uiState.toast?.title).toBe('登录失败')
    expect(store.loginStatus).toBe(false)
  })

  it('a failed IM sign-in shows nothing and leaves the ready flag', async () => {
    // IM is an extra to the sign-in: its failure leaves isSDKReady false, yet the user counts as
    // signed in and sees the success toast.
    im.loginResult = 'fail'
    await signIn(RECORD, 'password', { fields: FIELDS })
    expect(store.isSDKReady).toBe(false)
    expect(uiState.toast?.title).toBe('登录成功')
    expect(store.loginStatus).toBe(true)
  })

  it('a refused daily sign-in fetches no account info', async () => {
    answers['/abutmentApi/CurrentDateSignInAPI'] = { data: { code: 500, msg: '签到失败' } }
    await signIn(RECORD, 'password', { fields: FIELDS })
    expect(sent()).not.toContain('/userSpaceAPI/AccountInfoAPI')
    expect(store.userDetail).toEqual({})
  })

  it.each([
    ['zero work counts hide the dot', [{ AbutmentItemCount: 0, SystemNoticeItemCount: 3 }], false],
    ['a friend reply without a list keeps the count', COUNTS, true],
  ])('%s', async (_, counts, dot) => {
    // Both values are set beforehand so that a hidden dot differs from one never lit, and a kept
    // count of 4 from one reset to 0. The friend reply is null in both rows, so the count must
    // stay 4 in each.
    tabBarState.dots[4] = true
    store.friendRequest = 4
    answers['/manageApi/ManageCenterAPI'] = ok(counts)
    answers['/TecentIMAPI/CheckAddFriendRequestAPI'] = ok(null)
    await signIn(RECORD, 'password', { fields: FIELDS })
    expect(tabBarState.dots[4]).toBe(dot)
    expect(store.friendRequest).toBe(4)
  })

  it('offers fingerprint sign-in on a supporting device while it is off, and not once it is on', async () => {
    const offerFinger = vi.fn()
    await signIn(RECORD, 'password', { fields: FIELDS, supportFinger: true, offerFinger })
    expect(offerFinger).toHaveBeenCalledOnce()
    // While the offer is open the page stays on login; the sign-in does not navigate by itself in
    // this case.
    expect(route()).toBe(LOGIN)

    store.startAutoLoginState = true
    await signIn(RECORD, 'password', { fields: FIELDS, supportFinger: true, offerFinger })
    // Still one call in total, so the second sign-in made no offer and went on to the my tab.
    expect(offerFinger).toHaveBeenCalledOnce()
    await landsOn('pages/my/my')
  })
})

describe('runPostSignIn on a regional edition', () => {
  it('fetches no signature, no daily sign-in, no friend count; account info at once; no IM', async () => {
    // The edition has to be switched before signing in, since it decides which requests go out.
    store.togglePort(3)
    expect(await signIn(RECORD, 'password', { fields: FIELDS })).toBe(true)
    // With no daily sign-in to wait for, account info is requested first here, the reverse of the
    // main edition.
    expect(sent()).toEqual(['/userSpaceAPI/AccountInfoAPI', '/manageApi/ManageCenterAPI'])
    expect(store.user.sig).toBeUndefined()
    expect(store.userDetail.rolename).toBe('专家')
    expect(im.loginCalls).toEqual([])
    expect(store.loginStatus).toBe(true)
    await landsOn('pages/my/my')
  })

  it('the social copy counts friend requests on every edition', async () => {
    store.togglePort(2)
    await signIn(RECORD, 'social')
    // Unlike the password path, which on edition 3 above sends no friend request count.
    expect(sent()).toContain('/TecentIMAPI/CheckAddFriendRequestAPI')
  })
})

describe('redirectLogin', () => {
  it.each([
    ['absent', undefined, 'pages/my/my'],
    ['empty', '', 'pages/my/my'],
    [
      'a detail page',
      '/pagesC/pages/Detail/newsDetail?detail=12',
      'pagesC/pages/Detail/newsDetail',
    ],
  ])('with the return route %s', async (_, stored, expected) => {
    if (stored !== undefined) setStorageSync('redirectPageUrl', stored)
    await redirectLogin()
    await landsOn(expected)
    // Reading an absent key gives an empty string, hence the fallback. For the detail page the
    // check shows that the redirect leaves the stored route in place.
    expect(getStorageSync('redirectPageUrl')).toBe(stored ?? '')
  })

  it('replaces the sign-in page with the stored route', async () => {
    setStorageSync('redirectPageUrl', '/pagesD/pages/aboutUs/aboutUs')
    await navigateTo('/pagesC/pages/Detail/newsDetail?detail=1')
    await navigateTo('/pages/login/login')
    await redirectLogin()
    // The first LOGIN is the page opened by the setup. Only the top entry, the second login page,
    // gives way to the stored route, so going back leads to the news page.
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      LOGIN,
      'pagesC/pages/Detail/newsDetail',
      'pagesD/pages/aboutUs/aboutUs',
    ])
  })
})
