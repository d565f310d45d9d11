// The region tree of national administrative divisions (end of 2005) and its lookups.
// Codes are the 6-digit GB/T 2260 code followed by "00".

export interface RegionNode {
  value: string
  label: string
  /** Present, possibly empty, on province and city nodes; absent on counties. */
  children?: RegionNode[]
}

/** The picker's result for a path: the labels run together and the codes in path order. */
export interface RegionSelection {
  text: string
  values: string[]
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/** Loads the tree on first use, so it stays out of the first bundle. */
export async function loadRegions(): Promise<RegionNode[]> {
  const mod = await import('./regions.json')
  return mod.default as RegionNode[]
}

/** The nodes from the province down to the code's node, or to the deepest ancestor found. */
export function regionPath(tree: readonly RegionNode[], code: string | number): RegionNode[] {
  const text = String(code ?? '')
  const province = tree.find((p) => p.value === `${text.slice(0, 2)}000000`)
  if (!province) return []
  if (text === province.value) return [province]
  const children = province.children ?? []
  const city = MUNICIPALITIES.has(text.slice(0, 2))
    ? children[0]
    : children.find((c) => c.value === `${text.slice(0, 4)}0000`)
  if (!city) return [province]
  if (text === city.value) return [province, city]
  const county = city.children?.find((c) => c.value === text)
  return county ? [province, city, county] : [province, city]
}

export function regionSelection(path: readonly RegionNode[]): RegionSelection {
  return { text: path.map((n) => n.label).join(''), values: path.map((n) => n.value) }
}

export interface RegionLookup {
  /** The path of a code (see regionPath). */
  path(code: string | number): RegionNode[]
  /** The picker text of a code's path; empty for a code outside the tree. */
  label(code: string | number): string
  /**
   * The leading digits that every code at or below the code's node starts with: two for a
   * province and for a municipality's single city node, four for a city, all eight for a county.
   * Empty for a code outside the tree.
   */
  prefix(code: string | number): string
}

export function regionLookup(tree: readonly RegionNode[]): RegionLookup {
  const paths = new Map<string, RegionNode[]>()
  const walk = (nodes: readonly RegionNode[], above: RegionNode[]) => {
    for (const node of nodes) {
      const path = [...above, node]
      paths.set(node.value, path)
      if (node.children) walk(node.children, path)
    }
  }
  walk(tree, [])
  const path = (code: string | number) => paths.get(String(code)) ?? regionPath(tree, code)
  return {
    path,
    label: (code) => regionSelection(path(code)).text,
    prefix(code) {
      const node = paths.get(String(code))
      if (!node) return ''
      const value = String(code)
      if (node.length === 3) return value
      if (node.length === 1 || MUNICIPALITIES.has(value.slice(0, 2))) return value.slice(0, 2)
      return value.slice(0, 4)
    },
  }
}
