// The two bottom pickers: the kind (one column) and the city (province, city, county).
import type { RegionNode } from '@merivox/domain/regions'

export interface Column {
  items: string[]
  selected: number
}

function drawColumn(list: HTMLUListElement, column: Column, choose: (i: number) => void) {
  list.replaceChildren(
    ...column.items.map((label, i) => {
      const item = document.createElement('li')
      item.textContent = label
      item.className = i === column.selected ? 'selected' : ''
      item.addEventListener('click', () => choose(i))
      return item
    }),
  )
  list.children[column.selected]?.scrollIntoView?.({ block: 'nearest' })
}

/** One column over fixed labels. */
export function kindColumn(list: HTMLUListElement, labels: readonly string[]) {
  const column: Column = { items: [...labels], selected: 0 }
  const draw = () => drawColumn(list, column, (i) => ((column.selected = i), draw()))
  return {
    show(selected: number) {
      column.selected = selected
      draw()
    },
    get selected() {
      return column.selected
    },
  }
}

/** Three columns over the region tree; a level without children shows nothing below it. */
export function cityColumns(lists: HTMLUListElement[], tree: RegionNode[]) {
  const path = [0, 0, 0]
  const levels = () => {
    const province = tree[path[0]]
    const city = province?.children?.[path[1]]
    return [tree, province?.children ?? [], city?.children ?? []]
  }
  const draw = () => {
    levels().forEach((nodes, level) =>
      drawColumn(lists[level], { items: nodes.map((n) => n.label), selected: path[level] }, (i) => {
        path[level] = i
        for (let below = level + 1; below < path.length; below++) path[below] = 0
        draw()
      }),
    )
  }
  return {
    draw,
    /** the labels of the chosen province, city and county, as far as they go */
    names(): string[] {
      return levels()
        .map((nodes, level) => nodes[path[level]]?.label)
        .filter((n): n is string => !!n)
    },
    /** starts on a province by its name */
    start(province: string) {
      const at = tree.findIndex((p) => p.label === province)
      if (at >= 0) path[0] = at
    },
  }
}
