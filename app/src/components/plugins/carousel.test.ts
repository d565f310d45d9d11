/*
 * Exercises the carousel with five cards: taps on pictures, turning by itself, and swipes. Time is
 * faked, so turns happen only when a test advances the clock. Taps are judged by the page they
 * open and by the emitted events, turns by the caption of the centre card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getCurrentPages } from '@/platform'
import { flush, setupShell } from '@/shell/testing'
import Carousel from './carousel.vue'

/**
 * Each detail differs from the card's index, so a test that finds '16' for card 4 proves that the
 * detail was passed on, not the position.
 */
const CARDS = ['1', '2', '4', '8', '16'].map((detail, i) => ({
  url: `http://s/service/${i}.jpg`,
  text: `服务${i}`,
  detail,
}))

beforeEach(() => {
  setupShell()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const place = () => mount(Carousel, { props: { imgList: CARDS, urlKey: 'url' } })
const centre = (w: ReturnType<typeof place>) => w.find('.card.centre .caption').text()
/**
 * Reads the page on top of the stack and parses the filter it received as JSON in its query.
 */
const openedFilter = () => {
  const top = getCurrentPages().at(-1)!
  return { route: top.route, filter: JSON.parse(top.query.filterOption) }
}

describe('carousel', () => {
  it('a tap on a picture opens the service list filtered by its type, the same record each time', async () => {
    const w = place()
    await w.findAll('.picture')[4].trigger('click')
    await flush()
    expect(openedFilter().route).toBe('pagesE/pages/List/serviceList')
    const first = openedFilter().filter
    expect(Object.keys(first)).toEqual([
      'StartCompleteTime',
      'EndCompleteTime',
      'StartCreateTime',
      'EndCreateTime',
      'ServiceType',
    ])
    expect(first).toMatchObject({ StartCompleteTime: '', EndCreateTime: '', ServiceType: '16' })

    await w.findAll('.picture')[1].trigger('click')
    await flush()
    // Only ServiceType may differ from the first tap; the empty date fields must come out the same
    // again.
    expect(openedFilter().filter).toEqual({ ...first, ServiceType: '2' })
    expect(w.emitted('selected')).toEqual([
      [CARDS[4], 0],
      [CARDS[1], 0],
    ])
  })

  it('turns by itself and loops; nothing animates before the first turn', async () => {
    const w = place()
    expect(centre(w)).toBe('服务0')
    expect(w.find('.card.animated').exists()).toBe(false)
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(centre(w)).toBe('服务1')
    expect(w.find('.card.animated').exists()).toBe(true)
    // Four more turns of 3 s go from card 1 through 2, 3 and 4 and back to 0.
    vi.advanceTimersByTime(4 * 3000)
    await w.vm.$nextTick()
    expect(centre(w)).toBe('服务0')
  })

  it('a swipe turns it by one either way', async () => {
    const w = place()
    const swipe = async (from: number, to: number) => {
      await w.trigger('touchstart', { touches: [{ clientX: from }] })
      await w.trigger('touchend', { changedTouches: [{ clientX: to }] })
    }
    // A move to the left by 100 shows the next card. The two moves to the right then go from 1 to
    // 0 and loop to 4, while the last one, of 10, is too short to turn anything.
    await swipe(200, 100)
    expect(centre(w)).toBe('服务1')
    await swipe(100, 300)
    await swipe(100, 300)
    expect(centre(w)).toBe('服务4')
    await swipe(100, 110)
    expect(centre(w)).toBe('服务4')
  })
})
