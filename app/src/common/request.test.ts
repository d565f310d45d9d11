/*
 * Checks the request helper `$H` against HTTP and IM doubles: how a reply settles the call and
 * what the user sees, what is sent, and what code 403 does to the session. A typical test prepares
 * a reply, makes the call through `outcome`, then reads the doubles, the store and `uiState`.
 * Timers are faked, so a delay passes only when a test advances the clock. The shell is set up
 * again before each test, and tests that need a user sign in themselves.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { getCurrentPages, showLoading, uiState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { $C } from './config'
import { getSecret, setSecret } from './credentials'
import type { ImDouble } from '@/platform/im'
import { $H } from './request'

let doubles: Doubles
let store: AppStore
let im: ImDouble

beforeEach(() => {
  // Goes before the shell setup, so that a timer started during setup is under the test's control
  // as well.
  vi.useFakeTimers()
  ;({ doubles, store, im } = setupShell())
})
afterEach(() => vi.useRealTimers())

const signIn = () => store.login({ userid: 1, token: 'tok-1' })

/** the outcome of a call after its reply has been handled */
async function outcome(call: Promise<unknown>) {
  // Stays as it is unless the call settles, so a promise that never settles can be checked;
  // awaiting it directly would hang the test.
  let result: { state: 'pending' } | { state: 'resolved' | 'rejected'; value: unknown } = {
    state: 'pending',
  }
  // Passing both handlers also keeps an expected rejection from surfacing as an unhandled one.
  call.then(
    (value) => (result = { state: 'resolved', value }),
    (value) => (result = { state: 'rejected', value }),
  )
  await flush()
  return result
}

describe('$H replies', () => {
  const envelope = (code: number | string, msg = '', content: unknown = null) => ({
    data: { code, msg, content },
  })

  // Columns: name, reply, final state, settled value, toast title or null for none. Codes 200 and
  // 402 resolve with `content` alone, and a code sent as text counts like the number. A refusal
  // rejects with the whole envelope, a body that is no envelope rejects as it stands, and a
  // transport failure rejects with undefined. The toast shows `msg` or the transport's text, and
  // the general failure text when there is none.
  it.each([
    ['code 200', envelope(200, '', { a: 1 }), 'resolved', { a: 1 }, null],
    ['code 402', envelope(402, '已存在', [1]), 'resolved', [1], null],
    ['code "200" as text', envelope('200', '', 'x'), 'resolved', 'x', null],
    [
      'a refusal',
      envelope(500, '参数错误'),
      'rejected',
      { code: 500, msg: '参数错误', content: null },
      '参数错误',
    ],
    [
      'a refusal without msg',
      envelope(1),
      'rejected',
      { code: 1, msg: '', content: null },
      '请求失败',
    ],
    [
      'status 500 with an envelope',
      { statusCode: 500, data: { code: 500, msg: '服务器错误' } },
      'rejected',
      { code: 500, msg: '服务器错误' },
      '服务器错误',
    ],
    [
      'status 500 with an error page',
      { statusCode: 500, data: '<html>error</html>' },
      'rejected',
      '<html>error</html>',
      '请求失败',
    ],
    [
      'status 200 without an envelope',
      { data: '<html>ok</html>' },
      'rejected',
      '<html>ok</html>',
      '请求失败',
    ],
    [
      'a transport failure',
      { errMsg: 'request:fail timeout' },
      'rejected',
      undefined,
      'request:fail timeout',
    ],
    ['a transport failure without text', { errMsg: '' }, 'rejected', undefined, '请求失败'],
  ] as const)('%s', async (_, reply, state, value, toast) => {
    doubles.http.queue(reply)
    expect(await outcome($H.get('/x'))).toEqual({ state, value })
    expect(uiState.toast?.title ?? null).toBe(toast)
    if (toast) expect(uiState.toast?.icon).toBe('none')
  })

  it('closes the loading indicator 500 ms after a success or transport failure, not after a refusal', async () => {
    // The cases share one `uiState`. Each advances the clock the full 500 ms, so a closing timer
    // has fired before the next case opens its own indicator.
    for (const [reply, closes] of [
      [envelope(200), true],
      [{ errMsg: 'x' }, true],
      [envelope(500, 'no'), false],
      [{ statusCode: 502, data: '' }, false],
    ] as const) {
      doubles.http.queue(reply)
      showLoading()
      await outcome($H.get('/x'))
      vi.advanceTimersByTime(499)
      expect(uiState.loading).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(uiState.loading === null).toBe(closes)
    }
  })

  it('native resolves with the whole reply, shows nothing, even for 403 and status 500', async () => {
    doubles.http.queue({ data: { code: 403, msg: '过期' } }, { statusCode: 500, data: 'boom' })
    signIn()
    expect(await outcome($H.get('/x', {}, { native: true }))).toEqual({
      state: 'resolved',
      value: { statusCode: 200, data: { code: 403, msg: '过期' }, header: {} },
    })
    expect(await outcome($H.post('/y', {}, { native: true, token: true }))).toMatchObject({
      state: 'resolved',
      value: { statusCode: 500, data: 'boom' },
    })
    expect(uiState.toast).toBeNull()
    // Without `native`, the 403 above would have signed the user out.
    expect(store.loginStatus).toBe(true)
  })
})

