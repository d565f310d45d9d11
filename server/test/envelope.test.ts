/*
 * Sends requests to whole apps and checks the reply around the data: code, msg and content under
 * HTTP 200, for refusals as well as successes. Each suite builds its own app, because request
 * limits, caching and proxy trust are given to build. Most requests are injected; the suite on
 * unreadable requests listens on a real port, since injection does not pass through Node's HTTP
 * parser. The rate and sign-in limits are counted inside an app, so the proxy tests each build and
 * close one to start from zero.
 */
import querystring from 'node:querystring'
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { Refusal } from '../src/lib/envelope.ts'
import { canonicalise } from '../src/plugins/app/params.ts'
import { ADDRESS_FAILURES, SignInMessages } from '../src/routes/accounts/sign-in.ts'
import { TEST_PASSWORD, build, call, form, loginAs } from './helpers.ts'

/**
 * The titles are the words a refusal shows the user: a missing Title gives 缺少关键字. Limit has no
 * title, so its refusal falls back to the general 请求参数有误.
 */
const Query = Type.Object({
  Title: Type.String({ minLength: 1, maxLength: 10, title: '关键字' }),
  pageIndex: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
  AppKey: Type.Optional(Type.String()),
  Limit: Type.Optional(Type.Integer({ maximum: 10 })),
})

