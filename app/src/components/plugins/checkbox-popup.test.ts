/*
 * Mounts the checkbox popup over three options and checks its label, the events it emits and how
 * its rows look. The cases that use the sheet open it through the trigger, tap rows and then a
 * closing control, and read the emitted events at the end. Timers are faked for each test, so the
 * sheet's delays pass only when the helpers move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import CheckboxPopup from './checkbox-popup.vue'

const OPTIONS = [
  { label: '检验检测', value: 1 },
  { label: '技术咨询', value: 2 },
  { label: '知识产权', value: 3 },
]

function place(value?: number[]) {
  return mount(CheckboxPopup, {
    props: { options: OPTIONS, value },
    slots: { trigger: ({ label }: { label: string }) => h('span', { class: 'shown' }, label) },
    attachTo: document.body,
  })
}
type Sheet = ReturnType<typeof place>

/**
 * The first tick lets Vue act on the change just made, so that its timers exist before the clock
 * moves; the second renders what the timers' callbacks changed.
 */
async function settle(ms = 0) {
  await nextTick()
  vi.advanceTimersByTime(ms)
  await nextTick()
}
async function openSheet(w: Sheet) {
  await w.find('.trigger').trigger('click')
  await settle(50)
}
const rows = (w: Sheet) => w.findAll('.row')
/**
 * One character per row, x where the row holds an icon: with only value 2 chosen the three rows
 * read "-x-".
 */
const ticked = (w: Sheet) =>
  rows(w)
    .map((r) => (r.find('.van-icon').exists() ? 'x' : '-'))
    .join('')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('checkbox-popup', () => {
  // The value [3, 1] gives 检验检测,知识产权, so the label follows the order of the options and not that
  // of the value.
  it.each([
    [[2], '技术咨询'],
    [[3, 1], '检验检测,知识产权'],
    [[], ''],
    [undefined, ''],
  ])('value %j shows the label %j', (value, label) => {
    expect(place(value).find('.shown').text()).toBe(label)
  })

  it('confirm emits the values by input and confirm, then the option records', async () => {
    const w = place([2])
    await openSheet(w)
    expect(ticked(w)).toBe('-x-')
    await rows(w)[2].trigger('click')
    await w.find('.confirm').trigger('click')
    await settle(300)
    // The outer array holds the emissions and the next one the arguments of each, so this means
    // one event whose single argument is [2, 3].
    expect(w.emitted('input')).toEqual([[[2, 3]]])
    expect(w.emitted('confirm')).toEqual([[[2, 3]]])
    expect(w.emitted('objConfirm')).toEqual([[[OPTIONS[1], OPTIONS[2]]]])
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('a tap on the mask emits cancel with the edits once the sheet has gone; the next opening starts afresh', async () => {
    const w = place([2])
    await openSheet(w)
    await rows(w)[2].trigger('click')
    await w.find('.popup-mask').trigger('click')
    // Nothing may come at 299 ms, and one more millisecond brings the event.
    await settle(299)
    expect(w.emitted('cancel')).toBeUndefined()
    await settle(1)
    expect(w.emitted('cancel')).toEqual([[[2, 3]]])
    expect(w.emitted('input')).toBeUndefined()
    expect(w.find('.shown').text()).toBe('技术咨询')

    await openSheet(w)
    expect(ticked(w)).toBe('-x-')
  })

  it('the cancel button emits cancel once, at once', async () => {
    const w = place([2])
    await openSheet(w)
    await rows(w)[0].trigger('click')
    await rows(w)[1].trigger('click')
    await w.find('.cancel').trigger('click')
    await settle(300)
    // From [2], the tap on row 0 adds 1 and the tap on row 1 takes 2 away. The single entry after
    // 300 ms shows that the end of the closing does not emit a second cancel.
    expect(w.emitted('cancel')).toEqual([[[1]]])
  })

  it('a checked row shows its text in the primary colour', async () => {
    const w = place([1])
    await openSheet(w)
    expect(rows(w)[0].attributes('style')).toContain('color: #108ee9')
    expect(rows(w)[1].attributes('style')).toContain('color: #333')
  })
})
