import type { Plugin } from 'vue'
import type { AppRegistry } from './types'
import { navigateBack, setBackAtBottom, setRegistry, stack, top } from './stack'
import type { PageRecord } from './page'
import { setNetworkTimeouts } from './http'
import { resetTabBar } from './tabbar'
import { watchAppState } from './lifecycle'
import { getSystemInfoSync } from './system'
import { quitApp } from './device'

function leaveFrom(page: PageRecord | undefined): void {
  const quits = page?.isTab || page?.entry.meta?.isQuit
  if (quits && getSystemInfoSync().platform !== 'web') quitApp()
}

/** the system back action: a page back, or on a tab page at the bottom leaving the app,
 * unless a back handler of the page on top takes it over */
export function systemBack(): void {
  if (top.value?.backPress()) return
  if (stack.length > 1) navigateBack()
  else leaveFrom(top.value)
}

export function createPlatform(registry: AppRegistry): Plugin {
  return {
    install() {
      setRegistry(registry)
      setBackAtBottom(leaveFrom)
      setNetworkTimeouts(registry.networkTimeout)
      resetTabBar(registry.tabBar.list.length)
      watchAppState()
    },
  }
}
