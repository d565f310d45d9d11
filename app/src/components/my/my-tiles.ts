// Which tiles the my tab shows: the role's "MIne" menu, direct role tests and the edition.
import { RESOURCE_COUNTS, sumCounts } from '@merivox/domain/counters'
import type { MenuEntry } from '@/mixin'
import type { ManageCounts } from '@/store/types'
import type { PageRoute } from '@/platform'

/**
 * Apart from 'manage', each kind is also the name of a counter, because tileBadge uses it directly
 * as the key into the counts. A new kind must therefore match a counter key or get its own branch
 * there.
 */
export type BadgeKind =
  'manage' | 'TransferUnionItemCount' | 'AbutmentItemCount' | 'AppointItemCount' | 'ZixunItemCount'

export interface MyTile {
  /** the label's lines */
  label: string[]
  url: PageRoute
  /** path in the app images folder */
  icon: string
  /**
   * Left out on tiles without a counter; tileBadge then returns 0.
   */
  badge?: BadgeKind
}

export interface MySection {
  heading: string
  tiles: MyTile[]
}

/**
 * Looks up the entries of a menu by title. myTiles reads only the first entry returned and copes
 * with an empty array.
 */
export type FindAuth = (menu: string, ...titles: string[]) => MenuEntry[]

/**
 * The counters added up for the 'manage' badge. AbutmentItemCount is not among them, so {
 * ExpertApplyCount: 1, ScoreCount: 2, AbutmentItemCount: 9 } shows 3.
 */
const MANAGE_COUNTS = [
  'ExpertApplyCount',
  'ThirdPartyApplyCount',
  'EnterpriseApplyCount',
  'ExpertIdentifiedCount',
  'ThirdPartyIdentifiedCount',
  'EnterpriseIdentifiedCount',
  'BarPostCount',
  'ContentItemCount',
  'ConsultCount',
  'ScoreCount',
  ...RESOURCE_COUNTS,
]

/** The count a tile's badge shows; 0 means no badge (also before the first counters reply). */
export function tileBadge(kind: BadgeKind | undefined, counts: ManageCounts | undefined): number {
  if (!kind || !counts) return 0
  if (kind === 'manage') return sumCounts(counts, MANAGE_COUNTS)
  // A counter missing from the reply turns into NaN, which the fallback makes 0, so the badge
  // stays hidden.
  return Number(counts[kind]) || 0
}

/**
 * Wraps a plain string into a one-line label, so readers of a tile can treat label as an array in
 * every case. The badge key is added only when given, instead of being present with the value
 * undefined.
 */
const tile = (
  label: string | string[],
  url: PageRoute,
  icon: string,
  badge?: BadgeKind,
): MyTile => ({
  label: typeof label === 'string' ? [label] : label,
  url,
  icon,
  ...(badge ? { badge } : {}),
})

/**
 * Builds the sections from top to bottom, so the order of the pushes is the order on the page.
 * Three inputs decide on a tile: the titles in the role's menu, the role type itself, and whether
 * the edition is 0. A tile may need several of them at once, as 在线用户 needs both edition 0 and its
 * menu title.
 */
