/*
 * Pins the shipped dictionaries to literal values, so an accidental change to a count, a place, an
 * Id or a label fails here. The expected numbers are written out by hand instead of being derived
 * from the source table.
 */
import { describe, expect, it } from 'vitest'
import {
  dictionaryItemId,
  dictionaryItems,
  dictionaryItemsOf,
  dictionaryTypes,
} from './dictionaries'

describe('dictionaries', () => {
  it('lists thirteen types with their item counts in order', () => {
    expect(dictionaryTypes.map((t) => [t.Id, dictionaryItemsOf(t.Id).length])).toEqual([
      [1, 5],
      [2, 10],
      [3, 7],
      [4, 7],
      [5, 8],
      [6, 8],
      [9, 9],
      [10, 6],
      [13, 2],
      [17, 7],
      [18, 4],
      [21, 8],
      [25, 10],
    ])
    expect(dictionaryItems).toHaveLength(91)
  })

  it('numbers items by type and place, except 其他 of 服务类型', () => {
    const services = dictionaryItemsOf(25)
    expect(services.at(-1)).toEqual({ Id: 2599, TypeId: 25, Name: '其他' })
    // The first nine places follow 25 * 100 + place; the tenth would be 2510 but is the listed
    // exception. Type 2 also has a tenth item, and it keeps the plain rule: 210.
    expect(services.map((i) => i.Id).slice(0, 9)).toEqual([
      2501, 2502, 2503, 2504, 2505, 2506, 2507, 2508, 2509,
    ])
    expect(dictionaryItemId(25, 10)).toBe(2599)
    expect(dictionaryItemId(2, 10)).toBe(210)
    const others = dictionaryItems.filter((i) => i.Id !== 2599)
    expect(others.every((i) => Math.floor(i.Id / 100) === i.TypeId)).toBe(true)
    // Lookups by Id return the first match, so a duplicate Id would hide the later item.
    expect(new Set(dictionaryItems.map((i) => i.Id)).size).toBe(dictionaryItems.length)
  })

  it('keeps the texts the server knows', () => {
    const name = (id: number) => dictionaryTypes.find((t) => t.Id === id)?.Name
    expect(name(10)).toBe(' 技术需求缘由')
    // Two types share this name, so a type has to be identified by its Id.
    expect([name(4), name(21)]).toEqual(['单位类别', '单位类别'])
    expect(dictionaryItems.find((i) => i.Id === 901)?.Name).toBe('博士')
    expect(dictionaryItems.find((i) => i.Id === 2108)?.Name).toBe('企业')
    expect(dictionaryItems.find((i) => i.Id === 205)?.Name).toBe('教授级高级工程师')
  })
})
