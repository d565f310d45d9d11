/*
 * Checks which sections, tiles and badges each role gets on the my tab. Each role's menu comes
 * from the real findAuthFor, so the expectations depend on the role tree as well as on the tile
 * code. TABLE holds one row per role for edition 0, and separate cases cover section order, other
 * editions and a missing role type. Badge numbers are tested apart from the tiles, through
 * tileBadge with hand-made counts.
 */
import { describe, expect, it } from 'vitest'
import { findAuthFor } from '@/mixin'
import { myTiles, tileBadge, type MySection } from './my-tiles'

/**
 * Fixes the role up front, which leaves a function of the menu and titles, the shape myTiles takes
 * as its third argument.
 */
const lookup =
  (role: string | undefined) =>
  (menu: string, ...titles: string[]) =>
    findAuthFor(role, menu, ...titles)

/**
 * Joins the lines of a label, so ['我发布的', '活动'] compares as 我发布的活动. A section that is absent gives
 * undefined, while one present without tiles gives an empty array; the tests below rely on that
 * difference.
 */
const labels = (sections: MySection[], heading: string) =>
  sections.find((s) => s.heading === heading)?.tiles.map((t) => t.label.join(''))

const headings = (sections: MySection[]) => sections.map((s) => s.heading)

const BASIC = ['账号信息', '账号安全']

// role, 管理中心 section, 事务中心, 产学研活动 (null: no section), extra 基本信息 tiles
const TABLE: [string, boolean, string, string | null, string[]][] = [
  ['Common', false, '我的收藏 我的社区 通讯录 浏览记录 关于我们', '我参与的活动', ['角色申请']],
  [
    'SuperAdministrator',
    true,
    '我的收藏 通讯录 在线用户 业务统计 关于我们',
    '活动管理 科洽会管理',
    [],
  ],
  [
    'Expert',
    false,
    '我的发布 我的收藏 我的对接 我的预约 我的社区 通讯录 在线用户 我的咨询 校企联盟 热门推荐 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    ['角色管理'],
  ],
  [
    'Enterprise',
    false,
    '我的发布 我的收藏 我的对接 我的预约 我的社区 通讯录 在线用户 我的咨询 校企联盟 热门推荐 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    ['角色管理'],
  ],
  [
    'University',
    true,
    '我的发布 我的收藏 我的对接 我的社区 通讯录 在线用户 我的咨询 热门推荐 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    [],
  ],
  [
    'Institution',
    true,
    '我的收藏 我的社区 通讯录 在线用户 我的咨询 热门推荐 浏览记录 业务统计 关于我们',
    '发布管理 我发布的活动 我参与的活动',
    [],
  ],
  [
    'ThirdParty',
    false,
    '我的发布 我的收藏 我的对接 我的预约 我的社区 通讯录 在线用户 我的咨询 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    ['角色管理'],
  ],
  [
    'admintest',
    true,
    '我的发布 我的收藏 我的预约 我的社区 通讯录 在线用户 我的咨询 浏览记录 关于我们',
    '发布管理 我发布的活动 我参与的活动',
    [],
  ],
  [
    'test',
    false,
    '我的发布 我的收藏 我的预约 我的社区 通讯录 在线用户 我的咨询 浏览记录 关于我们',
    '发布管理 我发布的活动 我参与的活动',
    [],
  ],
  ['admin_vbtx', false, '我的收藏 我的社区 通讯录 在线用户 浏览记录 关于我们', '我参与的活动', []],
]