describe('the reply envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({
      routes: async (r) => {
        r.route({
          method: ['GET', 'POST'],
          url: '/testApi/Echo',
          config: { public: true },
          schema: { querystring: Query },
          // A form POST is echoed from request.query too, so its fields show up here only if the
          // app has put them there before validation.
          handler: async (request) => ({ code: 200, msg: '', content: request.query }),
        })
        r.get('/testApi/Boom', { config: { public: true } }, async () => {
          // The message holds SQL and a file name, the pieces the test below searches the reply
          // for.
          throw new Error('SELECT secret FROM users -- at db.ts:12')
        })
        // Unlike the plain Error above, a Refusal carries a code and a message that are meant for
        // the client.
        r.get('/testApi/Refuse', { config: { public: true } }, async () => {
          throw new Refusal(400, '该资源已下架')
        })
        r.route({
          method: 'POST',
          url: '/testApi/Wide',
          bodyLimit: 256 * 1024,
          config: { public: true, maxParams: 1000 },
          // Answers with the number of keys, so a parameter dropped or merged on the way would
          // show in the count.
          handler: async (request) => ({
            code: 200,
            msg: '',
            content: Object.keys(request.query as object).length,
          }),
        })
      },
    })
  })
  afterAll(() => app.close())

  it('wraps a success, for GET and a form POST, on any case of the path', async () => {
    for (const req of [
      { method: 'GET' as const, url: '/accountapi/GetAppVersion' },
      { method: 'GET' as const, url: '/AccountAPI/getappversion' },
      form('/accountapi/GetAppVersion', {}),
    ]) {
      expect(await call(app, req)).toEqual({ status: 200, code: 200, msg: '', content: '3.2.01' })
    }
  })

  it('answers an unknown API path with code 404 and HTTP 200', async () => {
    for (const url of ['/abutmentAPI/NoSuchThing', '/android/merivox.apk']) {
      expect(await call(app, { method: 'GET', url })).toMatchObject({
        status: 200,
        code: 404,
        msg: '接口不存在',
      })
    }
  })

  it('hides what a thrown error says', async () => {
    const res = await app.inject({ method: 'GET', url: '/testApi/Boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', content: null })
    expect(res.body).not.toMatch(/SELECT|secret|db\.ts|stack/)
  })

  it('passes a refusal on as it was raised', async () => {
    expect(await call(app, { method: 'GET', url: '/testApi/Refuse' })).toMatchObject({
      code: 400,
      msg: '该资源已下架',
    })
  })

  describe('parameters', () => {
    // The first entry of each row names the case. Length is counted in characters, not bytes:
    // eleven 技 are one over the limit of 10, though they take 33 bytes in UTF-8.
    it.each([
      ['a missing one', '/testApi/Echo?pageIndex=2', '缺少关键字'],
      ['an empty one', '/testApi/Echo?Title=', '关键字不能为空'],
      ['one too long', `/testApi/Echo?Title=${'技'.repeat(11)}`, '关键字不能超过10个字'],
      ['one of the wrong type', '/testApi/Echo?Title=x&pageIndex=abc', '页码格式不正确'],
      ['one out of range', '/testApi/Echo?Title=x&pageIndex=0', '页码超出范围'],
      // a field without a label is never named by its wire name
      ['an unlabelled one', '/testApi/Echo?Title=x&Limit=11', '请求参数有误'],
    ])('refuse %s with code 400 naming the field as the user knows it', async (_case, url, msg) => {
      expect(await call(app, { method: 'GET', url })).toMatchObject({ status: 200, code: 400, msg })
    })

    it('are coerced, from the query of a GET or the form of a POST', async () => {
      // pageIndex travels as the text 3 both times, and toEqual tells the number from the text, so
      // a missed conversion fails here.
      const expected = { Title: '储能', pageIndex: 3 }
      const viaGet = await call(app, { method: 'GET', url: '/testApi/Echo?Title=储能&pageIndex=3' })
      const viaPost = await call(app, form('/testApi/Echo', { Title: '储能', pageIndex: '3' }))
      expect(viaGet.content).toEqual(expected)
      expect(viaPost.content).toEqual(expected)
    })

    it('are read in either spelling of the name, the exact one winning', async () => {
      // APPkey differs from the schema's AppKey in case alone, and comes back under the schema's
      // spelling.
      const spelled = await call(app, form('/testApi/Echo', { Title: 'a', APPkey: 'k1' }))
      expect(spelled.content).toMatchObject({ AppKey: 'k1' })
      const both = await call(
        app,
        form('/testApi/Echo', { Title: 'a', APPkey: 'k1', AppKey: 'k2' }),
      )
      expect(both.content).toMatchObject({ AppKey: 'k2' })
    })
  })

  describe('limits on what a request may carry', () => {
    // Numbered names such as k0=1&k1=1 are all different, so n pairs stay n parameters after
    // parsing.
    const keys = (n: number, prefix = 'k') =>
      Array.from({ length: n }, (_, i) => `${prefix}${i}=1`).join('&')
    // Takes the body as raw text, where form takes an object of fields. That allows bodies no set
    // of fields would produce, such as bare separators.
    const posted = (url: string, payload: string): InjectOptions => ({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    const TOO_MANY = { status: 200, code: 400, msg: '请求参数过多' }
    const TOO_BIG = { status: 200, code: 413, msg: '请求内容过大' }

    // Title counts as well, so 200 keys make 201 parameters, one too many. The bare separators
    // hold no field at all and are still refused by number. The 65 kB form has a single field,
    // which leaves its size as the reason: 66,566 bytes with the name, against 65,536.
    it.each([
      ['a query', { method: 'GET', url: `/testApi/Echo?Title=x&${keys(200)}` }, TOO_MANY],
      ['a form', posted('/testApi/Echo', `Title=x&${keys(200)}`), TOO_MANY],
      ['a form of bare separators', posted('/testApi/Echo', '&'.repeat(5000)), TOO_MANY],
      ['a form past 64 kB', posted('/testApi/Echo', `Title=${'x'.repeat(65 * 1024)}`), TOO_BIG],
      ['a route of its own, past its bounds', posted('/testApi/Wide', keys(1001)), TOO_MANY],
    ] as [string, InjectOptions, object][])('refuses %s', async (_case, req, expected) => {
      expect(await call(app, req)).toMatchObject(expected)
    })

    it('takes up to the usual bounds, and more on a route that says so', async () => {
      // 199 keys and Title make exactly 200, the most an ordinary route takes.
      const usual = await call(app, posted('/testApi/Echo', `Title=x&${keys(199)}`))
      expect(usual.code).toBe(200)
      // The longer names bring this body to about 25 kB, still under the usual 64 kB. It is the
      // raised maxParams that lets it through.
      const wide = await call(app, posted('/testApi/Wide', keys(1000, 'key-of-some-length-')))
      expect(wide).toMatchObject({ code: 200, content: 1000 })
    })

    it('refuses 100k keys in a fraction of what reading them would cost', async () => {
      // About 889 kB, so this body is over the byte limit and over the count.
      const huge = keys(100_000)
      const dense = '&a'.repeat(30_000) // under the byte limit: the count refuses it
      // what the server did with such a body before refusing: parse it, then merge the keys
      const start = performance.now()
      // maxKeys 0 lifts querystring's default limit of 1000 keys. Without it the yardstick would
      // measure a hundredth of the work and the comparisons below would mean little.
      canonicalise(querystring.parse(huge, '&', '=', { maxKeys: 0 }), ['Title'])
      const reading = performance.now() - start

      const refusals: number[] = []
      // Each body is sent twice, so that the first pair can take the cost of code running for the
      // first time.
      for (const payload of [huge, dense, huge, dense]) {
        const t = performance.now()
        const reply = await call(app, posted('/testApi/Echo', payload))
        refusals.push(performance.now() - t)
        // Either code will do, as the huge body breaks both bounds and the dense one the count.
        expect([400, 413]).toContain(reply.code)
      }
      // The fastest of the four must take less than a quarter of the time that reading took.
      expect(Math.min(...refusals)).toBeLessThan(reading / 4)
      // The first pair is left out as warm-up. The floor of 25 ms keeps a fast machine from
      // failing on noise: a reading of 40 ms allows 25 rather than 20, while one of 100 ms allows
      // 50.
      expect(Math.max(...refusals.slice(2))).toBeLessThan(Math.max(reading / 2, 25))
    })
  })

  describe('NUL bytes', () => {
    // The rows put the NUL where a check of declared fields alone would miss it: in the name of an
    // unknown key, in the second of two values, and inside a list nested in JSON.
    it.each([
      ['in a query value', { url: '/testApi/Echo?Title=a%00b' }],
      ['in a key', { url: '/testApi/Echo?Title=x&Ke%00y=1' }],
      ['in a repeated value', { url: '/testApi/Echo?Title=x&Title=%00' }],
      ['in a form value', form('/testApi/Echo', { Title: 'a\0' })],
      // looked up in the database, where PostgreSQL refuses NUL in text with an error
      ['in a file id', { url: '/vod/MediaInfo?FileId=a%00' }],
      ['in an account name', form('/accountapi/login', { UserName: 'x\0', Password: 'p' })],
      [
        'deep in a JSON body',
        {
          method: 'POST',
          url: '/testApi/Echo',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ Title: 'x', extra: { list: ['ok', '\0'] } }),
        },
      ],
    ] as [string, InjectOptions][])('are refused %s', async (_case, req) => {
      // GET is just the default: a row that names its own method overrides it, because req is
      // spread last.
      expect(await call(app, { method: 'GET', ...req })).toMatchObject({
        status: 200,
        code: 400,
        msg: '请求参数含有非法字符',
      })
    })
  })

  it('answers an unreadable body with code 400', async () => {
    const res = await call(app, {
      method: 'POST',
      url: '/testApi/Echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"Title": ',
    })
    expect(res).toMatchObject({ status: 200, code: 400 })
  })
})

