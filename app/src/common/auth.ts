import { navigateTo, showToast } from '@/platform'
import { useStore } from '@/store'

/** Runs the callback when signed in; otherwise prompts and opens the sign-in page. */
export function checkAuth(callback: () => void): void {
  if (useStore().loginStatus) {
    callback()
    return
  }
  showToast({ title: '请先登录', icon: 'none' })
  setTimeout(() => void navigateTo('/pages/login/login'), 2000)
}
