/*
 * Exercises toast, modal and loading state under a fake clock, so durations are stepped through
 * instead of waited for. The toast and modal-queue cases read uiState directly, while the others
 * mount UiLayer and inspect the drawn DOM. That state is module-wide and outlives a test, hence
 * the reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { hideLoading, showLoading, showModal, showToast, uiState } from './index'
import { answerModal, resetPlatform } from './testing'
import UiLayer from './UiLayer.vue'

beforeEach(() => {
  resetPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('stays for its duration, 1500 ms unless given', () => {
    showToast({ title: '请先登录', icon: 'none' })
    vi.advanceTimersByTime(1499)
    expect(uiState.toast).toEqual({ title: '请先登录', icon: 'none', mask: false })
    vi.advanceTimersByTime(1)
    expect(uiState.toast).toBeNull()

    showToast({ title: '已保存', duration: 3000 })
    expect(uiState.toast?.icon).toBe('success')
    vi.advanceTimersByTime(2999)
    expect(uiState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(uiState.toast).toBeNull()
  })

  it('a new toast replaces the shown one and gets its own full time', () => {
    showToast({ title: 'a' })
    vi.advanceTimersByTime(1000)
    showToast({ title: 'b' })
    // This is 2000 ms in, past the 1500 at which the first toast would have expired; "b" survives
    // because showToast clears the earlier timer, and it ends at 1000 + 1500 = 2500.
    vi.advanceTimersByTime(1000)
    expect(uiState.toast?.title).toBe('b')
    vi.advanceTimersByTime(500)
    expect(uiState.toast).toBeNull()
  })
})

describe('modal', () => {
  it('resolves with the button pressed, with the default button texts', async () => {
    const ui = mount(UiLayer)
    const answer = showModal({ title: '发现新的版本', content: '最新版本：3.2.02' })
    // Vue redraws in a microtask after the state changes, so the test must yield here before
    // looking for the dialog.
    await vi.runAllTimersAsync()
    expect(ui.find('[data-test="modal"]').text()).toContain('最新版本：3.2.02')
    expect(ui.find('[data-test="modal-cancel"]').text()).toBe('取消')
    await ui.find('[data-test="modal-confirm"]').trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(ui.find('[data-test="modal"]').exists()).toBe(false)
    ui.unmount()
  })

  it('a second modal waits until the first is answered', async () => {
    const first = showModal({ content: '1', cancelText: '放弃更新' })
    const second = showModal({ content: '2', showCancel: false })
    expect(uiState.modal?.cancelText).toBe('放弃更新')
    // Answering shifts the first entry off the queue and shows the next before resolving, so the
    // second modal is already in uiState once the first promise settles.
    answerModal(false)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(uiState.modal).toMatchObject({ content: '2', showCancel: false, confirmText: '确定' })
    answerModal(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(uiState.modal).toBeNull()
  })
})

it('shows and hides the loading indicator', async () => {
  const ui = mount(UiLayer)
  showLoading({ title: '加载中', mask: true })
  await vi.runAllTimersAsync()
  expect(ui.find('[role="status"]').text()).toBe('加载中')
  expect(ui.find('.mv-ui-mask').exists()).toBe(true)
  hideLoading()
  // Hiding only sets the state to null; the element leaves the DOM on the next flush.
  await vi.runAllTimersAsync()
  expect(ui.find('[role="status"]').exists()).toBe(false)
  ui.unmount()
})
