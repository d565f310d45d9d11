/*
 * Checks requests and uploads from the public functions down to a stubbed global fetch. The
 * browser services are put back before each test, so the calls go through fetch.ts, and the stubs
 * record what reached fetch in `calls`. The time-out tests pair fake timers with a fetch that only
 * an abort can end. Stubs and timers are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from './index'
import { restoreBrowserServices } from './services'

type Call = { url: string; init: RequestInit }
/**
 * Installing either stub starts a new list, so the indexes count from the latest stub, not from
 * the start of the file.
 */
let calls: Call[]

function stubFetch(reply: (call: Call) => Promise<Response> | Response) {
  calls = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const call = { url, init }
    calls.push(call)
    return Promise.resolve(reply(call))
  })
}

/** a server that never answers; only the abort ends the call */
function stubSilentFetch() {
  calls = []
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise((_, reject) => {
        calls.push({ url, init })
        // Real fetch rejects with an AbortError when its signal fires. Without this listener the
        // promise would stay pending and the time-out tests would hang.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        )
      }),
  )
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => restoreBrowserServices())
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request encoding', () => {
  it('GET puts the data in the query string, leaving out undefined and null', async () => {
    stubFetch(() => json({ code: 200 }))
    await request({
      url: 'http://h/Api/List?x=1',
      data: { pageIndex: 1, keyword: '人工 智能&', none: undefined, nil: null, zero: 0 },
    })
    // The url already has a query, so the data is joined with '&' rather than '?'. The number 0 is
    // kept although it is falsy; the space becomes %20 and the '&' inside the value %26.
    expect(calls[0].url).toBe(
      'http://h/Api/List?x=1&pageIndex=1&keyword=%E4%BA%BA%E5%B7%A5%20%E6%99%BA%E8%83%BD%26&zero=0',
    )
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('POST sends the data form-encoded in UTF-8 unless the header asks for JSON', async () => {
    stubFetch(() => json({}))
    await request({ url: 'http://h/a', method: 'POST', data: { Account: '张三', Pwd: 'a=b' } })
    expect(calls[0].init.body).toBe('Account=%E5%BC%A0%E4%B8%89&Pwd=a%3Db')
    expect(calls[0].init.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    })

    await request({
      url: 'http://h/b',
      method: 'POST',
      data: { a: 1 },
      header: { 'Content-Type': 'application/json', token: 't' },
    })
    expect(calls[1].init.body).toBe('{"a":1}')
    // The exact match also shows that the caller's 'Content-Type' was recognised despite its
    // capitals: no second, lower-case content type was added.
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json', token: 't' })
  })
})

describe('request replies', () => {
  // A 403 inside the body with HTTP status 200, a real 500 and a 502 with HTML all resolve; the
  // HTML is not JSON and stays text. A Response body can be read only once, so each row has its
  // own.
  it.each([
    [json({ code: 403, msg: '过期' }), 200, { code: 403, msg: '过期' }],
    [json({ msg: '出错' }, 500), 500, { msg: '出错' }],
    [new Response('<html>bad gateway</html>', { status: 502 }), 502, '<html>bad gateway</html>'],
  ])('resolves for every status with the parsed body (%#)', async (res, statusCode, data) => {
    stubFetch(() => res)
    await expect(request({ url: 'http://h/x' })).resolves.toMatchObject({ statusCode, data })
  })

  it('rejects with a time-out text after 60000 ms', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers()
    stubSilentFetch()
    const pending = request({ url: 'http://h/slow' })
    // The handler is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers advance.
    const outcome = pending.catch((e: unknown) => e)
    // Stops one millisecond short to show that the signal is still quiet at 59999; the next
    // millisecond fires the abort.
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg: '网络请求超时,请稍后重试', cause: 'timeout' })
  })

  it('rejects with a Chinese text and keeps the transport error as the cause', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: 'http://h/x' })).rejects.toEqual({
      errMsg: '网络连接失败,请检查网络后重试',
      cause: 'Failed to fetch',
    })
  })
})

describe('uploadFile', () => {
  it('posts multipart with the form fields and the file, and gives the reply text', async () => {
    stubFetch(() => new Response('{"code":200}'))
    const file = new Blob(['png'], { type: 'image/png' })
    const res = await uploadFile({
      url: 'http://h/up',
      file,
      fileName: 'a.png',
      name: 'file',
      formData: { kind: 'avatar' },
      header: { 'Content-Type': 'multipart/form-data', token: 't' },
    })
    expect(res).toMatchObject({ statusCode: 200, data: '{"code":200}' })
    // `name` is the form field and `fileName` the name of the file within it, so the file is read
    // under 'file' and is called 'a.png'.
    const body = calls[0].init.body as FormData
    expect(body.get('kind')).toBe('avatar')
    expect((body.get('file') as File).name).toBe('a.png')
    // The caller's multipart type is gone and the token stays.
    expect(calls[0].init.headers).toEqual({ token: 't' })
  })

  it('times out after 60000 ms', async () => {
    vi.useFakeTimers()
    stubSilentFetch()
    const outcome = uploadFile({ url: 'http://h/up', file: new Blob(['x']), name: 'f' }).catch(
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(60000)
    // Uploads have a time-out text of their own, different from the one for requests.
    await expect(outcome).resolves.toEqual({ errMsg: '上传超时,请稍后重试', cause: 'timeout' })
  })
})
