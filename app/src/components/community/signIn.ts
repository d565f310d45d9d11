import { navigateTo, showToast } from '@/platform'

export const SIGN_IN_PROMPT = '请登录,即将跳转至登录页面'
const SIGN_IN_AFTER_MS = 2000

/** The forum's sign-in prompt: a toast, then the sign-in page a moment later. */
export function promptSignIn(): void {
  showToast({ title: SIGN_IN_PROMPT, icon: 'none' })
  setTimeout(() => navigateTo('/pages/login/login'), SIGN_IN_AFTER_MS)
}
