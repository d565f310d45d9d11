/*
 * Pins the pick lists built from the dictionaries: their order, labels and sizes, and which of
 * them carry item records. The two builders are compared with each other, so both must give the
 * same keys, labels and names.
 */
import { describe, expect, it } from 'vitest'
import { buildListData, buildListData2 } from './picklists'

/**
 * The keys flagged true in the pick list table; a change of a flag there needs the same change
 * here.
 */
const RECORD_KEYS = ['Developping', 'ExpertType', 'UserTitle', 'Degree']

describe('pick lists', () => {
  const listData = buildListData()
  const listData2 = buildListData2()

  it('holds the thirteen lists in order with their labels and option counts', () => {
    expect(Object.entries(listData).map(([k, l]) => [k, l.label, l.options.length])).toEqual([
      ['IndustryField', '产业领域', 7],
      ['TechnologyPlan', '科技计划', 4],
      ['Developping', '技术成熟度', 5],
      ['CompleteCompanyType', '单位类别', 8],
      ['AchievementForm', '成果形式', 8],
      ['CompareType', '合作方式', 8],
      ['ExpertType', '专家类别', 2],
      ['UserTitle', '职称', 10],
      ['CompanyType', '单位类别', 7],
      ['Nature', '企业类型', 7],
      ['Reason', ' 技术需求缘由', 6],
      ['ServiceType', '服务类型', 10],
      ['Degree', '学历', 9],
    ])
    // Two lists share the label 单位类别; this option tells the longer from the shorter.
    expect(listData.CompleteCompanyType.options.at(-1)).toBe('企业')
    expect(listData.CompanyType.options).not.toContain('企业')
  })

  it('gives listData2 item records for four lists and names for the rest', () => {
    expect(Object.keys(listData2)).toEqual(Object.keys(listData))
    for (const [key, list] of Object.entries(listData2)) {
      const plain = listData[key as keyof typeof listData]
      expect(list.label).toBe(plain.label)
      const names = list.options.map((o) => (typeof o === 'string' ? o : o.Name))
      expect(names).toEqual(plain.options)
      // Holds both ways: a listed key must have records throughout, and a key not listed must not.
      expect(list.options.every((o) => typeof o === 'object')).toBe(RECORD_KEYS.includes(key))
    }
    expect(listData2.Degree.options[0]).toEqual({ Id: 901, TypeId: 9, Name: '博士' })
    expect(listData2.UserTitle.options.map((o) => o.Id)).toEqual([
      201, 202, 203, 204, 205, 206, 207, 208, 209, 210,
    ])
  })

  it('builds fresh lists each time, so a store cannot change the dictionaries', () => {
    // The write lands on a copy of the item, since the builder spreads each record; without that
    // the next build would show "x".
    buildListData2().Degree.options[0].Name = 'x'
    buildListData().IndustryField.options.push('x')
    expect(buildListData2().Degree.options[0].Name).toBe('博士')
    expect(buildListData().IndustryField.options).toHaveLength(7)
  })
})
