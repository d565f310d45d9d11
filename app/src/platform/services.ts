// Every device service behind one typed interface. The browser implementations are the
// defaults; inside a native shell chooseServices() (choose-services.ts) puts the shell's in their
// place, and tests swap them for the doubles of testing.ts.

import type {
  AppVersionService,
  BadgeService,
  HttpService,
  NetworkService,
  QuitService,
  SecureStorageService,
  SocketService,
  SplashService,
  StorageBackend,
  SystemService,
  UploadService,
  UrlOpener,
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
export type { LocalNotice, PushEvents, PushPayload, PushService } from './push'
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

/** puts the browser implementations back (after a test swapped them) */
export function restoreBrowserServices(): void {
  Object.assign(services, browserServices())
  paintState.immediate = false
}
