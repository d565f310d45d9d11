// The IM client over the server's WebSocket IM service: one connection, JSON requests answered
// by id, pushed events for new messages and conversation lists, and the platform's push
// notices, which go to the push service. It keeps itself signed in: a lost connection is
// reopened with back-off and signed in again with the same signature.
import type {
  ImCloseCodes,
  ImClientFrame,
  ImConversationRecord,
  ImMessageRecord,
  ImOp,
  ImReplies,
  ImRequest,
  ImServerFrame,
  PROFILE_AVATAR_MAX,
  PROFILE_NICK_MAX,
} from '@merivox/domain/schemas/im'
import { services } from './services'
import type { SocketConnection } from './types'
import { $TIM, ImBase, type ImConversation, type ImMessage, type ImResponse } from './im'

export interface SocketImOptions {
  url: string
  /** how often the client checks that the connection still answers */
  heartbeatMs?: number
  /** how long a request may wait for its answer, reconnection included */
  timeoutMs?: number
  /** delays before each reconnection attempt; the last one repeats */
  backoffMs?: number[]
}

export const ImErrors = {
  notSignedIn: 'IM服务未登录',
  unreachable: 'IM服务连接失败',
  lost: 'IM服务连接已断开',
  timeout: 'IM服务响应超时',
  signedOut: 'IM服务已退出',
  sessionEnded: 'IM登录已失效,请重新登录',
} as const

/** The service closed the connection because the sign-in behind it ended: coming back is futile. */
const CLOSED_SESSION_ENDED: (typeof ImCloseCodes)['sessionEnded'] = 4001
/** the longest nickname and avatar the service takes */
const NICK_MAX: typeof PROFILE_NICK_MAX = 256
const AVATAR_MAX: typeof PROFILE_AVATAR_MAX = 2048

/** The IM service of the main server: http(s) becomes ws(s). */
export function imSocketUrl(webUrl: string): string {
  return `${webUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/im/socket`
}

/** An error the service answered with, as opposed to a failure of the connection. */
class Refused extends Error {}

interface Pending {
  frame: ImClientFrame
  resolve(data: any): void
  reject(err: Error): void
  timer: ReturnType<typeof setTimeout>
}

type Credentials = ImRequest<'login'>
/** a request's fields, which an op that carries none may leave out */
type Args<O extends ImOp> =
  Partial<ImRequest<O>> extends ImRequest<O> ? [ImRequest<O>?] : [ImRequest<O>]

const WIRE_TYPES: Record<string, string> = {
  text: $TIM.TYPES.MSG_TEXT,
  custom: $TIM.TYPES.MSG_CUSTOM,
}
const appType = (wire: string) => WIRE_TYPES[wire] ?? wire
const wireType = (type: string) => (type === $TIM.TYPES.MSG_CUSTOM ? 'custom' : 'text')

const toMessage = (m: ImMessageRecord): ImMessage => ({ ...m, type: appType(m.type) })
const toConversation = (c: ImConversationRecord): ImConversation => ({
  ...c,
  lastMessage: { ...c.lastMessage, type: appType(c.lastMessage.type) },
})

