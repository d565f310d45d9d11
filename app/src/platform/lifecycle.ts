// The app going to the background and back: document visibility (and in a shell the native
// app state, which services-native.ts reports through setAppState).

import { getCurrentInstance, onUnmounted } from 'vue'
import { setAppVisible } from './stack'

const showHandlers = new Set<() => void>()
const hideHandlers = new Set<() => void>()
let visible = true

/**
 * Inside a component's setup the callback is removed on unmount; elsewhere the caller has to keep
 * the returned function to unsubscribe.
 */
function subscribe(set: Set<() => void>, cb: () => void): () => void {
  set.add(cb)
  const off = () => void set.delete(cb)
  if (getCurrentInstance()) onUnmounted(off)
  return off
}

export function onAppShow(cb: () => void): () => void {
  return subscribe(showHandlers, cb)
}

export function onAppHide(cb: () => void): () => void {
  return subscribe(hideHandlers, cb)
}

/**
 * A repeated report of the same state is dropped, so two sources may report one change.
 * `setAppVisible` runs after the show handlers but before the hide handlers.
 */
export function setAppState(nowVisible: boolean): void {
  if (nowVisible === visible) return
  visible = nowVisible
  if (nowVisible) {
    showHandlers.forEach((cb) => cb())
    setAppVisible(true)
  } else {
    setAppVisible(false)
    hideHandlers.forEach((cb) => cb())
  }
}

let watching = false
export function watchAppState(): void {
  if (watching) return
  watching = true
  document.addEventListener('visibilitychange', () => setAppState(!document.hidden))
}

/**
 * Runs no callbacks and leaves `watching` set, since the document listener is still in place.
 */
export function resetAppState(): void {
  visible = true
  showHandlers.clear()
  hideHandlers.clear()
}
