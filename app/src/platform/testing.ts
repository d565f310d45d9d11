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
  SecureStorageService,
  SocketConnection,
  SocketHandlers,
  StorageBackend,
  UploadRequest,
} from './types'
import { services } from './services'
import { APP_VERSION } from './browser'
import { deviceState } from './device'
import { resetStack, getRegistry } from './stack'
import { paintState, resetUi } from './ui'
import { closePreview } from './share'
import { resetTabBar } from './tabbar'
import { resetAppState } from './lifecycle'
import { resetConsent } from './consent'
import { setSystemInfoOverride } from './system'
import type { VodMediaInfo, VodService } from './vod'
import {
  resetMeetingViews,
  type MeetingJoinParams,
  type MeetingRoomEvent,
  type MeetingService,
} from './meeting'
import type { PreviewRequest, ShareOutcome, ShareRequest } from './share'
import { scanState, type ScanResult } from './scanner'
import type { ImagePickRequest, PickedImage } from './media'
import type { AuthenticateRequest, BiometricMode } from './biometrics'
import type { SocialProviderId, SocialSignIn, SocialUserInfo } from './social'
import { pushBannerState, type LocalNotice, type PushEvents, type PushService } from './push'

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

/** keeps the values in plain sight, for a test to read and set */
export class SecureStorageDouble implements SecureStorageService {
  readonly values = new Map<string, string>()
  async get(key: string): Promise<string> {
    return this.values.get(key) ?? ''
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key)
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

/** answers from its table of file ids; records the ids asked for */
export class VodDouble implements VodService {
  readonly media = new Map<string, VodMediaInfo>()
  readonly asked: string[] = []
  /** the next lookups fail as an unreachable service would */
  failing = false
  async getMediaInfo(fileId: string): Promise<VodMediaInfo | null> {
    this.asked.push(fileId)
    if (this.failing) throw new Error('vod unreachable')
    return this.media.get(fileId) ?? null
  }
}

/** One connection of the socket double; the test plays the far end. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  closeCode: number | null = null
  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}
  send(text: string): void {
    if (this.state !== 'open') throw new Error('socket is not open')
    this.sent.push(text)
  }
  /** the app closes: the handshake completes on the next tick */
  close(code = 1000): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closeCode = code
    queueMicrotask(() => this.handlers.close(code, true))
  }
  // the far end
  accept(): void {
    this.state = 'open'
    this.handlers.open()
  }
  receive(frame: unknown): void {
    this.handlers.message(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  /** the connection is lost without a handshake */
  drop(code = 1006): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.handlers.close(code, false)
  }
}

export class SocketDouble {
  readonly connections: FakeSocket[] = []
  /** the fake far end: sees every new connection (to accept it, answer its frames, …) */
  onConnect: ((socket: FakeSocket) => void) | null = null
  get latest(): FakeSocket | undefined {
    return this.connections[this.connections.length - 1]
  }
  connect(url: string, handlers: SocketHandlers): FakeSocket {
    const socket = new FakeSocket(url, handlers)
    this.connections.push(socket)
    this.onConnect?.(socket)
    return socket
  }
}

/** offers `offered`; each share gets `outcome`, or fails when it is an Error */
export class ShareDouble {
  offered: string[] = ['weixin', 'qq', 'sinaweibo']
  /** the providers cannot be listed */
  listing: 'ok' | 'fails' = 'ok'
  outcome: ShareOutcome | Error = 'shared'
  readonly shared: ShareRequest[] = []
  async providers(): Promise<string[]> {
    if (this.listing === 'fails') throw new Error('share service unavailable')
    return [...this.offered]
  }
  async share(req: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(req)
    if (this.outcome instanceof Error) throw this.outcome
    return this.outcome
  }
}

/** answers each scan with the next queued text; an empty queue or an Error fails the scan */
export class ScannerDouble {
  readonly queued: (string | Error)[] = []
  scans = 0
  /** the next scans read these texts (an Error: the user cancels) */
  queue(...answers: (string | Error)[]): this {
    this.queued.push(...answers)
    return this
  }
  async scan(): Promise<ScanResult> {
    this.scans++
    const next = this.queued.shift()
    if (next === undefined || next instanceof Error)
      throw { errMsg: `scanCode:fail ${next?.message ?? 'cancel'}` }
    return { result: next, scanType: 'QR_CODE' }
  }
}

