/*
 * Places the seven filter panels and checks what taps write into the shared filter object, which
 * chips light up from a given filter, and which rows and icons are shown. The writing cases are a
 * table of panel, taps and expected object, run through one loop; the helpers find a row by its
 * title and a chip by its position. The panels change the object they are handed and do not
 * replace it, so the tests read their results straight from that object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { setupShell } from '@/shell/testing'
import { filterPanels } from './registry'
import { lit, openBlock, placePanel, rowOf, rowTitles, tapChip } from './testing'

/**
 * The names follow the kind numbers 1 to 7, so their order matters: swapping two would test the
 * wrong panel under a right-looking name.
 */
const [achievement, requirement, team, expert, enterprise, university, service] = [
  1, 2, 3, 4, 5, 6, 7,
].map((k) => filterPanels[k as keyof typeof filterPanels].component)

beforeEach(() => {
  const { doubles } = setupShell()
  // The empty list also answers the conference request that two of the panels send when they are
  // created.
  doubles.http.reply({ data: { code: 200, msg: '', content: [] } })
})

/**
 * Chips count from 0, and rows store them in three ways. A mask adds 2 to the power of the
 * position: chips 0 and 2 of 产业领域 give 1 + 4 = 5, and taking both back leaves 0. A position counts
 * from 1: chip 1 of 科技计划 writes 2, and 0 when tapped again. An item Id is written as it is: chip 2
 * of 需求技术阶段 writes 103, and a second tap removes the key.
 */
type Tap = [row: string, chip: number]
// panel, taps in order, the filter object afterwards (absent keys included)
const CASES: [string, Component, Tap[], Record<string, unknown>][] = [
  [
    'research results: industry fields 1 and 3',
    achievement,
    [
      ['产业领域', 0],
      ['产业领域', 2],
    ],
    { IndustryField: 5 },
  ],
  [
    'research results: both taken back keep the key at 0',
    achievement,
    [
      ['产业领域', 0],
      ['产业领域', 2],
      ['产业领域', 0],
      ['产业领域', 2],
    ],
    { IndustryField: 0 },
  ],
  [
    'research results: 国家级 then 省部级',
    achievement,
    [
      ['科技计划', 0],
      ['科技计划', 1],
    ],
    { TechnologyPlan: 2 },
  ],
  [
    'research results: 省部级 twice',
    achievement,
    [
      ['科技计划', 1],
      ['科技计划', 1],
    ],
    { TechnologyPlan: 0 },
  ],
  [
    'research results: maturity 研制阶段 and 其他 as a mask',
    achievement,
    [
      ['技术成熟度', 0],
      ['技术成熟度', 4],
    ],
    { Developping: 17 },
  ],
  [
    'research results: 小批量生产阶段 as a mask',
    achievement,
    [['技术成熟度', 2]],
    { Developping: 4 },
  ],
  [
    'research results: unit category 企业',
    achievement,
    [['单位类别', 7]],
    { CompleteCompanyType: 128 },
  ],
  [
    'research results: form and cooperation',
    achievement,
    [
      ['成果形式', 1],
      ['合作方式', 7],
    ],
    { AchievementForm: 2, CompareType: 128 },
  ],
  [
    'requirements: 小批量生产阶段 as its item Id',
    requirement,
    [['需求技术阶段', 2]],
    { Developping: 103 },
  ],
  [
    'requirements: the chosen stage tapped again is removed',
    requirement,
    [
      ['需求技术阶段', 4],
      ['需求技术阶段', 4],
    ],
    {},
  ],
  [
    'requirements: another stage replaces the first',
    requirement,
    [
      ['需求技术阶段', 0],
      ['需求技术阶段', 3],
    ],
    { Developping: 104 },
  ],
  [
    'requirements: the folded rows',
    requirement,
    [
      ['企业类型', 6],
      ['技术需求缘由', 5],
      ['意向合作方式', 0],
    ],
    { Nature: 64, Reason: 32, CompareType: 1 },
  ],
  [
    'experts: 副教授 chosen and taken back, then 管理专家',
    expert,
    [
      ['职称', 1],
      ['职称', 1],
      ['专家类别', 1],
    ],
    { ExpertType: 1302 },
  ],
  [
    'experts: title and industry',
    expert,
    [
      ['职称', 9],
      ['产业领域', 6],
    ],
    { UserTitle: 210, IndustryField: 64 },
  ],
  [
    'teams: 211系统院所',
    team,
    [
      ['单位类别', 1],
      ['产业领域', 3],
    ],
    { CompanyType: 2, IndustryField: 8 },
  ],
  [
    'universities: 211系统院所 under its own key',
    university,
    [['单位类别', 1]],
    { UniversityType: 2 },
  ],
  [
    'enterprises: type and industry',
    enterprise,
    [
      ['企业类型', 0],
      ['产业领域', 1],
    ],
    { Nature: 1, IndustryField: 2 },
  ],
  ['services: 其他 alone', service, [['服务类型', 9]], { ServiceType: 512 }],
  [
    'services: every type',
    service,
    [...Array(10).keys()].map((i): Tap => ['服务类型', i]),
    { ServiceType: 1023 },
  ],
]

