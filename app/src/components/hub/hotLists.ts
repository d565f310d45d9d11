// The hub's three hot lists, asked for once when the hub is made.
import { reactive } from 'vue'
import {
  getHotAchievements,
  getHotRequirements,
  getHotTeams,
  type HotAchievement,
  type HotRequirement,
  type HotTeam,
} from '@/api/home'

/** empty text until a reply came; a section shows once its reply is an array */
export interface HotLists {
  listData4: HotAchievement[] | '' | null
  listData5: HotRequirement[] | '' | null
  listData6: HotTeam[] | '' | null
}

export function useHotLists() {
  const lists = reactive<HotLists>({ listData4: '', listData5: '', listData6: '' })

  // a failure keeps the section hidden; the request client has shown its toast
  const keep = <K extends keyof HotLists>(key: K, ask: () => Promise<HotLists[K]>) =>
    void ask().then(
      (rows) => void (lists[key] = rows),
      () => undefined,
    )

  return {
    lists,
    getlistData4: () => keep('listData4', getHotAchievements),
    getlistData5: () => keep('listData5', getHotRequirements),
    getlistData6: () => keep('listData6', getHotTeams),
  }
}
