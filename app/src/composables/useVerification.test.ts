/*
 * Pins the password score at its edges: five characters, an underscore that earns nothing, Chinese
 * characters counting as other signs.
 */
import { describe, expect, it } from 'vitest'
import { checkStrong } from './useVerification'

describe('checkStrong', () => {
  it.each([
    ['abcde', 0],
    ['ab1!é', 0],
    ['abcdefgh', 1],
    ['12345678', 1],
    ['abcd1234', 2],
    ['abcd_1234', 2],
    ['abcd1234!', 3],
    ['密码abc12345', 3],
  ])('%s scores %i', (password, score) => {
    expect(checkStrong(password)).toBe(score)
  })
})
