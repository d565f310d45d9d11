/*
 * Drives the popup through its exposed open and close under fake timers and checks when its parts
 * appear, when it reports a change and how it handles taps and touch moves. An opening shows mask
 * and box after 50 ms, and a closing is reported after 300 ms, so most cases step the clock to
 * just before and just after such a mark. A mount counter in the slot content tells a popup that
 * was kept from one that was built again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import UniPopup from './uni-popup.vue'

let created = 0
const Content = defineComponent({
  setup() {
    onMounted(() => created++)
    return () => h('div', { class: 'content' }, '内容')
  },
})

function place(props: Record<string, unknown> = {}) {
  return mount(UniPopup, { props, slots: { default: () => h(Content) }, attachTo: document.body })
}
type Popup = ReturnType<typeof place>

/**
 * Reduces the change events to their show flags in order; a popup that emitted nothing gives an
 * empty list.
 */
const changes = (w: Popup) =>
  (w.emitted('change') ?? []).map(([e]) => (e as { show: boolean }).show)
/**
 * Covers both ways of being hidden: the mask is not in the page, or it is there with an inline
 * display of none.
 */
const masked = (w: Popup) =>
  w.find('.popup-mask').exists() &&
  (w.find('.popup-mask').element as HTMLElement).style.display !== 'none'
async function wait(ms: number) {
  await nextTick()
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  created = 0
})
afterEach(() => vi.useRealTimers())

describe('uni-popup open and close', () => {
  it('opens at once, shows mask and box after 50 ms, hides 300 ms after close', async () => {
    const w = place({ type: 'bottom' })
    expect(w.find('.uni-popup').exists()).toBe(false)
    w.vm.open()
    await nextTick()
    expect(changes(w)).toEqual([true])
    expect(w.find('.content').exists()).toBe(true)
    // The content is already in the page, but the mask waits for the 50 ms step.
    expect(masked(w)).toBe(false)
    await wait(50)
    expect(masked(w)).toBe(true)
    expect(w.find('.popup-box').classes()).toContain('popup-bottom')

    w.vm.close()
    await wait(299)
    expect(changes(w)).toEqual([true])
    expect(w.find('.uni-popup').exists()).toBe(true)
    await wait(1)
    expect(changes(w)).toEqual([true, false])
    expect(w.find('.uni-popup').exists()).toBe(false)
  })

  it('a close 20 ms after the open never shows mask or box; change false comes 300 ms after', async () => {
    const w = place()
    w.vm.open()
    await wait(20)
    w.vm.close()
    // 20 + 100 ms goes past the opening's 50 ms mark, so a show timer that outlived the close
    // would have revealed the mask by now.
    await wait(100)
    expect(masked(w)).toBe(false)
    await wait(200)
    expect(changes(w)).toEqual([true, false])
    expect(masked(w)).toBe(false)
  })

  it('an open 100 ms after a close keeps the popup in the page and emits no change false', async () => {
    const w = place()
    w.vm.open()
    await wait(50)
    w.vm.close()
    await wait(100)
    w.vm.open()
    await wait(50)
    // By the end 100 + 50 + 400 = 550 ms have passed since the close. A closing timer that the
    // second open had not cancelled would have emitted false and removed the popup.
    await wait(400)
    expect(changes(w)).toEqual([true, true])
    expect(masked(w)).toBe(true)
    expect(created).toBe(1)
  })

  it('creates the content afresh at each opening', async () => {
    const w = place()
    for (let i = 0; i < 2; i++) {
      w.vm.open()
      await wait(50)
      w.vm.close()
      // The full 300 ms lets the popup leave the page, so the next round has to mount its content
      // again; a shorter wait would keep it, as in the case above.
      await wait(300)
    }
    expect(created).toBe(2)
  })

  it('without animation it still takes 300 ms to report the close', async () => {
    const w = place({ animation: false })
    w.vm.open()
    await wait(50)
    // Only the visual transition drops to zero; the report of the close keeps its delay.
    expect(w.find('.uni-popup').attributes('style')).toContain('--popup-duration: 0ms')
    w.vm.close()
    await wait(299)
    expect(changes(w)).toEqual([true])
    await wait(1)
    expect(changes(w)).toEqual([true, false])
  })

  it('a close while closed does nothing', async () => {
    const w = place()
    w.vm.close()
    await wait(400)
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('uni-popup taps', () => {
  // Each row gives the case's name, the element tapped, the maskClick prop and the show flags
  // expected. A lone true means that the popup stayed open.
  it.each([
    ['the mask', '.popup-mask', true, [true, false]],
    ['the box outside the content', '.popup-box', true, [true, false]],
    ['the content', '.content', true, [true]],
    ['the mask with maskClick false', '.popup-mask', false, [true]],
  ])('a tap on %s', async (_, target, maskClick, expected) => {
    const w = place({ maskClick })
    w.vm.open()
    await wait(50)
    await w.find(target).trigger('click')
    await wait(300)
    expect(changes(w)).toEqual(expected)
  })

  it('a touch move over the popup is kept from the page behind', async () => {
    const w = place()
    w.vm.open()
    await wait(50)
    const outer = vi.fn()
    document.body.addEventListener('touchmove', outer)
    // Without cancelable, preventDefault has no effect and defaultPrevented stays false; without
    // bubbles the event would not climb from the content, and the listener on the body would prove
    // nothing.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.content').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(outer).not.toHaveBeenCalled()
    document.body.removeEventListener('touchmove', outer)
  })
})

describe('uni-popup placement', () => {
  // The type sideways stands for any unknown value and falls back to the centre.
  it.each([
    ['top', 'popup-top'],
    ['right', 'popup-right'],
    ['center', 'popup-center'],
    ['sideways', 'popup-center'],
  ])('type %s places the box as %s and follows a change of type', async (type, cls) => {
    // Opened as bottom first, so the class found afterwards can only come from the change of the
    // prop while the popup is open.
    const w = place({ type: 'bottom' })
    w.vm.open()
    await w.setProps({ type })
    expect(w.find('.popup-box').classes()).toContain(cls)
  })
})
