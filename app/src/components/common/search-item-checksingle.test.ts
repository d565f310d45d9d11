/*
 * Checks a row of chips of which at most one is lit, passed around as a position counted from 1,
 * with 0 for none. place mounts the row and waits a tick, lit draws the chips as text and
 * positions lists what was emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchItemChecksingle from './search-item-checksingle.vue'

async function place(value: number) {
  const w = mount(SearchItemChecksingle, { props: { value, options: ['A', 'B', 'C'] } })
  await w.vm.$nextTick()
  return w
}
type Row = Awaited<ReturnType<typeof place>>
const lit = (w: Row) =>
  w
    .findAll('.chip')
    .map((c) => (c.classes().includes('on') ? c.text() : '-'))
    .join('')
const positions = (w: Row) => (w.emitted('input') ?? []).map(([p]) => p)

describe('search-item-checksingle', () => {
  it('lights the chip at the starting position; a tap on it turns all off and emits 0', async () => {
    const w = await place(2)
    expect(lit(w)).toBe('-B-')
    await w.findAll('.chip')[1].trigger('click')
    expect(lit(w)).toBe('---')
    expect(positions(w)).toEqual([0])
  })

  it('a tap on another chip lights it alone and emits its position', async () => {
    const w = await place(2)
    await w.findAll('.chip')[2].trigger('click')
    expect(lit(w)).toBe('--C')
    await w.findAll('.chip')[0].trigger('click')
    expect(lit(w)).toBe('A--')
    // Position 2 was lit at the start. The third chip emits 3 and the first emits 1, with no 0 in
    // between for the chip that goes out.
    expect(positions(w)).toEqual([3, 1])
  })

  it('reset turns all off and emits nothing', async () => {
    const w = await place(1)
    w.vm.reset()
    await w.vm.$nextTick()
    expect(lit(w)).toBe('---')
    expect(w.emitted('input')).toBeUndefined()
  })
})
