/*
 * Runs the shell's launch, background and IM steps, plus the sign-in guard, against platform
 * doubles and a fresh store. Tests prepare storage, replies or a signed-in store first, trigger a
 * step, and flush pending promises before looking at requests, the badge, the tab dot or the
 * toast. The counters feed two outputs through workSum: launch stores them and sets the dot, while
 * going to the background sets the badge alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync, tabBarState, uiState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { workSum } from '@/api/management'
import { $TIM, type ImDouble } from '@/platform/im'
import { checkAuth } from '@/common/auth'
import { $C } from '@/common/config'
import type { AppStore } from '@/store'
import { launch, onHidden, wireIm } from './lifecycle'
import { flush, setupShell } from './testing'

let doubles: Doubles
let store: AppStore
let im: ImDouble

const COUNTERS = `${$C.webUrl[0]}/manageApi/ManageCenterAPI`
const storedUser = { userid: 5, token: 'tok-5', sig: 's' }
const counters = (counts: Record<string, number>) => ({
  data: { code: 200, content: [counts] },
})
/**
 * Launch also sends the update check through the same double, so requests are narrowed to the
 * counters address before being counted.
 */
const counterRequests = () => doubles.http.requests.filter((r) => r.url === COUNTERS)

beforeEach(() => {
  ;({ doubles, store, im } = setupShell())
  // the update check's own request
  doubles.appVersion.value = { name: '3.2.01', code: 3201 }
})

describe('workSum', () => {
  it('adds the 21 work counts, missing ones as 0, and ignores the notice counts', () => {
    expect(workSum({})).toBe(0)
    // 2 + 3 + 1 = 6, with the counts that are absent adding 0.
    expect(workSum({ ExpertApplyCount: 2, TechnologyServiceCount: 3, ScoreCount: 1 })).toBe(6)
    expect(workSum({ SystemNoticeItemCount: 9, ResourceNoticeItemCount: 4 })).toBe(0)
  })
})

describe('launch', () => {
  it.each([
    ['work waiting', { AbutmentItemCount: 1, SystemNoticeItemCount: 2 }, true],
    ['only notices', { SystemNoticeItemCount: 3, InteractiveNoticeItemCount: 1 }, false],
    ['nothing', {}, false],
  ])('with a stored user and %s: counters stored, dot %s', async (_, counts, dot) => {
    // The user has to be in storage before launch runs, because launch restores the token from
    // there and asks for the counters on the strength of it.
    setStorageSync('user', JSON.stringify(storedUser))
    // The dot starts at the opposite of the expected value, so a launch that left it untouched
    // would fail in all three rows.
    tabBarState.dots[4] = !dot
    // The reply is chosen by address because launch triggers two requests; the version returned
    // equals the installed one, so no update dialog opens.
    doubles.http.reply((req) =>
      req.url === COUNTERS ? counters(counts) : { data: { code: 200, content: '3.2.01' } },
    )
    launch()
    await flush()
    expect(counterRequests()).toEqual([
      expect.objectContaining({
        method: 'GET',
        data: { AppToken: 'tok-5' },
        header: expect.objectContaining({ token: 'tok-5' }),
      }),
    ])
    expect(store.manageList).toEqual([counts])
    expect(JSON.parse(getStorageSync('manageList'))).toEqual([counts])
    expect(tabBarState.dots[4]).toBe(dot)
  })

  it('leaves the dot alone when the reply has no first element', async () => {
    setStorageSync('user', JSON.stringify(storedUser))
    // Starting from true makes a wrong hide visible: the handler returns on an empty list before
    // it chooses between showing and hiding.
    tabBarState.dots[4] = true
    doubles.http.queue({ data: { code: 200, content: [] } })
    launch()
    await flush()
    expect(tabBarState.dots[4]).toBe(true)
  })

  it('without a stored user sends no counters request', async () => {
    doubles.http.reply({ data: { code: 200, content: '3.2.01' } })
    launch()
    await flush()
    expect(counterRequests()).toHaveLength(0)
    expect(store.loginStatus).toBe(false)
    expect(im.loginCalls).toHaveLength(0)
  })
})

