/*
 * Mounts the load-more row with and without a text and checks the text shown and the single
 * loadingMore event per tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './load-more.vue'

describe('load-more', () => {
  it.each([['点击加载更多'], [undefined]])(
    'shows %j and emits loadingMore on a tap',
    async (text) => {
      const w = mount(LoadMore, { props: { loadmore: text } })
      expect(w.text()).toBe(text ?? '')
      await w.trigger('click')
      expect(w.emitted('loadingMore')).toHaveLength(1)
    },
  )
})