describe('limits and origins', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Two requests are allowed, so the third is refused. The preflight test runs on the same app
    // after that and looks at headers, not at codes.
    app = await build({ config: { rateLimitMax: 2 } })
  })
  afterAll(() => app.close())

  it('answers too many requests with code 429', async () => {
    const url = '/accountapi/GetAppVersion'
    const codes: number[] = []
    // Sent one after another, so that the codes come in the order of the count.
    for (let i = 0; i < 3; i++) codes.push((await call(app, { method: 'GET', url })).code)
    expect(codes).toEqual([200, 200, 429])
  })

  it('lets the regional editions and the native shells send the token header', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/manageApi/ManageCenterAPI',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'token',
        },
      })
    for (const origin of [
      'http://127.0.0.1:8080',
      'http://localhost:8083',
      'capacitor://localhost',
    ]) {
      // The origin must come back exactly as sent, which is what a browser compares before it
      // hands the reply to the page.
      const res = await preflight(origin)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers'])).toContain('token')
    }
    // An unknown origin is not answered with an error. The header is simply absent, and the
    // browser then withholds the reply from the page.
    const stranger = await preflight('https://evil.example')
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('requests the router or Node cannot read', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await build()
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => app.close())

  /** The security headers of an ordinary reply, to be found on every other one. */
  async function securityHeaders() {
    const res = await app.inject({ url: '/accountapi/GetAppVersion' })
    // The rate limit headers are left out, because their values change from one request to the
    // next and could not be compared.
    const names = Object.keys(res.headers).filter(
      (h) =>
        /^(x-|content-security|cross-origin|referrer|origin-agent|strict-transport)/.test(h) &&
        !h.startsWith('x-ratelimit'),
    )
    // Without this, an empty set of names would let the comparison loop in the next test pass
    // without checking anything.
    expect(names).toContain('x-content-type-options')
    return Object.fromEntries(names.map((n) => [n, res.headers[n]]))
  }

  // A lone percent sign, a cut-off UTF-8 sequence, a pair that is not hexadecimal, and a bad query
  // beside a bad path. The URL parser behind fetch leaves stray percent signs alone, so the server
  // receives them as written.
  it.each(['/%', '/abutmentAPI/%E0%A4%A', '/h5/%zz?Title=1', '/%?%'])(
    'answers the undecodable path %s with the envelope and the usual headers',
    async (url) => {
      const res = await fetch(base + url)
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 400, msg: '请求地址有误', content: null })
      for (const [name, value] of Object.entries(await securityHeaders())) {
        expect(res.headers.get(name), name).toBe(value)
      }
    },
  )

  it('refuses a keyword of 2000 characters by the schema, one past the headers in words', async () => {
    const search = '/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1&Title='
    // Each of these characters is three bytes, or nine characters once percent-encoded, so 2000 of
    // them take 18,000 bytes of URL. That is past Node's default header limit of 16 kB, yet the
    // request has to reach the schema, so the server needs a higher limit than the default.
    const long = await fetch(base + search + encodeURIComponent('储能'.repeat(1000)))
    expect(long.status).toBe(200)
    expect(await long.json()).toMatchObject({ code: 400 })

    // 6000 characters make 54,000 bytes, beyond what the server reads as headers. The refusal
    // comes before routing, and must still have HTTP 200, the envelope and the security header.
    const huge = await fetch(base + search + encodeURIComponent('储能'.repeat(3000)))
    expect(huge.status).toBe(200)
    expect(huge.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await huge.json()).toEqual({ code: 431, msg: '请求内容过长', content: null })

    // the server is still there for the next one
    expect((await fetch(base + '/accountapi/GetAppVersion')).status).toBe(200)
  })
})

