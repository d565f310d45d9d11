import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  ChangeDateFormat,
  auditLabel,
  categoryLabel,
  conferencePhase,
  disposeLabel,
} from './format'

describe('event texts', () => {
  afterEach(() => vi.unstubAllEnvs())

  test('a server date is read by its digits, in the phone time zone', () => {
    // midnight opening 2021-01-01 in China
    const ms = Date.UTC(2020, 11, 31, 16)
    const expected = new Date(ms).getTimezoneOffset() === -480 ? '2021-01-01' : null
    if (expected) expect(ChangeDateFormat(`/Date(${ms})/`)).toBe(expected)
    expect(ChangeDateFormat(`/Date(${ms}+0800)/`)).toBe(ChangeDateFormat(`/Date(${ms})/`))
    expect(ChangeDateFormat(null)).toBe('')
    expect(ChangeDateFormat(undefined)).toBe('')
  })

  test.each([
    [conferencePhase, 2, '进行中'],
    [conferencePhase, 4, ''],
    [auditLabel, 30, '需在审核'],
    [auditLabel, 50, '未知'],
    [disposeLabel, 3, '未通过'],
    [categoryLabel, 43, '路演'],
    [categoryLabel, 0, '活动'],
    [categoryLabel, '1', '路演'],
  ] as const)('%o of %s reads %s', (fn, value, text) => {
    expect((fn as (v: unknown) => string)(value)).toBe(text)
  })
})
