/*
 * Mounts the real root component with the page registry over test doubles and checks what start-up
 * and the shell's controls do to the store, the requests and the badge. Before each test,
 * `setupShell` supplies new doubles and a store, and an app version reply is set up. Each test
 * then calls `start()`, which resolves once the home tab is drawn, and unmounts the app at its
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { getActivePinia } from 'pinia'
import { createPlatform } from '@/platform'
import { setAppState, type Doubles } from '@/platform/testing'
import { installPermission } from '@/mixin'
import { $C } from '@/common/config'
import { placeCoreServices, placeRequestServices } from '@/shell/install'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from './pages'
import App from './App.vue'

let doubles: Doubles
let store: AppStore

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  doubles.http.reply({ data: { code: 200, content: '3.2.01' } })
})

/**
 * Needs the Pinia that `setupShell` made active, so it can only run after `beforeEach`. Mounting
 * returns before the page is drawn, hence the polling for the edition picker.
 */
async function start() {
  const app = createApp(App)
  app.use(getActivePinia()!)
  placeCoreServices(app)
  installPermission(app)
  placeRequestServices(app)
  app.use(createPlatform(registry))
  const root = document.createElement('div')
  document.body.append(root)
  app.mount(root)
  await vi.waitFor(() => expect(root.querySelector('.edition-picker')).not.toBeNull())
  return { app, root }
}

describe('start-up', () => {
  it('places the shared services, runs the launch steps and opens the home tab', async () => {
    const { app, root } = await start()
    const g = app.config.globalProperties
    expect(g.$C).toBe($C)
    expect(g.$store).toBe(store)
    expect(Object.keys(g)).toEqual(
      expect.arrayContaining([
        '$H',
        '$U',
        '$TIM',
        'tim',
        '$commen',
        '$validate',
        'checkAuth',
        'navigateTo',
      ]),
    )
    expect(doubles.http.requests.map((r) => r.url)).toContain(
      `${$C.webUrl[0]}/accountapi/GetAppVersion`,
    )
    expect(root.textContent).toContain('首页')
    app.unmount()
  })

  it('the edition picker switches the edition of the next request', async () => {
    const { app, root } = await start()
    const picker = root.querySelector<HTMLSelectElement>('.edition-picker')!
    picker.value = '4'
    // Setting `value` from script fires no event, so the change is dispatched by hand. The
    // option's text '4' must reach the store as the number 4.
    picker.dispatchEvent(new Event('change'))
    expect(store.port).toBe(4)
    app.unmount()
  })

  it('going to the background signed out sets the badge to 0', async () => {
    const { app } = await start()
    setAppState(false)
    await flush()
    expect(doubles.badge.value).toBe(0)
    app.unmount()
  })
})