describe('replies that nobody may keep', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // With list caching on, the last two cases below ask for the same list, first signed in and
    // then not. A no-store that stuck to the shared list would show in the last one.
    app = await build({ config: { listCacheTtlMs: 2000 } })
  })
  afterAll(() => app.close())

  it('mark sign-in and signed-in replies no-store, and leave public lists alone', async () => {
    const token = await loginAs(app, 'expert')
    const list = '/abutmentAPI/TechnologyAchievementSearchAPI?pageIndex=1'
    // The account route is asked with the token in the header, in the query and not at all. The
    // reply without a token must be no-store too.
    const cases: [InjectOptions, string | undefined][] = [
      [
        form('/accountapi/login', {
          UserName: 'expert',
          Password: TEST_PASSWORD,
          AppKey: DEFAULT_APP_KEY,
        }),
        'no-store',
      ],
      [{ url: '/userSpaceAPI/AccountInfoAPI', headers: { token } }, 'no-store'],
      [{ url: `/userSpaceAPI/AccountInfoAPI?AppToken=${token}` }, 'no-store'],
      [{ url: '/userSpaceAPI/AccountInfoAPI' }, 'no-store'],
      [{ url: list, headers: { token } }, 'no-store'],
      [{ url: list }, undefined],
    ]
    for (const [req, expected] of cases) {
      const res = await app.inject(req)
      // A header found on a server error would prove nothing about the route, so that is ruled out
      // first.
      expect(res.json().code, req.url as string).not.toBe(500)
      expect(res.headers['cache-control'], req.url as string).toBe(expected)
    }
  })
})

