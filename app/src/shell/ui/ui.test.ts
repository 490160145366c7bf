/*
 * Drives the `ui` service against the real document and checks two results side by side: what the
 * DOM shows, and what the simulated phone recorded in `window.__device.calls`. The device settings
 * and the call log are reset before each test, but the toast module keeps its current message
 * between them. A test that leaves a toast up therefore ends with `hideToast`, or an identical
 * toast in a later test would be dropped as already showing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { simDefaults } from '@/platform/sim/device.ts'
import { ui } from './index.ts'

const phone = () => window.__device
const calls = (kind: string) => phone().calls.filter((call) => call.kind === kind)

beforeEach(() => {
  phone().set(simDefaults())
  phone().calls.length = 0
})

describe('dialogs', () => {
  it('shows a real dialog, and logs the question with the answer clicked', async () => {
    // Not awaited here: the promise settles only once a button is clicked, so awaiting it now
    // would hang the test.
    const answered = ui.showModal({ title: '提示', content: '确定拒绝该订单吗？' })
    // the dialog's part of the kit loads on first use
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')
    expect(confirm?.textContent).toContain('确定')
    confirm!.click()
    expect(await answered).toEqual({ confirm: true, cancel: false })
    // `showModal` reports the answer to the witness before it returns, so the log entry is
    // complete once the await above ends.
    expect(calls('modal')).toEqual([expect.objectContaining({ content: '确定拒绝该订单吗？', answer: 'confirm' })])
  })
})

describe('toasts and the loading indicator', () => {
  const layer = () => document.querySelector<HTMLElement>('.toast-layer')
  // Gives an empty string both when the layer is hidden and when no toast has created it yet.
  const visibleToast = () => document.querySelector<HTMLElement>('.toast-layer:not([hidden]) .toast')?.textContent ?? ''

  it('are logged on the simulated phone as the cleaner saw them', () => {
    ui.showLoading({ title: '获取位置中...' })
    ui.hideLoading()
    ui.showToast({ title: '操作成功' })
    ui.hideToast()
    expect(calls('loading')).toEqual([expect.objectContaining({ title: '获取位置中...', shown: true }), expect.objectContaining({ shown: false })])
    // The caller gave only a title; icon and duration are filled in before the witness is told, so
    // the log holds the defaults.
    expect(calls('toast')).toEqual([expect.objectContaining({ title: '操作成功', icon: 'none', duration: 5000 })])
  })

  it('one toast stands for identical ones fired while it shows; a different one replaces it', () => {
    // The fake clock must cover `Date` as well as timeouts, because the time left after an
    // indicator is worked out from `Date.now()`.
    vi.useFakeTimers()
    try {
      for (let i = 0; i < 8; i += 1) {
        ui.showToast({ title: '网络连接失败，请稍后重试' })
        // the next request's indicator comes between two of the failures
        ui.showLoading()
        ui.hideLoading()
      }
      expect(calls('toast')).toHaveLength(1)
      vi.advanceTimersByTime(4000)
      ui.showToast({ title: '网络连接失败，请稍后重试' })
      // it keeps its own time: fired again while it shows does not make it stay longer
      vi.advanceTimersByTime(1000)
      expect(visibleToast()).toBe('')
      ui.showToast({ title: '网络连接失败，请稍后重试' })
      ui.showToast({ title: '操作成功' })
      // Logged again, since only the latest message is remembered and that is now the other text.
      ui.showToast({ title: '网络连接失败，请稍后重试' })
      // a spinner lies over the toast for a while; when it goes the toast is back for the rest of its time
      ui.showLoading()
      vi.advanceTimersByTime(3000)
      ui.hideLoading()
      // 3000 of the 5000 ms passed under the indicator, so the toast is redrawn with a 2000 ms
      // timer.
      expect(visibleToast()).toBe('网络连接失败，请稍后重试')
      vi.advanceTimersByTime(2000)
      expect(visibleToast()).toBe('')
      // its time over, the same words are said again
      ui.showToast({ title: '网络连接失败，请稍后重试' })
      expect(calls('toast').map((call) => call.title)).toEqual([
        '网络连接失败，请稍后重试',
        '网络连接失败，请稍后重试',
        '操作成功',
        '网络连接失败，请稍后重试',
        '网络连接失败，请稍后重试',
      ])
      ui.hideToast()
    } finally {
      vi.useRealTimers()
    }
  })

  it('hiding the loading indicator leaves a toast that replaced it on screen', () => {
    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '网络错误', icon: 'fail' })
    // The toast is the current view, so hiding the loading kind changes nothing on screen.
    ui.hideLoading()
    expect(visibleToast()).toContain('网络错误')

    ui.hideToast()
    expect(visibleToast()).toBe('')
  })

  it('hides a toast after its time, but keeps the loading indicator until it is hidden', () => {
    vi.useFakeTimers()
    try {
      ui.showToast({ title: '操作成功', duration: 1500 })
      vi.advanceTimersByTime(1499)
      expect(visibleToast()).toBe('操作成功')
      vi.advanceTimersByTime(1)
      expect(visibleToast()).toBe('')

      ui.showLoading()
      vi.advanceTimersByTime(60_000)
      expect(document.querySelector('.toast--loading')).not.toBeNull()
      // the page below takes no taps while a request runs
      expect(layer()!.classList.contains('toast-layer--blocking')).toBe(true)
      ui.hideLoading()
      expect(document.querySelector('.toast--loading')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a replaced toast does not cut the next one short', () => {
    vi.useFakeTimers()
    try {
      ui.showToast({ title: '第一条', duration: 1000 })
      vi.advanceTimersByTime(900)
      ui.showToast({ title: '第二条', duration: 1000 })
      // Now at 1400 ms: the first toast's timer, due at 1000, would have hidden the second had
      // drawing not cancelled it, as hiding checks only the kind. The second runs until 1900.
      vi.advanceTimersByTime(500)
      expect(visibleToast()).toBe('第二条')
      expect(layer()!.classList.contains('toast-layer--blocking')).toBe(false)
    } finally {
      vi.useRealTimers()
      ui.hideToast()
    }
  })

  it('shows a server message as text, never as markup', () => {
    ui.showToast({ title: '<img src=x onerror=alert(1)>失败' })
    expect(document.querySelector('.toast img')).toBeNull()
    // Reading the tags back literally shows they were stored as text content.
    expect(visibleToast()).toBe('<img src=x onerror=alert(1)>失败')
    ui.hideToast()
  })
})
