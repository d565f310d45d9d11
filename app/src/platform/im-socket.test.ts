/*
 * Exercises the socket IM client against a scripted service held in memory, with fake timers
 * standing in for heartbeat, time-out and back-off delays. Before each test a new client is built
 * on fresh platform doubles; its connections land in a fake socket that records every sent frame
 * and answers it by `op`. Tests steer the service by swapping entries of `answers` or by dropping
 * the socket, then compare frames, promises, events and the number of connections. That number is
 * how they tell a client that reconnects from one that gave up. The last groups check the URL
 * conversion and the real browser socket adapter over a stubbed WebSocket.
 */
import { ImClientFrame } from '@merivox/domain/schemas/im'
import { Compile } from 'typebox/compile'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocket } from '@/platform/services'
import { installDoubles, resetPlatform, type Doubles, type FakeSocket } from '@/platform/testing'
import { $TIM, type ImEventName } from './im'
import { createSocketIm, ImErrors, imSocketUrl, type SocketIm } from './im-socket'

type Frame = { id: number; op: string; [k: string]: any }
/** how the fake service answers a request: a reply, a refusal, or silence (undefined) */
type Answer = { data?: unknown } | { error: string } | undefined

const URL = 'ws://main.test/im/socket'
const CREDS = { userID: '7', userSig: 'sig-7' }

let doubles: Doubles
/**
 * Looked up when a frame is sent, so a test can change an entry halfway through a connection and
 * the next request of that op sees it.
 */
let answers: Record<string, (f: Frame) => Answer>
let im: SocketIm

const framesOf = (socket: FakeSocket): Frame[] => socket.sent.map((t) => JSON.parse(t))
const opsOf = (socket: FakeSocket) => framesOf(socket).map((f) => f.op)

/** The fake IM service: accepts each connection and answers its frames from `answers`. */
function serve(socket: FakeSocket) {
  // The unwrapped send still runs first, which keeps each frame in `socket.sent` for `framesOf`
  // even when the service then stays silent.
  const send = socket.send.bind(socket)
  socket.send = (text) => {
    send(text)
    const frame = JSON.parse(text) as Frame
    // An op without an entry gets an empty success, so tests script just the ops they care about.
    // Silence needs an entry that returns undefined.
    const answer = (answers[frame.op] ?? (() => ({ data: {} })))(frame)
    if (!answer) return
    const reply = 'error' in answer ? { ok: false, error: answer.error } : { ok: true, ...answer }
    // Replying in a microtask lets the client finish its own send first, as a network would. The
    // state check drops a reply whose socket closed in between.
    queueMicrotask(() => socket.state === 'open' && socket.receive({ id: frame.id, ...reply }))
  }
  // Accepting has to wait for a microtask: the client's open handler compares `conn` with
  // `this.conn`, and neither is assigned until `connect` has returned.
  queueMicrotask(() => socket.accept())
}

/**
 * Collects from the moment of the call, so events emitted earlier, such as the READY of a sign-in
 * in `beforeEach`, are not in the list.
 */
function record(name: ImEventName) {
  const seen: unknown[] = []
  im.on(name, (e) => seen.push(e.data))
  return seen
}

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Fake timers go in before the client exists, so that its timers are created on the fake clock.
  vi.useFakeTimers()
  resetPlatform()
  doubles = installDoubles()
  doubles.socket.onConnect = serve
  answers = { login: () => ({ data: { repeatLogin: false } }) }
  // The short delays give round numbers to trace: a ping every 10 s, 3 s for an answer, a first
  // reconnection after 1 s and later ones after 4 s.
  im = createSocketIm({ url: URL, heartbeatMs: 10_000, timeoutMs: 3000, backoffMs: [1000, 4000] })
})
afterEach(() => {
  // Signing out clears the reconnection timer of a test that ended while disconnected. The result
  // is undefined when nothing is signed in, hence the `?.`, and a rejection here must not fail the
  // finished test.
  void im.logout()?.catch(() => undefined)
  vi.useRealTimers()
})

