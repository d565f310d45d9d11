/*
 * Checks the gate that the platform puts before the app: on Android, consent data in the registry
 * makes a dialog appear and no page opens until it is accepted. Each test picks a system, mounts
 * the host, and then looks at the dialog, the page stack and what the doubles for storage,
 * quitting and the system browser recorded. The accepted version is kept in storage, which decides
 * whether the next start asks again. On the other systems, or without consent data, the entry page
 * opens directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, PlatformHost } from './index'
import type { ConsentDialog, SystemName } from './types'
import { installDoubles, resetPlatform, type Doubles } from './testing'
import { registry } from './__fixtures__/registry'
import { consentDialog } from '@/consent'
import { $C } from '@/common/config'

let host: VueWrapper
let doubles: Doubles

/**
 * The system is set before mounting, because the host decides at start whether to ask. The consent
 * data is added to a copy of the registry, so the shared fixture stays without it for the last
 * test.
 */
async function start(system: SystemName, consent: ConsentDialog = consentDialog) {
  doubles.system.set({ platform: system })
  host = mount(PlatformHost, { global: { plugins: [createPlatform({ ...registry, consent })] } })
  // the dialog loads on demand
  await vi.dynamicImportSettled()
  await flushPromises()
}

const dialog = () => host.find('[role="dialog"]')
/**
 * An empty list means that no page was ever opened, which is stronger than a page being hidden
 * behind the dialog.
 */
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  resetPlatform()
  doubles = installDoubles()
})
afterEach(() => host?.unmount())

describe('privacy consent on Android', () => {
  it('asks before any page opens, with the marked-up message and refuse on the left', async () => {
    await start('android')
    expect(dialog().find('h2').text()).toBe('温馨提示')
    expect(dialog().attributes('style')).toContain('border-radius: 5px')
    const message = dialog().find('.mv-consent__message')
    expect(message.findAll('br')).toHaveLength(6)
    // Both links are built from the first configured web address, so they follow a change of the
    // configuration.
    expect(message.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['《隐私政策》', `${$C.webUrl[0]}/privacyAgreement.html`],
      ['《用户协议》', `${$C.webUrl[0]}/userAgreement.html`],
    ])
    expect(
      dialog()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['不同意', '同意'])
    expect(routes()).toEqual([])
    expect(host.find('.mv-page').exists()).toBe(false)
    expect(host.find('.mv-tabbar').exists()).toBe(false)
  })

  it('accept stores the version and opens the entry page; the next start asks nothing', async () => {
    await start('android')
    await host.find('[data-test="consent-accept"]').trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    expect(routes()).toEqual(['pages/home/home'])
    expect(host.find('.mv-tabbar').exists()).toBe(true)
    expect(doubles.storage.get('privacy-consent')).toBe('1.0.0')

    host.unmount()
    // Resets the platform but installs no new doubles, so the storage still holds 1.0.0 as it
    // would after a real restart.
    resetPlatform()
    await start('android')
    expect(dialog().exists()).toBe(false)
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('refuse quits the app, opens no page, stores nothing and keeps the dialog', async () => {
    await start('android')
    await host.find('[data-test="consent-refuse"]').trigger('click')
    await flushPromises()
    // The double only counts the call and the app goes on running, so the dialog has to stay up
    // and keep the pages closed.
    expect(doubles.quit.calls).toBe(1)
    expect(routes()).toEqual([])
    expect(dialog().exists()).toBe(true)
    expect(doubles.storage.has('privacy-consent')).toBe(false)
  })

  it('a link tap opens the system browser and never navigates the app', async () => {
    await start('android')
    const before = location.href
    // Built by hand because the return value is needed: dispatchEvent gives false when a
    // cancelable event had its default action prevented, which shows that the link does not load
    // in the app's own view.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    const proceeded = host.findAll('.mv-consent__message a')[1].element.dispatchEvent(click)
    expect(proceeded).toBe(false)
    expect(doubles.urls).toEqual([`${$C.webUrl[0]}/userAgreement.html`])
    expect(location.href).toBe(before)
    expect(dialog().exists()).toBe(true)
  })

  it('asks again when an older version was accepted', async () => {
    // 0.9.0 differs from the current 1.0.0, so a stored consent counts only for the version it was
    // given to.
    doubles.storage.set('privacy-consent', '0.9.0')
    await start('android')
    expect(dialog().exists()).toBe(true)
    expect(routes()).toEqual([])
  })
})

// start() passes the same consent data as on Android, so the system alone makes the difference
// here.
describe.each<SystemName>(['ios', 'web'])('on %s', (system) => {
  it('never asks and opens the entry page at once', async () => {
    await start(system)
    expect(dialog().exists()).toBe(false)
    expect(routes()).toEqual(['pages/home/home'])
  })
})

// Mounts by hand, since start() always adds consent data: even undefined as its second argument
// would select the default.
it('an app without consent data opens at once on Android', async () => {
  doubles.system.set({ platform: 'android' })
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  expect(dialog().exists()).toBe(false)
  expect(routes()).toEqual(['pages/home/home'])
})
