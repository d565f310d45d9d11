// The sign-up form's checks, in the fields' order: the first failure is the one shown.
import { tooLongAnswer } from '@merivox/domain/fill-fields'
import type { SignUpField } from '@/api/events'

const TELEPHONE = /^1[34578]\d{9}$/
/**
 * One or two endings of 2 or 3 characters: "mail.com.cn" passes, "mail.info" and "mail.com.cn.jp"
 * do not. No dot is allowed before the @.
 */
const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]{2,3}){1,2}$/
const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/

export function signUpProblem(
  fields: readonly SignUpField[],
  answers: Record<string, string>,
): string | undefined {
  for (const f of fields) {
    const answer = answers[f.Encode] ?? ''
    // A missing answer was turned into '' above, so it stops here and the patterns below only see
    // filled text.
    if (answer === '') return `${f.Name}不能为空`
    const tooLong = tooLongAnswer(f.Name, answer)
    if (tooLong) return tooLong
    if (f.Encode === 'telephone' && !TELEPHONE.test(answer)) return '手机号格式不正确'
    if (f.Encode === 'email' && !EMAIL.test(answer)) return '邮箱格式不正确'
    if (f.Encode === 'idCard' && !ID_CARD.test(answer)) return '身份证格式不正确'
  }
  return undefined
}