describe('sign-in and sign-out', () => {
  it('signs in on the service, reports ready, and tells a repeated sign-in', async () => {
    const ready = record($TIM.EVENT.READY)
    await expect(im.login(CREDS)).resolves.toEqual({ data: { repeatLogin: false } })
    const socket = doubles.socket.latest!
    expect(socket.url).toBe(URL)
    expect(framesOf(socket)[0]).toMatchObject({ op: 'login', ...CREDS })
    expect(ready).toHaveLength(1)

    // The same credentials on a ready connection send a second login frame over it, so the
    // connection count stays at 1.
    answers.login = () => ({ data: { repeatLogin: true } })
    await expect(im.login(CREDS)).resolves.toEqual({ data: { repeatLogin: true } })
    expect(doubles.socket.connections).toHaveLength(1)
  })

  it('rejects with the refusal, stays signed out and does not come back', async () => {
    answers.login = () => ({ error: 'IM签名无效或已过期,请重新登录' })
    await expect(im.login(CREDS)).rejects.toThrow('IM签名无效或已过期,请重新登录')
    await expect(im.getConversationList()).rejects.toThrow(ImErrors.notSignedIn)
    // A minute is far beyond the longest back-off of 4 s, so any reconnection still scheduled
    // would show up as a second connection.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(doubles.socket.connections).toHaveLength(1)
  })

  it('rejects when the service cannot be reached', async () => {
    // Drops the socket before it is accepted. These credentials were not yet established, so the
    // client forgets them and rejects instead of scheduling a retry.
    doubles.socket.onConnect = (socket) => queueMicrotask(() => socket.drop())
    await expect(im.login(CREDS)).rejects.toThrow(ImErrors.unreachable)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(doubles.socket.connections).toHaveLength(1)
  })

  it('has nothing to sign out of before a sign-in', () => {
    expect(im.logout()).toBeUndefined()
  })

  it('signs out and resolves once the connection closed cleanly', async () => {
    await im.login(CREDS)
    const socket = doubles.socket.latest!
    await expect(im.logout()).resolves.toEqual({ data: {} })
    expect(opsOf(socket)).toEqual(['login', 'logout'])
    expect(socket.state).toBe('closed')
    // Both the credentials and the connection are gone by now, which puts the client back in the
    // state it had before any sign-in.
    expect(im.logout()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(doubles.socket.connections).toHaveLength(1)
  })

  it('fails a sign-out whose connection breaks instead of closing', async () => {
    await im.login(CREDS)
    const socket = doubles.socket.latest!
    // The service breaks the connection in place of a reply, so the client sees an unclean close
    // while the sign-out is pending, and that rejects it.
    answers.logout = () => {
      queueMicrotask(() => socket.drop())
      return undefined
    }
    socket.close = () => undefined
    await expect(im.logout()).rejects.toThrow(ImErrors.lost)
  })
})

describe('conversations and messages', () => {
  beforeEach(() => im.login(CREDS))

  it('turns pushed messages and conversation lists into events with the app types', async () => {
    const received = record($TIM.EVENT.MESSAGE_RECEIVED)
    const lists = record($TIM.EVENT.CONVERSATION_LIST_UPDATED)
    const socket = doubles.socket.latest!
    socket.receive({ event: 'message', data: [{ ID: '5', type: 'text', payload: { text: 'hi' } }] })
    socket.receive({
      event: 'conversations',
      data: [{ conversationID: 'C2C8', lastMessage: { type: 'custom', messageForShow: '[图片]' } }],
    })
    // Text that does not parse to an object is ignored, so both lists below still hold a single
    // event. The outer array is the list of events, the inner one the data of that event.
    socket.receive('not json')
    expect(received).toEqual([[{ ID: '5', type: $TIM.TYPES.MSG_TEXT, payload: { text: 'hi' } }]])
    expect(lists).toEqual([
      [
        {
          conversationID: 'C2C8',
          lastMessage: { type: $TIM.TYPES.MSG_CUSTOM, messageForShow: '[图片]' },
        },
      ],
    ])
  })

  it('hands push notices to the push service, and nothing else that is no object', async () => {
    const socket = doubles.socket.latest!
    const notice = { title: '对接通知', content: '已同意', payload: { Id: 90003 } }
    const heard: unknown[] = []
    doubles.push.listen({ click: () => undefined, receive: (m) => heard.push(m) })
    socket.receive({ event: 'push', data: notice })
    // Data that is no object is discarded before it reaches the push service, so the listener
    // hears the first notice alone.
    socket.receive({ event: 'push', data: 'text' })
    expect(heard).toEqual([notice])
  })

  it('sends a text and resolves with the stored message, which replaces the local one', async () => {
    answers.sendMessage = (f) => ({
      data: { message: { ID: '41', type: 'text', time: 1700000000, to: f.to, payload: {} } },
    })
    const local = im.createTextMessage({ to: '8', text: '您好' })
    const { data } = await im.sendMessage(local)
    const frame = framesOf(doubles.socket.latest!).at(-1)!
    expect(frame).toMatchObject({
      op: 'sendMessage',
      to: '8',
      message: { type: 'text', payload: { text: '您好' } },
    })
    expect(data.message).toMatchObject({ ID: '41', type: $TIM.TYPES.MSG_TEXT, time: 1700000000 })
    // The client copies the stored message onto the object the caller passed in, so a chat view
    // holding `local` sees the service's id without swapping objects.
    expect(local.ID).toBe('41')
  })

  it('sends a custom message as such and rejects with the refusal of the service', async () => {
    answers.sendMessage = () => ({ error: '接收方不存在' })
    const custom = im.createCustomMessage({ to: '99', data: 'chatImg', description: 'http://x' })
    await expect(im.sendMessage(custom)).rejects.toThrow('接收方不存在')
    // The refused message did go out. The frame was read back from JSON, so a field left undefined
    // could not appear in this payload.
    expect(framesOf(doubles.socket.latest!).at(-1)!.message).toEqual({
      type: 'custom',
      payload: { data: 'chatImg', description: 'http://x' },
    })
  })

  it('pages messages with the cursor and marks a conversation read', async () => {
    // The page counts as complete once the cursor comes back: the first call sends an empty cursor
    // and gets false, the second sends '3' and gets true.
    answers.getMessageList = (f) => ({
      data: {
        messageList: [{ ID: '3', type: 'text', payload: { text: 'a' } }],
        nextReqMessageID: '3',
        isCompleted: f.nextReqMessageID === '3',
      },
    })
    const first = await im.getMessageList({ conversationID: 'C2C8', nextReqMessageID: '' })
    expect(first.data).toEqual({
      messageList: [{ ID: '3', type: $TIM.TYPES.MSG_TEXT, payload: { text: 'a' } }],
      nextReqMessageID: '3',
      isCompleted: false,
    })
    const next = await im.getMessageList({ conversationID: 'C2C8', nextReqMessageID: '3' })
    expect(next.data.isCompleted).toBe(true)
    await im.setMessageRead({ conversationID: 'C2C8' })
    expect(framesOf(doubles.socket.latest!).at(-1)).toMatchObject({
      op: 'setMessageRead',
      conversationID: 'C2C8',
    })
  })
})

describe('the frames it sends', () => {
  it('are each accepted by the schema the service checks them with', async () => {
    const check = Compile(ImClientFrame)
    answers.sendMessage = (f) => ({ data: { message: { ...f.message, ID: '5', to: f.to } } })
    answers.getMessageList = () => ({
      data: { messageList: [], nextReqMessageID: '', isCompleted: true },
    })
    answers.getConversationList = () => ({ data: { conversationList: [] } })
    await im.login(CREDS)
    // One heartbeat interval passes so that a ping frame is sent too; no public method of the
    // client sends one.
    await vi.advanceTimersByTimeAsync(10_000)
    await im.getConversationList()
    await im.getMessageList({ conversationID: 'C2C8' })
    await im.getMessageList({ conversationID: 'C2C8', nextReqMessageID: '41' })
    await im.sendMessage(im.createTextMessage({ to: '8', text: '你好' }))
    await im.sendMessage(im.createCustomMessage({ to: '8', data: 'chatImg', description: 'u' }))
    await im.sendMessage(
      im.createCustomMessage({ to: '8', data: 'x', description: 'd', extension: 'e' }),
    )
    await im.setMessageRead({ conversationID: 'C2C8' })
    // the app passes stored users, whose missing fields are null, and long ones
    await im.updateMyProfile({ nick: 'n'.repeat(300), avatar: null as never })
    const socket = doubles.socket.latest!
    await im.logout()
    const frames = framesOf(socket)
    // Reads the op literal of every variant in the schema's union. An op added to the schema fails
    // this test until a call above sends it, so the check below cannot skip one.
    expect(new Set(frames.map((f) => f.op))).toEqual(
      new Set(ImClientFrame.anyOf.map((f) => f.properties.op.const)),
    )
    for (const frame of frames) expect(check.Check(frame), JSON.stringify(frame)).toBe(true)
  })
})

describe('a lost connection', () => {
  beforeEach(() => im.login(CREDS))

  it('comes back after the back-off, signs in again and then sends what waited', async () => {
    const ready = record($TIM.EVENT.READY)
    const first = doubles.socket.latest!
    // Silence keeps the first message in flight when the connection drops. It is rejected and not
    // sent again, since the client cannot know whether the service had already stored it.
    answers.sendMessage = () => undefined
    const inFlight = im.sendMessage(im.createTextMessage({ to: '8', text: 'lost' }))
    await flush()
    first.drop()
    await expect(inFlight).rejects.toThrow(ImErrors.lost)

    answers.sendMessage = () => ({ data: { message: { ID: '9', type: 'text', payload: {} } } })
    // Issued while disconnected, so it is queued; its 3 s limit covers the 1 s back-off and the
    // new sign-in.
    const waiting = im.sendMessage(im.createTextMessage({ to: '8', text: 'later' }))
    await vi.advanceTimersByTimeAsync(999)
    expect(doubles.socket.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(waiting).resolves.toMatchObject({ data: { message: { ID: '9' } } })
    const second = doubles.socket.latest!
    // The login frame has to come first, because queued requests are released only after it is
    // accepted. The message that was in flight does not reappear.
    expect(framesOf(second).map((f) => [f.op, f.userSig])).toEqual([
      ['login', CREDS.userSig],
      ['sendMessage', undefined],
    ])
    // Recording began after the first sign-in, so this single event belongs to the second one.
    expect(ready).toHaveLength(1)
  })

  it('backs off further while the service stays away, and times out what waits', async () => {
    doubles.socket.onConnect = (socket) => queueMicrotask(() => socket.drop())
    doubles.socket.latest!.drop()
    const waiting = im.getConversationList()
    // The expectation is attached before the clock moves; otherwise the rejection at 3 s would
    // happen with no handler in place.
    const failed = expect(waiting).rejects.toThrow(ImErrors.timeout)
    await vi.advanceTimersByTimeAsync(1000)
    expect(doubles.socket.connections).toHaveLength(2)
    // The first retry came at 1 s and failed, so the next waits 4 s: nothing at 4.999 s, a third
    // connection at 5 s. The queued request has timed out at 3 s meanwhile.
    await vi.advanceTimersByTimeAsync(3999)
    expect(doubles.socket.connections).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(doubles.socket.connections).toHaveLength(3)
    await failed
  })

  it('stays away once the service closed it because the sign-in ended', async () => {
    answers.getMessageList = () => undefined
    const inFlight = im.getMessageList({ conversationID: 'C2C8' })
    await flush()
    // Code 4001 makes the client drop its credentials, unlike other lost connections after an
    // accepted sign-in, which are retried.
    doubles.socket.latest!.drop(4001)
    await expect(inFlight).rejects.toThrow(ImErrors.sessionEnded)
    await expect(im.getConversationList()).rejects.toThrow(ImErrors.notSignedIn)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(doubles.socket.connections).toHaveLength(1)

    // A new sign-in connects at once, with no back-off to wait for.
    await expect(im.login({ userID: '7', userSig: 'sig-7b' })).resolves.toBeTruthy()
    expect(doubles.socket.connections).toHaveLength(2)
  })

  it('stays away when the sign-in is refused on coming back', async () => {
    answers.login = () => ({ error: '登录已失效,请重新登录' })
    doubles.socket.latest!.drop()
    const waiting = im.getConversationList()
    // The queued request fails with the service's own text, not with a time-out: a refused login
    // rejects everything that was waiting.
    const failed = expect(waiting).rejects.toThrow('登录已失效,请重新登录')
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    await vi.advanceTimersByTimeAsync(60_000)
    expect(doubles.socket.connections).toHaveLength(2)
  })

  it('is noticed by the heartbeat when pings go unanswered', async () => {
    const first = doubles.socket.latest!
    answers.ping = () => undefined
    // The ping leaves at 10 s and times out at 13 s. The client then closes the socket itself and
    // treats it as lost, so the next connection follows 1 s later.
    await vi.advanceTimersByTimeAsync(10_000 + 3000)
    expect(opsOf(first)).toContain('ping')
    expect(first.state).toBe('closed')
    await vi.advanceTimersByTimeAsync(1000)
    expect(doubles.socket.connections).toHaveLength(2)
  })
})

describe('imSocketUrl', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/im/socket'],
    ['https://merivox.example/', 'wss://merivox.example/im/socket'],
  ])('%s → %s', (web, ws) => expect(imSocketUrl(web)).toBe(ws))
})

