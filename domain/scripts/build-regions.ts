// Builds src/regions.json from the GB/T 2260 table of December 2005.
// Usage: tsx domain/scripts/build-regions.ts [path/to/gb2260-200512.tsv]
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { RegionNode } from '../src/regions'

const DEFAULT_INPUT = resolve(import.meta.dirname, '../../../shared/data/gb2260-200512.tsv')
const OUTPUT = resolve(import.meta.dirname, '../src/regions.json')

/**
 * Two-digit code prefixes. These provinces get one city node keyed by the prefix itself, so both
 * city and county passes below treat them apart.
 */
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
// provinces the app lists without any subdivision
const NO_CHILDREN = new Set(['71', '81', '82'])
// the app's labels for the groups of directly governed county-level units
const GROUP_LABELS: Record<string, string> = {
  '4290': '省直辖行政单位',
  '4690': '省直辖县级行政单位',
  '6590': '自治区直辖行政单位',
}
// Guangzhou's two districts are sent under the codes the server has always used
const CODE_OVERRIDES: Record<string, string> = { '440115': '440102', '440116': '440107' }

interface Division {
  code: string
  name: string
}

/**
 * Skips the first line as a header and blank rows, then takes the third and fourth tab-separated
 * columns. Any other row without a six-digit code and a name throws, which stops the run before
 * anything is written.
 */
function readTable(path: string): Division[] {
  const rows = readFileSync(path, 'utf8').split(/\r?\n/).slice(1)
  return rows
    .filter((row) => row.trim() !== '')
    .map((row) => {
      const [, , code, name] = row.split('\t')
      if (!/^\d{6}$/.test(code ?? '') || !name) throw new Error(`bad row: ${row}`)
      return { code, name }
    })
}

/**
 * Sorts in place at each level. Values are eight-digit strings, so comparing them as text gives
 * numeric order.
 */
function sortTree(nodes: RegionNode[]): RegionNode[] {
  nodes.sort((a, b) => (a.value < b.value ? -1 : 1))
  for (const node of nodes) if (node.children) sortTree(node.children)
  return nodes
}

function buildRegions(divisions: Division[]): RegionNode[] {
  const provinces = new Map<string, RegionNode>()
  const cities = new Map<string, RegionNode>()
  // Pads a six-digit code to eight, so 440100 becomes 44010000. A county gets no children key at
  // all, whereas a province without subdivisions keeps an empty array.
  const node = (code: string, label: string, withChildren: boolean): RegionNode =>
    withChildren ? { value: `${code}00`, label, children: [] } : { value: `${code}00`, label }

  // Provinces come first because cities and counties find their parent through these maps. Prefix
  // 11 also gets the city 11010000, labelled with the province's own name.
  for (const { code, name } of divisions.filter((d) => d.code.endsWith('0000'))) {
    const province = node(code, name, true)
    provinces.set(code.slice(0, 2), province)
    if (MUNICIPALITIES.has(code.slice(0, 2))) {
      // one city node holds all of a municipality's districts and counties
      const city = node(`${code.slice(0, 2)}0100`, name, true)
      province.children!.push(city)
      cities.set(code.slice(0, 2), city)
    }
  }
  const provinceOf = (code: string): RegionNode => {
    const province = provinces.get(code.slice(0, 2))
    if (!province) throw new Error(`no province for ${code}`)
    return province
  }
  const kept = divisions.filter(
    (d) => !d.code.endsWith('0000') && d.name !== '市辖区' && !NO_CHILDREN.has(d.code.slice(0, 2)),
  )

  // Cities are keyed by four digits and must all be registered before the county pass: 429000 is
  // stored under 4290 and takes its label from GROUP_LABELS.
  for (const { code, name } of kept.filter((d) => d.code.endsWith('00'))) {
    if (MUNICIPALITIES.has(code.slice(0, 2))) continue // 县, 市 groups of a municipality
    const city = node(code, GROUP_LABELS[code.slice(0, 4)] ?? name, true)
    provinceOf(code).children!.push(city)
    cities.set(code.slice(0, 4), city)
  }

  // Built from all divisions, not just the kept ones, so a code on a dropped row still counts as
  // taken.
  const used = new Set(divisions.map((d) => d.code))
  for (const { code, name } of kept.filter((d) => !d.code.endsWith('00'))) {
    const own = CODE_OVERRIDES[code] ?? code
    if (own !== code && used.has(own)) throw new Error(`${own} is taken, cannot move ${code}`)
    // The parent comes from the table's own code, not the override: 440115 looks up 4401, while a
    // code starting with 11 looks up 11.
    const key = MUNICIPALITIES.has(code.slice(0, 2)) ? code.slice(0, 2) : code.slice(0, 4)
    const city = cities.get(key)
    if (!city) throw new Error(`no city for ${code} ${name}`)
    city.children!.push(node(own, name, false))
  }
  return sortTree([...provinces.values()])
}

function main(): void {
  const input = process.argv[2] ? resolve(process.argv[2]) : DEFAULT_INPUT
  const tree = buildRegions(readTable(input))
  const cities = tree.flatMap((p) => p.children ?? [])
  const counties = cities.flatMap((c) => c.children ?? [])
  // Written only once the whole tree is built, so a bad row or a missing parent leaves the
  // existing file untouched.
  writeFileSync(OUTPUT, `${JSON.stringify(tree, null, 2)}\n`)
  console.log(`${tree.length} provinces, ${cities.length} cities, ${counties.length} counties`)
}

main()
