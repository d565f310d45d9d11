/*
 * Tests the IM service over real sockets: signatures and sign-in, the sessions behind them,
 * messages and conversation lists, malformed input, simultaneous sending and the limits on sockets
 * and rate. Three suites each serve an app of their own, and within a suite the tests share its
 * database and clock, so messages and clock shifts add up from one test to the next. Clients wait
 * for replies by request id and for pushes by event name, and taking a frame removes it, which
 * makes the order of the waits matter. The last two suites need no server and check avatar
 * addresses and the batching helper directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BURST,
  PER_SECOND,
  RECHECK_MS,
  SIGN_IN_MS,
  SOCKETS_PER_USER,
  UNSIGNED_PER_ADDRESS,
} from '../src/im/limits.ts'
import { safeAvatar } from '../src/im/records.ts'
import { signUser } from '../src/im/signature.ts'
import { call, loginAs } from './helpers.ts'
import { eventually, serve, type Client, type Frame } from './im-helpers.ts'
import { imDb, pairKey } from '../src/db/tables/im.ts'
import { batched } from '../src/lib/batched.ts'

/**
 * The close code expected when a session ends, whether by sign-out, by a frozen account or by
 * closeUser.
 */
const SESSION_ENDED = 4001

describe('IM service', () => {
  let ctx: Awaited<ReturnType<typeof serve>>
  let app: FastifyInstance
  let ids: Map<string, number>
  let users: Map<string, { nickname: string; portrait: string }>
  let sigOf: (account: string) => Promise<string>
  let connect: () => Promise<Client>
  let signedIn: (account: string, sig?: string) => Promise<Client>
  let text: (to: string, body: string) => Record<string, unknown>

  beforeAll(async () => {
    // The members used most are unpacked for short names. The clock stays on ctx, because tests
    // change its fields and the app reads them there.
    ctx = await serve()
    ;({ app, ids, users, sigOf, connect, signedIn, text } = ctx)
  })
  afterAll(() => ctx.close())

  describe('signature endpoint', () => {
    it("refuses another user's id and a caller without a session", async () => {
      const token = await loginAs(app, 'common')
      // A valid session asking for someone else's signature gets 400, while the same address
      // without a session gets 403.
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
      // The same socket signs in twice. The helper has already checked that the first time
      // reported repeatLogin false.
      const again = await client.request('login', {
        userID: String(ids.get('common')),
        userSig: await sigOf('common'),
      })
      expect(again).toMatchObject({ ok: true, data: { repeatLogin: true } })
    })

    // The signatures are made by functions because this table is built while tests are collected,
    // before beforeAll has started the app.
    it.each([
      ['a forged signature', async () => Buffer.from('1.99999999999.AAAA').toString('base64url')],
      [
        'an expired signature',
        async () =>
          signUser(
            app.config.secrets.imSigningKey,
            { userId: ids.get('common')!, sessionId: 1 },
            Date.now() - 8 * 86_400_000,
          ),
      ],
      ["another user's signature", async () => sigOf('expert')],
      [
        'a signature with its expiry pushed back',
        async () => {
          // A signature decodes to user, session, expiry and mac, joined by dots. The expiry is
          // raised by 86,400 while the old mac stays, so the two no longer belong together.
          const [user, session, expiry, mac] = Buffer.from(await sigOf('common'), 'base64url')
            .toString()
            .split('.')
          return Buffer.from(`${user}.${session}.${Number(expiry) + 86_400}.${mac}`).toString(
            'base64url',
          )
        },
      ],
      ['no signature at all', async () => ''],
    ])('refuses %s', async (_, makeSig) => {
      const client = await connect()
      const reply = await client.request('login', {
        userID: String(ids.get('common')),
        userSig: await makeSig(),
      })
      // The whole reply is compared: id 1 because it is the client's first request, and one text
      // for all five cases, so the answer doesn't tell what was wrong with the signature.
      expect(reply).toEqual({ id: 1, ok: false, error: 'IM签名无效或已过期,请重新登录' })
      // A refused sign-in leaves the socket open but not signed in, and other operations are still
      // turned away.
      expect(await client.request('getConversationList')).toMatchObject({
        ok: false,
        error: '请先登录IM服务',
      })
    })
  })

  describe('the session behind a signature', () => {
    const SESSION_ENDED_MSG = '登录已失效,请重新登录'

    it('ends with it: sign-out closes its sockets and its signature no longer opens one', async () => {
      // Two separate sessions of one account, so that ending the first can be told apart from
      // ending the user's access altogether.
      const [signedOut, other] = [await loginAs(app, 'common'), await loginAs(app, 'common')]
      const oldSig = await ctx.sigFor('common', signedOut)
      const a = await signedIn('common', oldSig)
      const b = await signedIn('common', await ctx.sigFor('common', other))

      const reply = await call(app, {
        method: 'GET',
        url: `/accountapi/LoginOut?AppToken=${signedOut}`,
      })
      expect(reply.code).toBe(200)
      expect(await a.closed).toBe(SESSION_ENDED)
      // The other session's socket still answers, so signing out reaches only the sockets opened
      // with its own signature.
      expect(await b.request('ping')).toMatchObject({ ok: true })
      const again = await connect()
      // This signature worked a moment ago; it fails now because its session is gone, and the
      // message differs from that for a bad signature.
      expect(await ctx.login(again, 'common', oldSig)).toMatchObject({
        ok: false,
        error: SESSION_ENDED_MSG,
      })
    })

    it("stops a frozen account's open socket from sending, and its next sign-in", async () => {
      const sig = await sigOf('admintest')
      const a = await signedIn('admintest', sig)
      // Writes the status directly to the table, so nothing tells the open socket about the
      // change.
      const frozen = (status: 'frozen' | 'active') =>
        app.db
          .updateTable('users')
          .set({ status })
          .where('id', '=', ids.get('admintest')!)
          .execute()
      await frozen('frozen')
      try {
        // Moving the clock by RECHECK_MS makes the next send look at the account again instead of
        // relying on the earlier check.
        ctx.clock.skew += RECHECK_MS
        const sent = await a.request('sendMessage', text('common', '冻结后发出'))
        expect(sent).toMatchObject({ ok: false, error: SESSION_ENDED_MSG })
        expect(await a.closed).toBe(SESSION_ENDED)
        // The reply alone would not prove that nothing was stored, so the sender's rows are
        // counted. This needs an account that has sent nothing before.
        expect(await ctx.sentBy('admintest')).toBe(0)
        expect(await ctx.login(await connect(), 'admintest', sig)).toMatchObject({
          ok: false,
          error: SESSION_ENDED_MSG,
        })
      } finally {
        // Restores the account even after a failed expectation; a later test uses it as a
        // recipient.
        await frozen('active')
      }
    })

    it('closes every socket of a user at once when told', async () => {
      const sockets = [await signedIn('test'), await signedIn('test')]
      const bystander = await signedIn('thirdparty')
      // Called on the service itself, with no request and no change to the session. Both sockets
      // must close, and another user's must stay.
      app.im.closeUser(ids.get('test')!)
      expect(await Promise.all(sockets.map((c) => c.closed))).toEqual([
        SESSION_ENDED,
        SESSION_ENDED,
      ])
      expect(await bystander.request('ping')).toMatchObject({ ok: true })
    })
  })

  describe('messages between two signed-in users', () => {
    it('delivers, lists and marks read', async () => {
      const a = await signedIn('expert')
      // A second socket of the sender, to see that a message reaches the sender's other
      // connections but is not echoed to the one that sent it.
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
      // The recipient gets the stored message seen from the other side: the conversation is named
      // after the sender, flow turns to in, and nick and avatar are the sender's as the account
      // has them.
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
      // The sending socket has the message in its reply already, so it gets no event for it.
      expect(a.pending('message')).toEqual([])

      // the newest first, before the seeded ones
      const listed = (await b.event('conversations')).data
      // Only the first entry is compared, but in full, which leaves the number of older
      // conversations open.
      expect(listed.slice(0, 1)).toEqual([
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
      // The list sent at sign-in and the one after the message have both been taken, so this waits
      // for the one that marking as read brings about.
      expect((await b.event('conversations')).data[0].unreadCount).toBe(0)
      const page = await b.request('getMessageList', { conversationID: `C2C${ids.get('expert')}` })
      expect(page.data.messageList[0].isRead).toBe(true)
    })

    it('puts the newest conversation first and names the sender as its account does', async () => {
      const portrait = 'Uploads/Portrait/university.png'
      // The portrait is set before the sign-in, so the account has something to show other than
      // what the client announces.
      await app.db
        .updateTable('users')
        .set({ portrait })
        .where('id', '=', ids.get('university')!)
        .execute()
      const a = await signedIn('university')
      // The update is answered with ok, yet the message sent afterwards carries the account's
      // nickname and portrait and neither of these values.
      const announced = await a.request('updateMyProfile', {
        nick: '系统管理员',
        avatar: 'javascript:alert(document.cookie)',
      })
      expect(announced.ok).toBe(true)
      await a.request('sendMessage', text('test', '第一条'))
      // The missing extension comes back as an empty string, and in the list a custom message with
      // chatImg shows as a picture label instead of its address.
      const custom = await a.request('sendMessage', {
        to: String(ids.get('admintest')),
        message: { type: 'custom', payload: { data: 'chatImg', description: 'http://x/1.png' } },
      })
      expect(custom.data.message).toMatchObject({
        type: 'custom',
        payload: { data: 'chatImg', description: 'http://x/1.png', extension: '' },
        nick: users.get('university')!.nickname,
        avatar: portrait,
      })
      const { data } = await a.request('getConversationList')
      // The message to admintest was sent second, so it stands before the one to test.
      expect(
        data.conversationList.map((c: any) => [c.conversationID, c.lastMessage.messageForShow]),
      ).toEqual([
        [`C2C${ids.get('admintest')}`, '[图片]'],
        [`C2C${ids.get('test')}`, '第一条'],
      ])
    })

    it('pages 15 at a time from the newest, each page oldest first', async () => {
      const a = await signedIn('institution')
      // Twenty messages make one full page and a rest of five: the first page must hold m6 to m20
      // and the second m1 to m5.
      for (let i = 1; i <= 20; i++) {
        ctx.clock.skew += 200 // at the steady rate, not in one burst
        await a.request('sendMessage', text('thirdparty', `m${i}`))
      }
      const conversationID = `C2C${ids.get('thirdparty')}`
      const texts = (f: Frame) => f.data.messageList.map((m: any) => m.payload.text)

      const first = await a.request('getMessageList', { conversationID })
      expect(texts(first)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
      expect(first.data.isCompleted).toBe(false)
      // The cursor is the oldest message of the page just read. The next page ends right before
      // it, so m6 is not repeated.
      expect(first.data.nextReqMessageID).toBe(first.data.messageList[0].ID)

      const rest = await a.request('getMessageList', {
        conversationID,
        nextReqMessageID: first.data.nextReqMessageID,
      })
      expect(texts(rest)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
      expect(rest.data.isCompleted).toBe(true)

      const b = await signedIn('thirdparty')
      const { data } = await b.request('getConversationList')
      // The recipient signs in only now and has read nothing, so all 20 count as unread.
      expect(data.conversationList[0]).toMatchObject({
        conversationID: `C2C${ids.get('institution')}`,
        unreadCount: 20,
      })
    })

    // The long text has 1,400 characters, but each takes three bytes in UTF-8. That makes 4,200
    // bytes, so the limit is met in bytes and not in characters.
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
      // The table can't know the ids yet, so it uses account names and the word self. Names found
      // in ids become numbers here, while 999999 is no account name and goes out as it is.
      const to = frame.to === 'self' ? 'admin_vbtx' : frame.to
      const reply = await a.request('sendMessage', {
        ...frame,
        to: ids.has(to) ? String(ids.get(to)) : to,
      })
      expect(reply).toMatchObject({ ok: false, error })
    })
  })

  describe('ids beyond what the database holds', () => {
    // Fourteen digits are still exact as a JavaScript number but far beyond a 32-bit integer.
    const huge = '99999999999999'
    // Reading or marking such a conversation succeeds and finds nothing, while sending to such a
    // user is refused like any unknown recipient. None of them may end in a database error.
    it.each([
      [
        'a message to such a user',
        'sendMessage',
        { to: huge, message: { type: 'text', payload: { text: 'x' } } },
        { ok: false, error: '接收方不存在' },
      ],
      [
        'a page of such a conversation',
        'getMessageList',
        { conversationID: `C2C${huge}` },
        { ok: true, data: { messageList: [], isCompleted: true } },
      ],
      [
        'a page before such a message',
        'getMessageList',
        // a conversation the seed left empty
        { conversationID: 'C2C2', nextReqMessageID: huge },
        { ok: true, data: { isCompleted: true } },
      ],
      [
        'marking such a conversation read',
        'setMessageRead',
        { conversationID: `C2C${huge}` },
        { ok: true },
      ],
    ])('answers %s', async (_, op, args, reply) => {
      const a = await signedIn('expert')
      expect(await a.request(op, args)).toMatchObject(reply)
    })
  })

  describe('garbage', () => {
    // These frames get no error reply; the connection itself is closed. In the WebSocket standard
    // 1008 is a policy violation and 1009 a message too big, and either is accepted for each case.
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

describe('IM service with both sides sending at once', () => {
  // A separate app, so the messages sent by the suite above don't enter the counts here.
  let ctx: Awaited<ReturnType<typeof serve>>
  beforeAll(async () => {
    ctx = await serve()
  })
  afterAll(() => ctx.close())

  it('stores, delivers and counts each text once when two users with three sockets each write at once', async () => {
    const PER_SIDE = 20
    const sides = ['expert', 'enterprise'] as const
    const sockets = new Map<string, Client[]>()
    for (const account of sides) {
      const own = [
        await ctx.signedIn(account),
        await ctx.signedIn(account),
        await ctx.signedIn(account),
      ]
      const partner = account === 'expert' ? 'enterprise' : 'expert'
      // Clears what may be unread between the two beforehand, because the count at the end must be
      // exactly the 20 sent here.
      await own[0].request('setMessageRead', { conversationID: `C2C${ctx.ids.get(partner)}` })
      sockets.set(account, own)
    }
    const sentFrom = new Map<Client, string[]>()
    const replies = await Promise.all(
      sides.flatMap((account) => {
        const partner = account === 'expert' ? 'enterprise' : 'expert'
        // All 40 sends start without waiting for one another. Taking i modulo 3 spreads each
        // side's 20 over its sockets as 7, 7 and 6.
        return Array.from({ length: PER_SIDE }, async (_, i) => {
          const socket = sockets.get(account)![i % 3]
          const reply = await socket.request('sendMessage', ctx.text(partner, `${account} ${i}`))
          // The list is read and written back after the reply, with no await in between, so sends
          // finishing together on one socket can't lose each other's ids.
          if (reply.ok)
            sentFrom.set(socket, [...(sentFrom.get(socket) ?? []), reply.data.message.ID])
          return reply
        })
      }),
    )
    // Comparing the failed replies with an empty list prints their errors when the test breaks.
    expect(replies.filter((r) => !r.ok)).toEqual([])

    // One pair key covers both directions, so this select returns the texts of both sides.
    const stored = await imDb(ctx.app.db)
      .selectFrom('im_messages')
      .select(['id', 'payload'])
      .where('pair', '=', pairKey(ctx.ids.get('expert')!, ctx.ids.get('enterprise')!))
      .execute()
    const texts = stored.map((m) => JSON.parse(m.payload).text as string).sort()
    const expected = sides.flatMap((a) => Array.from({ length: PER_SIDE }, (_, i) => `${a} ${i}`))
    // The filter leaves out other messages of the pair but keeps repeats, so a text stored twice
    // would make the list too long. Both lists are sorted as strings, which puts expert 10 before
    // expert 2 in each.
    expect(texts.filter((t) => expected.includes(t))).toEqual(expected.sort())
    const ids = stored
      .filter((m) => expected.includes(JSON.parse(m.payload).text))
      .map((m) => String(m.id))

    // every socket of both sides gets every text once, but those it sent itself
    for (const socket of [...sockets.values()].flat()) {
      const own = sentFrom.get(socket) ?? []
      // Of the 40 messages a socket must see all but its own: 33 for a socket that sent 7, and 34
      // for one that sent 6.
      const expectedHere = ids.filter((id) => !own.includes(id)).sort()
      // Looking at pending frames doesn't remove them, so each try compares everything received so
      // far, and a message delivered twice would never match. One frame may carry several
      // messages, hence the flattening.
      await eventually(async () => {
        await socket.request('ping')
        const got = socket.pending('message').flatMap((f) => f.data.map((m: any) => m.ID as string))
        expect(got.sort()).toEqual(expectedHere)
      })
    }
    for (const account of sides) {
      const partner = account === 'expert' ? 'enterprise' : 'expert'
      const { data } = await sockets.get(account)![0].request('getConversationList')
      const conversation = data.conversationList.find(
        (c: any) => c.conversationID === `C2C${ctx.ids.get(partner)}`,
      )
      // Each side counts the 20 it received and none of those it sent.
      expect(conversation.unreadCount).toBe(PER_SIDE)
    }
  })
})

describe('IM service limits', () => {
  let ctx: Awaited<ReturnType<typeof serve>>
  beforeAll(async () => {
    ctx = await serve()
  })
  afterAll(() => ctx.close())

  const TOO_FAST = '操作过于频繁,请稍后再试'

  it('holds only a few sockets per address that have not signed in', async () => {
    // All clients come from the loopback address, so they count against one address. None of them
    // signs in, and together they fill the allowance exactly.
    const waiting = await Promise.all(Array.from({ length: UNSIGNED_PER_ADDRESS }, ctx.connect))
    const turnedAway = await ctx.connect()
    // The connection does open before the server closes it, with 1013, the code for try again
    // later.
    expect(await turnedAway.closed).toBe(1013)
    // Signing in one of the waiting sockets frees a place, which the next connection takes.
    await ctx.login(waiting[0], 'expert', await ctx.sigOf('expert'))
    const admitted = await ctx.connect()
    expect(await admitted.request('ping')).toMatchObject({ ok: true })
    // Gives up the remaining places, since the later tests connect from the same address.
    waiting.forEach((c) => c.ws.terminate())
  })

  it('closes a socket that does not sign in in time, not one that did', async () => {
    const idle = await ctx.connect()
    const active = await ctx.signedIn('enterprise')
    // Both sockets are older than the time allowed once the clock has moved, so only the sign-in
    // sets them apart.
    ctx.clock.skew += SIGN_IN_MS
    expect(await idle.closed).toBe(4002)
    expect(await active.request('ping')).toMatchObject({ ok: true })
  })

  it('refuses sends beyond the burst, stores none of them, and refills at the rate', async () => {
    // With the time standing still nothing refills during the burst, which makes the counts below
    // exact. The skew of earlier tests is included so that the app's time doesn't jump back.
    ctx.clock.stopped = Date.now() + ctx.clock.skew
    try {
      const a = await ctx.signedIn('university')
      const burst = await Promise.all(
        Array.from({ length: BURST + 5 }, (_, i) =>
          a.request('sendMessage', ctx.text('test', `第${i}条`)),
        ),
      )
      const refused = burst.filter((r) => !r.ok)
      // the sign-in took one of the burst
      expect(burst.filter((r) => r.ok)).toHaveLength(BURST - 1)
      // BURST + 5 sends met BURST - 1 remaining places, which leaves 6 refused whatever BURST is.
      expect(refused).toHaveLength(6)
      expect(refused.every((r) => r.error === TOO_FAST)).toBe(true)
      // Holds only while this account has sent nothing else in this suite's app.
      expect(await ctx.sentBy('university')).toBe(BURST - 1)

      ctx.clock.stopped += 1000
      const next = await Promise.all(
        Array.from({ length: PER_SECOND + 1 }, () => a.request('ping')),
      )
      // One second gives back PER_SECOND requests and the extra one is refused. The refusals
      // before cost nothing, or fewer would pass here.
      expect(next.map((r) => r.ok)).toEqual([...Array(PER_SECOND).fill(true), false])
    } finally {
      // Lets the clock run again from the real time plus the skew; a clock left standing would
      // freeze the rate for the tests below.
      ctx.clock.stopped = null
    }
  })

  it('closes a socket that keeps sending far over the rate', async () => {
    const flood = await ctx.signedIn('institution')
    // Written to the socket directly, without waiting for answers as request would. The ids start
    // at 1000 to stay clear of those the client has counted up itself.
    for (let i = 0; i < BURST * 3; i++) flood.ws.send(JSON.stringify({ id: 1000 + i, op: 'ping' }))
    expect(await flood.closed).toBe(1008)
  })

  it('refuses a sign-in beyond the sockets one user may have open', async () => {
    // One signature signs in every socket, so the refusal is about the number of sockets and not
    // about sessions.
    const sig = await ctx.sigOf('common')
    const open = []
    for (let i = 0; i < SOCKETS_PER_USER; i++) open.push(await ctx.signedIn('common', sig))
    const extra = await ctx.connect()
    expect(await ctx.login(extra, 'common', sig)).toMatchObject({
      ok: false,
      error: '同时在线的设备过多,请关闭其他设备上的聊天后再试',
    })
    // A socket that is already signed in takes no further place, so repeating its sign-in works
    // even at the limit.
    expect(await ctx.login(open[0], 'common', sig)).toMatchObject({
      ok: true,
      data: { repeatLogin: true },
    })
  })
})

// Addresses with http or https in any case, and relative paths, come back unchanged, backslashes
// and a colon after a slash included. Other schemes give an empty string. The cases with a leading
// space and an inner tab matter because browsers drop both when they read an address, which would
// leave a working javascript scheme.
describe('avatar addresses', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['Uploads\\Portrait\\1.png', 'Uploads\\Portrait\\1.png'],
    ['/Uploads/a:b.png', '/Uploads/a:b.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:msgbox', ''],
  ])('%j shows as %j', (given, shown) => expect(safeAvatar(given)).toBe(shown))
})

describe('runs over what many connections ask at once', () => {
  it('answers the calls of one turn in one run, each its own answer, and a failing one alone', async () => {
    const runs: number[][] = []
    // Records the items of every run, so the tests can see how calls were grouped as well as what
    // they returned. An item of 13 makes the whole run throw.
    const double = batched(async (items: number[]) => {
      runs.push(items)
      if (items.includes(13)) throw new Error('thirteen')
      return items.map((n) => n * 2)
    })
    // The four calls are made in one turn and so gather into one run. allSettled keeps the answers
    // apart, as one of them is meant to fail.
    const answers = await Promise.allSettled([1, 2, 13, 4].map(double))
    expect(answers).toEqual([
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 4 },
      { status: 'rejected', reason: new Error('thirteen') },
      { status: 'fulfilled', value: 8 },
    ])
    // the run of four failed, then each went again on its own
    expect(runs).toEqual([[1, 2, 13, 4], [1], [2], [13], [4]])
    // A call after the failure still gets its answer, so a thrown run doesn't block those that
    // follow.
    expect(await double(5)).toBe(10)
  })

  it('starts another run beside a slow one when runs may go in parallel', async () => {
    // The promise's executor runs at once, so release is the real resolver before any run can wait
    // for it; the empty function only satisfies the type checker.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const runs: number[][] = []
    const echo = batched(
      async (items: number[]) => {
        runs.push(items)
        if (items.includes(1)) await held
        return items
      },
      { parallel: 2 },
    )
    const slow = echo(1)
    // Lets the run with 1 start first. Without this pause both calls would fall into one turn and
    // share a run.
    await new Promise((resolve) => setImmediate(resolve))
    // This is answered while the first run is still held, which is possible only if a second run
    // goes on beside it.
    expect(await echo(2)).toBe(2)
    release()
    expect(await slow).toBe(1)
    expect(runs).toEqual([[1], [2]])
  })

  it('lets calls of one key that wait for their run share it, but not one already running', async () => {
    const runs: string[][] = []
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const list = batched(
      async (users: string[]) => {
        runs.push(users)
        // Only the first run waits. The number in each answer is the count of runs so far, so a#1
        // and a#2 tell which run gave it.
        if (runs.length === 1) await held
        return users.map((u) => `${u}#${runs.length}`)
      },
      { key: (u) => u },
    )
    const first = list('a')
    // Gives the first run time to begin; a call made before that would simply join it.
    await new Promise((resolve) => setImmediate(resolve))
    // 'a' is running: a new call for it waits for the next run, which it shares
    const later = [list('a'), list('b'), list('a')]
    release()
    expect(await first).toBe('a#1')
    // Three calls with two keys became one run of two items. Both callers of a get the same a#2,
    // in the places where they asked.
    expect(await Promise.all(later)).toEqual(['a#2', 'b#2', 'a#2'])
    expect(runs).toEqual([['a'], ['a', 'b']])
  })
})
