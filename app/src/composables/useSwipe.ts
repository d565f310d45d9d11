/**
 * A sideways swipe of at least `min` px, told as the direction to turn: 1 for the next item
 * (a swipe to the left), -1 for the previous one. A mostly vertical move is a scroll, not a swipe.
 */
export function useSwipe(onSwipe: (by: 1 | -1) => void, min = 30) {
  let start: { x: number; y: number } | null = null
  function onTouchStart(e: TouchEvent) {
    const t = e.touches[0]
    start = t ? { x: t.clientX, y: t.clientY } : null
  }
  function onTouchEnd(e: TouchEvent) {
    const t = e.changedTouches[0]
    const from = start
    start = null
    if (!from || !t) return
    const dx = t.clientX - from.x
    const dy = t.clientY - from.y
    if (Math.abs(dx) < min || Math.abs(dx) < Math.abs(dy)) return
    onSwipe(dx < 0 ? 1 : -1)
  }
  return { onTouchStart, onTouchEnd }
}