describe('behind a proxy', () => {
  // remoteAddress is the proxy's own address, and client is what the proxy reports. The headers
  // here replace those from form as a whole, so the content type has to be given again.
  const signIn = (client: string, name: string): InjectOptions => ({
    ...form('/accountapi/login', {
      UserName: name,
      Password: 'wrong-password',
      AppKey: DEFAULT_APP_KEY,
    }),
    remoteAddress: '10.0.0.2',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': client,
    },
  })

  it('trusted, gives each client behind it its own sign-in limit and log lines', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // Keeps the log in memory. done has to be called, or the stream would wait and accept no
      // further lines.
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await build({
      config: { trustProxy: ['10.0.0.2'] },
      logger: { level: 'info', stream },
    })
    // A new account name each time, so the failures add up for the address and not for an account.
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      expect((await call(app, signIn('198.51.100.7', `nobody${i}`))).msg).toBe(SignInMessages.wrong)
    }
    expect((await call(app, signIn('198.51.100.7', 'someone'))).msg).toBe(
      SignInMessages.addressLimited,
    )
    // The same name from another client gets the ordinary answer, so the block is on the first
    // address and not on the name.
    expect((await call(app, signIn('203.0.113.9', 'someone'))).msg).toBe(SignInMessages.wrong)
    await app.close()
    const addresses = new Set(
      lines.map((l) => JSON.parse(l).req?.remoteAddress).filter((a) => a !== undefined),
    )
    expect(addresses).toEqual(new Set(['198.51.100.7', '203.0.113.9']))
  })

  const version = (forwardedFor: string) => ({
    url: '/accountapi/GetAppVersion',
    remoteAddress: '10.0.0.2',
    headers: { 'x-forwarded-for': forwardedFor },
  })

  it('untrusted (the default), is the client, whatever X-Forwarded-For says', async () => {
    const app = await build({ config: { rateLimitMax: 2 } })
    const codes: number[] = []
    for (const client of ['198.51.100.7', '203.0.113.9', '192.0.2.1']) {
      codes.push((await call(app, version(client))).code)
    }
    expect(codes).toEqual([200, 200, 429])
    await app.close()
  })

  it('given as a hop count, takes the address the nearest proxy saw', async () => {
    const app = await build({ config: { rateLimitMax: 2, trustProxy: 1 } })
    const codes: number[] = []
    // what a client writes itself stands before what the proxy adds, and is not believed
    for (const spoofed of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
      codes.push((await call(app, version(`${spoofed}, 198.51.100.7`))).code)
    }
    expect(codes).toEqual([200, 200, 429])
    // Another last entry starts a count of its own, which shows that the limit was not on the
    // proxy's address.
    expect((await call(app, version('203.0.113.9'))).code).toBe(200)
    await app.close()
  })
})