describe('$H sending', () => {
  it('GET sends the query to the edition server with the JSON header and no token', async () => {
    doubles.http.reply({ data: { code: 200, content: null } })
    // Signed in on purpose: the token header is then absent because the call did not ask for it,
    // not because there was no token.
    signIn()
    await outcome($H.get('/abutmentAPI/List', { pageIndex: 1, Title: '新材料' }))
    expect(doubles.http.last).toMatchObject({
      url: `${$C.webUrl[0]}/abutmentAPI/List`,
      method: 'GET',
      data: { pageIndex: 1, Title: '新材料' },
      header: { 'content-type': 'application/json' },
      timeout: 60000,
    })
    expect(doubles.http.last?.header).not.toHaveProperty('token')
  })

  it('POST always uses the form header; the token header only with `token`', async () => {
    doubles.http.reply({ data: { code: 200, content: null } })
    signIn()
    // The caller's own content type is passed to show that the form header wins over it.
    await outcome(
      $H.post('/a', { b: 2 }, { token: true, header: { 'content-type': 'text/plain' } }),
    )
    expect(doubles.http.last).toMatchObject({
      method: 'POST',
      data: { b: 2 },
      header: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        token: 'tok-1',
      },
    })
    await outcome($H.post('/a'))
    expect(doubles.http.last?.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    })
  })

  it('refuses a `token` call while signed out: toast, nothing sent, never settles', async () => {
    // Pending means that neither the code after an `await` nor a `catch` of the caller runs.
    expect(await outcome($H.get('/x', {}, { token: true }))).toEqual({ state: 'pending' })
    expect(doubles.http.requests).toHaveLength(0)
    expect(uiState.toast?.title).toBe('非法token,请重新登录')
  })

  it('with `noCheck` sends although signed out', async () => {
    doubles.http.reply({ data: { code: 200, content: 'ok' } })
    expect(await outcome($H.get('/x', {}, { token: true, noCheck: true }))).toEqual({
      state: 'resolved',
      value: 'ok',
    })
    expect(doubles.http.requests).toHaveLength(1)
  })

  it('a change of edition applies to the next request, not to one in flight', async () => {
    let release!: () => void
    // `release` is assigned only when the double runs this reply function, so the first request
    // has to reach the double synchronously, before `release()` is called below. Until then the
    // reply stays open across the change of edition.
    doubles.http.queue(
      () => new Promise((r) => (release = () => r({ data: { code: 200, content: 'first' } }))),
      { data: { code: 200, content: 'second' } },
    )
    const first = $H.get('/first')
    store.togglePort(3)
    const second = $H.get('/second')
    release()
    expect(await outcome(first)).toEqual({ state: 'resolved', value: 'first' })
    await outcome(second)
    expect(doubles.http.requests.map((r) => r.url)).toEqual([
      `${$C.webUrl[0]}/first`,
      `${$C.webUrl[3]}/second`,
    ])
    // Guards the check above: with equal addresses for editions 0 and 3 it could not tell which
    // one a request used.
    expect($C.webUrl[3]).not.toBe($C.webUrl[0])
  })
})

describe('forced sign-out on code 403', () => {
  it.each(['ok', 'fail', 'none'] as const)(
    'clears the store and password and opens sign-in 2000 ms later (IM sign-out: %s)',
    async (logoutResult) => {
      // The expectations are the same for all three results, so the local sign-out must not depend
      // on how the IM sign-out ends.
      im.logoutResult = logoutResult
      signIn()
      // The ready flag and the password are set first, so that finding them cleared later shows
      // the sign-out did it.
      store.toggleIsSDKReady(true)
      await setSecret('password', 'hunter2')
      doubles.http.queue({ data: { code: 403, msg: '登录已过期' } })

      expect(await outcome($H.get('/x', {}, { token: true }))).toEqual({ state: 'pending' })
      expect(uiState.toast?.title).toBe('登录已过期')
      expect(im.logoutCalls).toBe(1)
      expect(store.$state).toMatchObject({ loginStatus: false, token: false, isSDKReady: false })
      expect(await getSecret('password')).toBe('')

      // Stopping at 1999 ms and then adding one pins the delay to 2000 ms. The flush after each
      // step lets promise work finish, so a page opened too early would be seen by the first
      // check.
      vi.advanceTimersByTime(1999)
      await flush()
      expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/login/login')
      vi.advanceTimersByTime(1)
      await flush()
      expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
    },
  )

  it('shows "请求失败" for a 403 without msg', async () => {
    doubles.http.queue({ data: { code: '403' } })
    await outcome($H.get('/x'))
    expect(uiState.toast?.title).toBe('请求失败')
  })
})

it('types a reply only by the type a call names, never by where it is used', () => {
  expectTypeOf(() => $H.get('/x')).returns.resolves.toBeUnknown()
  expectTypeOf(() => $H.post<number>('/x')).returns.resolves.toBeNumber()
  // @ts-expect-error a function's declared result does not type an unnamed reply
  const claimed: () => Promise<boolean> = () => $H.get('/x')
  expect(typeof claimed).toBe('function')
})
