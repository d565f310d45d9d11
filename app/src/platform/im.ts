// The instant-messaging client the app talks to. `tim` is one shared instance whose backend is
// swapped once the WebSocket client is connected; until then it answers as "not connected".

export const $TIM = {
  EVENT: {
    READY: 'im:ready',
    MESSAGE_RECEIVED: 'im:message-received',
    CONVERSATION_LIST_UPDATED: 'im:conversation-list-updated',
  },
  TYPES: {
    MSG_TEXT: 'im:text',
    MSG_CUSTOM: 'im:custom',
    CONV_C2C: 'C2C',
  },
} as const

/**
 * The union of the event strings, taken from `$TIM.EVENT`, so an entry added there widens this
 * type and also gets a forwarder below.
 */
export type ImEventName = (typeof $TIM.EVENT)[keyof typeof $TIM.EVENT]

export interface ImProfile {
  userID: string
  nick?: string
  avatar?: string
}

export interface ImMessage {
  ID: string
  conversationID: string
  type: string
  /** "in" or "out" */
  flow?: string
  from?: string
  to?: string
  /** seconds since the epoch */
  time?: number
  payload: Record<string, unknown>
  [field: string]: unknown
}

export interface ImConversation {
  conversationID: string
  type: string
  unreadCount?: number
  userProfile?: ImProfile
  lastMessage?: Record<string, unknown>
  [field: string]: unknown
}

export interface ImEvent<T = unknown> {
  name: ImEventName
  data: T
}

/**
 * `any` lets a subscriber declare the data type it expects for its event; nothing checks that type
 * at run time.
 */
export type ImHandler = (event: ImEvent<any>) => void

export interface ImResponse<T = unknown> {
  data: T
}

export interface ImClient {
  login(opts: { userID: string; userSig: string }): Promise<ImResponse<{ repeatLogin?: boolean }>>
  /** undefined when the client is not set up: nothing to sign out of */
  logout(): Promise<ImResponse> | undefined
  on(event: ImEventName, handler: ImHandler): void
  off(event: ImEventName, handler: ImHandler): void
  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>
  getMessageList(opts: {
    conversationID: string
    nextReqMessageID?: string
  }): Promise<
    ImResponse<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  >
  createTextMessage(opts: { to: string; text: string }): ImMessage
  createCustomMessage(opts: {
    to: string
    data: string
    description?: string
    extension?: string
  }): ImMessage
  sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>
  setMessageRead(opts: { conversationID: string }): Promise<ImResponse>
  updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<ImResponse>
}

const NOT_CONNECTED = 'IM服务未连接'

/** Subscriptions live here so they survive a change of backend. */
class ImEvents {
  private handlers = new Map<ImEventName, Set<ImHandler>>()
  on(event: ImEventName, handler: ImHandler) {
    // The set is made on the first subscription. Adding the same function twice keeps one entry,
    // so it runs once per event and a single `off` removes it.
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler)
  }
  off(event: ImEventName, handler: ImHandler) {
    this.handlers.get(event)?.delete(handler)
  }
  emit(name: ImEventName, data: unknown) {
    // Handlers run synchronously, in the order they were added, over a copy of the set. One that
    // unsubscribes itself or adds another while running therefore does not change who hears this
    // event.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler({ name, data })
  }
}

/**
 * Builds an outgoing message without sending it. For `to` "42" the conversationID is "C2C42", and
 * a clock of 1999 ms gives a `time` of 1, since fractions of a second are dropped. The random tail
 * of the ID tells apart messages made within the same millisecond.
 */