/** hands out `next` once per pick (none: the user cancelled) */
export class ImagePickerDouble {
  next: PickedImage[] = []
  readonly asked: ImagePickRequest[] = []
  async pick(req: ImagePickRequest): Promise<PickedImage[]> {
    this.asked.push(req)
    const picked = this.next
    this.next = []
    return picked
  }
}

/** a reader whose modes, enrolment and verdict a test sets */
export class BiometricDouble {
  modes: BiometricMode[] = []
  isEnrolled = true
  /** the next prompts succeed, or fail with this */
  verdict: 'pass' | Error = 'pass'
  readonly prompts: AuthenticateRequest[] = []
  async supported(): Promise<BiometricMode[]> {
    return [...this.modes]
  }
  async enrolled(): Promise<boolean> {
    return this.isEnrolled
  }
  async authenticate(req: AuthenticateRequest): Promise<void> {
    this.prompts.push(req)
    if (this.verdict instanceof Error) throw this.verdict
  }
}

/** Records every operation in order; the test plays the room through `emit`. */
export class MeetingDouble implements MeetingService {
  readonly calls: [string, ...unknown[]][] = []
  joined: MeetingJoinParams | null = null
  /** the screen share is refused */
  refuseShare = false
  private listener: ((e: MeetingRoomEvent) => void) | null = null
  private note(op: string, ...args: unknown[]) {
    this.calls.push([op, ...args])
  }
  /** the operations called, with their arguments, leaving out the room's own */
  ops(name?: string): unknown[][] {
    return this.calls.filter(([op]) => !name || op === name)
  }
  emit(e: MeetingRoomEvent): void {
    this.listener?.(e)
  }
  muteLocalAudio(muted: boolean | number) {
    this.note('muteLocalAudio', muted)
  }
  muteLocalVideo(muted: boolean | number) {
    this.note('muteLocalVideo', muted)
  }
  setAudioRoute(route: number) {
    this.note('setAudioRoute', route)
  }
  setLocalViewFillMode(mode: number) {
    this.note('setLocalViewFillMode', mode)
  }
  enableAudioVolumeEvaluation(ms: number) {
    this.note('enableAudioVolumeEvaluation', ms)
  }
  switchCamera() {
    this.note('switchCamera')
  }
  setRemoteViewRotation(userId: string, rotation: number) {
    this.note('setRemoteViewRotation', userId, rotation)
  }
  async startScreenShare() {
    this.note('startScreenShare')
    if (this.refuseShare) throw new Error('refused')
  }
  stopScreenShare() {
    this.note('stopScreenShare')
  }
  destroySharedInstance() {
    this.note('destroySharedInstance')
  }
  joinRoom(params: MeetingJoinParams, onEvent: (e: MeetingRoomEvent) => void) {
    this.note('joinRoom')
    this.joined = params
    this.listener = onEvent
  }
  leaveRoom() {
    this.note('leaveRoom')
  }
}

/** the providers' apps: what each hands over next, or why it refuses */
export class SocialDouble {
  available: SocialProviderId[] | Error = ['weixin', 'qq', 'sinaweibo', 'apple']
  held = new Set<SocialProviderId>()
  code: string | Error = 'wx-code'
  signIns: Partial<Record<SocialProviderId, SocialSignIn | Error>> = {}
  infos: Partial<Record<SocialProviderId, SocialUserInfo | Error>> = {}
  readonly asked: { provider: SocialProviderId; scope?: string; state?: string }[] = []
  async services(): Promise<SocialProviderId[]> {
    if (this.available instanceof Error) throw this.available
    return [...this.available]
  }
  async authorized(provider: SocialProviderId): Promise<boolean> {
    return this.held.has(provider)
  }
  async authorize(provider: 'weixin', req: { scope: string; state: string }) {
    this.asked.push({ provider, ...req })
    if (this.code instanceof Error) throw this.code
    return { code: this.code }
  }
  async login(provider: Exclude<SocialProviderId, 'weixin'>): Promise<SocialSignIn> {
    this.asked.push({ provider })
    const next = this.signIns[provider]
    if (!next || next instanceof Error) throw next ?? new Error('cancelled')
    return next
  }
  async userInfo(provider: Exclude<SocialProviderId, 'weixin'>): Promise<SocialUserInfo> {
    const next = this.infos[provider]
    if (!next || next instanceof Error) throw next ?? new Error('no user info')
    return next
  }
}