describe('myTiles', () => {
  // The first %s prints the role. The other columns are the expected management section, affairs
  // tiles, event tiles and extra basic tiles, in the order of the tuple.
  it.each(TABLE)('%s on the main edition', (role, manage, affairs, events, basic) => {
    const sections = myTiles(role, 0, lookup(role))
    expect(headings(sections).includes('管理中心')).toBe(manage)
    if (manage) expect(labels(sections, '管理中心')).toEqual(['管理中心', '校企联盟管理'])
    expect(labels(sections, '事务中心')).toEqual(affairs.split(' '))
    // A null in the events column becomes undefined through the optional chaining, which is what
    // labels returns for an absent section.
    expect(labels(sections, '产学研活动')).toEqual(events?.split(' '))
    expect(labels(sections, '在线会议')).toEqual(['创建会议', '加入会议'])
    expect(labels(sections, '基本信息')).toEqual([...BASIC, ...basic])
  })

  it('keeps the sections in their order', () => {
    expect(headings(myTiles('University', 0, lookup('University')))).toEqual([
      '管理中心',
      '事务中心',
      '在线会议',
      '产学研活动',
      '基本信息',
    ])
  })

  // Expert is used because its edition 0 row has both dropped tiles and 我的咨询, so the case shows
  // that the edition removes the first two and leaves the last.
  it.each([2, 5])('edition %i drops the address book, online users and meetings', (edition) => {
    const sections = myTiles('Expert', edition, lookup('Expert'))
    const affairs = labels(sections, '事务中心')!
    expect(affairs).not.toContain('通讯录')
    expect(affairs).not.toContain('在线用户')
    expect(affairs).toContain('我的咨询')
    // the heading stays without tiles
    expect(labels(sections, '在线会议')).toEqual([])
  })

  // The expected affairs tiles equal the Common row of TABLE, since findAuthFor is called with
  // undefined.
  it('without a role type uses Common menus but matches no role test', () => {
    const sections = myTiles(undefined, 0, lookup(undefined))
    expect(labels(sections, '事务中心')).toEqual([
      '我的收藏',
      '我的社区',
      '通讯录',
      '浏览记录',
      '关于我们',
    ])
    // Common itself would also get 角色申请 here; undefined fails that comparison, so only the two
    // fixed tiles remain.
    expect(labels(sections, '基本信息')).toEqual(BASIC)
  })

  it('labels the tree titles 每日推荐 and 咨询管理 by their tile names and splits two-line labels', () => {
    const tiles = myTiles('Expert', 0, lookup('Expert')).flatMap((s) => s.tiles)
    expect(tiles.find((t) => t.url.endsWith('userDayRecommend'))?.label).toEqual(['热门推荐'])
    expect(tiles.find((t) => t.url.endsWith('QA/QA'))?.label).toEqual(['我的咨询'])
    expect(tiles.find((t) => t.url.endsWith('userReleaseEvent'))?.label).toEqual([
      '我发布的',
      '活动',
    ])
  })
})

describe('tileBadge', () => {
  const zero = { ExpertApplyCount: 0, TransferUnionItemCount: 0, AbutmentItemCount: 0 }

  it.each([
    ['before the first counters reply', 'manage', undefined, 0],
    ['manage with only a resource count', 'manage', { ...zero, ExpertTeamCount: 3 }, 3],
    [
      'manage adds its seventeen counts, not the matching ones',
      'manage',
      { ExpertApplyCount: 1, ScoreCount: 2, TechnologyServiceCount: 4, AbutmentItemCount: 9 },
      7,
    ],
    ['manage ignores the notice counts', 'manage', { ...zero, SystemNoticeItemCount: 5 }, 0],
    ['alliance filings', 'TransferUnionItemCount', { TransferUnionItemCount: 2 }, 2],
    ['matching requests', 'AbutmentItemCount', { AbutmentItemCount: 4 }, 4],
    ['no badge kind', undefined, { AbutmentItemCount: 4 }, 0],
  ] as const)('%s', (_, kind, counts, shown) => {
    // In the third row 1 + 2 + 4 gives 7, and the 9 matching requests are left out. Rows without
    // counts or without a kind must give 0.
    expect(tileBadge(kind, counts)).toBe(shown)
  })

  it('puts the alliance count only on the two-line alliance tile', () => {
    const tiles = myTiles('SuperAdministrator', 0, lookup('SuperAdministrator')).flatMap(
      (s) => s.tiles,
    )
    const expert = myTiles('Expert', 0, lookup('Expert')).flatMap((s) => s.tiles)
    // Tiles are found by their joined label because 校企联盟管理 and 校企联盟 open the same page, so the url
    // could not tell them apart.
    expect(tiles.find((t) => t.label.join('') === '校企联盟管理')?.badge).toBe(
      'TransferUnionItemCount',
    )
    expect(expert.find((t) => t.label.join('') === '校企联盟')?.badge).toBeUndefined()
  })
})