describe('going to the background', () => {
  it('sets the badge to the fresh work sum without storing the reply or touching the dot', async () => {
    store.login({ userid: 5, token: 'tok-5' })
    store.updateManageList([{ ScoreCount: 1 }])
    // 4 + 3 = 7 becomes the badge; the 8 system notices are not work and stay out of the sum.
    doubles.http.queue(counters({ ScoreCount: 4, BarPostCount: 3, SystemNoticeItemCount: 8 }))
    onHidden()
    await flush()
    expect(doubles.badge.value).toBe(7)
    // The store still holds the earlier ScoreCount of 1, not the 4 just received, since this path
    // reads the counters without storing them.
    expect(store.manageList).toEqual([{ ScoreCount: 1 }])
    expect(tabBarState.dots[4]).toBe(false)
  })

  // There is no flush here: without a token the badge is set synchronously and no request is made.
  it('signed out sets the badge to 0 at once', () => {
    onHidden()
    expect(doubles.badge.value).toBe(0)
    expect(doubles.http.requests).toHaveLength(0)
  })

  it('leaves the badge when the reply has no first element', async () => {
    store.login({ userid: 5, token: 'tok-5' })
    doubles.http.queue({ data: { code: 200, content: [] } })
    onHidden()
    await flush()
    // Null is the double's untouched value, which tells a badge that was left alone from one set
    // to 0.
    expect(doubles.badge.value).toBeNull()
  })
})

describe('IM events', () => {
  it('feed ready, messages and the conversation list into the store', () => {
    // The handlers are registered here, so wiring must come before the first emit or the events
    // would reach nobody.
    wireIm()
    store.createConversationActive({ toUserId: 8, toUserAvatar: '', toUserName: '' })
    im.emit($TIM.EVENT.READY, {})
    const mine = { ID: 'm1', conversationID: 'C2C8', type: $TIM.TYPES.MSG_TEXT, payload: {} }
    // Partner 8 opens conversation C2C8, so the message for C2C9 is filtered out by the store and
    // m1 alone remains.
    const other = { ...mine, ID: 'm2', conversationID: 'C2C9' }
    im.emit($TIM.EVENT.MESSAGE_RECEIVED, [mine, other])
    const list = [{ conversationID: 'C2C8', type: $TIM.TYPES.CONV_C2C }]
    im.emit($TIM.EVENT.CONVERSATION_LIST_UPDATED, list)
    expect(store.isSDKReady).toBe(true)
    expect(store.currentMessageList).toEqual([mine])
    expect(store.conversationList).toEqual(list)
  })
})

describe('checkAuth', () => {
  // Restores real timers even when a test fails halfway, so the fake clock does not leak into
  // later tests.
  afterEach(() => vi.useRealTimers())

  it('calls back at once when signed in, showing nothing', () => {
    store.login({ userid: 1, token: 't' })
    const callback = vi.fn()
    checkAuth(callback)
    expect(callback).toHaveBeenCalledOnce()
    expect(uiState.toast).toBeNull()
  })

  it('signed out prompts and opens the sign-in page 2000 ms later, never calling back', async () => {
    vi.useFakeTimers()
    const callback = vi.fn()
    checkAuth(callback)
    expect(uiState.toast).toMatchObject({ title: '请先登录', icon: 'none' })
    // Stops 1 ms short of the delay; the single millisecond added below reaches 2000 and opens the
    // page.
    vi.advanceTimersByTime(1999)
    await flush()
    expect(getCurrentPages()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // Signing in afterwards does not replay the callback: the guarded action is dropped, not
    // queued.
    store.login({ userid: 1, token: 't' })
    expect(callback).not.toHaveBeenCalled()
  })
})
