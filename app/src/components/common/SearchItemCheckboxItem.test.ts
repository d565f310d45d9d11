/*
 * Mounts the checkbox and checks its state in both directions: a tap flips it locally and reports
 * outward, and a later `value` from the caller replaces what it shows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchItemCheckboxItem from './SearchItemCheckboxItem.vue'

describe('SearchItemCheckboxItem', () => {
  it('a tap flips it at once and emits input with the new state, then change', async () => {
    const w = mount(SearchItemCheckboxItem, { props: { option: '合作开发' } })
    expect(w.text()).toBe('合作开发')
    await w.trigger('click')
    expect(w.classes()).toContain('on')
    // `emitted()` holds its keys in order of first emission, so filtering them shows which of the
    // two events came first.
    const order = Object.keys(w.emitted()).filter((k) => k === 'input' || k === 'change')
    expect(order).toEqual(['input', 'change'])
    expect(w.emitted('input')).toEqual([[true]])
    expect(w.emitted('change')).toEqual([[]])
  })

  it('follows every later value of the caller', async () => {
    const w = mount(SearchItemCheckboxItem, { props: { value: true, option: 'x' } })
    expect(w.classes()).toContain('on')
    await w.setProps({ value: false })
    expect(w.classes()).not.toContain('on')
  })
})
