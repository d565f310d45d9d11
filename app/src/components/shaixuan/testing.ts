// Mounting a panel on a host's filter object and tapping its rows as a finger would.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Component } from 'vue'
import { flush } from '@/shell/testing'
import type { FilterOption } from './useFilterPanel'

export async function placePanel(
  panel: Component,
  start: FilterOption = {},
  props: { needSkip?: boolean; picShow?: boolean } = {},
) {
  const filter = reactive<FilterOption>({ ...start })
  const wrapper = mount(panel, { props: { filterOption: filter, ...props } })
  await flush()
  return { wrapper, filter }
}

export function rowOf(w: VueWrapper, title: string) {
  const row = w.findAll('.filter-row').find((r) => r.find('.row-title').text() === title)
  if (!row) throw new Error(`no row "${title}"`)
  return row
}

export const rowTitles = (w: VueWrapper) => w.findAll('.row-title').map((t) => t.text())

export async function tapChip(w: VueWrapper, title: string, i: number) {
  await rowOf(w, title).findAll('.chip')[i].trigger('click')
  await flush()
}

/** the chips of a row as a string: the lit ones by their index, the others as "-" */
export const lit = (w: VueWrapper, title: string) =>
  rowOf(w, title)
    .findAll('.chip')
    .map((c, i) => (c.classes().includes('on') ? String(i) : '-'))
    .join('')

/** opens the folded block of the two long panels */
export async function openBlock(w: VueWrapper) {
  await w.find('.van-collapse-item__title').trigger('click')
  await nextTick()
  await flush()
}