/** keeps the notices the app shows; the test taps them and delivers messages */
export class PushDouble implements PushService {
  messageForm: 'plain' | 'ios' = 'plain'
  id = ''
  readonly notices: LocalNotice[] = []
  private events: PushEvents | null = null
  async clientId(): Promise<string> {
    return this.id
  }
  listen(events: PushEvents): void {
    this.events = events
  }
  createLocal(notice: LocalNotice): void {
    this.notices.push(notice)
  }
  arrived(message: unknown): void {
    this.events?.receive(message)
  }
  /** the user taps a notice with this payload */
  tap(payload: unknown): void {
    this.events?.click(payload)
  }
  /** the user taps the latest notice the app showed */
  tapLatest(): void {
    const latest = this.notices[this.notices.length - 1]
    if (!latest) throw new Error('no notice was shown')
    this.tap(latest.payload)
  }
}

export function installDoubles() {
  const http = new ReplyDouble<HttpRequest>()
  const upload = new ReplyDouble<UploadRequest, string>()
  const storage = new StorageDouble()
  const secure = new SecureStorageDouble()
  const system = new SystemDouble()
  const network = new NetworkDouble()
  const urls: string[] = []
  const appVersion = { value: { ...APP_VERSION } as AppVersion }
  const badge = { value: null as number | null }
  const quit = { calls: 0 }
  const splash = { hidden: 0 }
  const vod = new VodDouble()
  const socket = new SocketDouble()
  const share = new ShareDouble()
  const previews: PreviewRequest[] = []
  const dialled: string[] = []
  const dialer = { failing: false }
  const scanner = new ScannerDouble()
  paintState.immediate = true
  const images = new ImagePickerDouble()
  const biometrics = new BiometricDouble()
  const meeting = new MeetingDouble()
  resetMeetingViews()
  const social = new SocialDouble()
  const push = new PushDouble()
  Object.assign(services, {
    http: { request: (req: HttpRequest) => http.serve(req) },
    upload: { upload: (req: UploadRequest) => upload.serve(req) },
    storage,
    secure,
    system,
    network,
    urlOpener: { open: (url: string) => void urls.push(url) },
    appVersion: { get: async () => ({ ...appVersion.value }) },
    badge: { set: (n: number) => void (badge.value = n) },
    quit: { quit: () => void quit.calls++ },
    splash: { hide: () => void splash.hidden++ },
    vod,
    socket: { connect: (url: string, h: SocketHandlers) => socket.connect(url, h) },
    share,
    preview: { show: (req: PreviewRequest) => void previews.push(req) },
    dialer: {
      dial: async (number: string) => {
        if (dialer.failing) throw new Error('no dialer')
        dialled.push(number)
      },
    },
    scanner,
    images,
    biometrics,
    meeting,
    social,
    push,
  } satisfies typeof services)
  return {
    http,
    upload,
    storage,
    secure,
    system,
    network,
    urls,
    appVersion,
    badge,
    quit,
    splash,
    vod,
    socket,
    share,
    previews,
    dialled,
    dialer,
    scanner,
    images,
    biometrics,
    meeting,
    social,
    push,
  }
}

export type Doubles = ReturnType<typeof installDoubles>

/** empties the page stack and the UI state; the registry stays */
export function resetPlatform(): void {
  resetStack()
  resetUi()
  closePreview()
  scanState.open = null
  resetTabBar(getRegistry()?.tabBar.list.length ?? 5)
  resetAppState()
  resetConsent()
  setSystemInfoOverride(null)
  deviceState.badge = null
  deviceState.quitCalls = 0
  pushBannerState.shown.splice(0)
  history.replaceState(null, '', location.pathname + location.search)
}
