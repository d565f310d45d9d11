// What the home tab and the regional blocks share: the edition table, the tabs of the news and
// policy blocks, the notice bars and the rule that keeps late replies out of the wrong place.
import { reactive, ref, type Ref } from 'vue'
import {
  getRecentAbutments,
  getRecentResources,
  type RecentAbutment,
  type RecentResource,
} from '@/api/home'
import type { ResourceKey } from '@/components/List/types'
import { useStore } from '@/store'

export const EDITIONS = [
  { label: 'Merivox' },
  { label: 'MerivoxDrennet' },
  { label: 'MerivoxOlbrin高新' },
  { label: 'MerivoxTassin高新' },
  { label: 'MerivoxVelmora高新' },
  { label: 'MerivoxCorvel高新' },
] as const

export const NEWS_TABS = [
  { name: '通知公告', folder: 1 },
  { name: '工作动态', folder: 2 },
  { name: '政策法规', folder: 3 },
  { name: '科技频道', folder: 4 },
  { name: '交流园地', folder: 11 },
  { name: '成功案例', folder: 12 },
] as const

export const POLICY_TABS = [
  { name: '全部', level: null },
  { name: '国家级', level: 1 },
  { name: '省级', level: 2 },
  { name: '市级', level: 3 },
  { name: '区县级', level: 4 },
] as const

// Counts the user's edition picks: a reply to a request sent before the latest pick is dropped,
// whatever block it was for, and asked again when its edition is picked next.
let editionPicks = 0
export function editionPicked(): void {
  editionPicks++
}

/**
 * Loads into named slots of one edition's block. A request goes out only while the store stands
 * at the block's edition (so it reaches that block's server); its reply draws only when it is
 * the slot's newest and no edition was picked since it was sent. What could not go out or was
 * dropped is asked again by `retryMissed`, when the edition is picked again.
 */
export function createReplyGate(edition: number) {
  const store = useStore()
  const newest = new Map<string, number>()
  const missed = new Map<string, () => void>()
  let sent = 0
  function load<T>(slot: string, request: () => Promise<T>, draw: (reply: T) => void): void {
    const again = () => load(slot, request, draw)
    if (store.port !== edition) {
      missed.set(slot, again)
      return
    }
    const ticket = ++sent
    const pick = editionPicks
    newest.set(slot, ticket)
    missed.delete(slot)
    request().then(
      (reply) => {
        if (newest.get(slot) !== ticket) return
        if (pick !== editionPicks) missed.set(slot, again)
        else draw(reply)
      },
      // the request client has shown the failure; what is drawn stays
      () => undefined,
    )
  }
  function retryMissed(): void {
    const again = [...missed.values()]
    missed.clear()
    again.forEach((run) => run())
  }
  return Object.assign(load, { retryMissed })
}

export type ReplyGate = ReturnType<typeof createReplyGate>

export interface NoticeBar {
  /** the entries joined by "|" */
  text: string
  /** each entry's resource kind number */
  types: number[]
  /** each entry's record id */
  ids: ResourceKey[]
}

export function noticeBar<R extends RecentResource>(
  rows: readonly R[] | null | undefined,
  entry: (row: R) => string,
): NoticeBar {
  const list = Array.isArray(rows) ? rows : []
  return {
    text: list.map(entry).join('|'),
    types: list.map((r) => Number(r.type)),
    ids: list.map((r) => r.ResourceId ?? ''),
  }
}

export const titleOf = (row: RecentResource) => row.Title ?? ''
export const matchingSentence = (row: RecentAbutment) =>
  `${row.Sponsor ?? ''}与${row.Receiver ?? ''}对接成功`

/** the two bars' entries, kinds and ids, under the names the pages give them */
export interface NoticeBars {
  rencentResource: string
  type1: number[]
  resourceId1: ResourceKey[]
  rencentAbutment: string
  type2: number[]
  resourceId2: ResourceKey[]
}

/**
 * The "最新发布" and "最新对接" bars: the home tab reads a matching as a sentence, the blocks by
 * its title. Each load replaces a bar whole.
 */
export function useNoticeBars(load: ReplyGate, matching: (row: RecentAbutment) => string) {
  const bars = reactive<NoticeBars>({
    rencentResource: '',
    type1: [],
    resourceId1: [],
    rencentAbutment: '',
    type2: [],
    resourceId2: [],
  })
  function getRecentResource() {
    load('recentResource', getRecentResources, (rows) => {
      const bar = noticeBar(rows, titleOf)
      bars.rencentResource = bar.text
      bars.type1 = bar.types
      bars.resourceId1 = bar.ids
    })
  }
  function getRecentAbutemnt() {
    load('recentAbutment', getRecentAbutments, (rows) => {
      const bar = noticeBar(rows, matching)
      bars.rencentAbutment = bar.text
      bars.type2 = bar.types
      bars.resourceId2 = bar.ids
    })
  }
  return { bars, getRecentResource, getRecentAbutemnt }
}

/**
 * The news and policy blocks: one slot per tab, filled once by the tab's first reply that holds
 * items (an empty or failed one is asked again when the tab is current next). A reply fills the
 * slot of the tab it was asked for, whichever tab is current when it lands.
 */
export function useTabSlots<Tab, Item>(
  name: string,
  tabs: readonly Tab[],
  load: ReplyGate,
  request: (tab: Tab) => Promise<Item[] | null>,
) {
  const current = ref(0)
  const slots = ref(tabs.map(() => [] as Item[])) as Ref<Item[][]>
  function fill() {
    const i = current.value
    if (slots.value[i]!.length > 0) return
    load(
      `${name}:${i}`,
      () => request(tabs[i]!),
      (reply) => (slots.value[i] = Array.isArray(reply) ? reply : []),
    )
  }
  function change(i: number) {
    if (i === current.value) return
    current.value = i
    fill()
  }
  return { current, slots, fill, change, tab: () => tabs[current.value]! }
}
