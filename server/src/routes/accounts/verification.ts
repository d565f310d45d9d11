import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { captchaMatches, drawCaptcha } from '../../lib/captcha.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import type { Messenger } from '../../lib/messages.ts'
import type { VerificationRepository } from './repository.ts'

export const CODE_LIFETIME = 5 * 60_000
export const CAPTCHA_LIFETIME = 5 * 60_000
export const MAX_WRONG_TRIES = 5
const MINUTE = 60_000
const DAY = 86_400_000

/** Sends allowed per target and per address, checked in this order. */
export const SEND_LIMITS = [
  { column: 'target', window: MINUTE, max: 1 },
  { column: 'target', window: DAY, max: 10 },
  { column: 'ip', window: 60 * MINUTE, max: 20 },
  { column: 'ip', window: DAY, max: 50 },
] as const

export const CodeMessages = {
  captcha: '图形验证码错误或已失效,请重新输入',
  wrong: '验证码错误',
  expired: '验证码错误或已失效,请重新获取',
  exhausted: '验证码错误次数过多,请重新获取',
  limits: [
    '验证码发送过于频繁,请1分钟后再试',
    '该号码今日获取验证码次数已达上限,请明天再试',
    '获取验证码过于频繁,请稍后再试',
    '获取验证码过于频繁,请明天再试',
  ],
  failed: '验证码发送失败,请稍后再试',
} as const

/** What a code proves: each purpose takes only its own codes. */
export type Purpose =
  | 'register-phone'
  | 'register-email'
  | 'recover-phone'
  | 'recover-email'
  | 'bind-phone'
  | 'unbind-phone'
  | 'bind-email'
  | 'unbind-email'

export interface Captcha {
  key?: string
  text?: string
}

export interface SendOptions {
  purpose: Purpose
  /** the phone number or the e-mail address the code goes to */
  target: string
  subject?: string
  /** the captcha the request must pass, where one guards it */
  captcha?: Captcha
  ip: string
  /** false: the code is made and counted like any other but goes nowhere */
  deliver?: boolean
}

export interface CheckOptions {
  purpose: Purpose
  target: string
  subject?: string
  code: string
  /** the captcha of the code's request, named again by its submission */
  captcha?: Captcha
}

/** Normal form of a target: an address in lower case. */
export const targetOf = (value: string) => value.trim().toLowerCase()

export function createVerification(deps: {
  repo: VerificationRepository
  messenger: Messenger
  pepper: string
  now: () => number
  log: { error(obj: unknown, msg: string): void }
}) {
  const { repo, messenger, now } = deps
  const digest = (purpose: string, target: string, code: string) =>
    createHmac('sha256', deps.pepper).update(`${purpose}\n${target}\n${code}`).digest()

  return {
    async captcha() {
      const { text, png } = drawCaptcha()
      const key = randomBytes(18).toString('base64url')
      const at = now()
      await repo.addCaptcha(key, text, at + CAPTCHA_LIFETIME, at)
      return { ImageCodeApi: key, base64String: png }
    },

    /** Makes, stores and sends a code; refuses a wrong captcha and a target over its limits. */
    async send(opts: SendOptions): Promise<void> {
      const at = now()
      let captchaKey: string | null = null
      if (opts.captcha) {
        // any try uses the captcha up: the app shows a new one after a refusal
        const answer = opts.captcha.key ? await repo.takeCaptcha(opts.captcha.key, at) : undefined
        if (!answer || !captchaMatches(answer, opts.captcha.text))
          throw new Refusal(Code.badRequest, CodeMessages.captcha)
        captchaKey = opts.captcha.key ?? null
      }
      const target = targetOf(opts.target)
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const added = await repo.addCode(
        {
          purpose: opts.purpose,
          target,
          subject: opts.subject ?? '',
          code_hash: digest(opts.purpose, target, code).toString('base64url'),
          captcha_key: captchaKey,
          ip: opts.ip,
          at,
          expiresAt: at + CODE_LIFETIME,
        },
        [...SEND_LIMITS],
      )
      if ('limited' in added) throw new Refusal(Code.tooMany, CodeMessages.limits[added.limited])
      if (opts.deliver === false) return
      const text = `【Merivox】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
      try {
        await messenger.send({
          channel: target.includes('@') ? 'email' : 'sms',
          to: target,
          subject: 'Merivox 验证码',
          text,
        })
      } catch (err) {
        await repo.endCode(added.id)
        deps.log.error({ err: (err as Error).message, purpose: opts.purpose }, 'code not sent')
        throw new Refusal(Code.serverError, CodeMessages.failed)
      }
      if (Math.random() < 0.01) await repo.forgetOldCodes(at - 2 * DAY)
    },

    /** Uses up the live code of the purpose and target when it is the one typed. */
    async check(opts: CheckOptions): Promise<void> {
      const at = now()
      const target = targetOf(opts.target)
      const live = await repo.liveCode(opts.purpose, target, opts.subject ?? '', at)
      if (!live) throw new Refusal(Code.badRequest, CodeMessages.expired)
      const typed = digest(opts.purpose, target, opts.code.trim())
      const stored = Buffer.from(live.code_hash, 'base64url')
      let right = stored.length === typed.length && timingSafeEqual(stored, typed)
      let message: string = CodeMessages.wrong
      if (right && opts.captcha) {
        const answer =
          live.captcha_key && opts.captcha.key === live.captcha_key
            ? await repo.captchaAnswer(live.captcha_key)
            : undefined
        if (!answer || !captchaMatches(answer, opts.captcha.text)) {
          right = false
          message = CodeMessages.captcha
        }
      }
      if (!right) {
        const ended = await repo.wrongTry(live.id, MAX_WRONG_TRIES)
        throw new Refusal(Code.badRequest, ended ? CodeMessages.exhausted : message)
      }
      if (!(await repo.useCode(live.id))) throw new Refusal(Code.badRequest, CodeMessages.expired)
    },
  }
}

export type Verification = ReturnType<typeof createVerification>
