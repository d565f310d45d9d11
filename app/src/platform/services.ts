// Every device service behind one typed interface. The browser implementations are the
// defaults; inside a native shell chooseServices() puts the shell's in their place, and tests
// swap them for the doubles of testing.ts.

import type {
  AppVersion,
  HttpRequest,
  HttpResponse,
  NetworkStatus,
  NetworkType,
  SystemInfo,
  UploadRequest,
} from './types'
import {
  browserAppVersion,
  browserBadge,
  browserNetwork,
  browserQuit,
  browserSecureStorage,
  browserStorage,
  browserSystem,
  browserUrlOpener,
} from './browser'
import { fetchHttp, fetchUpload } from './fetch'
import { paintState } from './ui'
import { isNativePlatform } from './native'
import { browserScanner, type ScannerService } from './scanner'
import { createHttpVod, type VodService } from './vod'
import { browserImagePicker, type ImagePickerService } from './media'
import { browserBiometrics, type BiometricService } from './biometrics'
import type { MeetingService } from './meeting'
import { createWebRtcMeeting } from './meeting-webrtc'
import { browserSocial, type SocialService } from './social'
import { browserPush, type PushEvents, type PushService } from './push'
import {
  browserDialer,
  browserPreview,
  browserShare,
  type DialerService,
  type PreviewService,
  type ShareService,
} from './share'

export type { ScanFailure, ScannerService, ScanResult } from './scanner'
export type { VodBasicInfo, VodMediaInfo, VodService } from './vod'
export type { ImagePickRequest, ImagePickerService, PickedImage } from './media'
export type { AuthenticateRequest, BiometricMode, BiometricService } from './biometrics'
export type { MeetingJoinParams, MeetingRoomEvent, MeetingService } from './meeting'
export type { SocialProviderId, SocialService, SocialSignIn, SocialUserInfo } from './social'
export type { LocalNotice, PushEvents, PushService } from './push'
export type {
  DialerService,
  PreviewRequest,
  PreviewService,
  ShareContentType,
  ShareOutcome,
  ShareRequest,
  ShareScene,
  ShareService,
} from './share'

export interface HttpService {
  /** resolves for every HTTP status; rejects with an HttpFailure on transport failure */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadService {
  upload(req: UploadRequest): Promise<HttpResponse<string>>
}

/** raw key-value store of JSON texts */
export interface StorageBackend {
  read(key: string): string | null
  write(key: string, text: string): void
  remove(key: string): void
  clear(): void
}

/** values kept sealed on the device (saved passwords), across restarts of the app */
export interface SecureStorageService {
  /** the saved value, or "" when there is none or it can no longer be read */
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface SystemService {
  info(): SystemInfo
}

export interface NetworkService {
  type(): Promise<NetworkType>
  /** returns the unsubscribe function */
  subscribe(cb: (status: NetworkStatus) => void): () => void
}

export interface UrlOpener {
  open(url: string): void
}

export interface AppVersionService {
  get(): Promise<AppVersion>
}

export interface BadgeService {
  set(n: number): void
}

export interface QuitService {
  quit(): void
}

/** the shell's launch screen, kept until the first page (or the consent) has been drawn */
export interface SplashService {
  hide(): void
}

export interface SocketHandlers {
  open(): void
  message(text: string): void
  /** `clean`: the closing handshake completed */
  close(code: number, clean: boolean): void
}

export interface SocketConnection {
  send(text: string): void
  close(code?: number): void
}

/** text-frame WebSocket connections; the handlers are called until `close` has been */
export interface SocketService {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

export const browserSocket: SocketService = {
  connect(url, handlers) {
    const ws = new WebSocket(url)
    ws.onopen = () => handlers.open()
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') handlers.message(e.data)
    }
    ws.onclose = (e) => handlers.close(e.code, e.wasClean)
    return { send: (text) => ws.send(text), close: (code) => ws.close(code) }
  },
}

export interface Services {
  http: HttpService
  upload: UploadService
  storage: StorageBackend
  secure: SecureStorageService
  system: SystemService
  network: NetworkService
  urlOpener: UrlOpener
  appVersion: AppVersionService
  badge: BadgeService
  quit: QuitService
  splash: SplashService
  vod: VodService
  socket: SocketService
  share: ShareService
  preview: PreviewService
  dialer: DialerService
  scanner: ScannerService
  images: ImagePickerService
  biometrics: BiometricService
  meeting: MeetingService
  social: SocialService
  push: PushService
}

function browserServices(): Services {
  return {
    http: fetchHttp,
    upload: fetchUpload,
    storage: browserStorage,
    secure: browserSecureStorage(),
    system: browserSystem,
    network: browserNetwork,
    urlOpener: browserUrlOpener,
    appVersion: browserAppVersion,
    badge: browserBadge,
    quit: browserQuit,
    splash: { hide: () => undefined },
    vod: createHttpVod(() => services.http),
    socket: browserSocket,
    share: browserShare,
    preview: browserPreview,
    dialer: browserDialer,
    scanner: browserScanner,
    images: browserImagePicker,
    biometrics: browserBiometrics,
    meeting: createWebRtcMeeting(() => services.socket),
    social: browserSocial,
    push: browserPush,
  }
}

export const services: Services = browserServices()

let pushEvents: PushEvents | null = null

/** The app's push listener; a push service put in later hears it too. */
export function listenForPushes(events: PushEvents): void {
  pushEvents = events
  services.push.listen(events)
}

/**
 * The native slot of the push service: the shells put their own in place of the browser's,
 * which serves until then (and in every plain browser).
 */
export function useNativePush(service: PushService): void {
  services.push = service
  if (pushEvents) service.listen(pushEvents)
}

/**
 * The one place that picks the implementations: the shell's plugins inside a native shell, the
 * browser's elsewhere. The shell's code is its own chunk, which a browser never loads.
 */
export async function chooseServices(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { nativeServices, wireShell } = await import('./services-native')
    Object.assign(services, nativeServices(services))
    wireShell()
  } catch (err) {
    // the browser's implementations still work in the shell's web view, if less well
    console.error('the shell services did not load', err)
  }
}

/** puts the browser implementations back (after a test swapped them) */
export function restoreBrowserServices(): void {
  Object.assign(services, browserServices())
  paintState.immediate = false
}
