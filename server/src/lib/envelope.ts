import { Code } from '@merivox/domain/envelope'

/** The reply of every API path: HTTP 200 always, the outcome in `code`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  content: T
}

export { Code }

export const Messages = {
  signedOut: '登录已过期,请重新登录',
  notFound: '接口不存在',
  tooMany: '请求过于频繁,请稍后再试',
  serverError: '服务器内部错误',
  badRequest: '请求参数有误',
} as const

export function ok<T>(content: T, msg = ''): Envelope<T> {
  return { code: Code.ok, msg, content }
}

export function envelope(code: number, msg: string, content: unknown = null): Envelope {
  return { code, msg, content }
}

/**
 * A refusal the user may read: thrown anywhere in a request, it becomes the envelope
 * { code, msg } through the error handler.
 */
export class Refusal extends Error {
  readonly code: number
  readonly content: unknown

  constructor(code: number, msg: string, content: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.content = content
  }
}
