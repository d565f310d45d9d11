/*
 * Pins down the form validator from two sides. Whole rule lists show which failure is reported,
 * which rules are skipped and how empty values are treated, while a table runs a single rule
 * against a single value per row. The table goes through a helper that builds a form with one
 * field, so its rows test a rule type apart from list order. The equality rule needs two fields
 * and has its own block.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, isPwd, validate, type ValidationRule } from './validate'

/**
 * An undefined value gives a form that lacks f altogether, while null stays a present key, so both
 * ways of being empty reach validate.
 */
const one = (value: unknown, rule: Omit<ValidationRule, 'name'>) =>
  validate(value === undefined ? {} : { f: value }, [{ name: 'f', errmsg: 'bad', ...rule }]).isOk

describe('validate', () => {
  it.each([[undefined], [null], [[]]])('passes with the rule list %j', (rules) => {
    expect(validate({ a: '' }, rules)).toEqual({ isOk: true, errmsg: '' })
  })

  it('reports the first failing rule in list order, or the default message', () => {
    const rules: ValidationRule[] = [
      { name: 'a', type: 'required', errmsg: '请输入A' },
      { name: 'b', type: 'required', errmsg: '请输入B' },
    ]
    // Both fields are missing here, and only the message of the rule listed first comes back.
    expect(validate({}, rules)).toEqual({ isOk: false, errmsg: '请输入A' })
    expect(validate({ a: 'x' }, rules)).toEqual({ isOk: false, errmsg: '请输入B' })
    expect(validate({}, [{ name: 'a', type: 'required' }]).errmsg).toBe('请正确输入所有数据')
    // An empty errmsg counts as none, so the default message replaces it.
    expect(validate({}, [{ name: 'a', type: 'required', errmsg: '' }]).errmsg).toBe(
      '请正确输入所有数据',
    )
  })

  it('skips rules without a name or a type, even when flagged required', () => {
    // The three entries cover a null rule, one without a name and one without a type; the cast
    // lets them stand in one typed list.
    const rules = [null, { type: 'required' }, { name: 'a', required: true }] as ValidationRule[]
    expect(validate({}, rules).isOk).toBe(true)
  })

  it('leaves an empty value to required rules and flags alone', () => {
    const code: ValidationRule[] = [{ name: 'code', type: 'lengthRange', min: 4, max: 4 }]
    // The empty code has length 0, below the minimum of 4, yet passes because its bounds are never
    // tested.
    expect(validate({ code: '' }, code).isOk).toBe(true)
    const withRequired = [{ name: 'code', type: 'required', errmsg: '请输入验证码' }, ...code]
    expect(validate({ code: '' }, withRequired).errmsg).toBe('请输入验证码')
    const email = [{ name: 'e', type: 'email', required: true, errmsg: '请输入正确的邮箱号' }]
    // One flagged rule covers both failures with the same message: the empty text fails on the
    // flag, and 'a@' on the pattern.
    expect(validate({ e: '' }, email)).toEqual({ isOk: false, errmsg: '请输入正确的邮箱号' })
    expect(validate({ e: 'a@' }, email).errmsg).toBe('请输入正确的邮箱号')
  })

  it('does not change its arguments', () => {
    const form = { a: '1' }
    const rules: ValidationRule[] = [{ name: 'a', type: 'int' }]
    validate(form, rules)
    // The text '1' must stay text: testing a value as a number may not convert it in the caller's
    // form.
    expect(form).toEqual({ a: '1' })
    expect(rules).toEqual([{ name: 'a', type: 'int' }])
  })
})

