/*
 * Checks a row of chips whose selection travels as a bit mask: the first option is worth 1, the
 * second 2, the third 4. lit turns the chips into a short text and masks lists the emitted values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchItemCheckbox from './search-item-checkbox.vue'

const OPTIONS = ['A', 'B', 'C']
const place = (value: number, options = OPTIONS) =>
  mount(SearchItemCheckbox, { props: { value, options, label: '单位类别' } })
const lit = (w: ReturnType<typeof place>) =>
  w
    .findAll('.chip')
    .map((c) => (c.classes().includes('on') ? c.text() : '-'))
    .join('')
const masks = (w: ReturnType<typeof place>) => (w.emitted('input') ?? []).map(([m]) => m)

describe('search-item-checkbox', () => {
  // Mask 5 is 1 + 4, so the first and third chips are lit: A-C.
  it.each([
    [0, '---'],
    [1, 'A--'],
    [5, 'A-C'],
    [6, '-BC'],
    [7, 'ABC'],
  ])('starting mask %i lights %s', (value, expected) => {
    expect(lit(place(value))).toBe(expected)
  })

  it('each tap emits the mask of the lit chips', async () => {
    const w = place(5)
    await w.findAll('.chip')[1].trigger('click')
    await w.findAll('.chip')[0].trigger('click')
    // From 5, lighting B adds 2 and gives 7; turning A off takes 1 away and gives 6.
    expect(masks(w)).toEqual([7, 6])
    expect(lit(w)).toBe('-BC')
  })

  it('does not follow a later value; reset turns all off and emits nothing', async () => {
    const w = place(0)
    await w.findAll('.chip')[2].trigger('click')
    // A mask of 1 would light A, but the row keeps its own state after mounting.
    await w.setProps({ value: 1 })
    expect(lit(w)).toBe('--C')
    w.vm.reset()
    await w.vm.$nextTick()
    expect(lit(w)).toBe('---')
    expect(masks(w)).toEqual([4])
  })

  it('new options are lit from the starting mask, not from the taps (0 after a reset)', async () => {
    const w = place(2)
    // The tap makes the lit mask 3, yet the new options show only the second chip, from the
    // starting mask 2.
    await w.findAll('.chip')[0].trigger('click')
    await w.setProps({ options: ['甲', '乙', '丙', '丁'] })
    expect(lit(w)).toBe('-乙--')
    w.vm.reset()
    await w.setProps({ options: ['X', 'Y'] })
    expect(lit(w)).toBe('--')
  })
})
