// The fingerprint check before fingerprint sign-in is used or switched on, and the credential
// it replays. The check's outcome stays on the device.
import {
  checkIsSoterEnrolledInDevice,
  checkIsSupportSoterAuthentication,
  showModal,
  startSoterAuthentication,
} from '@/platform'
import { getSecret, removeSecret } from './credentials'

export interface FingerInfo {
  fingerusername: string
  fingerpassword: string
  portrait: string
}

/** The stored credential; null when there is none or it cannot be read. */
export async function readFingerInfo(): Promise<FingerInfo | null> {
  const text = await getSecret('fingerInfo').catch(() => '')
  if (!text) return null
  try {
    const value = JSON.parse(text) as Partial<FingerInfo>
    if (typeof value.fingerusername !== 'string' || !value.fingerusername) return null
    return {
      fingerusername: value.fingerusername,
      fingerpassword: String(value.fingerpassword ?? ''),
      portrait: String(value.portrait ?? ''),
    }
  } catch {
    return null
  }
}

export const clearFingerInfo = () => removeSecret('fingerInfo')

export async function supportsFinger(): Promise<boolean> {
  return (await checkIsSupportSoterAuthentication()).includes('fingerPrint')
}

export const fingerEnrolled = () => checkIsSoterEnrolledInDevice('fingerPrint').catch(() => false)

/** A fresh random value for each prompt (and each authorisation's state). */
export function challenge(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export type FingerOutcome = 'passed' | 'notEnrolled' | 'failed'

/** Asks for an enrolled finger, then for the finger itself; the failures' dialogs are shown. */
export async function verifyFinger(): Promise<FingerOutcome> {
  if (!(await fingerEnrolled())) {
    void showModal({
      title: '温馨提示',
      content: '此设备未录入指纹，请到设置中开启',
      showCancel: false,
    })
    return 'notEnrolled'
  }
  try {
    await startSoterAuthentication({
      modes: ['fingerPrint'],
      challenge: challenge(),
      prompt: '请验证已有手机指纹',
    })
  } catch {
    void showModal({ title: '提示', content: '指纹识别失败', showCancel: false })
    return 'failed'
  }
  return 'passed'
}
