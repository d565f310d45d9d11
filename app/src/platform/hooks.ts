// Page hooks, called in a page's <script setup>: they attach to the page that renders it.

import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { PageAddress, Query, TitleBarButtonTap } from './types'
import { PAGE_KEY, type HookName, type PageHooks, type PageRecord } from './page'
import { redirectPage, stack, tabPages, top } from './stack'

function attach<K extends HookName>(name: K, cb: PageHooks[K]): void {
  const page: PageRecord | null = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`page hook "${name}" used outside a page`)
    return
  }
  page.on(name, cb)
  onUnmounted(() => page.off(name, cb))
}

export const onLoad = (cb: (query: Query) => void) => attach('load', cb)
export const onShow = (cb: () => void) => attach('show', cb)
export const onHide = (cb: () => void) => attach('hide', cb)
export const onUnload = (cb: () => void) => attach('unload', cb)
export const onPullDownRefresh = (cb: () => void) => attach('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => attach('reachBottom', cb)
/** the system back on this page (browser back, Android back key); true keeps the page */
export const onBackPress = (cb: () => boolean | void) => attach('backPress', cb)
export const onNavigationBarButtonTap = (cb: (tap: TitleBarButtonTap) => void) =>
  attach('navigationBarButtonTap', cb)

/** shows the spinner of the page on top and calls its refresh hook */
export function startPullDownRefresh(): void {
  top.value?.startRefresh()
}

export function stopPullDownRefresh(): void {
  // the reply may come after another page opened; no spinner is left turning
  for (const page of [...stack, ...tabPages]) page.state.refreshing = false
}

/**
 * Replaces the page that renders the caller by `url`, and no other: a reply that comes once
 * the user has gone back, or opened another page, leaves the stack alone.
 */
export function useRedirectSelf(): (url: PageAddress) => Promise<void> {
  const page: PageRecord | null = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return (url) => (page ? redirectPage(page, url) : Promise.resolve())
}
