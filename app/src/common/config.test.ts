/*
 * Checks where `createConfig` takes server addresses from: build settings first, then a page
 * origin with an explicit port, then the local defaults.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './config'

describe('createConfig', () => {
  // Edition 1 repeats the main port and edition n from 2 up adds n to it, so 9000 gives 9002 to
  // 9005. Without a port the origin does not match at all, so its host is dropped too.
  it.each([
    ['no origin', undefined, 'http://127.0.0.1', [8080, 8080, 8082, 8083, 8084, 8085]],
    ['a file origin', 'null', 'http://127.0.0.1', [8080, 8080, 8082, 8083, 8084, 8085]],
    [
      'the main server on 9000',
      'http://localhost:9000',
      'http://localhost',
      [9000, 9000, 9002, 9003, 9004, 9005],
    ],
    [
      'an origin without port',
      'https://merivox.example',
      'http://127.0.0.1',
      [8080, 8080, 8082, 8083, 8084, 8085],
    ],
  ])('derives the editions from %s', (_, origin, host, ports) => {
    const { webUrl, imgUrl } = createConfig({}, origin)
    expect([0, 1, 2, 3, 4, 5].map((n) => webUrl[n])).toEqual(ports.map((p) => `${host}:${p}`))
    expect(imgUrl).toBe(`${host}:${ports[0]}/Uploads/`)
  })

  it('takes the build settings, edition 1 always equal to edition 0', () => {
    const c = createConfig(
      {
        VITE_WEB_URL_0: 'https://main.example/',
        VITE_WEB_URL_3: 'https://tassin.example',
        VITE_APP_KEY: 'ab'.repeat(16),
      },
      'http://localhost:9000',
    )
    // The trailing slash is trimmed before `/Uploads/` is appended, which keeps `imgUrl` free of a
    // double slash.
    expect(c.webUrl[0]).toBe('https://main.example')
    expect(c.webUrl[1]).toBe('https://main.example')
    expect(c.webUrl[3]).toBe('https://tassin.example')
    expect(c.webUrl[2]).toBe('http://localhost:9002')
    expect(c.imgUrl).toBe('https://main.example/Uploads/')
    expect(c.appKey).toBe('ab'.repeat(16))
  })

  it('defaults to a 32-hex-digit development key', () => {
    expect(createConfig({}).appKey).toMatch(/^[0-9a-f]{32}$/)
  })
})