export class SocketIm extends ImBase {
  private readonly heartbeatMs: number
  private readonly timeoutMs: number
  private readonly backoffMs: number[]
  private conn: SocketConnection | null = null
  private open = false
  /** signed in on the current connection: requests go out at once */
  private ready = false
  private creds: Credentials | null = null
  /** true once these credentials were accepted: from then on a lost connection is reopened */
  private established = false
  private readonly inFlight = new Map<number, Pending>()
  private waiting: Pending[] = []
  private loginWaiters: Array<{ resolve(r: ImResponse<any>): void; reject(e: Error): void }> = []
  private closing: { resolve(r: ImResponse): void; reject(e: Error): void } | null = null
  private nextId = 1
  private attempt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly opts: SocketImOptions) {
    super()
    this.heartbeatMs = opts.heartbeatMs ?? 25_000
    this.timeoutMs = opts.timeoutMs ?? 15_000
    this.backoffMs = opts.backoffMs ?? [1000, 2000, 5000, 10_000, 30_000]
  }

  login(creds: Credentials): Promise<ImResponse<{ repeatLogin?: boolean }>> {
    const same = this.creds?.userID === creds.userID && this.creds.userSig === creds.userSig
    if (same && this.ready) {
      return this.call('login', creds, true).then((data) => ({
        data: { repeatLogin: Boolean(data.repeatLogin) },
      }))
    }
    if (!same) this.established = false
    this.creds = { ...creds }
    const result = new Promise<ImResponse<{ repeatLogin?: boolean }>>((resolve, reject) =>
      this.loginWaiters.push({ resolve, reject }),
    )
    if (this.reconnectTimer) this.reconnectNow()
    else if (!this.conn) this.connect()
    else if (this.open) this.signIn()
    return result
  }

  logout(): Promise<ImResponse> | undefined {
    if (!this.creds && !this.conn) return undefined
    this.creds = null
    this.established = false
    this.ready = false
    this.stopReconnecting()
    this.failAll(new Error(ImErrors.signedOut))
    const conn = this.conn
    if (!conn || !this.open) {
      this.forget()
      conn?.close(1000)
      return Promise.resolve({ data: {} })
    }
    return new Promise((resolve, reject) => {
      this.closing = { resolve, reject }
      const close = () => conn.close(1000)
      this.call('logout', {}, true).then(close, close)
    })
  }

  async getConversationList() {
    const data = await this.request('getConversationList')
    return {
      data: { conversationList: data.conversationList.map(toConversation) },
    }
  }

  async getMessageList(opts: { conversationID: string; nextReqMessageID?: string }) {
    const data = await this.request('getMessageList', opts)
    return { data: { ...data, messageList: data.messageList.map(toMessage) } }
  }

  /** Resolves with the stored message, whose id and time also replace the local ones. */
  async sendMessage(message: ImMessage) {
    const to = message.to ?? message.conversationID.replace(/^C2C/, '')
    const payload = message.payload as ImRequest<'sendMessage'>['message']['payload']
    const data = await this.request('sendMessage', {
      to,
      message: { type: wireType(message.type), payload } as ImRequest<'sendMessage'>['message'],
    })
    const stored = toMessage(data.message)
    Object.assign(message, stored)
    return { data: { message: stored } }
  }

  async setMessageRead(opts: { conversationID: string }) {
    return { data: await this.request('setMessageRead', opts) }
  }

  /** A missing nickname or portrait (null in a stored user) leaves that field as it was. */
  async updateMyProfile(opts: { nick?: string; avatar?: string }) {
    const given = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : undefined)
    const fields = { nick: given(opts.nick, NICK_MAX), avatar: given(opts.avatar, AVATAR_MAX) }
    return { data: await this.request('updateMyProfile', fields) }
  }

  // ---- requests -------------------------------------------------------------------------------

  private request<O extends ImOp>(op: O, ...args: Args<O>): Promise<ImReplies[O]> {
    if (!this.creds) return Promise.reject(new Error(ImErrors.notSignedIn))
    return this.call(op, (args[0] ?? {}) as ImRequest<O>)
  }

  /** `direct`: sent on the open connection now, not held until it is signed in */
  private call<O extends ImOp>(op: O, args: ImRequest<O>, direct = false): Promise<ImReplies[O]> {
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        frame: { id: this.nextId++, op, ...args } as ImClientFrame,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.inFlight.delete(pending.frame.id)
          this.waiting = this.waiting.filter((p) => p !== pending)
          reject(new Error(ImErrors.timeout))
        }, this.timeoutMs),
      }
      if (direct || this.ready) this.transmit(pending)
      else this.waiting.push(pending)
    })
  }

  private transmit(pending: Pending) {
    this.inFlight.set(pending.frame.id, pending)
    this.conn!.send(JSON.stringify(pending.frame))
  }

  private settle(pending: Pending, outcome: { data?: unknown } | Error) {
    clearTimeout(pending.timer)
    if (outcome instanceof Error) pending.reject(outcome)
    else pending.resolve(outcome.data)
  }

  private failAll(err: Error) {
    for (const p of [...this.inFlight.values(), ...this.waiting]) this.settle(p, err)
    this.inFlight.clear()
    this.waiting = []
    for (const w of this.loginWaiters.splice(0)) w.reject(err)
  }

  // ---- connection -----------------------------------------------------------------------------

  private connect() {
    const conn = services.socket.connect(this.opts.url, {
      open: () => conn === this.conn && this.onOpen(),
      message: (text) => conn === this.conn && this.onFrame(text),
      close: (code, clean) => this.onClose(conn, clean, code),
    })
    this.conn = conn
  }

  private onOpen() {
    this.open = true
    this.heartbeatTimer = setInterval(() => this.beat(), this.heartbeatMs)
    if (this.creds) this.signIn()
  }

  private signIn() {
    const creds = this.creds!
    this.ready = false
    this.call('login', creds, true).then(
      (data) => {
        if (this.creds !== creds) return
        this.ready = true
        this.established = true
        this.attempt = 0
        const repeatLogin = Boolean(data.repeatLogin)
        for (const w of this.loginWaiters.splice(0)) w.resolve({ data: { repeatLogin } })
        this.events.emit($TIM.EVENT.READY, {})
        for (const p of this.waiting.splice(0)) this.transmit(p)
      },
      (err: Error) => {
        // a lost connection is the close handler's business; a refusal ends the sign-in
        if (!(err instanceof Refused) || this.creds !== creds) return
        this.creds = null
        this.established = false
        this.failAll(err)
        this.drop()
      },
    )
  }

  private onFrame(text: string) {
    let frame: ImServerFrame
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    if ('id' in frame && typeof frame.id === 'number') {
      const pending = this.inFlight.get(frame.id)
      if (!pending) return
      this.inFlight.delete(frame.id)
      this.settle(pending, frame.ok ? { data: frame.data } : new Refused(String(frame.error)))
    } else if (!('event' in frame)) {
      return
    } else if (frame.event === 'message' && Array.isArray(frame.data)) {
      this.events.emit($TIM.EVENT.MESSAGE_RECEIVED, frame.data.map(toMessage))
    } else if (frame.event === 'conversations' && Array.isArray(frame.data)) {
      this.events.emit($TIM.EVENT.CONVERSATION_LIST_UPDATED, frame.data.map(toConversation))
    } else if (frame.event === 'push' && frame.data && typeof frame.data === 'object') {
      // the platform's push channel rides this connection
      services.push.arrived(frame.data)
    }
  }

  /** A connection that does not answer a ping in time counts as lost. */
  private beat() {
    this.call('ping', {}, true).catch((err: Error) => {
      if (err.message === ImErrors.timeout) this.drop()
    })
  }

  /** Closes the connection without waiting for the handshake and treats it as lost. */
  private drop() {
    const conn = this.conn
    if (!conn) return
    conn.close(1000)
    this.onClose(conn, false)
  }

  private forget() {
    this.conn = null
    this.open = false
    this.ready = false
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private onClose(conn: SocketConnection, clean: boolean, code?: number) {
    if (conn !== this.conn) return
    this.forget()
    const closing = this.closing
    this.closing = null
    if (closing) {
      if (clean) closing.resolve({ data: {} })
      else closing.reject(new Error(ImErrors.lost))
      return
    }
    if (code === CLOSED_SESSION_ENDED) {
      this.creds = null
      this.established = false
      this.failAll(new Error(ImErrors.sessionEnded))
      return
    }
    for (const p of this.inFlight.values()) this.settle(p, new Error(ImErrors.lost))
    this.inFlight.clear()
    if (this.creds && this.established) this.scheduleReconnect()
    else if (this.creds) {
      this.creds = null
      this.failAll(new Error(ImErrors.unreachable))
    }
  }

  private scheduleReconnect() {
    const delay = this.backoffMs[Math.min(this.attempt, this.backoffMs.length - 1)]
    this.attempt++
    this.reconnectTimer = setTimeout(() => this.reconnectNow(), delay)
  }

  private reconnectNow() {
    this.stopReconnecting()
    if (this.creds && !this.conn) this.connect()
  }

  private stopReconnecting() {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}

export function createSocketIm(opts: SocketImOptions): SocketIm {
  return new SocketIm(opts)
}
