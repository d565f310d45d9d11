// Mirrors the page stack in location.hash and the session history. Each entry carries the depth
// of its page in the stack, so a popstate says how many pages the browser went back.
// history.go() is asynchronous in browsers: later writes wait until its popstate arrives.
// A guard entry lies below the first page, so the back on the bottom page stays in the app.

import { formatUrl } from './url'

interface Mark {
  mv: string
  depth: number
}

let session = ''
let active = false
let goPending = false
let goFallback: ReturnType<typeof setTimeout> | undefined
const waiting: (() => void)[] = []
let onUserPop: (depth: number | null) => void = () => {}
export const GUARD_DEPTH = -1

function hashOf(route: string, search: string): string {
  return '#' + formatUrl(route, search)
}

function ownDepth(): number {
  const state = history.state as Partial<Mark> | null
  return state?.mv === session && typeof state.depth === 'number' ? state.depth : 0
}

function run(op: () => void): void {
  if (!active) return
  if (goPending) waiting.push(op)
  else op()
}

function flush(): void {
  goPending = false
  clearTimeout(goFallback)
  while (waiting.length && !goPending) waiting.shift()!()
}

function handlePop(e: PopStateEvent): void {
  if (goPending) return flush()
  const state = e.state as Partial<Mark> | null
  onUserPop(state?.mv === session && typeof state.depth === 'number' ? state.depth : null)
}

export function startHistory(handler: (depth: number | null) => void): void {
  stopHistory()
  session = Math.random().toString(36).slice(2)
  active = true
  onUserPop = handler
  history.replaceState({ mv: session, depth: GUARD_DEPTH }, '', location.href)
  history.pushState({ mv: session, depth: 0 }, '', location.href)
  window.addEventListener('popstate', handlePop)
}

export function stopHistory(): void {
  active = false
  goPending = false
  waiting.length = 0
  clearTimeout(goFallback)
  window.removeEventListener('popstate', handlePop)
}

export function historyPush(route: string, search: string, depth: number): void {
  run(() => history.pushState({ mv: session, depth }, '', hashOf(route, search)))
}

export function historyReplace(route: string, search: string, depth: number): void {
  run(() => history.replaceState({ mv: session, depth }, '', hashOf(route, search)))
}

function go(steps: number): void {
  goPending = true
  // a go() that cannot move never answers; do not wait for it for ever
  goFallback = setTimeout(flush, 400)
  history.go(steps)
}

/** goes back to the entry of `depth` (when the current entry is deeper) */
export function historyBackTo(depth: number): void {
  run(() => {
    const steps = ownDepth() - depth
    if (steps > 0) go(-steps)
  })
}

/** goes forward to the entry of `depth`, after a browser back the app kept from closing pages */
export function historyForwardTo(depth: number): void {
  run(() => {
    const steps = depth - ownDepth()
    if (steps > 0) go(steps)
  })
}
