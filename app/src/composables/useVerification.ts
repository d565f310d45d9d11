// What every account form with a verification code shares: the image captcha, the code
// button's 60-second countdown, the check-then-toast of the form rules and the password score.
import { Code } from '@merivox/domain/envelope'
import { onUnmounted, ref } from 'vue'
import { showToast } from '@/platform'
import type { RawReply } from '@/api/accounts'
import { validate, type FormRecord, type ValidationRule } from '@/common/validate'
import { getCaptcha } from '@/api/accounts'

const COUNTDOWN = 60
/** a refusal's message waits for the new captcha's picture */
export const REFUSAL_DELAY = 500

export const toast = (title: string) => showToast({ title, icon: 'none' })

/** Validates a form by its rules in order; the first failure is toasted. */
export function passesRules(form: FormRecord, rules: ValidationRule[]): boolean {
  const result = validate(form, rules)
  if (!result.isOk) toast(result.errmsg)
  return result.isOk
}

/** 0 under six characters, else a point each for a digit, a Latin letter and anything else. */
export function checkStrong(password: string): number {
  if ([...password].length < 6) return 0
  return [/[0-9]/, /[A-Za-z]/, /[^A-Za-z0-9_]/u].filter((re) => re.test(password)).length
}

/** The code rules at submit; the captcha's only where the form shows it. */
export function codeRules(withCaptcha: boolean, code = 'code', captcha = 'imgCode') {
  const rules: ValidationRule[] = [
    { name: code, type: 'required', errmsg: '请输入验证码' },
    { name: code, type: 'lengthRange', min: 4, max: 4, errmsg: '请正确输入验证码' },
  ]
  if (withCaptcha)
    rules.push({
      name: captcha,
      type: 'lengthRange',
      min: 4,
      max: 4,
      errmsg: '请正确输入图形验证码',
    })
  return rules
}

export interface CaptchaFields {
  PictureVerifications: string
  ImageCodeApi: string
}

/**
 * The captcha on show: fetched by `getImg`, renewed by `switchCode`; `typed` reads the text the
 * user typed for it. A code is tied to the captcha it was asked with, so once one is out its
 * submission names that captcha again, whatever picture is on show by then.
 */
export function useCaptcha(typed: () => string | undefined) {
  const ImageCodeApi = ref('')
  const imgSrc = ref('')
  let sentWith: CaptchaFields | null = null
  const fields = (): CaptchaFields => ({
    PictureVerifications: typed() ?? '',
    ImageCodeApi: ImageCodeApi.value,
  })
  async function fetchCaptcha(refresh: boolean) {
    let reply: Awaited<ReturnType<typeof getCaptcha>>
    try {
      reply = await getCaptcha(refresh)
    } catch {
      return
    }
    const content = reply.data?.content
    if (!content) return
    ImageCodeApi.value = content.ImageCodeApi
    imgSrc.value = `data:image/png;base64,${content.base64String}`
  }
  return {
    ImageCodeApi,
    imgSrc,
    getImg: () => fetchCaptcha(false),
    switchCode: () => fetchCaptcha(true),
    fields,
    /** what a submission carries: the captcha of the code that was sent, else the one on show */
    submitted: (): CaptchaFields => sentWith ?? fields(),
    remember: (sent: CaptchaFields) => void (sentWith = sent),
  }
}

type Captcha = ReturnType<typeof useCaptcha>

/**
 * The code button: inert while it counts or while a request is out, and counting only after a
 * code was sent. `captcha`: the one that guards the sends, where the form shows it.
 */
export function useCodeButton(captcha?: Captcha) {
  const codeTime = ref(0)
  let sending = false
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  onUnmounted(stop)

  function start() {
    codeTime.value = COUNTDOWN
    stop()
    timer = setInterval(() => {
      if (codeTime.value >= 1) codeTime.value -= 1
      else stop()
    }, 1000)
  }

  /**
   * Runs the page's check, sends, and on success starts the countdown. A raw reply that is
   * refused brings a new captcha and its message; the request client shows other failures.
   */
  async function sendCode(
    check: () => boolean,
    send: (captcha: CaptchaFields | undefined) => Promise<unknown>,
    opts: { before?: string; guarded?: boolean } = {},
  ) {
    const { before, guarded = true } = opts
    // a second code while the first is on its way would be refused and take the captcha with it
    if (codeTime.value > 0 || sending) return
    if (!check()) return
    if (before) toast(before)
    const fields = guarded ? captcha?.fields() : undefined
    let reply: unknown
    sending = true
    try {
      reply = await send(fields)
    } catch {
      return
    } finally {
      sending = false
    }
    if (isRaw(reply) && Number(reply.data?.code) !== Code.ok) {
      if (guarded) void captcha?.switchCode()
      const msg = reply.data?.msg || '请求失败'
      setTimeout(() => toast(msg), REFUSAL_DELAY)
      return
    }
    if (fields) captcha?.remember(fields)
    toast('验证码获取成功')
    start()
  }

  return { codeTime, sendCode }
}

/** A reply the page asked to read itself (option `native`). */
export function isRaw(reply: unknown): reply is RawReply {
  return typeof reply === 'object' && reply !== null && 'statusCode' in reply && 'data' in reply
}

/** Whether a raw submission was refused; if so its message is shown a moment later. */
export function refusedRaw(reply: unknown): boolean {
  if (!isRaw(reply) || Number(reply.data?.code) === Code.ok) return false
  const msg = reply.data?.msg || '请求失败'
  setTimeout(() => toast(msg), REFUSAL_DELAY)
  return true
}

/**
 * Whether the phone forms show the image captcha: on the main platform's server, which asks
 * for it, so on Drennet (edition 1, served by the same server) too.
 */
export function captchaShown(port: number): boolean {
  return port === 0 || port === 1
}
