import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { signUser } from '../src/im/signature.ts'
import { build, call, loginAs } from './helpers.ts'

interface Frame {
  id?: number
  ok?: boolean
  data?: any
  error?: string
  event?: string
}

/** A test client speaking the IM protocol over a real socket. */
class Client {
  private frames: Frame[] = []
  private waiters: Array<() => void> = []
  private nextId = 1
  closed: Promise<number>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame)
      this.waiters.splice(0).forEach((wake) => wake())
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    return new Client(ws)
  }

  /** the first frame, received or still to come, that matches; it is taken off the list */
  async take(match: (f: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const at = this.frames.findIndex(match)
      if (at >= 0) return this.frames.splice(at, 1)[0]
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }

  async request(op: string, args: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++
    this.ws.send(JSON.stringify({ id, op, ...args }))
    return this.take((f) => f.id === id)
  }

  event(name: string): Promise<Frame> {
    return this.take((f) => f.event === name)
  }

  pending(name: string): Frame[] {
    return this.frames.filter((f) => f.event === name)
  }
}

describe('IM service', () => {
  let app: FastifyInstance
  let url: string
  const ids = new Map<string, number>()
  const users = new Map<string, { nickname: string; portrait: string }>()
  const clients: Client[] = []

  beforeAll(async () => {
    app = await build()
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im/socket`
    const rows = await app.db
      .selectFrom('users')
      .select(['id', 'account', 'nickname', 'portrait'])
      .execute()
    for (const r of rows) {
      ids.set(r.account, r.id)
      users.set(r.account, r)
    }
  })
  afterAll(async () => {
    clients.forEach((c) => c.ws.terminate())
    await app.close()
  })

  const sigOf = async (account: string) => {
    const token = await loginAs(app, account)
    const reply = await call<string>(app, {
      method: 'GET',
      url: `/Api/GetUsersigAPI?userid=${ids.get(account)}&AppToken=${token}`,
    })
    expect(reply.code).toBe(200)
    return reply.content
  }

  const connect = async () => {
    const client = await Client.open(url)
    clients.push(client)
    return client
  }

  const signedIn = async (account: string) => {
    const client = await connect()
    const reply = await client.request('login', {
      userID: String(ids.get(account)),
      userSig: await sigOf(account),
    })
    expect(reply).toMatchObject({ ok: true, data: { repeatLogin: false } })
    await client.event('conversations')
    return client
  }

  const text = (to: string, body: string) => ({
    to: String(ids.get(to)),
    message: { type: 'text', payload: { text: body } },
  })

  describe('signature endpoint', () => {
    it("refuses another user's id and a caller without a session", async () => {
      const token = await loginAs(app, 'common')
      const other = await call(app, {
        method: 'GET',
        url: `/Api/GetUsersigAPI?userid=${ids.get('expert')}&AppToken=${token}`,
      })
      expect(other).toMatchObject({ code: 400, msg: '无权获取其他用户的签名' })
      const anonymous = await call(app, {
        method: 'GET',
        url: `/Api/GetUsersigAPI?userid=${ids.get('expert')}`,
      })
      expect(anonymous.code).toBe(403)
    })
  })

  describe('sign-in', () => {
    it('reports a repeated sign-in as the same user', async () => {
      const client = await signedIn('common')
      const again = await client.request('login', {
        userID: String(ids.get('common')),
        userSig: await sigOf('common'),
      })
      expect(again).toMatchObject({ ok: true, data: { repeatLogin: true } })
    })

    it.each([
      ['a forged signature', async () => Buffer.from('1.99999999999.AAAA').toString('base64url')],
      [
        'an expired signature',
        async () =>
          signUser(
            app.config.secrets.imSigningKey,
            ids.get('common')!,
            Date.now() - 8 * 86_400_000,
          ),
      ],
      ["another user's signature", async () => sigOf('expert')],
      [
        'a signature with its expiry pushed back',
        async () => {
          const [user, expiry, mac] = Buffer.from(await sigOf('common'), 'base64url')
            .toString()
            .split('.')
          return Buffer.from(`${user}.${Number(expiry) + 86_400}.${mac}`).toString('base64url')
        },
      ],
      ['no signature at all', async () => ''],
    ])('refuses %s', async (_, makeSig) => {
      const client = await connect()
      const reply = await client.request('login', {
        userID: String(ids.get('common')),
        userSig: await makeSig(),
      })
      expect(reply).toEqual({ id: 1, ok: false, error: 'IM签名无效或已过期,请重新登录' })
      expect(await client.request('getConversationList')).toMatchObject({
        ok: false,
        error: '请先登录IM服务',
      })
    })
  })

  describe('messages between two signed-in users', () => {
    it('delivers, lists and marks read', async () => {
      const a = await signedIn('expert')
      const aElsewhere = await signedIn('expert')
      const b = await signedIn('enterprise')
      const sent = await a.request('sendMessage', text('enterprise', '您好,想了解贵司的技术需求'))
      const stored = sent.data.message
      expect(stored).toMatchObject({
        conversationID: `C2C${ids.get('enterprise')}`,
        type: 'text',
        flow: 'out',
        from: String(ids.get('expert')),
        payload: { text: '您好,想了解贵司的技术需求' },
      })
      expect(stored.ID).toMatch(/^\d+$/)
      expect(Math.abs(stored.time - Date.now() / 1000)).toBeLessThan(5)

      const received = await b.event('message')
      expect(received.data).toEqual([
        {
          ...stored,
          conversationID: `C2C${ids.get('expert')}`,
          flow: 'in',
          nick: users.get('expert')!.nickname,
          avatar: users.get('expert')!.portrait,
        },
      ])
      expect((await aElsewhere.event('message')).data).toEqual([stored])
      expect(a.pending('message')).toEqual([])

      const listed = (await b.event('conversations')).data
      expect(listed).toEqual([
        {
          conversationID: `C2C${ids.get('expert')}`,
          type: 'C2C',
          unreadCount: 1,
          userProfile: {
            userID: String(ids.get('expert')),
            nick: users.get('expert')!.nickname,
            avatar: users.get('expert')!.portrait,
          },
          lastMessage: {
            messageForShow: '您好,想了解贵司的技术需求',
            lastTime: stored.time,
            type: 'text',
            payload: { text: '您好,想了解贵司的技术需求' },
          },
        },
      ])
      expect((await a.event('conversations')).data[0]).toMatchObject({
        conversationID: `C2C${ids.get('enterprise')}`,
        unreadCount: 0,
      })

      const read = await b.request('setMessageRead', { conversationID: `C2C${ids.get('expert')}` })
      expect(read.ok).toBe(true)
      expect((await b.event('conversations')).data[0].unreadCount).toBe(0)
      const page = await b.request('getMessageList', { conversationID: `C2C${ids.get('expert')}` })
      expect(page.data.messageList[0].isRead).toBe(true)
    })

    it('puts the newest conversation first and carries the announced profile', async () => {
      const a = await signedIn('university')
      await a.request('updateMyProfile', { nick: '院校联络人' })
      await a.request('sendMessage', text('test', '第一条'))
      const custom = await a.request('sendMessage', {
        to: String(ids.get('admintest')),
        message: { type: 'custom', payload: { data: 'chatImg', description: 'http://x/1.png' } },
      })
      expect(custom.data.message).toMatchObject({
        type: 'custom',
        payload: { data: 'chatImg', description: 'http://x/1.png', extension: '' },
        nick: '院校联络人',
        avatar: users.get('university')!.portrait,
      })
      const { data } = await a.request('getConversationList')
      expect(
        data.conversationList.map((c: any) => [c.conversationID, c.lastMessage.messageForShow]),
      ).toEqual([
        [`C2C${ids.get('admintest')}`, '[图片]'],
        [`C2C${ids.get('test')}`, '第一条'],
      ])
    })

    it('pages 15 at a time from the newest, each page oldest first', async () => {
      const a = await signedIn('institution')
      for (let i = 1; i <= 20; i++) await a.request('sendMessage', text('thirdparty', `m${i}`))
      const conversationID = `C2C${ids.get('thirdparty')}`
      const texts = (f: Frame) => f.data.messageList.map((m: any) => m.payload.text)

      const first = await a.request('getMessageList', { conversationID })
      expect(texts(first)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
      expect(first.data.isCompleted).toBe(false)
      expect(first.data.nextReqMessageID).toBe(first.data.messageList[0].ID)

      const rest = await a.request('getMessageList', {
        conversationID,
        nextReqMessageID: first.data.nextReqMessageID,
      })
      expect(texts(rest)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
      expect(rest.data.isCompleted).toBe(true)

      const b = await signedIn('thirdparty')
      const { data } = await b.request('getConversationList')
      expect(data.conversationList[0]).toMatchObject({
        conversationID: `C2C${ids.get('institution')}`,
        unreadCount: 20,
      })
    })

    it.each([
      [
        'an unknown recipient',
        { to: '999999', message: { type: 'text', payload: { text: 'x' } } },
        '接收方不存在',
      ],
      [
        'oneself',
        { to: 'self', message: { type: 'text', payload: { text: 'x' } } },
        '不能给自己发送消息',
      ],
      [
        'a text over 4 kB',
        { to: 'common', message: { type: 'text', payload: { text: '字'.repeat(1400) } } },
        '消息内容过长',
      ],
    ])('refuses a message to %s', async (_, frame, error) => {
      const a = await signedIn('admin_vbtx')
      const to = frame.to === 'self' ? 'admin_vbtx' : frame.to
      const reply = await a.request('sendMessage', {
        ...frame,
        to: ids.has(to) ? String(ids.get(to)) : to,
      })
      expect(reply).toMatchObject({ ok: false, error })
    })
  })

  describe('garbage', () => {
    it.each([
      ['text that is not JSON', 'hello'],
      ['an unknown operation', JSON.stringify({ id: 1, op: 'dropTables' })],
      ['a request without an id', JSON.stringify({ op: 'ping' })],
      ['an oversized frame', JSON.stringify({ id: 1, op: 'ping', pad: 'x'.repeat(20_000) })],
    ])('closes the connection on %s', async (_, raw) => {
      const client = await connect()
      client.ws.send(raw)
      expect([1008, 1009]).toContain(await client.closed)
    })
  })
})
