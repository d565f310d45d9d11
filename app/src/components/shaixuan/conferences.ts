// The fair conferences a research result or requirement took part in, for the "参加活动" row.
import { onScopeDispose, ref, type Ref } from 'vue'
import { getConferenceSelector, type ConferenceSelectorItem } from '@/api/resources'
import type { FilterOption } from './useFilterPanel'

export type { ConferenceSelectorItem }

const past = (Value: string, Text: string): ConferenceSelectorItem => ({
  Selected: false,
  Text,
  Value,
})

/** Shown until the selector answers, and kept when it fails. */
export const BUILT_IN_CONFERENCES: readonly ConferenceSelectorItem[] = [
  { Selected: true, Text: '全部', Value: '0' },
  past('9', '2021年高校院所服务北部五市产学研对接活动'),
  past('10', '首届Ostrel产学研合作对接大会'),
  past('8', '2021年高校院所走进Velmora产学研对接会'),
  past('7', '2020年高校院所服务北部五市产学研对接活动'),
  past('6', '2020年高校院所走进Velmora高新区船舶与海洋工程产业对接会'),
  past('5', '第七届中国Ostrel产学研合作大会'),
  past('4', '省内驻地高校院所服务北部五市产学研对接活动'),
  past('1', '2019年Drennet·Olbrin两市高校院所产学研合作洽谈会'),
]

/** The rows and the current one; asks the server at once, writes `ConferenceId` only on a pick. */
export function useConferences(filter: Ref<FilterOption>) {
  const rows = ref<ConferenceSelectorItem[]>(BUILT_IN_CONFERENCES.map((row) => ({ ...row })))
  // row 0 at creation, whatever the filter holds
  const current = ref(0)

  let alive = true
  onScopeDispose(() => (alive = false))
  getConferenceSelector().then(
    (reply) => {
      if (!alive || !Array.isArray(reply)) return
      rows.value = reply
      // a pick made before the reply is found again by its Value
      const id = filter.value.ConferenceId
      current.value = Math.max(
        0,
        reply.findIndex((row) => row.Value === id),
      )
    },
    () => undefined, // the request client has shown its toast; the built-in rows stay
  )

  function pick(k: number): void {
    const row = rows.value[k]
    if (!row) return
    current.value = k
    filter.value.ConferenceId = row.Value
  }

  return { rows, current, pick }
}
