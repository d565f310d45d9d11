// Pick lists shown as rows of chips, keyed by the field key the filters and forms send.
import { dictionaryItemsOf, dictionaryType, type DictionaryItem } from './dictionaries'

export interface PickList<T = string> {
  label: string
  options: T[]
}

// key, type Id, whether listData2 carries the item records (so a chip can send the item Id)
const TABLE = [
  ['IndustryField', 3, false],
  ['TechnologyPlan', 18, false],
  ['Developping', 1, true],
  ['CompleteCompanyType', 21, false],
  ['AchievementForm', 5, false],
  ['CompareType', 6, false],
  ['ExpertType', 13, true],
  ['UserTitle', 2, true],
  ['CompanyType', 4, false],
  ['Nature', 17, false],
  ['Reason', 10, false],
  ['ServiceType', 25, false],
  ['Degree', 9, true],
] as const

export type PickListKey = (typeof TABLE)[number][0]
type RecordKey = Extract<(typeof TABLE)[number], readonly [string, number, true]>[0]

export type ListData = Record<PickListKey, PickList>
export type ListData2 = Record<Exclude<PickListKey, RecordKey>, PickList> &
  Record<RecordKey, PickList<DictionaryItem>>

export const pickListKeys: readonly PickListKey[] = TABLE.map(([key]) => key)

function label(typeId: number): string {
  const type = dictionaryType(typeId)
  if (!type) throw new Error(`no dictionary type ${typeId}`)
  return type.Name
}

/** Every pick list with the item names as options. */
export function buildListData(): ListData {
  const lists: Record<string, PickList> = {}
  for (const [key, typeId] of TABLE) {
    lists[key] = { label: label(typeId), options: dictionaryItemsOf(typeId).map((i) => i.Name) }
  }
  return lists as ListData
}

/** The same lists, four of them carrying the item records themselves. */
export function buildListData2(): ListData2 {
  const lists: Record<string, PickList<string | DictionaryItem>> = {}
  for (const [key, typeId, records] of TABLE) {
    const items = dictionaryItemsOf(typeId)
    lists[key] = {
      label: label(typeId),
      options: records ? items.map((i) => ({ ...i })) : items.map((i) => i.Name),
    }
  }
  return lists as ListData2
}
