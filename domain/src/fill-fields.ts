// The answer string of an event sign-up: "|code=answer|code=answer|". An answer is written with
// "%", "|" and "=" escaped, so that whatever was typed comes back whole; a string written
// before, with its answers as typed, reads as it always did.

import { ANSWER_MAX } from './schemas/events'

const ESCAPES: Record<string, string> = { '%': '%25', '|': '%7C', '=': '%3D' }
const UNESCAPES: Record<string, string> = { '%25': '%', '%7C': '|', '%3D': '=' }

export function escapeAnswer(answer: string): string {
  return answer.replace(/[%|=]/g, (c) => ESCAPES[c])
}

export function unescapeAnswer(text: string): string {
  return text.replace(/%(25|7C|3D)/gi, (m) => UNESCAPES[m.toUpperCase()])
}

/** The answers in the fields' order. */
export function buildFillFields(codes: readonly string[], answers: Record<string, string>): string {
  return '|' + codes.map((code) => `${code}=${escapeAnswer(answers[code] ?? '')}|`).join('')
}

/** The pairs in string order; a piece without "=" has an empty answer. */
export function parseFillFields(text: string | null | undefined): [string, string][] {
  if (!text) return []
  return text
    .split('|')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const [code, answer = ''] = piece.split('=')
      return [code, unescapeAnswer(answer)]
    })
}

/** Code to answer; a later piece with the same code wins. */
export function fillFieldsMap(text: string | null | undefined): Map<string, string> {
  return new Map(parseFillFields(text))
}

/** An answer longer than a sign-up takes: the message, naming the field as the form shows it. */
export function tooLongAnswer(name: string, answer: string): string | undefined {
  return [...answer].length > ANSWER_MAX ? `${name}不能超过${ANSWER_MAX}个字` : undefined
}