function localMessage(to: string, type: string, payload: Record<string, unknown>): ImMessage {
  return {
    ID: `local-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
    conversationID: `${$TIM.TYPES.CONV_C2C}${to}`,
    type,
    flow: 'out',
    to,
    time: Math.floor(Date.now() / 1000),
    payload,
  }
}

/** Message builders and event registry shared by every implementation. */
export abstract class ImBase implements ImClient {
  readonly events = new ImEvents()
  on(event: ImEventName, handler: ImHandler) {
    this.events.on(event, handler)
  }
  off(event: ImEventName, handler: ImHandler) {
    this.events.off(event, handler)
  }
  createTextMessage({ to, text }: { to: string; text: string }) {
    return localMessage(to, $TIM.TYPES.MSG_TEXT, { text })
  }
  createCustomMessage({
    to,
    ...payload
  }: {
    to: string
    data: string
    description?: string
    extension?: string
  }) {
    // The rest pattern has split off `to`, so it is on the message but not in the payload: `{ to:
    // '7', data: 'x' }` gives the payload `{ data: 'x' }`.
    return localMessage(to, $TIM.TYPES.MSG_CUSTOM, payload)
  }
  abstract login(opts: {
    userID: string
    userSig: string
  }): Promise<ImResponse<{ repeatLogin?: boolean }>>
  abstract logout(): Promise<ImResponse> | undefined
  abstract getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>
  abstract getMessageList(opts: {
    conversationID: string
    nextReqMessageID?: string
  }): Promise<
    ImResponse<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  >
  abstract sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>
  abstract setMessageRead(opts: { conversationID: string }): Promise<ImResponse>
  abstract updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<ImResponse>
}

class OfflineIm extends ImBase {
  /**
   * Must stay above the fields that copy it: class fields are initialised from top to bottom, and
   * `login = this.refuse` would otherwise store undefined. The rejection is made per call, so none
   * is left unhandled at load.
   */
  private refuse = () => Promise.reject(new Error(NOT_CONNECTED))
  login = this.refuse
  logout = () => undefined
  getConversationList = this.refuse
  getMessageList = this.refuse
  sendMessage = this.refuse
  setMessageRead = this.refuse
  updateMyProfile = this.refuse
}

/** In-memory IM client for tests: records calls, answers as told, emits events on demand. */
export class ImDouble extends ImBase {
  loginCalls: Array<{ userID: string; userSig: string }> = []
  logoutCalls = 0
  sent: ImMessage[] = []
  conversations: ImConversation[] = []
  messages: ImMessage[] = []
  /** how the next sign-in ends */
  loginResult: 'ok' | 'repeat' | 'fail' = 'ok'
  /** what logout answers: a settled operation, or none */
  logoutResult: 'ok' | 'fail' | 'none' = 'ok'

  login(opts: { userID: string; userSig: string }) {
    // Recorded before the outcome is decided, so sign-ins that fail are counted too.
    this.loginCalls.push(opts)
    if (this.loginResult === 'fail') return Promise.reject(new Error('login failed'))
    return Promise.resolve({ data: { repeatLogin: this.loginResult === 'repeat' } })
  }
  logout() {
    this.logoutCalls++
    if (this.logoutResult === 'none') return undefined
    return this.logoutResult === 'ok'
      ? Promise.resolve({ data: {} })
      : Promise.reject(new Error('logout failed'))
  }
  getConversationList() {
    return Promise.resolve({ data: { conversationList: this.conversations } })
  }
  getMessageList({ conversationID }: { conversationID: string }) {
    const messageList = this.messages.filter((m) => m.conversationID === conversationID)
    // Everything that matches comes back as one finished page, so a caller that reads page by page
    // can stop after the first.
    return Promise.resolve({ data: { messageList, nextReqMessageID: '', isCompleted: true } })
  }
  sendMessage(message: ImMessage) {
    this.sent.push(message)
    return Promise.resolve({ data: { message } })
  }
  setMessageRead() {
    return Promise.resolve({ data: {} })
  }
  updateMyProfile() {
    return Promise.resolve({ data: {} })
  }
  emit(name: ImEventName, data: unknown) {
    // Once this double is the backend, the event goes from its own registry through a forwarder to
    // `shared`, and so to the handlers subscribed on `tim`. Before `useImBackend` it reaches only
    // handlers put on the double itself.
    this.events.emit(name, data)
  }
}

let backend: ImBase = new OfflineIm()
const shared = new ImEvents()
const forward = (name: ImEventName) => (event: ImEvent) => shared.emit(name, event.data)
/**
 * Each forwarder is built once and kept, because `off` removes by function identity: a fresh
 * `forward(name)` would match nothing, and the old backend would stay wired to `shared`.
 */
const forwarders = Object.values($TIM.EVENT).map((name) => [name, forward(name)] as const)

function attach(next: ImBase) {
  // Detaching has to come before the reassignment, while `backend` still names the old one.
  // Attaching the same backend again removes and re-adds the same functions, so no event is
  // doubled.
  for (const [name, fn] of forwarders) backend.off(name, fn)
  backend = next
  for (const [name, fn] of forwarders) backend.on(name, fn)
}
attach(backend)

/** Swap the implementation behind `tim`; subscriptions made on `tim` carry over. */
export function useImBackend(next: ImBase) {
  attach(next)
}

export function createImDouble(): ImDouble {
  return new ImDouble()
}

/** The app's one IM client. */
export const tim: ImClient = {
  // `backend` is looked up at the moment of the call, so code that kept `tim` or one of its
  // functions follows a swap. Only `on` and `off` bypass it and go to `shared`.
  login: (opts) => backend.login(opts),
  logout: () => backend.logout(),
  on: (event, handler) => shared.on(event, handler),
  off: (event, handler) => shared.off(event, handler),
  getConversationList: () => backend.getConversationList(),
  getMessageList: (opts) => backend.getMessageList(opts),
  createTextMessage: (opts) => backend.createTextMessage(opts),
  createCustomMessage: (opts) => backend.createCustomMessage(opts),
  sendMessage: (message) => backend.sendMessage(message),
  setMessageRead: (opts) => backend.setMessageRead(opts),
  updateMyProfile: (opts) => backend.updateMyProfile(opts),
}
