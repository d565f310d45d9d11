/*
 * Runs the sign-up check over four fields, first with answers that pass, then with one set of
 * overrides at a time laid over the good answers, expecting the exact message.
 */
import { describe, expect, test } from 'vitest'
import { signUpProblem } from './signup'

const fields = [
  { Encode: 'xingming', Name: '姓名' },
  { Encode: 'telephone', Name: '手机号' },
  { Encode: 'email', Name: '邮箱' },
  { Encode: 'idCard', Name: '身份证号' },
]
/**
 * The name is a single space on purpose: only the empty string counts as blank.
 */
const good = {
  xingming: ' ',
  telephone: '13812345678',
  email: 'a_b-1@mail.com.cn',
  idCard: '12345678901234567x',
}

describe('sign-up checks', () => {
  test('answers that pass, spaces included', () => {
    expect(signUpProblem(fields, good)).toBeUndefined()
    expect(signUpProblem(fields, { ...good, idCard: '123456789012345' })).toBeUndefined()
  })

  // The first case blanks two fields and expects the name's message, since it comes earlier in
  // `fields`.
  test.each([
    [{ xingming: '', telephone: '' }, '姓名不能为空'],
    [{ telephone: '16812345678' }, '手机号格式不正确'],
    [{ telephone: '19812345678' }, '手机号格式不正确'],
    [{ email: 'a.b@mail.com' }, '邮箱格式不正确'],
    [{ email: 'a@mail.info' }, '邮箱格式不正确'],
    [{ email: 'a@mail.com.cn.jp' }, '邮箱格式不正确'],
    [{ idCard: '1234567890123456' }, '身份证格式不正确'],
  ])('%o is refused with %s', (over, msg) => {
    expect(signUpProblem(fields, { ...good, ...over })).toBe(msg)
  })
})
