import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { scrubUrl, terminalLog } from '../src/log.ts'
import { build, form, loginAs } from './helpers.ts'

describe('request logs', () => {
  it('never hold a token, a password or a code', async () => {
    const lines: string[] = []
    // Collects the log in memory. done must be called after each chunk, or the stream would hold
    // back the ones that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await build({ logger: { level: 'info', stream } })
    const token = await loginAs(app, 'expert')
    const password = 'Pa55-word-in-a-form'
    // These requests carry the secrets in different places: a header, the query string, a form
    // body, and a code in a query.
    await app.inject({ method: 'GET', url: '/manageApi/ManageCenterAPI', headers: { token } })
    await app.inject({ method: 'GET', url: `/manageApi/ManageCenterAPI?Apptoken=${token}&Id=7` })
    await app.inject(form('/AccountAPI/AppLogin', { PassWord: password, AppToken: token }))
    await app.inject({ method: 'GET', url: `/accountapi/GetAppVersion?PhoneCode=834122&Keyword=a` })
    await app.close()

    const log = lines.join('')
    // Proves that the request was logged at all, since an empty log would pass the check below.
    // %5Bredacted%5D is the URL-encoded form of [redacted], and the harmless Id stays readable.
    expect(log).toContain('/manageApi/ManageCenterAPI?Apptoken=%5Bredacted%5D&Id=7')
    for (const secret of [token, password, '834122']) expect(log).not.toContain(secret)
  })

  it.each([
    ['/a?AppToken=abc&pageIndex=2', '/a?AppToken=%5Bredacted%5D&pageIndex=2'],
    [
      '/a?Verifications=123456&PassWord=x',
      '/a?Verifications=%5Bredacted%5D&PassWord=%5Bredacted%5D',
    ],
    ['/a?Title=储能', '/a?Title=%E5%82%A8%E8%83%BD'],
    ['/a', '/a'],
  ])('scrub %s', (url, expected) => {
    // Names keep their spelling and order while secret values are replaced. Other text comes out
    // percent-encoded, and a URL without a query is unchanged.
    expect(scrubUrl(url)).toBe(expected)
  })
})

describe('the log on a terminal', () => {
  // Runs the given requests against an app of its own at the given level and returns what the
  // terminal log printed, without empty lines. The text is split after the app has closed, so
  // lines logged on closing are included.
  async function printed(level: string, send: (app: FastifyInstance) => Promise<unknown>) {
    let text = ''
    const stream = terminalLog('8080', { write: (t: string) => (text += t) })
    const app = await build({
      logger: { level, stream },
      routes: async (r) => {
        // One request here gives both a warning with a field and an uncaught error. The route is
        // public, so it can be called without a token.
        r.get('/test/fails', { config: { public: true } }, async (request) => {
          request.log.warn({ provider: 'QQ' }, 'social token refused')
          throw new Error('broken on purpose')
        })
      },
    })
    await send(app)
    await app.close()
    return text.split('\n').filter(Boolean)
  }

  it('prints one short line per request, with its secrets scrubbed, and warnings readable', async () => {
    const lines = await printed('info', async (app) => {
      const token = await loginAs(app, 'expert')
      await app.inject({ method: 'GET', url: `/manageApi/ManageCenterAPI?Apptoken=${token}&Id=7` })
      await app.inject({ method: 'GET', url: '/test/fails' })
    })
    // String.raw keeps the backslashes for the RegExp built later. It matches a time and the label
    // given to terminalLog, as in "10:15:30 8080 ".
    const at = String.raw`^\d\d:\d\d:\d\d 8080 `
    const requests = lines.filter((l) => / \d+ ms$/.test(l))
    // Time and duration differ on each run, so they are removed first: "10:15:30 8080 GET /a 200
    // 12 ms" becomes "8080 GET /a 200 n ms".
    expect(requests.map((l) => l.replace(/^\S+ /, '').replace(/\d+ ms$/, 'n ms'))).toEqual([
      '8080 GET /manageApi/ManageCenterAPI?Apptoken=%5Bredacted%5D&Id=7 200 n ms',
      // the envelope says what failed; the status stays 200
      '8080 GET /test/fails 200 n ms',
    ])
    // The time cut off above is checked here on the untouched lines.
    expect(requests.every((l) => new RegExp(at).test(l))).toBe(true)
    expect(lines).toContainEqual(expect.stringMatching(/ WARN social token refused provider=QQ$/))
    // a failure: its message, then its stack for the reader to follow
    const stack = lines.indexOf('Error: broken on purpose')
    // The message line is the anchor: the ERROR line must stand right before it and the first
    // stack frame right after it.
    expect(lines[stack - 1]).toMatch(new RegExp(`${at}ERROR request failed$`))
    expect(lines[stack + 1]).toMatch(/^\s+at /)
  })

  it('prints no request at warn, only what went wrong', async () => {
    const lines = await printed('warn', async (app) => {
      await app.inject({ method: 'GET', url: '/accountapi/GetAppVersion' })
      await app.inject({ method: 'GET', url: '/test/fails' })
    })
    expect(lines.filter((l) => / \d+ ms$/.test(l))).toEqual([])
    // The warning must still appear, so the empty list above cannot come from a log that printed
    // nothing.
    expect(lines).toContainEqual(expect.stringMatching(/ WARN social token refused provider=QQ$/))
  })
})
