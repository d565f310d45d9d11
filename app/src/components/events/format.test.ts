/*
 * Checks the texts derived from event records: a server timestamp turned into a calendar day under
 * two time zones, then a table pairing each label function with a value and its expected text,
 * unknown codes and a numeric string included.
 */
import { describe, expect, test } from 'vitest'
import {
  ChangeDateFormat,
  auditLabel,
  categoryLabel,
  conferencePhase,
  disposeLabel,
} from './format'

describe('event texts', () => {
  test('a server date is read by its digits, in the phone time zone', () => {
    const zone = process.env.TZ
    try {
      // midnight opening 2021-01-01 in China
      const text = `/Date(${Date.UTC(2020, 11, 31, 16)})/`
      // 16:00 UTC on 31 December is already midnight of 1 January at +8, so the same milliseconds
      // give two different days.
      process.env.TZ = 'Asia/Shanghai'
      expect(ChangeDateFormat(text)).toBe('2021-01-01')
      expect(ChangeDateFormat(text.replace(')/', '+0800)/'))).toBe('2021-01-01')
      process.env.TZ = 'UTC'
      expect(ChangeDateFormat(text)).toBe('2020-12-31')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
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
