/*
 * Checks the two encodings of the application form: choices packed as bits into one number, and
 * dates wrapped as /Date(milliseconds)/.
 */
import { describe, expect, it } from 'vitest'
import { formatToDate, maskOf, maskOptions, maskValues } from './useApplicationForm'

describe('application form encodings', () => {
  // 5 is 1 + 4 and 48 is 16 + 32; a missing mask means no choice.
  it('reads a mask as the values of its set bits, and sums them back', () => {
    expect(maskValues(5)).toEqual([1, 4])
    expect(maskValues(48)).toEqual([16, 32])
    expect(maskValues(undefined)).toEqual([])
    expect(maskOf([16, 32])).toBe(48)
    const industries = maskOptions(3)
    expect(maskValues(5).map((v) => industries.find((o) => o.value === v)?.label)).toEqual([
      '电子信息',
      '能源环保',
    ])
  })

  it('turns /Date()/ into the device day, ignoring what follows the digits', () => {
    // Noon UTC falls on the same calendar day in nearly all time zones, so the device's own zone
    // rarely matters.
    const noonUtc = Date.UTC(2020, 2, 5, 12)
    expect(formatToDate(`/Date(${noonUtc})/`)).toBe('2020-03-05')
    expect(formatToDate(`/Date(${noonUtc}+0800)/`)).toBe('2020-03-05')
    expect(formatToDate(undefined)).toBe('')
    expect(formatToDate('2020-03-05')).toBe('')
  })
})
