// Push notices. In a browser the server's pushes come over the app's own IM connection, which
// hands them to `arrived`; a notice is shown by the system (the Notification API) once the
// user allows it, and as a banner inside the app until then. A tap on either reports the
// notice's payload. The native shells bring a service of their own (`useNativePush`).
import { reactive } from 'vue'

export interface LocalNotice {
  /** the text under the title */
  content: string
  title?: string
  /** handed back as it is when the notice is tapped */
  payload: unknown
  /** false: an earlier notice stays beside this one */
  cover?: boolean
}

/** a push notice's payload: `Id` names what it is about */
export interface PushPayload {
  Id?: number | string
  transmission?: unknown
  [field: string]: unknown
}

export interface PushEvents {
  /** a notice was tapped, with its payload */
  click(payload: unknown): void
  /** a push message reached the running app */
  receive(message: unknown): void
}

export interface PushService {
  /**
   * how received messages come: "ios" as the iOS push service hands them over (the content a
   * JSON object written with single quotes), "plain" with the title and text as they are
   */
  readonly messageForm: 'plain' | 'ios'
  /** the device's push client id; "" when pushes come without one */
  clientId(): Promise<string>
  /** from now on taps and received messages go to `events` (one listener, the last given) */
  listen(events: PushEvents): void
  /** shows a notice that the user can tap */
  createLocal(notice: LocalNotice): void
  /** a push message that the server sent over the app's own connection */
  arrived(message: unknown): void
}

/** the in-app banner of a notice the system may not show */
export interface PushBanner {
  id: number
  title: string
  content: string
  /** the tap: the banner goes and its notice opens */
  open(): void
}

export const pushBannerState = reactive({ shown: [] as PushBanner[] })

/** how long a banner stays when it is not tapped */
export const BANNER_MS = 5000
/** banners on screen at once; the oldest goes first */
const BANNERS_MOST = 3

type NotificationApi = typeof Notification

function notificationApi(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification
}

export function createBrowserPush(api: () => NotificationApi | undefined = notificationApi) {
  let events: PushEvents | null = null
  let asked = false
  let banners = 0

  const tapped = (payload: unknown) => events?.click(payload)

  function banner(notice: LocalNotice) {
    const shown: PushBanner = {
      id: ++banners,
      title: notice.title ?? '',
      content: notice.content,
      open() {
        dismissBanner(shown)
        tapped(notice.payload)
      },
    }
    const list = pushBannerState.shown
    if (notice.cover !== false) list.splice(0)
    list.push(shown)
    if (list.length > BANNERS_MOST) list.shift()
    setTimeout(() => dismissBanner(shown), BANNER_MS)
  }

  function system(Api: NotificationApi, notice: LocalNotice): boolean {
    try {
      // one tag for covering notices: the system replaces the earlier one
      const tag = notice.cover === false ? undefined : 'merivox'
      const shown = new Api(notice.title ?? '', { body: notice.content, tag })
      shown.onclick = () => {
        globalThis.focus?.()
        shown.close()
        tapped(notice.payload)
      }
      return true
    } catch {
      // Chrome on Android allows notices from a service worker only
      return false
    }
  }

  const service: PushService = {
    // the server's own channel: the same form on every system
    messageForm: 'plain',
    async clientId() {
      return ''
    },
    listen(next) {
      events = next
    },
    createLocal(notice) {
      const Api = api()
      if (Api?.permission === 'granted' && system(Api, notice)) return
      banner(notice)
      if (Api?.permission === 'default' && !asked) {
        asked = true
        // older Safari answers through a callback and gives no promise
        void Promise.resolve(Api.requestPermission()).catch(() => undefined)
      }
    },
    arrived(message) {
      events?.receive(message)
    },
  }
  return service
}

export function dismissBanner(shown: PushBanner): void {
  const list = pushBannerState.shown
  const at = list.indexOf(shown)
  if (at >= 0) list.splice(at, 1)
}

export const browserPush = createBrowserPush()
