import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { chooseServices, createPlatform, getCurrentPages, PlatformHost, services } from './index'
import { restoreBrowserServices } from './services'
import { browserShare } from './share'
import { browserBiometrics } from './biometrics'
import { installDoubles, resetPlatform, type Doubles } from './testing'
import type { PushPayload } from './push'
import { consentGiven } from './consent'
import { pageOfLink } from './services-native'
import { APP_VERSION } from './browser'
import { backAnswers, log, registry, navigateTo } from './__fixtures__/registry'
import { consentDialog } from '@/consent'
import { addPushListener, listenToPushService } from '@/common/push'
import { compareVersions } from '@/common/version'

// the plugins as the shell's bridge would answer; each listener the app adds is kept by name
const shell = vi.hoisted(() => {
  const listeners: Record<string, ((e: never) => void)[]> = {}
  const listen = (name: string, cb: (e: never) => void) => {
    ;(listeners[name] ??= []).push(cb)
    return Promise.resolve({ remove: async () => undefined })
  }
  return {
    listeners,
    fire: (name: string, e: unknown) => listeners[name]?.forEach((cb) => cb(e as never)),
    App: {
      addListener: vi.fn(listen),
      getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
      getInfo: vi.fn(async () => ({ version: '3.2.1', build: '3201' })),
      exitApp: vi.fn(async () => undefined),
    },
    Push: {
      addListener: vi.fn((name: string, cb: (e: never) => void) => listen(`push:${name}`, cb)),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
    },
    Local: {
      addListener: vi.fn((name: string, cb: (e: never) => void) => listen(`local:${name}`, cb)),
      schedule: vi.fn(async () => ({ notifications: [] })),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => (key === 'password' ? 'kept' : null)),
      setItem: vi.fn(async () => undefined),
      removeItem: vi.fn(async () => undefined),
    },
    Badge: { set: vi.fn(async () => undefined) },
    QuitApp: { quitApp: vi.fn(async () => undefined) },
    PushSetup: { configured: vi.fn(async () => ({ configured: true })) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
  }
})

vi.mock('@capacitor/app', () => ({ App: shell.App }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...core,
    // the shells' own plugins
    registerPlugin: ((name, impl) =>
      name === 'QuitApp'
        ? shell.QuitApp
        : name === 'PushSetup'
          ? shell.PushSetup
          : core.registerPlugin(name, impl)) as typeof core.registerPlugin,
  }
})
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: shell.Push }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: shell.Local }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: shell.SecureStorage }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: shell.Badge }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: shell.AppLauncher }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: shell.SplashScreen }))

let host: VueWrapper | undefined
let doubles: Doubles

// what the shell's bridge puts on the page (@capacitor/core, once loaded, reads the bridge)
function inShell(platform: 'android' | 'ios') {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform })
  const bridge = { postMessage: () => undefined }
  if (platform === 'android') vi.stubGlobal('androidBridge', bridge)
  else vi.stubGlobal('webkit', { messageHandlers: { bridge } })
}

async function startApp(consent = false) {
  host = mount(PlatformHost, {
    global: {
      plugins: [createPlatform({ ...registry, consent: consent ? consentDialog : undefined })],
    },
  })
  await vi.dynamicImportSettled()
  await flushPromises()
}

const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  resetPlatform()
  doubles = installDoubles()
  restoreBrowserServices()
  for (const name of Object.keys(shell.listeners)) delete shell.listeners[name]
  for (const name of Object.keys(backAnswers)) delete backAnswers[name]
  log.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.unstubAllGlobals()
  restoreBrowserServices()
})

describe('choosing the services', () => {
  it.each([
    ['a plain browser', undefined],
    ['a page that only borrows the global (no shell)', { Plugins: {} }],
    ['a shell bridge that says it is not native', { isNativePlatform: () => false }],
  ])('keeps the browser implementations in %s', async (_, global) => {
    if (global) vi.stubGlobal('Capacitor', global)
    await chooseServices()
    expect(services.share).toBe(browserShare)
    expect(services.biometrics).toBe(browserBiometrics)
    expect(shell.App.addListener).not.toHaveBeenCalled()
  })

  it('takes the plugins inside a shell', async () => {
    inShell('android')
    await chooseServices()
    expect(services.share).not.toBe(browserShare)
    expect(await services.secure.get('password')).toBe('kept')
    expect(await services.secure.get('fingerInfo')).toBe('')
    services.urlOpener.open('https://merivox.example.com/privacyAgreement.html')
    expect(shell.AppLauncher.openUrl).toHaveBeenCalledWith({
      url: 'https://merivox.example.com/privacyAgreement.html',
    })
    services.badge.set(4)
    expect(shell.Badge.set).toHaveBeenCalledWith({ count: 4 })
    expect(await services.appVersion.get()).toEqual({ name: '3.2.1', code: 3201 })
    services.quit.quit()
    expect(shell.App.exitApp).toHaveBeenCalledOnce()
  })

  it("ends the app on iOS through the iOS project's own plugin", async () => {
    inShell('ios')
    await chooseServices()
    services.quit.quit()
    expect(shell.App.exitApp).not.toHaveBeenCalled()
    expect(shell.QuitApp.quitApp).toHaveBeenCalledOnce()
  })
})