describe('filter panels write their keys in place', () => {
  it.each(CASES)('%s', async (_, panel, taps, expected) => {
    // The seeded StartCreateTime belongs to none of the tapped rows, so its survival shows that a
    // panel leaves foreign keys alone.
    const { wrapper, filter } = await placePanel(panel, { StartCreateTime: '' })
    // Only these two panels have a folded block; without opening it the taps on their last rows
    // would find nothing.
    if (panel === achievement || panel === requirement) await openBlock(wrapper)
    // The taps run strictly one after another, as each builds on the value the one before it left.
    for (const [row, chip] of taps) await tapChip(wrapper, row, chip)
    expect({ ...filter }).toEqual({ StartCreateTime: '', ...expected })
  })

  it('an untouched row leaves its key absent, and the panel never replaces the object', async () => {
    const { wrapper, filter } = await placePanel(achievement)
    const before = filter
    await tapChip(wrapper, '科技计划', 0)
    expect(Object.keys(filter)).toEqual(['TechnologyPlan'])
    // This compares identity, not content: whoever holds the object sees the writes without being
    // told of a new one.
    expect(wrapper.props('filterOption')).toBe(before)
  })

  it('a plain object handed over is still written in place', async () => {
    const { mount } = await import('@vue/test-utils')
    const filter: Record<string, unknown> = {}
    // Mounted without placePanel, so the test holds the plain object itself. Whatever the panel
    // reads it through, the write has to reach that object: chip 2 gives 4.
    const w = mount(team, { props: { filterOption: filter } })
    await tapChip(w, '产业领域', 2)
    expect(filter).toEqual({ IndustryField: 4 })
  })
})

