import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/lib/envelope.ts'
import { build, call, form } from './helpers.ts'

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
          handler: async (request) => ({ code: 200, msg: '', content: request.query }),
        })
        r.get('/testApi/Boom', { config: { public: true } }, async () => {
          throw new Error('SELECT secret FROM users -- at db.ts:12')
        })
        r.get('/testApi/Refuse', { config: { public: true } }, async () => {
          throw new Refusal(400, '该资源已下架')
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
      const expected = { Title: '储能', pageIndex: 3 }
      const viaGet = await call(app, { method: 'GET', url: '/testApi/Echo?Title=储能&pageIndex=3' })
      const viaPost = await call(app, form('/testApi/Echo', { Title: '储能', pageIndex: '3' }))
      expect(viaGet.content).toEqual(expected)
      expect(viaPost.content).toEqual(expected)
    })

    it('are read in either spelling of the name, the exact one winning', async () => {
      const spelled = await call(app, form('/testApi/Echo', { Title: 'a', APPkey: 'k1' }))
      expect(spelled.content).toMatchObject({ AppKey: 'k1' })
      const both = await call(
        app,
        form('/testApi/Echo', { Title: 'a', APPkey: 'k1', AppKey: 'k2' }),
      )
      expect(both.content).toMatchObject({ AppKey: 'k2' })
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
    app = await build({ config: { rateLimitMax: 2 } })
  })
  afterAll(() => app.close())

  it('answers too many requests with code 429', async () => {
    const url = '/accountapi/GetAppVersion'
    const codes: number[] = []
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
      const res = await preflight(origin)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers'])).toContain('token')
    }
    const stranger = await preflight('https://evil.example')
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})
