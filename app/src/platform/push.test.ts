/*
 * Checks how notices and messages travel through the browser push service, and how a native
 * service takes its place. Each browser case builds its own service around a chosen Notification
 * API, so listener and permission state start fresh, while the banner list is shared module state
 * and is emptied before each test. Notices go in through `createLocal` and come out as a system
 * notice or a banner, whose tap reaches the listener's `click`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, createBrowserPush, pushBannerState } from './push'
import { listenForPushes, restoreBrowserServices, services, useNativePush } from './services'
import { PushDouble } from './testing'

/** the Notification API as a browser offers it, with the permission the user gave */
function fakeNotifications(permission: NotificationPermission) {
  const shown: { title: string; body?: string; tag?: string; onclick: (() => void) | null }[] = []
  const Api = Object.assign(
    function (this: object, title: string, opts: NotificationOptions = {}) {
      const n = { title, body: opts.body, tag: opts.tag, onclick: null, close: () => undefined }
      shown.push(n)
      // A constructor that returns an object makes `new` yield that object, so the `onclick` the
      // service sets lands on the recorded entry, where a test can call it.
      return n
    } as unknown as typeof Notification,
    { permission, requestPermission: vi.fn(async () => permission) },
  )
  return { Api, shown }
}

const events = () => ({ click: vi.fn(), receive: vi.fn() })
const notice = { title: '对接通知', content: '您的对接请求已被同意', payload: { Id: 90003 } }

beforeEach(() => pushBannerState.shown.splice(0))
afterEach(() => vi.useRealTimers())

describe('the browser push service', () => {
  it('hands what the server sent over the connection to the receive listener', () => {
    const push = createBrowserPush(() => undefined)
    const heard = events()
    // No listener is set yet, so this message is dropped rather than queued, and only 'y' is
    // heard.
    push.arrived({ content: 'x' })
    push.listen(heard)
    push.arrived({ content: 'y' })
    expect(heard.receive.mock.calls).toEqual([[{ content: 'y' }]])
  })

  it('shows a notice through the system once allowed, and its tap reports the payload', () => {
    const { Api, shown } = fakeNotifications('granted')
    const push = createBrowserPush(() => Api)
    const heard = events()
    push.listen(heard)
    push.createLocal(notice)
    expect(shown).toEqual([expect.objectContaining({ title: '对接通知', body: notice.content })])
    expect(pushBannerState.shown).toEqual([])
    shown[0].onclick!()
    expect(heard.click).toHaveBeenCalledWith({ Id: 90003 })
  })

  it.each(['default', 'denied'] as const)(
    'with permission %s shows a banner whose tap opens the notice, once',
    (permission) => {
      const { Api, shown } = fakeNotifications(permission)
      const push = createBrowserPush(() => Api)
      const heard = events()
      push.listen(heard)
      push.createLocal(notice)
      // `cover` is left out, which counts as covering: the list is emptied before this banner goes
      // in. Permission is not requested again, because the service remembers that it asked.
      push.createLocal({ ...notice, content: '第二条' })
      expect(shown).toEqual([])
      // a covering notice takes the place of the one before
      expect(pushBannerState.shown.map((b) => b.content)).toEqual(['第二条'])
      pushBannerState.shown[0].open()
      expect(pushBannerState.shown).toEqual([])
      expect(heard.click.mock.calls).toEqual([[{ Id: 90003 }]])
      // asked for at most once, and never after a refusal
      expect(Api.requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0)
    },
  )

  it('keeps notices that do not cover side by side, and lets a banner go after a while', () => {
    // Has to come before `createLocal`, which starts each banner's timer. Both timers start at 0,
    // so advancing by 5000 ms removes both banners.
    vi.useFakeTimers()
    const push = createBrowserPush(() => undefined)
    push.createLocal({ content: 'a', payload: 'LocalMSG', cover: false })
    push.createLocal({ content: 'b', payload: 'LocalMSG', cover: false })
    expect(pushBannerState.shown.map((b) => b.content)).toEqual(['a', 'b'])
    vi.advanceTimersByTime(BANNER_MS)
    expect(pushBannerState.shown).toEqual([])
  })
})

describe('the native slot', () => {
  afterEach(() => restoreBrowserServices())

  it('takes the place of the browser service, and the app listener carries over', () => {
    const heard = events()
    listenForPushes(heard)
    const native = new PushDouble()
    useNativePush(native)
    expect(services.push).toBe(native)
    // The listener was registered before the swap, so it hears this tap only if `useNativePush`
    // hands it on to the new service.
    native.tap({ Id: 91000 })
    native.arrived({ content: 'x' })
    expect(heard.click).toHaveBeenCalledWith({ Id: 91000 })
    expect(heard.receive).toHaveBeenCalledWith({ content: 'x' })
  })
})
