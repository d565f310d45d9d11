import { Resvg } from '@resvg/resvg-js'
import svgCaptcha from 'svg-captcha'

/** Letters and digits that no font confuses with each other. */
const CHARACTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CAPTCHA_LENGTH = 4

export interface CaptchaPicture {
  text: string
  /** PNG, Base64 */
  png: string
}

/** Four characters drawn as paths, with noise lines, rendered to a PNG. */
export function drawCaptcha(): CaptchaPicture {
  const { text, data } = svgCaptcha.create({
    size: CAPTCHA_LENGTH,
    charPreset: CHARACTERS,
    noise: 2,
    color: true,
    width: 160,
    height: 60,
    fontSize: 56,
    background: '#f0f4f8',
  })
  const png = new Resvg(data).render().asPng()
  return { text, png: Buffer.from(png).toString('base64') }
}

/** A typed text is the captcha's whatever its case. */
export function captchaMatches(answer: string, typed: string | undefined): boolean {
  return !!typed && typed.trim().toUpperCase() === answer.toUpperCase()
}
