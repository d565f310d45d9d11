// In-memory doubles of every device service, and a reset of the platform's state, for tests.
// In a test: `beforeEach(() => { resetPlatform(); doubles = installDoubles() })`.

import type {
  AppVersion,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  NetworkStatus,
  NetworkType,
  SystemInfo,
  UploadRequest,
} from './types'
import { services, type StorageBackend } from './services'
import { APP_VERSION } from './browser'
import { deviceState } from './device'
import { resetStack, getRegistry } from './stack'
import { resetUi } from './ui'
import { resetTabBar } from './tabbar'
import { resetAppState } from './lifecycle'
import { setSystemInfoOverride } from './system'

export { answerModal } from './ui'
/** the app going to the background (false) or coming back (true) */
export { setAppState } from './lifecycle'

/** a reply: a response (status 200 unless given) or a transport failure */
export type Reply<D = unknown> = Partial<HttpResponse<D>> | HttpFailure
export type ReplyHandler<Req, D = unknown> = (req: Req) => Reply<D> | Promise<Reply<D>>

/** serves queued replies first, then the standing handler; unanswered requests get a 404 */
export class ReplyDouble<Req, D = unknown> {
  readonly requests: Req[] = []
  private readonly queued: (Reply<D> | ReplyHandler<Req, D>)[] = []
  private standing: Reply<D> | ReplyHandler<Req, D> | null = null

  /** the answer to every request the queue does not serve */
  reply(answer: Reply<D> | ReplyHandler<Req, D>): this {
    this.standing = answer
    return this
  }

  /** answers for the next requests, one each, in order */
  queue(...answers: (Reply<D> | ReplyHandler<Req, D>)[]): this {
    this.queued.push(...answers)
    return this
  }

  get last(): Req | undefined {
    return this.requests[this.requests.length - 1]
  }

  async serve(req: Req): Promise<HttpResponse<D>> {
    this.requests.push(req)
    const next = this.queued.length ? this.queued.shift()! : this.standing
    const reply = typeof next === 'function' ? await next(req) : next
    if (!reply) return { statusCode: 404, data: '' as D, header: {} }
    if ('errMsg' in reply) throw { errMsg: reply.errMsg } satisfies HttpFailure
    return {
      statusCode: reply.statusCode ?? 200,
      data: reply.data as D,
      header: reply.header ?? {},
    }
  }
}

/** keeps the decoded values, so a test reads and writes plain values */
export class StorageDouble extends Map<string, unknown> implements StorageBackend {
  read(key: string): string | null {
    return this.has(key) ? (JSON.stringify(this.get(key)) ?? null) : null
  }
  write(key: string, text: string): void {
    this.set(key, JSON.parse(text))
  }
  remove(key: string): void {
    this.delete(key)
  }
}

export class SystemDouble {
  value: SystemInfo = {
    platform: 'web',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    pixelRatio: 2,
  }
  set(partial: Partial<SystemInfo>): void {
    this.value = { ...this.value, ...partial }
  }
  info(): SystemInfo {
    return { ...this.value }
  }
}

export class NetworkDouble {
  current: NetworkType = 'wifi'
  private readonly listeners = new Set<(s: NetworkStatus) => void>()
  async type(): Promise<NetworkType> {
    return this.current
  }
  subscribe(cb: (s: NetworkStatus) => void): () => void {
    this.listeners.add(cb)
    return () => void this.listeners.delete(cb)
  }
  /** the network changes to `type` */
  emit(type: NetworkType): void {
    this.current = type
    const status = { isConnected: type !== 'none', networkType: type }
    this.listeners.forEach((cb) => cb(status))
  }
}

export function installDoubles() {
  const http = new ReplyDouble<HttpRequest>()
  const upload = new ReplyDouble<UploadRequest, string>()
  const storage = new StorageDouble()
  const system = new SystemDouble()
  const network = new NetworkDouble()
  const urls: string[] = []
  const appVersion = { value: { ...APP_VERSION } as AppVersion }
  const badge = { value: null as number | null }
  const quit = { calls: 0 }
  Object.assign(services, {
    http: { request: (req: HttpRequest) => http.serve(req) },
    upload: { upload: (req: UploadRequest) => upload.serve(req) },
    storage,
    system,
    network,
    urlOpener: { open: (url: string) => void urls.push(url) },
    appVersion: { get: async () => ({ ...appVersion.value }) },
    badge: { set: (n: number) => void (badge.value = n) },
    quit: { quit: () => void quit.calls++ },
  } satisfies typeof services)
  return { http, upload, storage, system, network, urls, appVersion, badge, quit }
}

export type Doubles = ReturnType<typeof installDoubles>

/** empties the page stack and the UI state; the registry stays */
export function resetPlatform(): void {
  resetStack()
  resetUi()
  resetTabBar(getRegistry()?.tabBar.list.length ?? 5)
  resetAppState()
  setSystemInfoOverride(null)
  deviceState.badge = null
  deviceState.quitCalls = 0
  history.replaceState(null, '', location.pathname + location.search)
}
