// Toast, modal and loading indicator: reactive state that UiLayer.vue draws.

import { reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

interface ShownToast {
  title: string
  icon: NonNullable<ToastOptions['icon']>
  mask: boolean
}

export interface ShownModal {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor: string
  confirmColor: string
}

interface PendingModal {
  modal: ShownModal
  resolve: (r: ModalResult) => void
}

export const uiState = reactive({
  toast: null as ShownToast | null,
  modal: null as ShownModal | null,
  loading: null as { title: string; mask: boolean } | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
// a modal asked for while one is open waits its turn
const modals: PendingModal[] = []

export function showToast(opts: ToastOptions): void {
  clearTimeout(toastTimer)
  uiState.toast = { title: opts.title, icon: opts.icon ?? 'success', mask: opts.mask ?? false }
  toastTimer = setTimeout(hideToast, opts.duration ?? 1500)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  uiState.toast = null
}

export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  const modal: ShownModal = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    confirmText: opts.confirmText ?? '确定',
    cancelColor: opts.cancelColor ?? '#000000',
    confirmColor: opts.confirmColor ?? '#576B95',
  }
  return new Promise((resolve) => {
    modals.push({ modal, resolve })
    if (modals.length === 1) uiState.modal = modal
  })
}

/** the user's answer to the open modal */
export function answerModal(confirm: boolean): void {
  const open = modals.shift()
  if (!open) return
  uiState.modal = modals[0]?.modal ?? null
  open.resolve({ confirm, cancel: !confirm })
}

export function showLoading(opts: LoadingOptions = {}): void {
  uiState.loading = { title: opts.title ?? '', mask: opts.mask ?? false }
}

export function hideLoading(): void {
  uiState.loading = null
}

/** Puts the soft keyboard away: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}

export function resetUi(): void {
  hideToast()
  hideLoading()
  modals.length = 0
  uiState.modal = null
}

/** `immediate`: nothing is painted (the test doubles), so what waits for a paint runs at once */
export const paintState = { immediate: false }

/** runs `cb` once the next frame has been painted */
export function afterPaint(cb: () => void): void {
  if (paintState.immediate || typeof requestAnimationFrame !== 'function')
    return void queueMicrotask(cb)
  requestAnimationFrame(() => setTimeout(cb, 0))
}
