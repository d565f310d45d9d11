/*
 * Checks the committed region tree and the functions that read it. The tree is flattened once into
 * cities, counties and a map by code, which the data checks share. Those checks cover the shape of
 * the codes, the counts and chosen names; the later groups feed the same tree to the path and
 * lookup functions, so their expected values depend on the data being right.
 */
import { describe, expect, it } from 'vitest'
import committed from './regions.json'
import { loadRegions, regionLookup, regionPath, regionSelection, type RegionNode } from './regions'

const tree = committed as RegionNode[]
const cities = tree.flatMap((p) => p.children ?? [])
const counties = cities.flatMap((c) => c.children ?? [])
/**
 * A code used twice would keep only its last node here.
 */
const byValue = new Map([...tree, ...cities, ...counties].map((n) => [n.value, n]))
/**
 * An unknown code gives an empty list, not an error.
 */
const labelsUnder = (code: string) => (byValue.get(code)?.children ?? []).map((n) => n.label)

describe('region tree', () => {
  it('loads lazily the same tree that is committed', async () => {
    expect(await loadRegions()).toEqual(tree)
  })

  it('has 34 provinces, 340 city-level and 2865 county-level nodes', () => {
    expect([tree.length, cities.length, counties.length]).toEqual([34, 340, 2865])
  })

  it('keeps codes of 8 digits, in ascending order, nested under their parent', () => {
    const check = (nodes: RegionNode[], parent?: RegionNode) => {
      // Sorting as text equals sorting by number because the codes all have eight digits.
      expect(nodes.map((n) => n.value)).toEqual(nodes.map((n) => n.value).sort())
      for (const node of nodes) {
        expect(node.value).toMatch(/^\d{8}$/)
        // Only the first two digits are compared, since a county may differ from its city in the
        // next two: 11022800 lies under 11010000.
        if (parent) expect(node.value.slice(0, 2)).toBe(parent.value.slice(0, 2))
        if (node.children) check(node.children, node)
      }
    }
    check(tree)
    // An empty child list still counts as an array, so a province or city without units passes,
    // while a county must have no children at all.
    expect(tree.every((p) => p.value.endsWith('000000') && Array.isArray(p.children))).toBe(true)
    expect(cities.every((c) => c.value.endsWith('0000') && Array.isArray(c.children))).toBe(true)
    expect(counties.every((c) => c.children === undefined)).toBe(true)
  })

  it('has no group nodes of a city’s own districts', () => {
    const labels = [...cities, ...counties].map((n) => n.label)
    expect(labels).not.toContain('市辖区')
    // 县 is looked for among the cities only, 市辖区 on both levels.
    expect(cities.map((c) => c.label)).not.toContain('县')
  })

  it('gives each municipality one city node holding all its units', () => {
    for (const [code, name] of [
      ['11', '北京市'],
      ['12', '天津市'],
      ['31', '上海市'],
      ['50', '重庆市'],
    ]) {
      const province = byValue.get(`${code}000000`)!
      // Comparing the whole list also proves that there is no second city node, such as one for
      // the counties.
      expect(province.children!.map((c) => [c.value, c.label])).toEqual([[`${code}010000`, name]])
    }
    expect(labelsUnder('11010000')).toContain('密云县')
    expect(byValue.get('11022800')?.label).toBe('密云县')
    expect(labelsUnder('50010000')).toEqual(expect.arrayContaining(['江津市', '永川市']))
  })

  it.each([
    ['71000000', '台湾省'],
    ['81000000', '香港特别行政区'],
    ['82000000', '澳门特别行政区'],
  ])('lists %s %s with no children', (code, label) => {
    expect(byValue.get(code)).toEqual({ value: code, label, children: [] })
  })

  it.each([
    ['42900000', '省直辖行政单位', '仙桃市'],
    ['46900000', '省直辖县级行政单位', '五指山市'],
    ['65900000', '自治区直辖行政单位', '石河子市'],
  ])('groups directly governed units under %s %s', (code, label, member) => {
    expect(byValue.get(code)?.label).toBe(label)
    expect(labelsUnder(code)).toContain(member)
  })

  it('holds the divisions as they stood at the end of 2005', () => {
    const marks: [string, string][] = [
      ['11010300', '崇文区'],
      ['11010400', '宣武区'],
      ['12010700', '塘沽区'],
      ['12010800', '汉沽区'],
      ['12010900', '大港区'],
      ['31011900', '南汇区'],
      ['50038100', '江津市'],
      ['50038200', '合川市'],
      ['50038300', '永川市'],
      ['50038400', '南川市'],
      ['23010700', '动力区'],
      ['23018100', '阿城市'],
      ['53080000', '思茅市'],
      ['34140000', '巢湖市'],
      ['42060000', '襄樊市'],
      ['52220000', '铜仁地区'],
      ['52240000', '毕节地区'],
      ['46903700', '西沙群岛'],
      ['46903800', '南沙群岛'],
      ['46903900', '中沙群岛的岛礁及其海域'],
    ]
    // Collects the pairs that do not match, so a failure shows them all at once, not just the
    // first.
    expect(marks.filter(([code, label]) => byValue.get(code)?.label !== label)).toEqual([])
  })

  it('gives Guangzhou the codes the server uses and none of its merged districts', () => {
    const guangzhou = labelsUnder('44010000')
    expect(guangzhou).not.toContain('东山区')
    expect(guangzhou).not.toContain('芳村区')
    expect(byValue.get('44010200')?.label).toBe('南沙区')
    expect(byValue.get('44010700')?.label).toBe('萝岗区')
    // False only when both codes are absent.
    expect(byValue.has('44011500') || byValue.has('44011600')).toBe(false)
  })

  it.each(['44190000', '44200000', '46020000', '62020000'])(
    'lists city %s with an empty child list',
    (code) => {
      expect(byValue.get(code)?.children).toEqual([])
    },
  )
})