export function myTiles(roletype: string | undefined, edition: number, findAuth: FindAuth) {
  // The titles under one group of the menu. A role without the group gets an empty array, so the
  // includes tests below simply fail.
  const titles = (group: string) =>
    (findAuth('MIne', group)[0]?.function ?? []).map((entry) => entry.title)
  const tabBars = titles('事务中心')
  const tabBars2 = titles('产学研活动')
  const tabBars3 = titles('科洽会')
  const main = edition === 0
  const superAdmin = roletype === 'SuperAdministrator'
  // Gives an array of one or none to spread into a tile list, which keeps the conditional tiles in
  // place among the fixed ones. The tile object is built even when it is not shown.
  const when = (shown: boolean, t: MyTile) => (shown ? [t] : [])

  const sections: MySection[] = []
  if (tabBars.includes('管理中心')) {
    sections.push({
      heading: '管理中心',
      tiles: [
        tile('管理中心', '/pages/manageCenter/manageCenter', 'my/guanli.png', 'manage'),
        tile(
          ['校企联盟', '管理'],
          '/pagesB/pages/manage/unionManage',
          'manageCenter/lianmeng.png',
          'TransferUnionItemCount',
        ),
      ],
    })
  }
  // Pushed for every role, since 我的收藏 and 关于我们 need no condition. Two menu titles differ from the
  // labels shown: 咨询管理 appears as 我的咨询 and 每日推荐 as 热门推荐, so the includes tests must keep the
  // menu's wording.
  sections.push({
    heading: '事务中心',
    tiles: [
      ...when(
        tabBars.includes('我的发布'),
        tile('我的发布', '/pagesA/pages/user/userRelease', 'my/fabu.png'),
      ),
      tile('我的收藏', '/pagesA/pages/user/userCollection', 'my/guanzhu.png'),
      ...when(
        tabBars.includes('我的对接'),
        tile('我的对接', '/pagesA/pages/user/userAbutment', 'my/duijie.png', 'AbutmentItemCount'),
      ),
      ...when(
        tabBars.includes('我的预约'),
        tile('我的预约', '/pagesA/pages/user/userService', 'my/yuyue.png', 'AppointItemCount'),
      ),
      ...when(!superAdmin, tile('我的社区', '/pagesE/pages/List/myList', 'my/shequ.png')),
      ...when(main, tile('通讯录', '/pagesA/pages/user/userAddressBook', 'my/tongxunlu.png')),
      ...when(
        main && tabBars.includes('在线用户'),
        tile('在线用户', '/pagesA/pages/user/userOnline', 'my/zaixian.png'),
      ),
      ...when(
        !superAdmin && tabBars.includes('咨询管理'),
        tile('我的咨询', '/pagesA/pages/user/QA/QA', 'my/zixun.png', 'ZixunItemCount'),
      ),
      ...when(
        tabBars.includes('校企联盟'),
        tile('校企联盟', '/pagesB/pages/manage/unionManage', 'my/xiaoqi.png'),
      ),
      ...when(
        tabBars.includes('每日推荐'),
        tile('热门推荐', '/pagesA/pages/user/userDayRecommend', 'my/meiri.png'),
      ),
      ...when(!superAdmin, tile('浏览记录', '/pagesA/pages/user/userHistory', 'my/liulan.png')),
      ...when(
        superAdmin || roletype === 'Institution',
        tile('业务统计', '/pagesB/pages/manage/infoStatistics', 'manageCenter/yewutongji.png'),
      ),
      tile('关于我们', '/pagesD/pages/aboutUs/aboutUs', 'my/guanyu.png'),
    ],
  })
  // The section is pushed in every edition; outside edition 0 its tiles are empty and the heading
  // stands alone.
  sections.push({
    heading: '在线会议',
    tiles: [
      ...when(main, tile('创建会议', '/pagesD/pages/trtc/createSetting', 'my/createHuiyi.png')),
      ...when(main, tile('加入会议', '/pagesD/pages/trtc/enterSetting', 'my/huiyi.png')),
    ],
  })
  // The 产学研活动 titles alone decide whether the section exists, even though 发布管理 inside it is looked
  // up in the 科洽会 group. 活动管理 and 科洽会管理 depend on the role, not on a title, while the other three
  // tiles are kept from SuperAdministrator.
  if (tabBars2.length > 0) {
    sections.push({
      heading: '产学研活动',
      tiles: [
        ...when(
          superAdmin,
          tile('活动管理', '/pagesB/pages/manage/eventManage', 'manageCenter/huodong.png'),
        ),
        ...when(
          !superAdmin && tabBars3.includes('发布管理'),
          tile('发布管理', '/pagesB/pages/manage/conferenceManage', 'my/keqiahuiguanli.png'),
        ),
        ...when(
          superAdmin,
          tile('科洽会管理', '/pagesB/pages/manage/conferenceManage', 'manageCenter/keqiahui.png'),
        ),
        ...when(
          !superAdmin && tabBars2.includes('我发布的活动'),
          tile(['我发布的', '活动'], '/pagesA/pages/user/userReleaseEvent', 'my/fabuhuodong.png'),
        ),
        ...when(
          !superAdmin && tabBars2.includes('我参与的活动'),
          tile(['我参与的', '活动'], '/pagesA/pages/user/userAttendEvent', 'my/huodong.png'),
        ),
      ],
    })
  }
  // Common and the three roles listed below open the same page under different labels. The two
  // conditions exclude each other, so at most one of these tiles appears, and an undefined role
  // type gets neither.
  sections.push({
    heading: '基本信息',
    tiles: [
      tile('账号信息', '/pagesA/pages/user/userInfo', 'my/xinxi.png'),
      tile('账号安全', '/pagesA/pages/user/userSecurity', 'my/anquan.png'),
      ...when(
        roletype === 'Common',
        tile('角色申请', '/pagesA/pages/user/roleApply/roleApply', 'my/juese.png'),
      ),
      ...when(
        ['Expert', 'Enterprise', 'ThirdParty'].includes(roletype ?? ''),
        tile('角色管理', '/pagesA/pages/user/roleApply/roleApply', 'my/jueseguanli.png'),
      ),
    ],
  })
  return sections
}
