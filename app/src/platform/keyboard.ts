import { onBeforeUnmount, onMounted, ref } from 'vue'

/**
 * How far the on-screen keyboard reaches over the bottom of the window, in px (0 while it is
 * away). Browsers and web views that only shrink the visual viewport for the keyboard leave a
 * `position: fixed; bottom: 0` bar under it; a web view that resizes itself reports 0 here and
 * its bars move on their own. `onChange` runs after each change of the inset.
 */
export function useKeyboardInset(onChange?: (inset: number) => void) {
  const inset = ref(0)
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport

  function measure() {
    if (!viewport) return
    // a pinch zoom moves the visual viewport too; below a few px it is rounding, not a keyboard
    const covered = Math.round(window.innerHeight - viewport.height - viewport.offsetTop)
    const next = covered > 4 ? covered : 0
    if (next === inset.value) return
    inset.value = next
    onChange?.(next)
  }

  onMounted(() => {
    viewport?.addEventListener('resize', measure)
    viewport?.addEventListener('scroll', measure)
    measure()
  })
  onBeforeUnmount(() => {
    viewport?.removeEventListener('resize', measure)
    viewport?.removeEventListener('scroll', measure)
  })
  return inset
}

/** whether `el` holds the focus, so the keyboard on screen is its own */
export function hasFocus(el: Element | null | undefined): boolean {
  return !!el && document.activeElement === el
}