// [type and bounds, value (undefined: the record lacks the field), passes]
const cases: [Omit<ValidationRule, 'name'>, unknown, boolean][] = [
  [{ type: 'required' }, '0', true],
  [{ type: 'required' }, '   ', true],
  [{ type: 'required' }, '', false],
  [{ type: 'required' }, 0, false],
  [{ type: 'required' }, false, false],
  [{ type: 'required' }, null, false],
  [{ type: 'required' }, undefined, false],
  [{ type: 'lengthRange', min: 4, max: 4 }, '一二三四', true],
  [{ type: 'lengthRange', min: 4, max: 4 }, 'abc', false],
  [{ type: 'lengthRange', min: 4, max: 4 }, 'abcde', false],
  [{ type: 'lengthRange', min: 4, max: 4 }, 12, true],
  [{ type: 'lengthRange', max: 3 }, 'a', true],
  [{ type: 'email' }, 'a@b.cn', true],
  [{ type: 'email' }, 'a@bcn', false],
  [{ type: 'email' }, 'a..b@c.cn', false],
  [{ type: 'email' }, '张三@b.cn', false],
  [{ type: 'pwd' }, 'abcdefgh', true],
  [{ type: 'pwd' }, '一二三四五六七八a', true],
  [{ type: 'pwd' }, '12345678', false],
  [{ type: 'pwd' }, 'abc1234', false],
  [{ type: 'pwd' }, 'a'.repeat(19), false],
  [{ type: 'phone' }, '19912345678', true],
  [{ type: 'phone' }, '16612345678', true],
  [{ type: 'phone' }, '13812345678', true],
  [{ type: 'phone' }, '12812345678', false],
  [{ type: 'phone' }, '1381234567', false],
  [{ type: 'phone' }, '138123456789', false],
  [{ type: 'number' }, '12.5', true],
  [{ type: 'number' }, '-5', true],
  [{ type: 'number' }, '123456', true],
  [{ type: 'number' }, '12.', true],
  [{ type: 'number' }, '1a2', false],
  [{ type: 'number' }, '0', false],
  [{ type: 'number' }, '0.5', false],
  [{ type: 'number' }, '123.4', false],
  [{ type: 'number' }, '1.2.3', false],
  [{ type: 'int' }, '-42', true],
  [{ type: 'int' }, '4.2', false],
  [{ type: 'int' }, '042', false],
  [{ type: 'range', min: 10, max: 20 }, '15', true],
  [{ type: 'range', min: 10, max: 20 }, '', true],
  [{ type: 'range', min: 10, max: 20 }, '25', false],
  [{ type: 'range', min: 10, max: 20 }, '5', false],
  [{ type: 'range', min: 10, max: 20 }, 'abc', false],
  [{ type: 'range', min: 0, max: 20 }, '-5', true],
  [{ type: 'identify' }, '11010519491231002X', true],
  [{ type: 'identify' }, '12345678901234', false],
  [{ type: 'inviteCode' }, 'abc123', true],
  [{ type: 'inviteCode' }, 'abc-123', false],
  [{ type: 'regex', regex: '^\\d{3}$' }, '123', true],
  [{ type: 'regex', regex: /^\d{3}$/ }, '1234', false],
  [{ type: 'regex' }, 'anything', true],
  [{ type: 'nonsense', required: true }, 'anything', true],
  [{ type: 'nonsense', required: true }, '', false],
]

// Some rows turn on details of the rules. The number 12 passes a length range of 4 to 4 because a
// number has no length, and '-5' passes the range 0 to 20 because a minimum of 0 sets no limit. An
// empty text passes the range 10 to 20, and an unknown type fails only when it is flagged required
// and the value is empty.
describe.each(cases)('rule %j', (rule, value, ok) => {
  // JSON.stringify keeps the quotes, so the texts '0' and '' can be told from 0 and undefined in
  // the test names.
  it(`${ok ? 'passes' : 'fails'} ${JSON.stringify(value)}`, () => {
    expect(one(value, rule)).toBe(ok)
  })
})

describe('equals', () => {
  // The comparison is strict: the text '1' does not equal the number 1, and a form without b
  // fails.
  const rule: ValidationRule[] = [{ name: 'a', type: 'equals', eqName: 'b', errmsg: 'x' }]
  it.each([
    [{ a: 'pass1234', b: 'pass1234' }, true],
    [{ a: '1', b: 1 }, false],
    [{ a: '1' }, false],
  ])('%j gives %s', (form, ok) => {
    expect(validate(form, rule).isOk).toBe(ok)
    // The type comes after the spread so that it replaces 'equals'; both spellings must give the
    // same answer.
    expect(validate(form, [{ ...rule[0], type: 'eq' }]).isOk).toBe(ok)
  })
})

describe('single tests', () => {
  it('isPwd tests the length only', () => {
    expect(isPwd('12345678')).toBe(true)
    expect(one('12345678', { type: 'pwd' })).toBe(false)
  })

  it('isPhone takes every 1[3-9] mobile number', () => {
    // The array methods also pass an index and the array, which isPhone ignores as it takes one
    // parameter.
    expect(['13812345678', '16612345678', '19912345678'].every(isPhone)).toBe(true)
    expect(['11812345678', '1381234567a'].some(isPhone)).toBe(false)
  })
})
