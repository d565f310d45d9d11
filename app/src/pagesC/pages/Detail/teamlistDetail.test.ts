/*
 * Checks how a team id is formatted and what the team detail page shows for a full and an empty
 * record. The page tests share `open`, which registers the record under DETAIL and then navigates,
 * and they read the result back as field values, table rows or popup rows. The popups are read
 * with `await` since each read has to wait for the page. `shell` holds the page currently mounted
 * and is unmounted after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { detailShell } from '@/components/detail/testing'
import { teamNumber } from '@/components/detail/detailFormat'
import { emptyTeamRecord, teamRecord } from '@/components/detail/__fixtures__/people'
import { inOrder, popupRows, tableRows, valueOf } from '@/components/detail/__fixtures__/reading'

const DETAIL = '/abutmentAPI/ExpertTeamDetailAPI'
let shell: ReturnType<typeof detailShell>
beforeAll(() => registry.loadPage('pagesC/pages/Detail/teamlistDetail')(), 60000)
afterEach(() => shell?.unmount())

async function open(record: unknown) {
  shell = detailShell()
  shell.answers[DETAIL] = ok(record)
  await shell.open('/pagesC/pages/Detail/teamlistDetail?detail=57')
  return shell.page()
}

describe('the team number', () => {
  // Both real ids gain a single leading zero whatever their length, 57 to 057 and 1234 to 01234,
  // so this isn't padding to a fixed width. Zero counts as no number, just like undefined.
  it.each([
    [57, '057'],
    [1234, '01234'],
    [undefined, '-'],
    [0, '-'],
  ])('%j shows %j', (id, shown) => expect(teamNumber(id)).toBe(shown))
})

describe('the team page', () => {
  it('shows a full record section by section', async () => {
    const page = await open(teamRecord())
    expect(page.find('[data-test="title"]').text()).toBe('柔性电子材料创新团队')
    expect(page.findAll('.chip').map((c) => c.text())).toEqual([
      '新材料',
      '电子信息',
      '节能环保',
      '先进制造',
    ])
    expect(valueOf(page, '工作单位')).toBe('浙江大学')
    expect(valueOf(page, '团队编号')).toBe('057')
    // The two categories run together when read as one value, so the next assertion counts the
    // `.word` elements to prove they are still separate.
    expect(valueOf(page, '单位类别')).toBe('高等院校科研院所')
    expect(page.findAll('[data-label="单位类别"] .word')).toHaveLength(2)
    expect(valueOf(page, '研究方向')).toBe('柔性传感器与可穿戴设备')
    expect(page.find('[data-test="shown-at"]').text()).toBe('参展成果：柔性压力传感器')
    expect(
      inOrder(page.text(), [
        '服务产业领域',
        '工作单位',
        '团队编号',
        '单位类别',
        '研究方向',
        '团队带头人',
        '联系方式',
        '团队简介',
        '参展成果：',
        '骨干成员',
        '在研课题',
        '重大成果',
      ]),
    ).toBe(true)
    // The header row comes back as the first entry, so these comparisons pin the column titles as
    // well as the data.
    expect(tableRows(page, '骨干成员')).toEqual([
      ['姓名', '职位/职称', '方向'],
      ['陈教授', '教授', '柔性电子'],
      ['周博士', '讲师', '传感器封装'],
    ])
    expect(tableRows(page, '在研课题')).toEqual([
      ['课题名称', '科技计划名称'],
      ['柔性电子皮肤', '国家重点研发计划'],
    ])
    expect(tableRows(page, '重大成果')).toEqual([
      ['成果名称', '所获奖项'],
      ['可拉伸导体', '省科技进步一等奖'],
    ])
  })

  it('marks the empty fields, drops the chips and keeps the tables to their header rows', async () => {
    // a reply without the `success` list shows it as an empty one
    const page = await open({ ...emptyTeamRecord(), success: undefined })
    // With no fields to show, the caption goes away together with the chips.
    expect(page.text()).not.toContain('服务产业领域')
    expect(page.findAll('.chip')).toHaveLength(0)
    expect(valueOf(page, '工作单位')).toBe('-')
    // The otherwise empty record still carries a number, so this field shows 01234, the form
    // expected for 1234 in the table above, and not a dash.
    expect(valueOf(page, '团队编号')).toBe('01234')
    expect(valueOf(page, '单位类别')).toBe('-')
    expect(valueOf(page, '研究方向')).toBe('-')
    // The caption stays, with nothing after its colon.
    expect(page.find('[data-test="shown-at"]').text()).toBe('参展成果：')
    // `as const` makes each entry a fixed pair of name and header; without it both would widen to
    // string or array, and `name` could not be passed as a string.
    for (const [name, header] of [
      ['骨干成员', ['姓名', '职位/职称', '方向']],
      ['在研课题', ['课题名称', '科技计划名称']],
      ['重大成果', ['成果名称', '所获奖项']],
    ] as const)
      expect(tableRows(page, name)).toEqual([header])
  })

  it('lists the leader and the contact person with their own labels', async () => {
    const page = await open(teamRecord())
    expect(await popupRows(page, '团队带头人')).toEqual([
      ['姓名', '陈教授'],
      ['部门', '材料学院'],
      ['职称', '教授'],
      ['职务', '院长'],
      ['手机', '13800000001'],
      ['电话', '0571-88880001'],
      ['E-mail', 'chen@example.cn'],
      ['传真', '0571-88880002'],
    ])
    // The contact person has ten rows to the leader's eight: 邮箱 and 传真号码 replace E-mail and 传真,
    // and address and postcode are added. The two lists can't share one expectation.
    expect(await popupRows(page, '联系方式')).toEqual([
      ['姓名', '刘老师'],
      ['部门', '科研处'],
      ['职称', '副研究员'],
      ['职务', '秘书'],
      ['手机', '13800000002'],
      ['电话', '0571-88880003'],
      ['邮箱', 'liu@example.cn'],
      ['传真号码', '0571-88880004'],
      ['地址', '杭州市西湖区余杭塘路866号'],
      ['邮编', '310058'],
    ])
  })

  it('drops the 职称 row without a title and leaves empty values blank', async () => {
    const page = await open(emptyTeamRecord())
    const leader = await popupRows(page, '团队带头人')
    // Comparing the complete label list shows that 职称 is gone and that the remaining rows keep
    // their order.
    expect(leader.map(([label]) => label)).toEqual([
      '姓名',
      '部门',
      '职务',
      '手机',
      '电话',
      'E-mail',
      '传真',
    ])
    // The name row is skipped; the values after it must be blank, not "-".
    expect(leader.slice(1).every(([, v]) => v === '')).toBe(true)
    // every row of the contact person stays, still without "-"
    const linkman = await popupRows(page, '联系方式')
    // That is one row fewer than the ten of the full record; only the count is checked here, not
    // the labels.
    expect(linkman).toHaveLength(9)
    expect(linkman.map(([, v]) => v).join('')).toBe('')
  })
})
