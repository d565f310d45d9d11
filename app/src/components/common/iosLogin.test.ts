/*
 * Mounts the consent popup on a simulated platform and checks when it shows, what accepting or
 * declining leaves behind, and that the tab bar is hidden just while the question is open.
 * setupShell runs before each test and supplies the doubles; open then fixes the platform, mounts
 * and waits. Results are read from the emitted events, the stored consent key, the shared
 * tabBarState and the calls recorded by the doubles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getStorageSync, setStorageSync, tabBarState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { $C } from '@/common/config'
import { flush, setupShell } from '@/shell/testing'
import IosLogin from './iosLogin.vue'

let doubles: Doubles

beforeEach(() => {
  ;({ doubles } = setupShell())
})

/**
 * The platform is set before mounting, so the component already sees it when it is created. A
 * second call within one test acts as the next app start, because storage is kept between the two
 * mounts.
 */
async function open(platform: 'ios' | 'android', props = {}) {
  doubles.system.set({ platform })
  const wrapper = mount(IosLogin, { props })
  await flush()
  return wrapper
}

describe('iosLogin', () => {
  it('first start on iOS shows the popup and hides the tab bar', async () => {
    const wrapper = await open('ios', { title: '温馨提示' })
    expect(wrapper.find('.consent-title').text()).toBe('温馨提示')
    expect(wrapper.text()).toContain('暂不使用')
    expect(tabBarState.visible).toBe(false)
  })

  it('accept hides it, stores the consent and shows the tab bar; the next start asks nothing', async () => {
    const wrapper = await open('ios')
    await wrapper.find('.accept').trigger('click')
    await flush()
    expect(wrapper.find('.consent-mask').exists()).toBe(false)
    // emitted holds one argument list per event, so [[true]] means a single popupState event with
    // the single argument true.
    expect(wrapper.emitted('popupState')).toEqual([[true]])
    expect(getStorageSync('has_read_privacy')).toBe(true)
    expect(tabBarState.visible).toBe(true)

    const again = await open('ios')
    expect(again.find('.consent-mask').exists()).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })

  it('decline emits false, quits the app and stores nothing', async () => {
    const wrapper = await open('ios')
    await wrapper.find('.decline').trigger('click')
    expect(wrapper.emitted('popupState')).toEqual([[false]])
    expect(doubles.quit.calls).toBe(1)
    expect(getStorageSync('has_read_privacy')).toBe('')
  })

  it('reads its own storage key', async () => {
    // Only the key passed as a prop is written, so a hidden mask proves that the prop replaced the
    // default key.
    setStorageSync('consent-v2', true)
    const wrapper = await open('ios', { policyStorageKey: 'consent-v2' })
    expect(wrapper.find('.consent-mask').exists()).toBe(false)
  })

  it('never shows on Android and shows the tab bar', async () => {
    // Starting from a hidden tab bar makes the later true a result of this mount rather than a
    // leftover.
    tabBarState.visible = false
    const wrapper = await open('android')
    expect(wrapper.find('.consent-mask').exists()).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })

  it('opens the agreements of the main server and stays open', async () => {
    const wrapper = await open('ios')
    const links = wrapper.findAll('.consent-link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(doubles.urls).toEqual([
      `${$C.webUrl[0]}/userAgreement.html`,
      `${$C.webUrl[0]}/privacyAgreement.html`,
    ])
    expect(wrapper.find('.consent-mask').exists()).toBe(true)
  })

  it('swallows touch moves on the mask', async () => {
    const wrapper = await open('ios')
    // The event has to be cancelable: preventDefault has no effect on one that is not, and
    // defaultPrevented would stay false whatever the handler does.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('.consent-mask').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
