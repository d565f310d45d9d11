/*
 * Mounts the notice bar with three entries and drives its rotation with fake timers. Text, type
 * and resourceId run in parallel: the entry showing decides which kind and id a tap uses. Taps are
 * checked through the page stack that the shell setup provides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getCurrentPages } from '@/platform'
import { flush, setupShell } from '@/shell/testing'
import AnNoticeBar from './AnNoticeBar.vue'

beforeEach(() => {
  setupShell()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const place = (props: Record<string, unknown> = {}) =>
  mount(AnNoticeBar, {
    props: { text: 'A|B|C', type: [1, 6, 4], resourceId: [11, 12, 13], ...props },
  })
const shown = (w: ReturnType<typeof place>) => w.find('.notice-text').text()
/**
 * Moves the fake clock, then waits for Vue to render, since the text in the DOM changes only after
 * the next tick.
 */
async function tick(w: ReturnType<typeof place>, seconds: number) {
  vi.advanceTimersByTime(seconds * 1000)
  await w.vm.$nextTick()
}

describe('AnNoticeBar', () => {
  it('shows one entry at a time for switchTime seconds, round and round', async () => {
    const w = place({ switchTime: 2 })
    expect(shown(w)).toBe('A')
    await tick(w, 1.9)
    expect(shown(w)).toBe('A')
    await tick(w, 0.1)
    expect(shown(w)).toBe('B')
    // Four seconds are two turns of 2 s: B to C, then round to A.
    await tick(w, 4)
    expect(shown(w)).toBe('A')
  })

  it.each([
    [0, 'pagesC/pages/Detail/achievementDetail', '11'],
    [2, 'pagesC/pages/Detail/expertlistDetail', '13'],
  ])('a tap on entry %i opens %s with its id', async (entry, route, detail) => {
    const w = place()
    // Without switchTime an entry lasts 3 s, so entry 2 is reached after 6 s.
    await tick(w, 3 * entry)
    await w.trigger('click')
    await flush()
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query.detail]).toEqual([route, detail])
  })

  it('a tap on an entry of another kind opens nothing', async () => {
    const w = place()
    await tick(w, 3)
    expect(shown(w)).toBe('B')
    await w.trigger('click')
    await flush()
    expect(getCurrentPages()).toHaveLength(0)
  })

  it('splits again only when the text changes', async () => {
    const w = place()
    await tick(w, 3)
    // An equal text with new types must not send the bar back to A.
    await w.setProps({ text: 'A|B|C', type: [1, 1, 1] })
    expect(shown(w)).toBe('B')
    await w.setProps({ text: '新成果|新需求' })
    expect(shown(w)).toBe('新成果')
    await tick(w, 3)
    expect(shown(w)).toBe('新需求')
  })

  it('shows "暂无未读消息" without a text', () => {
    expect(mount(AnNoticeBar).find('.notice-text').text()).toBe('暂无未读消息')
  })
})
