/*
 * Drives the in-memory doubles through the platform's public functions, then compares the answers
 * with what the doubles recorded. Each test starts from reset state and new doubles, so queues,
 * request lists and counters are empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  getAppVersion,
  getNetworkType,
  getSystemInfoSync,
  onNetworkStatusChange,
  openURL,
  quitApp,
  request,
  setBadgeNumber,
  uploadFile,
} from './index'
import { installDoubles, resetPlatform, type Doubles } from './testing'

let doubles: Doubles
beforeEach(() => {
  resetPlatform()
  doubles = installDoubles()
})

describe('http double', () => {
  it('serves the queue first, then the standing reply, then a 404; it records the requests', async () => {
    // '/a' takes the first queued reply, with status 200 and an empty header filled in; '/b' takes
    // the failure and rejects; '/c' finds the queue empty and reaches the standing handler, which
    // echoes its url.
    doubles.http
      .queue({ data: { code: 200, content: 1 } }, { errMsg: 'request:fail timeout' })
      .reply((req) => ({ statusCode: 500, data: req.url }))
    await expect(request({ url: '/a', data: { x: 1 } })).resolves.toEqual({
      statusCode: 200,
      data: { code: 200, content: 1 },
      header: {},
    })
    await expect(request({ url: '/b' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(request({ url: '/c', method: 'POST' })).resolves.toMatchObject({
      statusCode: 500,
      data: '/c',
    })
    expect(doubles.http.requests[0]).toEqual({
      url: '/a',
      method: 'GET',
      data: { x: 1 },
      timeout: 60000,
    })
    expect(doubles.http.last?.method).toBe('POST')
  })

  it('answers unset requests with a 404, and uploads apart from requests', async () => {
    // A 404 still resolves; only a reply carrying errMsg rejects.
    await expect(request({ url: '/x' })).resolves.toMatchObject({ statusCode: 404 })
    doubles.upload.reply({ data: '{"url":"/Uploads/a.png"}' })
    const res = await uploadFile({ url: '/up', file: new Blob(['x']), name: 'file' })
    expect(res.data).toBe('{"url":"/Uploads/a.png"}')
    expect(doubles.upload.requests).toHaveLength(1)
    // The one request counted is '/x', because uploads go to a separate ReplyDouble.
    expect(doubles.http.requests).toHaveLength(1)
  })
})

it('the device doubles record what the app asked for', async () => {
  doubles.system.set({ platform: 'ios' })
  expect(getSystemInfoSync().platform).toBe('ios')

  const seen: string[] = []
  onNetworkStatusChange((s) => seen.push(`${s.isConnected} ${s.networkType}`))
  // The double stores the new type before calling its listeners, so getNetworkType agrees with the
  // event.
  doubles.network.emit('none')
  await expect(getNetworkType()).resolves.toBe('none')
  expect(seen).toEqual(['false none'])

  openURL('https://a')
  setBadgeNumber(5)
  quitApp()
  // The installed service reads this holder at each call, so a value replaced after installation
  // is still the one returned.
  doubles.appVersion.value = { name: '3.9.01', code: 3901 }
  expect([doubles.urls, doubles.badge.value, doubles.quit.calls]).toEqual([['https://a'], 5, 1])
  await expect(getAppVersion()).resolves.toEqual({ name: '3.9.01', code: 3901 })
})
