/*
 * Checks that the globally registered widgets can be placed by tag name and that the ready-made
 * rating and collapse controls behave as pages expect. Each case writes a small template, mounts
 * it in an app that got its widgets through the register function, waits for the lazily loaded
 * ones and then looks at the rendered elements or taps them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { setupShell } from '@/shell/testing'
import { registerGlobalWidgets } from './register'

beforeEach(() => setupShell())
// the lazily loaded widgets are compiled once up front, so no single test pays for it
beforeAll(async () => {
  await Promise.all([
    import('./plugins/uni-rate.vue'),
    import('./plugins/uni-collapse.vue'),
    import('./plugins/uni-collapse-item.vue'),
    import('./common/videoBox.vue'),
  ])
}, 60000)

// some widgets load with the first page that places them
async function page(template: string, setup: () => Record<string, unknown> = () => ({})) {
  // The template is a string whose component imports nothing, so its tags can resolve only through
  // the global registration. The register function itself serves as the plugin's install hook.
  const w = mount(defineComponent({ setup, template }), {
    global: { plugins: [{ install: registerGlobalWidgets }] },
  })
  // The imports have to settle first, and only then can the pending promises and renders be
  // flushed; without both waits a lazy widget would not be in the page yet.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

describe('global widgets by name', () => {
  // Several widgets appear in two spellings, because Vue tries a tag as written, then in
  // camelCase, then with a capital first letter.
  it.each([
    ['<divider />', '.divider'],
    ['<divider2 />', '.divider2'],
    ['<no-thing />', '.no-thing'],
    ['<downLoad />', '.down-load'],
    ['<load-more loadmore="没有更多了" />', '.load-more'],
    ['<search-item-checkbox :options="[\'A\']" />', '.chip-row'],
    ['<search-item-checksingle :options="[\'A\']" />', '.chip-row'],
    ['<search-item-checkbox-item option="A" />', '.chip'],
    ['<SearchItemCheckboxItem option="A" />', '.chip'],
    ['<uni-rate :value="3" />', '.van-rate'],
    ['<uniCollapse><uniCollapseItem>x</uniCollapseItem></uniCollapse>', '.van-collapse-item'],
    ['<uni-collapse><uni-collapse-item>x</uni-collapse-item></uni-collapse>', '.van-collapse-item'],
  ])('%s', async (template, selector) => {
    expect((await page(template)).find(selector).exists()).toBe(true)
  })
})

describe('ready-made controls', () => {
  it('the star rating reports a pick as {value}; disabled "true" only shows', async () => {
    const picks: unknown[] = []
    const w = await page(
      `<uni-rate :value="2" @change="(e) => picks.push(e)" />
       <uni-rate class="ro" :value="4" disabled="true" @change="(e) => picks.push(e)" />`,
      () => ({ picks }),
    )
    const [editable, readonly] = [w.findAll('.van-rate')[0], w.find('.ro')]
    // Index 3 is the fourth star, hence the value 4 below.
    await editable.findAll('.van-rate__item')[3].trigger('click')
    await readonly.findAll('.van-rate__item')[0].trigger('click')
    // The single entry also proves that the tap on the read-only rating emitted nothing.
    expect(picks).toEqual([{ value: 4 }])
    expect(readonly.findAll('.van-rate__icon--full')).toHaveLength(4)
  })

  it('a collapse item without title starts closed and opens on a tap on its header', async () => {
    const w = await page(
      '<uniCollapse><uniCollapseItem :show-animation="true">内容</uniCollapseItem></uniCollapse>',
    )
    const item = w.find('.van-collapse-item')
    expect(item.find('.van-collapse-item__title--expanded').exists()).toBe(false)
    // The tap goes to the cell that forms the header, as the item has no title to aim at.
    await item.find('.van-cell').trigger('click')
    expect(item.find('.van-collapse-item__title--expanded').exists()).toBe(true)
  })
})
