// Test set-up for the shell: platform doubles, a fresh store and an IM double behind `tim`.
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, resetPlatform } from '@/platform/testing'
import { createImDouble, useImBackend } from '@/platform/im'
import { useStore } from '@/store'

export function setupShell() {
  resetPlatform()
  const doubles = installDoubles()
  setActivePinia(createPinia())
  const im = createImDouble()
  useImBackend(im)
  return { doubles, im, store: useStore() }
}

/** Lets pending promise callbacks run (works under fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
