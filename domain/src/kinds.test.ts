/*
 * Guards the rules the kinds table must keep for its lookups to work: the position of a row
 * follows from its number, and its names and paths are not shared between kinds.
 */
import { describe, expect, it } from 'vitest'
import { RESOURCE_COUNTS } from './counters'
import { RESOURCE_KINDS, findResourceKind, listPageName, resourceKind } from './kinds'

describe('the resource kinds', () => {
  it('are numbered 1 to 7 in order, which the lookup by number relies on', () => {
    expect(RESOURCE_KINDS.map((k) => k.kind)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // toBe compares identity, so the lookup must hand back the table's own row.
    for (const row of RESOURCE_KINDS) expect(resourceKind(row.kind)).toBe(row)
  })

  it('name each counter, route and search once, the counter after the server name', () => {
    expect(RESOURCE_KINDS.map((k) => k.counter).sort()).toEqual([...RESOURCE_COUNTS].sort())
    for (const row of RESOURCE_KINDS) expect(row.counter).toBe(`${row.serverName}Count`)
    for (const key of [
      'listRoute',
      'detailRoute',
      'searchPath',
      'label',
      'detailPath',
      'relatedPath',
      'sharePath',
    ] as const) {
      expect(new Set(RESOURCE_KINDS.map((k) => k[key])).size, key).toBe(7)
    }
  })

  it('find a kind by a number given as text, and nothing for other values', () => {
    expect(findResourceKind('4')?.label).toBe('专家')
    // Number turns '' and null into 0 and 'x' into NaN, and no row has either as its kind.
    expect([0, 8, '', null, 'x'].map(findResourceKind)).toEqual(Array(5).fill(undefined))
    expect(listPageName(resourceKind(3))).toBe('teamList')
  })
})
