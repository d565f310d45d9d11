/*
 * Tables pin what the formatters of the list rows give at their edges: short and overlong ids,
 * absent or non-positive prices, and absent lists.
 */
import { describe, expect, it } from 'vitest'
import { money, names, prefixInteger } from './format'

describe('prefixInteger', () => {
  // Five zeros go in front and the last six characters stay, so 7 gives 000007 while 1234567 loses
  // its leading 1.
  it.each([
    [7, '000007'],
    [42, '000042'],
    [123456, '123456'],
    [1234567, '234567'],
  ])('%i reads %s', (id, text) => expect(prefixInteger(id)).toBe(text))
})

describe('money', () => {
  it.each([
    [undefined, '面议'],
    [null, '面议'],
    [0, '面议'],
    [-5, '面议'],
    [3, '3万元'],
    [12.5, '12.5万元'],
    [0.05, '0.05万元'],
  ])('%s gives %s', (price, text) => expect(money(price)).toBe(text))
})

describe('names', () => {
  it('keeps the first entries in the order sent and tolerates a missing list', () => {
    const list = ['甲', '乙', '丙'].map((Name) => ({ Name }))
    expect(names(list, 2)).toEqual(['甲', '乙'])
    expect(names(list)).toEqual(['甲', '乙', '丙'])
    expect(names(null, 4)).toEqual([])
    expect(names(undefined)).toEqual([])
  })
})
