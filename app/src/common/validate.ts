// The one form validator: rules are tested in list order and the first failure is reported,
// so a page orders its rules by the message it wants the user to see first.
import { EMAIL_PATTERN, PHONE_PATTERN } from '@merivox/domain/patterns'

/**
 * A rule runs only with both name and type. The type decides which other fields count: eqName for
 * equals and eq, min and max for range and lengthRange, regex for regex. The required flag matters
 * for every type, but only when the value is empty.
 */
export interface ValidationRule {
  name?: string
  type?: string
  errmsg?: string
  required?: boolean
  eqName?: string
  min?: number
  max?: number
  regex?: RegExp | string
}

export interface ValidationResult {
  isOk: boolean
  errmsg: string
}

export type FormRecord = Record<string, unknown>

const DEFAULT_MESSAGE = '请正确输入所有数据'

const PATTERNS = {
  number: /^-?[1-9][0-9]?\.?[0-9]*$/,
  int: /^-?[1-9][0-9]*$/,
  phone: PHONE_PATTERN,
  email: EMAIL_PATTERN,
  pwdLength: /^.{8,18}$/,
  letter: /[a-zA-Z]/,
  identify: /^.{15,18}$/,
  inviteCode: /^[a-zA-Z0-9]{6,16}$/,
}

/**
 * Values are tested as text, so the number 12 is matched as '12'.
 */
const test = (pattern: RegExp, value: unknown) => pattern.test(String(value))

export const isNumber = (value: unknown) => test(PATTERNS.number, value)
export const isInt = (value: unknown) => test(PATTERNS.int, value)
/** Also the check made before a verification code is sent. */
export const isPhone = (value: unknown) => test(PATTERNS.phone, value)
export const isEmail = (value: unknown) => test(PATTERNS.email, value)
export const isIdentify = (value: unknown) => test(PATTERNS.identify, value)
export const isInviteCode = (value: unknown) => test(PATTERNS.inviteCode, value)
/** Length only; the `pwd` rule also asks for a letter. */
export const isPwd = (value: unknown) => test(PATTERNS.pwdLength, value)

/**
 * Blanks and the text '0' count as filled in, while the number 0 and false count as empty.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

// a bound that is absent or 0 imposes no limit
function withinBounds(n: number, { min, max }: ValidationRule): boolean {
  return !(min && n < min) && !(max && n > max)
}

/**
 * Expects a value that isEmpty has already turned down; on null, reading the length below would
 * throw.
 */
function passes(rule: ValidationRule, value: unknown, form: FormRecord): boolean {
  switch (rule.type) {
    case 'equals':
    case 'eq':
      return rule.eqName !== undefined && rule.eqName in form && value === form[rule.eqName]
    case 'number':
      return isNumber(value)
    case 'int':
      return isInt(value)
    case 'phone':
      return isPhone(value)
    case 'email':
      return isEmail(value)
    case 'pwd':
      return isPwd(value) && test(PATTERNS.letter, value)
    case 'identify':
      return isIdentify(value)
    case 'inviteCode':
      return isInviteCode(value)
    case 'range':
      // The number test must come first: 'abc' would become NaN, which is neither below min nor
      // above max and would pass.
      return isNumber(value) && withinBounds(Number(value), rule)
    case 'lengthRange': {
      const length = (value as { length?: unknown }).length
      // Texts and arrays are measured; a value without a numeric length passes.
      return typeof length !== 'number' || withinBounds(length, rule)
    }
    case 'regex':
      // Building a new RegExp accepts text and pattern alike, and starts matching afresh even if
      // the rule's pattern has the g flag.
      return rule.regex === undefined || test(new RegExp(rule.regex), value)
    // The type 'required' ends here too, since a value that is not empty already satisfies it.
    default:
      return true
  }
}

export function validate(
  form: FormRecord,
  rules: readonly (ValidationRule | null | undefined)[] | null | undefined,
): ValidationResult {
  for (const rule of rules ?? []) {
    if (!rule?.name || !rule.type) continue
    // Only the form's own fields count, so a rule named toString does not pick up the inherited
    // method.
    const value = Object.hasOwn(form, rule.name) ? form[rule.name] : undefined
    // An empty value fails only when required and never reaches the type's own test.
    const failed = isEmpty(value)
      ? rule.type === 'required' || rule.required === true
      : !passes(rule, value, form)
    if (failed) return { isOk: false, errmsg: rule.errmsg || DEFAULT_MESSAGE }
  }
  return { isOk: true, errmsg: '' }
}

export const $validate = {
  validate,
  isNumber,
  isInt,
  isPhone,
  isEmail,
  isIdentify,
  isInviteCode,
  isPwd,
}
export type Validation = typeof $validate
