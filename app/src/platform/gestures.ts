// Touch gestures of a page: pull down at the top to refresh, swipe from the left edge to go back,
// and the reach-bottom hook while scrolling.

import { ref, type Ref } from 'vue'
import type { PageRecord } from './page'

export const PULL_TRIGGER = 50
const PULL_MAX = 80
const EDGE = 24
const SWIPE_DISTANCE = 80
const BOTTOM_DISTANCE = 50

export interface GestureOptions {
  canPull: () => boolean
  canSwipeBack: () => boolean
  onSwipeBack: () => void
}

export function usePageGestures(
  page: PageRecord,
  scroller: Ref<HTMLElement | null>,
  opts: GestureOptions,
) {
  const pull = ref(0)
  const swipe = ref(0)
  let start: { x: number; y: number; edge: boolean; top: boolean } | null = null
  // the content's height when its bottom was last reported: a taller content has a new bottom
  let reportedHeight = -1

  function onTouchStart(e: TouchEvent) {
    const t = e.touches[0]
    const el = scroller.value
    if (!t || !el) return
    const left = t.clientX - el.getBoundingClientRect().left
    start = { x: t.clientX, y: t.clientY, edge: left < EDGE, top: el.scrollTop <= 0 }
  }

  function onTouchMove(e: TouchEvent) {
    const t = e.touches[0]
    if (!start || !t) return
    const dx = t.clientX - start.x
    const dy = t.clientY - start.y
    if (start.edge && dx > 0 && dx > Math.abs(dy) && opts.canSwipeBack()) {
      swipe.value = dx
      e.preventDefault()
    } else if (start.top && dy > 0 && dy > Math.abs(dx) && opts.canPull()) {
      pull.value = Math.min(dy / 2, PULL_MAX)
      e.preventDefault()
    }
  }

  function onTouchEnd() {
    if (pull.value >= PULL_TRIGGER) page.startRefresh()
    if (swipe.value >= SWIPE_DISTANCE) opts.onSwipeBack()
    pull.value = 0
    swipe.value = 0
    start = null
  }

  function onScroll() {
    const el = scroller.value
    if (!el) return
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE
    if (!near) reportedHeight = -1
    else if (el.scrollHeight !== reportedHeight) {
      reportedHeight = el.scrollHeight
      page.emit('reachBottom')
    }
  }

  return { pull, swipe, onTouchStart, onTouchMove, onTouchEnd, onScroll }
}