describe('regionPath', () => {
  // The path cannot be made by cutting digits off the code: 11022800 would give 11020000, but its
  // city is 11010000. The text joins the labels from the top down, so a municipality's name
  // appears twice, once for the province and once for its city node.
  it.each([
    ['11022800', ['11000000', '11010000', '11022800'], '北京市北京市密云县'],
    ['11010000', ['11000000', '11010000'], '北京市北京市'],
    ['44190000', ['44000000', '44190000'], '广东省东莞市'],
    ['71000000', ['71000000'], '台湾省'],
    ['34030200', ['34000000', '34030000', '34030200'], '安徽省蚌埠市龙子湖区'],
    ['41150200', ['41000000', '41150000', '41150200'], '河南省信阳市浉河区'],
    ['44010200', ['44000000', '44010000', '44010200'], '广东省广州市南沙区'],
    // unknown below a known node: the path stops at the deepest node found
    ['44019900', ['44000000', '44010000'], '广东省广州市'],
    ['44990000', ['44000000'], '广东省'],
    ['81010000', ['81000000'], '香港特别行政区'],
    ['99000000', [], ''],
    ['', [], ''],
  ])('%s gives %j', (code, values, text) => {
    expect(regionSelection(regionPath(tree, code))).toEqual({ text, values })
  })

  it('reads a code sent as a number', () => {
    // The number must give the same path as the text "11022800" in the table above.
    expect(regionPath(tree, 11022800).map((n) => n.label)).toEqual(['北京市', '北京市', '密云县'])
  })
})

describe('regionLookup', () => {
  const lookup = regionLookup(tree)

  // The prefix is as short as the level allows: two digits for a province, four for a city, all
  // eight for a county. A municipality's city takes its province's two digits, because "1101"
  // would miss 11022800.
  it.each([
    ['44000000', '44', '广东省'],
    ['44010000', '4401', '广东省广州市'],
    ['44010700', '44010700', '广东省广州市萝岗区'],
    // a municipality's city node covers districts outside its own four digits (密云县 1102…)
    ['11010000', '11', '北京市北京市'],
    ['42900000', '4290', '湖北省省直辖行政单位'],
    ['99000000', '', ''],
  ])('%s has prefix %j and label %j', (code, prefix, label) => {
    expect(lookup.prefix(code)).toBe(prefix)
    expect(lookup.label(code)).toBe(label)
  })

  it('falls back to the deepest known node for codes outside the tree', () => {
    // Label and prefix part ways here: the label names the nearest known city, 44010000, while the
    // prefix stays empty because 44019900 itself is not in the tree.
    expect(lookup.label('44019900')).toBe('广东省广州市')
    expect(lookup.prefix('44019900')).toBe('')
  })
})