describe('rows start from the filter as it stands at creation', () => {
  // The Id is matched as a number and as text, unlike ConferenceId, where only the text matches.
  it.each([
    ['a number', 1302],
    ['its text', '1302'],
  ])('ExpertType 1302 as %s lights 管理专家', async (_, value) => {
    const { wrapper } = await placePanel(expert, { ExpertType: value })
    // The string has one character per chip, its position when lit and a dash when not, so "-1"
    // means the second of two is on.
    expect(lit(wrapper, '专家类别')).toBe('-1')
  })

  it('with 1302 chosen, 技术专家 writes 1301 and turns 管理专家 off', async () => {
    const { wrapper, filter } = await placePanel(expert, { ExpertType: 1302 })
    await tapChip(wrapper, '专家类别', 0)
    // The row holds one choice, so the new Id replaces the old one, and it is written as a number.
    expect(filter.ExpertType).toBe(1301)
    expect(lit(wrapper, '专家类别')).toBe('0-')
  })

  it('a value that is no item Id (a research-result mask) lights nothing', async () => {
    // Both panels use the key Developping. For research results 17 means chips 0 and 4 (1 + 16),
    // but here the key holds item Ids such as 103, so 17 must not be read as a mask.
    const { wrapper } = await placePanel(requirement, { Developping: 17 })
    expect(lit(wrapper, '需求技术阶段')).toBe('-----')
  })

  it('masks and positions light their chips', async () => {
    // As a mask 5 lights chips 0 and 2. The 3 is a position counted from 1 and lights the third
    // chip alone; read as a mask it would light the first two.
    const { wrapper } = await placePanel(achievement, { IndustryField: 5, TechnologyPlan: 3 })
    expect(lit(wrapper, '产业领域')).toBe('0-2----')
    expect(lit(wrapper, '科技计划')).toBe('--2-')
  })

  it('an emptied object gives a panel with no chip on', async () => {
    const { wrapper } = await placePanel(enterprise, {})
    // Two rows of seven chips each, all off, make fourteen dashes.
    expect(lit(wrapper, '企业类型') + lit(wrapper, '产业领域')).toBe('-'.repeat(14))
  })
})

describe('panel layout', () => {
  it.each([
    [
      achievement,
      ['产业领域', '科技计划', '技术成熟度'],
      ['单位类别', '成果形式', '合作方式', '参加活动'],
    ],
    [
      requirement,
      ['产业领域', '需求技术阶段'],
      ['企业类型', '技术需求缘由', '意向合作方式', '参加活动'],
    ],
  ])(
    'in a drawer the last four rows are folded until the block is opened',
    async (panel, open, folded) => {
      const { wrapper } = await placePanel(panel)
      // Folded rows are missing from the titles until the block is opened, so this list shows just
      // what stands outside it.
      expect(rowTitles(wrapper)).toEqual(open)
      await openBlock(wrapper)
      expect(rowTitles(wrapper)).toEqual([...open, ...folded])
    },
  )

  it.each([
    [achievement, ['产业领域', '科技计划', '技术成熟度', '单位类别', '成果形式', '合作方式']],
    [requirement, ['产业领域', '需求技术阶段', '企业类型', '技术需求缘由', '意向合作方式']],
  ])('on the search hub the rows stand plainly and there is no 参加活动', async (panel, titles) => {
    // With needSkip the rows are no longer wrapped in a collapse, so they can be read without
    // opening a block.
    const { wrapper } = await placePanel(panel, {}, { needSkip: true, picShow: false })
    expect(wrapper.find('.van-collapse').exists()).toBe(false)
    expect(rowTitles(wrapper)).toEqual(titles)
  })

  it('icons follow picShow, 5 on the stage rows and 4 on the others', async () => {
    const { wrapper } = await placePanel(achievement)
    const icon = (title: string) => rowOf(wrapper, title).find('img').attributes('src')
    // Only the end of the address is matched, so the test does not depend on the server in front
    // of it.
    expect(icon('产业领域')).toMatch(/\/Uploads\/App\/static\/shaixuan\/4\.png$/)
    expect(icon('科技计划')).toMatch(/shaixuan\/5\.png$/)
    expect(icon('技术成熟度')).toMatch(/shaixuan\/5\.png$/)
    const { wrapper: bare } = await placePanel(expert, {}, { picShow: false })
    expect(bare.findAll('img')).toHaveLength(0)
  })

  it('chips carry the option names in pick-list order', async () => {
    const { wrapper } = await placePanel(expert)
    // The text runs the row's title and its chips' names together without a separator, so this one
    // string checks both the names and their order.
    expect(rowOf(wrapper, '专家类别').text()).toBe('专家类别技术专家管理专家')
    expect(rowOf(wrapper, '职称').findAll('.chip').at(-1)?.text()).toBe('初级及以下')
  })
})
