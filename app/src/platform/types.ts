// The public shape of our platform layer. Pages and shared services program against these
// names only; the browser implementations and the test doubles both satisfy them.

import type { Component } from 'vue'

export type Query = Record<string, string>

// ---- page registry -------------------------------------------------------------------------

export interface TitleBarButton {
  text: string
  color?: string
  fontSize?: string
}

/** Window options of one route (the platform's title bar, pull-down refresh, …). */
export interface WindowStyle {
  /** false: the page draws its own status-bar spacer and title bar */
  titleNView?:
    | false
    | {
        titleText?: string
        titleColor?: string
        backgroundColor?: string
        autoBackButton?: boolean
        buttons?: TitleBarButton[]
      }
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  backgroundColor?: string
  /** "close" | "none": whether the swipe-back gesture closes the page */
  popGesture?: 'close' | 'none'
  /** a share button on the right of the platform title bar */
  shareButton?: boolean
}

export interface RouteMeta {
  isQuit?: boolean
  isTabBar?: boolean
  isNVue?: boolean
}

export interface RouteEntry {
  /** without the leading "/", e.g. "pages/login/login" */
  path: string
  meta?: RouteMeta
  style: WindowStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: string
  list: TabBarItem[]
}

/** The privacy consent the platform asks for on Android before the first page opens. */
export interface ConsentDialog {
  /** a new version asks again */
  version: string
  prompt: 'template'
  title: string
  /** marked-up text: line breaks and links */
  message: string
  buttonAccept: string
  buttonRefuse: string
  /** how the message's links open: in the system browser */
  hrefLoader: 'system|default'
  /** support false: the app cannot be used without consent */
  disagreeMode: { support: boolean; loadNativePlugins: boolean; visitorEntry: boolean }
  styles: {
    backgroundColor: string
    borderRadius: string
    title: { color: string }
    buttonAccept: { color: string }
    buttonRefuse: { color: string }
    buttonVisitor: { color: string }
  }
}

export interface AppRegistry {
  entryPagePath: string
  globalStyle: WindowStyle
  tabBar: TabBarConfig
  routes: RouteEntry[]
  networkTimeout: {
    request: number
    connectSocket: number
    uploadFile: number
    downloadFile: number
  }
  /** resolves the page component of a route (lazy) */
  loadPage: (path: string) => () => Promise<Component>
  /** asked for on Android before the first page opens */
  consent?: ConsentDialog
}

// ---- page stack ----------------------------------------------------------------------------

export interface PageInstance {
  /** unique per opened page */
  readonly id: number
  /** route without the leading "/" */
  readonly route: string
  readonly query: Query
  /** what the page exposed with defineExpose (live, reactive) */
  readonly $vm: Record<string, any>
}

// ---- services ------------------------------------------------------------------------------

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type SystemName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: SystemName
  /** the system's version, "13.4"; empty when unknown */
  system?: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  /** a text fit to show the user */
  errMsg: string
  /** what went wrong underneath, for developers */
  cause?: string
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface AppVersion {
  name: string
  code: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** what a tap on a platform title-bar button reports to the page */
export interface TitleBarButtonTap {
  index: number
  text: string
  /** 'share' for the share button, 'button' for the route's own buttons */
  type: 'button' | 'share'
}

export interface NativePlugin {
  quitApp(opts?: Record<string, unknown>): void
}

export interface UploadRequest {
  url: string
  /** a File/Blob picked by the user */
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/**
 * Filled in by the app's route table (`declare module`), so that the stack and `pageUrl` take
 * only the app's routes; without it any path goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

type RegisteredRoute = RouteRegister extends { route: infer R extends string } ? R : string
/** a page's route with its leading slash */
export type PageRoute = `/${RegisteredRoute}`
/** a page's address: its route, with or without a query */
export type PageAddress = PageRoute | `${PageRoute}?${string}`

// The plain device services: the browser's in browser.ts and fetch.ts, the doubles in
// testing.ts; `services` (services.ts) holds the ones in use.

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