describe('browser socket', () => {
  it('wires the WebSocket to the handlers and passes text frames only', () => {
    const sockets: any[] = []
    class FakeWebSocket {
      onopen?: () => void
      onmessage?: (e: { data: unknown }) => void
      onclose?: (e: { code: number; wasClean: boolean }) => void
      send = vi.fn()
      close = vi.fn()
      constructor(readonly url: string) {
        // Keeps the instance so the test can fire the handlers that the adapter assigned to it.
        sockets.push(this)
      }
    }
    vi.stubGlobal('WebSocket', FakeWebSocket)
    try {
      const seen: unknown[] = []
      const conn = browserSocket.connect(URL, {
        open: () => seen.push('open'),
        message: (t) => seen.push(t),
        close: (code, clean) => seen.push([code, clean]),
      })
      const ws = sockets[0]
      expect(ws.url).toBe(URL)
      ws.onopen()
      ws.onmessage({ data: '{"a":1}' })
      // A binary frame must not reach the message handler, so it is absent from `seen`.
      ws.onmessage({ data: new ArrayBuffer(2) })
      ws.onclose({ code: 1000, wasClean: true })
      conn.send('x')
      conn.close(1000)
      expect(seen).toEqual(['open', '{"a":1}', [1000, true]])
      expect(ws.send).toHaveBeenCalledWith('x')
      expect(ws.close).toHaveBeenCalledWith(1000)
    } finally {
      // Restores the global even when an expectation throws, so the stub cannot leak into other
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
