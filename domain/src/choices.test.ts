/*
 * Checks the three encodings of a choice against real picklists, mostly as round trips: a choice
 * is encoded, compared with a fixed number and decoded again. The mask and position cases work on
 * option places from the first picklist builder, the item Id cases on the items of the second. The
 * fixed numbers depend on option order, so reordering a list breaks these tests as well.
 */
import { describe, expect, it } from 'vitest'
import { buildListData, buildListData2 } from './picklists'
import {
  decodeItemId,
  decodeMask,
  decodePosition,
  encodeItemId,
  encodeMask,
  encodePosition,
  maskPowers,
  withChoice,
} from './choices'

const { Developping, IndustryField, ServiceType, Degree } = buildListData()
/**
 * A label that is not in the options gives -1, which adds 2 ** -1 to the mask, so a renamed option
 * fails the comparison.
 */
const places = (options: string[], chosen: string[]) => chosen.map((c) => options.indexOf(c))

describe('option bit mask', () => {
  // The first row has places 0 and 4, hence 1 + 16 = 17. All seven fields give 2^7 - 1 = 127.
  it.each([
    ['研制阶段 and 其他 of 技术成熟度', places(Developping.options, ['研制阶段', '其他']), 17],
    ['其他 alone of 服务类型', places(ServiceType.options, ['其他']), 512],
    ['all seven industry fields', IndustryField.options.map((_, i) => i), 127],
    ['all ten service types', ServiceType.options.map((_, i) => i), 1023],
    ['nothing', [], 0],
  ])('%s', (_, chosen, mask) => {
    expect(encodeMask(chosen)).toBe(mask)
    expect(decodeMask(mask)).toEqual([...chosen].sort((a, b) => a - b))
  })

  it('counts a place chosen twice once', () => {
    expect(encodeMask([2, 2])).toBe(4)
  })

  // 21 is 1 + 4 + 16. Negative and non-numeric input decodes to an empty list instead of throwing.
  it('decodes stored values, as text too, into places and powers', () => {
    expect(decodeMask('17')).toEqual([0, 4])
    expect(maskPowers(21)).toEqual([1, 4, 16])
    expect(decodeMask(-1)).toEqual([])
    expect(decodeMask('abc')).toEqual([])
  })
})

describe('option position', () => {
  it.each([
    [0, 1],
    [8, 9],
    [undefined, 0],
    [null, 0],
  ])('place %s travels as %s', (place, position) => {
    expect(encodePosition(place)).toBe(position)
    // Both null and undefined encode to 0, which decodes to undefined, so null cannot come back as
    // null.
    expect(decodePosition(position)).toBe(place ?? undefined)
  })

  it('reads Degree 1 as 博士', () => {
    expect(Degree.options[decodePosition(1)!]).toBe('博士')
    expect(decodePosition('0')).toBeUndefined()
  })
})

describe('item Id', () => {
  const degrees = buildListData2().Degree.options
  const maturity = buildListData2().Developping.options

  it('sends the item Id and reads it back', () => {
    expect(encodeItemId(degrees[0])).toBe(901)
    expect(decodeItemId(degrees, 901)?.Name).toBe('博士')
    expect(decodeItemId(degrees, '909')?.Name).toBe('其他')
    // 1 would be a valid position for the first degree, but it is not an item Id.
    expect(decodeItemId(degrees, 1)).toBeUndefined()
    expect(decodeItemId(degrees, undefined)).toBeUndefined()
  })

  it('sets the key for a chosen item and removes it when the choice is cleared', () => {
    const chosen = withChoice({ Title: 'x' }, 'Developping', encodeItemId(maturity.at(-1)))
    expect(chosen).toEqual({ Title: 'x', Developping: 105 })
    const cleared = withChoice(chosen, 'Developping', encodeItemId(undefined))
    expect(cleared).toEqual({ Title: 'x' })
    // toEqual ignores keys whose value is undefined, so only this check proves the key is really
    // gone.
    expect('Developping' in cleared).toBe(false)
    // Clearing works on a copy; the earlier filter keeps its value.
    expect(chosen.Developping).toBe(105)
  })
})
