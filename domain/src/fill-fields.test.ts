/*
 * Checks that an answer put into a sign-up string comes out unchanged. Most cases build a string,
 * then parse it or look a code up in the map; strings typed out by hand cover the form without
 * escapes.
 */
import { describe, expect, test } from 'vitest'
import { buildFillFields, fillFieldsMap, parseFillFields } from './fill-fields'

describe('sign-up answers', () => {
  test('the plain form reads as before', () => {
    expect(buildFillFields(['xingming', 'unit'], { xingming: '张三', unit: '某单位' })).toBe(
      '|xingming=张三|unit=某单位|',
    )
    expect(parseFillFields('|xingming=张三|unit=某单位|')).toEqual([
      ['xingming', '张三'],
      ['unit', '某单位'],
    ])
  })

  test.each(['a|b', 'x=y', '100%', '%7C literal', '| = %'])(
    'an answer holding %s comes back whole',
    (answer) => {
      // The second field shows that a "|" in the first answer does not shift what follows: "a|b"
      // is stored as "a%7Cb".
      const text = buildFillFields(['unit', 'telephone'], {
        unit: answer,
        telephone: '13800000000',
      })
      expect(fillFieldsMap(text).get('unit')).toBe(answer)
      expect(fillFieldsMap(text).get('telephone')).toBe('13800000000')
    },
  )

  test('a string written raw: a piece without "=" is empty, parts after a second "=" drop', () => {
    expect(parseFillFields('|a|b=1=2|b=3|')).toEqual([
      ['a', ''],
      ['b', '1'],
      ['b', '3'],
    ])
    expect(fillFieldsMap('|b=1|b=3|').get('b')).toBe('3')
    expect(parseFillFields('')).toEqual([])
  })
})