describe('the shell around the pages', () => {
  it("hands the system back to the top page's onBackPress, then goes back a page", async () => {
    inShell('android')
    await chooseServices()
    doubles.system.set({ platform: 'android' })
    await startApp()
    await navigateTo('/pages/detail/detail?detail=1')
    backAnswers.detail = true
    shell.fire('backButton', {})
    expect(log.at(-1)).toBe('detail1 back')
    expect(routes()).toEqual(['pages/home/home', 'pages/detail/detail'])
    backAnswers.detail = false
    shell.fire('backButton', {})
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('opens a linked page only once the consent is given and the first page is there', async () => {
    inShell('android')
    await chooseServices()
    doubles.system.set({ platform: 'android' })
    shell.fire('appUrlOpen', {
      url: 'https://merivox.example.com/h5/#/pages/detail/detail?detail=7',
    })
    await startApp(true)
    expect(routes()).toEqual([])
    expect(shell.SplashScreen.hide).toHaveBeenCalled()
    expect(shell.Push.requestPermissions).not.toHaveBeenCalled()

    await host!.find('[data-test="consent-accept"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home', 'pages/detail/detail'])
    expect(getCurrentPages()[1].query).toEqual({ detail: '7' })
    expect(shell.Push.requestPermissions).toHaveBeenCalledOnce()
    expect(shell.Push.register).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'https://merivox.example.com/h5/#/pagesC/pages/Detail/newsDetail?detail=12',
      '/pagesC/pages/Detail/newsDetail?detail=12',
    ],
    ['merivox://open/#/pages/my/my', '/pages/my/my'],
    ['https://merivox.example.com/h5/', null],
    ['merivox://open/#', null],
    ['merivox://open/#evil', null],
    [
      'https://merivox.example.com/abutment/TechnologyAchievementDetail?Id=12',
      '/pagesC/pages/Detail/achievementDetail?detail=12',
    ],
    [
      'https://merivox.example.com/abutmentextend/ENTERPRISEresourcedetail?Id=%2230%22',
      '/pagesC/pages/Detail/enterpriseDetail?detail=%2230%22',
    ],
    ['https://merivox.example.com/abutment/TechnologyAchievementDetail', null],
    ['https://merivox.example.com/abutment/Unknown?Id=12', null],
  ])('reads the page of the link %s', (link, page) => {
    expect(pageOfLink(link)).toBe(page)
  })
})

describe('push notices in the shell', () => {
  async function pushStarted() {
    inShell('android')
    await chooseServices()
    consentGiven()
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  it('hands taps (once the first page is open) and messages to the app as the push channel does', async () => {
    const clicks: PushPayload[] = []
    const received: PushPayload[] = []
    addPushListener('click', (p) => clicks.push(p))
    addPushListener('receive', (p) => received.push(p))
    // as the launch does, before the shell's push service takes over
    listenToPushService()
    await pushStarted()

    const tap = (data: unknown) =>
      shell.fire('push:pushNotificationActionPerformed', { notification: { data } })
    tap({ payload: '{"Id":90005,"transmission":"123"}' })
    tap({ payload: '{"Id":"90003"}' })
    tap({ payload: 'LocalMSG' })
    tap({ Id: 91000 })
    shell.fire('local:localNotificationActionPerformed', {
      notification: { extra: { payload: { Id: 90002 } } },
    })
    // a tap that starts the app waits for its first page
    expect(clicks).toEqual([])
    await startApp()
    expect(clicks).toEqual([
      { Id: 90005, transmission: '123' },
      // digits as text stay text: the app opens the home tab for them
      { Id: '90003' },
      {},
      { Id: 91000 },
      { Id: 90002 },
    ])

    shell.fire('push:pushNotificationReceived', {
      id: '1',
      title: '新的对接',
      body: '您有一条新的对接请求',
      data: { payload: '{"Id":90003}', aps: { alert: '您有一条新的对接请求' } },
    })
    expect(received).toEqual([
      {
        title: '新的对接',
        content: '您有一条新的对接请求',
        payload: '{"Id":90003}',
        aps: { alert: '您有一条新的对接请求' },
      },
    ])
  })

  it('registers for notices only when the user allows them', async () => {
    shell.Push.requestPermissions.mockResolvedValueOnce({ receive: 'denied' })
    await pushStarted()
    expect(shell.Push.register).not.toHaveBeenCalled()
  })

  it('neither asks nor registers on Android without a Firebase project, which would crash', async () => {
    shell.PushSetup.configured.mockResolvedValueOnce({ configured: false })
    await pushStarted()
    expect(shell.Push.requestPermissions).not.toHaveBeenCalled()
    expect(shell.Push.register).not.toHaveBeenCalled()
  })
})

describe('the shells as generated', () => {
  const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8')

  it("carry the package's version, which the update check reads as the app's own", () => {
    const { version } = JSON.parse(read('../../package.json')) as { version: string }
    const ios = read('../../ios/App/App.xcodeproj/project.pbxproj')
    expect(new Set(ios.match(/MARKETING_VERSION = [^;]+/g))).toEqual(
      new Set([`MARKETING_VERSION = ${version}`]),
    )
    expect(compareVersions(APP_VERSION.name, version)).toBe(0)
    expect(ios).toContain(`CURRENT_PROJECT_VERSION = ${APP_VERSION.code};`)
  })
})
