// The five regional home blocks are one family: each member differs by its banner, whether it
// has the notice bars, the order of its sections and its third hot list.
import { reactive } from 'vue'
import {
  getHotAchievements,
  getHotEnterprises,
  getHotRequirements,
  getHotTeams,
  type HotAchievement,
  type HotEnterprise,
  type HotRequirement,
  type HotTeam,
} from '@/api/home'
import { createReplyGate, titleOf, useNoticeBars } from './home'

export type Section = 'industries' | 'achievements' | 'requirements' | 'third' | 'grid'

export interface RegionalMember {
  edition: 1 | 2 | 3 | 4 | 5
  banner: string
  bars: boolean
  sections: readonly Section[]
  third: 'teams' | 'enterprises' | null
  /** 热门需求 drawn with the short row */
  shortRequirements: boolean
  /** the text of a section heading's link */
  more: string
}

const ALL = '查看全部>'

export const MEMBERS: Record<RegionalMember['edition'], RegionalMember> = {
  1: {
    edition: 1,
    banner: 'indexss/11.png',
    bars: true,
    sections: ['industries', 'achievements', 'requirements', 'third'],
    third: 'teams',
    shortRequirements: true,
    more: ALL,
  },
  2: {
    edition: 2,
    banner: 'indexss/22.png',
    bars: true,
    sections: ['third', 'requirements', 'achievements'],
    third: 'enterprises',
    shortRequirements: false,
    more: ALL,
  },
  3: {
    edition: 3,
    banner: 'indexss/33.png',
    bars: true,
    sections: ['achievements', 'requirements', 'third'],
    third: 'enterprises',
    shortRequirements: false,
    more: ALL,
  },
  4: {
    edition: 4,
    banner: 'indexss/44.png',
    bars: false,
    sections: ['achievements', 'requirements', 'grid'],
    third: null,
    shortRequirements: false,
    more: '更多>',
  },
  5: {
    edition: 5,
    banner: 'indexss/55.png',
    bars: false,
    sections: ['requirements', 'achievements', 'third'],
    third: 'enterprises',
    shortRequirements: true,
    more: ALL,
  },
}

/** empty text until the first reply; a reply without content shows nothing either */
type HotList<R> = R[] | '' | null

export interface RegionalLists {
  listData4: HotList<HotAchievement>
  listData5: HotList<HotRequirement>
  listData6: HotList<HotTeam | HotEnterprise>
}

/** The block's state and the loaders the home tab calls each time the edition is picked. */
export function useRegionalBlock(edition: RegionalMember['edition']) {
  const member = MEMBERS[edition]
  const load = createReplyGate(edition)
  const { bars, getRecentResource, getRecentAbutemnt } = useNoticeBars(load, titleOf)
  const lists = reactive<RegionalLists>({ listData4: '', listData5: '', listData6: '' })

  const getlistData4 = () =>
    load('listData4', getHotAchievements, (rows) => (lists.listData4 = rows))
  const getlistData5 = () =>
    load('listData5', getHotRequirements, (rows) => (lists.listData5 = rows))
  const getlistData6 = () =>
    load<(HotTeam | HotEnterprise)[] | null>(
      'listData6',
      member.third === 'teams' ? getHotTeams : getHotEnterprises,
      (rows) => (lists.listData6 = rows),
    )

  const loaders = {
    ...(member.bars ? { getRecentResource, getRecentAbutemnt } : {}),
    getlistData4,
    getlistData5,
    ...(member.third ? { getlistData6 } : {}),
  }
  return { member, bars, lists, loaders }
}

export type RegionalBlock = ReturnType<typeof useRegionalBlock>
/** what the home tab calls through a block's handle */
export type RegionalLoaders = RegionalBlock['loaders']
