/*
 * Mounts real panels on a reactive filter object and checks what a change of that object sets off:
 * a page push when needSkip is on, or the setFilterOption event of the research-result panel.
 * Changes come from tapped chips and from direct writes in the host's place, since the panel's
 * deep watcher reacts to both. Pushes are read back from the page stack, events from the wrapper.
 * A flush has to separate two changes that are to be counted apart, because the watcher runs once
 * for all writes of one tick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { getCurrentPages } from '@/platform'
import type { PageRecord } from '@/platform/page'
import { flush, setupShell } from '@/shell/testing'
import AchievementOption from './achievementOption.vue'
import ExpertOption from './expertOption.vue'
import RequirementOption from './requirementOption.vue'
import TeamOption from './teamOption.vue'
import { placePanel, rowOf, tapChip } from './testing'
import type { FilterOption } from './useFilterPanel'

// A panel left mounted would keep its watcher on the filter and could still push pages during a
// later test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  const { doubles } = setupShell()
  doubles.http.reply({ data: { code: 200, msg: '', content: [] } })
})

/** every page pushed so far, as route and the filter the page reads from its address */
const jumps = () =>
  (getCurrentPages() as PageRecord[]).map((p) => `${p.route}?filterOption=${p.query.filterOption}`)

describe('jump to the list page (search hub)', () => {
  it('each change opens the kind list once, with the whole shared object', async () => {
    // Mounted by hand because placePanel copies its start value into a new object, and two panels
    // could then not share one filter.
    const shared = reactive<FilterOption>({})
    const first = mount(AchievementOption, {
      props: { filterOption: shared, needSkip: true, picShow: false },
    })
    await flush()
    await tapChip(first, '产业领域', 0)
    // A check row stores a bit mask, so the chip at position 0 gives 1.
    expect(jumps()).toEqual(['pagesE/pages/List/achievementList?filterOption={"IndustryField":1}'])

    // back on the hub, another kind is picked: its panel works on the same object
    first.unmount()
    const experts = mount(ExpertOption, {
      props: { filterOption: shared, needSkip: true, picShow: false },
    })
    await flush()
    // A click on the row itself must leave the filter alone; a write here would show up as a
    // second jump.
    await rowOf(experts, '专家类别').trigger('click') // between the chips
    await flush()
    expect(jumps()).toHaveLength(1)
    await tapChip(experts, '专家类别', 0)
    await tapChip(experts, '专家类别', 0)
    // The first tap writes the item's Id 1301, the second takes the key out again. Both are
    // changes, so both jump, and IndustryField from the first panel travels along each time.
    expect(jumps().slice(1)).toEqual([
      'pagesE/pages/List/expertList?filterOption={"IndustryField":1,"ExpertType":1301}',
      'pagesE/pages/List/expertList?filterOption={"IndustryField":1}',
    ])
  })

  it('a change the host makes jumps too; nothing jumps while nothing changes', async () => {
    const { filter } = await placePanel(TeamOption, {}, { needSkip: true })
    // The watcher is not immediate, so mounting alone opens nothing.
    expect(jumps()).toEqual([])
    // characters that end a query value or the address reach the list page as typed
    filter.Title = '新材料&a=1#2%'
    await flush()
    // Writing an equal string triggers no watcher. The flush before it matters: without it both
    // writes would fall into one run, and a single jump would prove nothing.
    filter.Title = '新材料&a=1#2%'
    await flush()
    expect(jumps()).toEqual(['pagesE/pages/List/teamList?filterOption={"Title":"新材料&a=1#2%"}'])
  })

  it('in a drawer nothing jumps', async () => {
    const { wrapper } = await placePanel(RequirementOption)
    await tapChip(wrapper, '需求技术阶段', 1)
    expect(jumps()).toEqual([])
  })
})

describe('setFilterOption', () => {
  // The wrapper returns undefined for an event that was never emitted; the empty list lets the
  // length checks work in that case too.
  const emitted = (w: { emitted: (e: string) => unknown[][] | undefined }) =>
    w.emitted('setFilterOption') ?? []

  it('the research-result panel hands back the object itself after each change', async () => {
    const { wrapper, filter } = await placePanel(AchievementOption)
    expect(emitted(wrapper)).toHaveLength(0)
    await tapChip(wrapper, '科技计划', 0)
    filter.StartCreateTime = '2024-01-01' // the drawer's own date row
    await nextTick()
    expect(emitted(wrapper)).toHaveLength(2)
    // Compared by identity, since the event carries the host's object and not a copy with equal
    // keys.
    expect(emitted(wrapper).every(([payload]) => payload === filter)).toBe(true)
  })

  it('it also fires when the host hands a fresh object, and then writes into that one', async () => {
    const { wrapper, filter } = await placePanel(AchievementOption, { IndustryField: 1 })
    const fresh = reactive<FilterOption>({ StartCreateTime: '' })
    // Swapping the prop makes the computed filter yield another object, which counts as a change
    // for the watcher even though no key was written.
    await wrapper.setProps({ filterOption: fresh })
    expect(emitted(wrapper).at(-1)?.[0]).toBe(fresh)
    await tapChip(wrapper, '技术成熟度', 1)
    // Position 1 of a check row is bit 1, so the value is 2. Writes look up the current filter at
    // the moment of the tap, which is why the old object keeps just its IndustryField.
    expect(fresh).toEqual({ StartCreateTime: '', Developping: 2 })
    expect(filter).toEqual({ IndustryField: 1 })
  })

  it('the other panels emit nothing', async () => {
    const { wrapper } = await placePanel(RequirementOption)
    await tapChip(wrapper, '产业领域', 0)
    expect(emitted(wrapper)).toHaveLength(0)
  })
})
