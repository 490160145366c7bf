import { beforeEach, describe, expect, it, vi } from 'vitest'
import { simDeviceInfo } from '../device/sim.ts'
import { simImagePicker } from '../imagePicker/sim.ts'
import { simOrientation } from '../orientation/sim.ts'
import { simPositioning } from '../positioning/sim.ts'
import { simUi } from '../ui/sim.ts'
import { webUi } from '../ui/web.ts'
import { simDefaults } from './device.ts'

const phone = () => window.__device
const calls = (kind: string) => phone().calls.filter((call) => call.kind === kind)

beforeEach(() => {
  phone().set(simDefaults())
  phone().calls.length = 0
})

describe('simulated phone providers', () => {
  it('reports app show and hide only when the visibility really changes', () => {
    const listener = vi.fn()
    const stop = simDeviceInfo.onVisibilityChange(listener)
    phone().set({ visible: false })
    phone().set({ badge: 2 })
    phone().set({ visible: true })
    stop()
    phone().set({ visible: false })
    expect(listener.mock.calls).toEqual([[false], [true]])
  })

  it('gives the address only when it is asked for', async () => {
    expect(await simPositioning.getPosition({ type: 'gcj02' })).toEqual({
      ok: true,
      fix: { longitude: 112.945473, latitude: 28.234889 },
    })
    const located = await simPositioning.getPosition({ type: 'gcj02', geocode: true })
    expect(located.ok && located.fix.address).toMatchObject({ city: '长沙市', poiName: '五一广场' })
    expect(calls('position')).toHaveLength(2)
  })

  it.each([
    ['a failed fix', { position: { error: 'timeout' } }, 'timeout'],
    ['a refused location permission', { permissions: { location: 'denied' } }, 'denied'],
  ] as const)('fails on %s', async (_case, partial, reason) => {
    phone().set(partial)
    expect(await simPositioning.getPosition({ geocode: true })).toMatchObject({ ok: false, reason })
    expect(calls('position').at(-1)).toMatchObject({ ok: false, reason })
  })

  it('lets the system ask an undecided location permission and remembers the answer', async () => {
    phone().set({ permissions: { location: 'undetermined' }, permissionRequests: { location: 'denied' } })
    expect(await simPositioning.getPosition({})).toMatchObject({ ok: false, reason: 'denied' })
    expect(phone().state().permissions.location).toBe('denied')
    expect(calls('permissionRequest')).toEqual([expect.objectContaining({ permission: 'location', answer: 'denied' })])
  })

  it('picks the stored picture as a PNG blob, or gives cancel and denied', async () => {
    const picked = await simImagePicker.pick({ count: 9, sources: ['album', 'camera'] })
    if (!picked.ok) throw new Error(picked.reason)
    expect(picked.images).toHaveLength(1)
    const bytes = new Uint8Array(await picked.images[0]!.file.arrayBuffer())
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    expect(picked.images[0]!.file.type).toBe('image/png')

    phone().set({ pickedImages: 'cancel' })
    expect(await simImagePicker.pick({ count: 1, sources: ['album'] })).toEqual({ ok: false, reason: 'cancel' })
    phone().set({ permissions: { camera: 'denied' } })
    expect(await simImagePicker.pick({ count: 1, sources: ['camera'] })).toEqual({ ok: false, reason: 'denied' })
  })

  it('keeps the screen portrait once locked, however the phone is turned', async () => {
    phone().set({ orientation: 'landscape-primary' })
    await simOrientation.lock('portrait-primary')
    phone().set({ orientation: 'landscape-primary' })
    expect(simOrientation.current()).toBe('portrait-primary')
    expect(calls('orientation')).toEqual([expect.objectContaining({ orientation: 'portrait-primary' })])
  })

  it('shows a real dialog, and logs the question with the answer clicked', async () => {
    const answered = simUi.showModal({ title: '提示', content: '确定拒绝该订单吗？' })
    // the dialog's part of the kit loads on first use
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')
    expect(confirm?.textContent).toContain('确定')
    confirm!.click()
    expect(await answered).toEqual({ confirm: true, cancel: false })
    expect(calls('modal')).toEqual([expect.objectContaining({ content: '确定拒绝该订单吗？', answer: 'confirm' })])
  })
})

describe('web toasts', () => {
  const layer = () => document.querySelector<HTMLElement>('.toast-layer')
  const visibleToast = () => document.querySelector<HTMLElement>('.toast-layer:not([hidden]) .toast')?.textContent ?? ''

  it('hiding the loading indicator leaves a toast that replaced it on screen', () => {
    webUi.showLoading({ title: '加载中...' })
    webUi.showToast({ title: '网络错误', icon: 'fail' })
    webUi.hideLoading()
    expect(visibleToast()).toContain('网络错误')

    webUi.hideToast()
    expect(visibleToast()).toBe('')
  })

  it('hides a toast after its time, but keeps the loading indicator until it is hidden', () => {
    vi.useFakeTimers()
    try {
      webUi.showToast({ title: '操作成功', duration: 1500 })
      vi.advanceTimersByTime(1499)
      expect(visibleToast()).toBe('操作成功')
      vi.advanceTimersByTime(1)
      expect(visibleToast()).toBe('')

      webUi.showLoading()
      vi.advanceTimersByTime(60_000)
      expect(document.querySelector('.toast--loading')).not.toBeNull()
      // the page below takes no taps while a request runs
      expect(layer()!.classList.contains('toast-layer--blocking')).toBe(true)
      webUi.hideLoading()
      expect(document.querySelector('.toast--loading')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a replaced toast does not cut the next one short', () => {
    vi.useFakeTimers()
    try {
      webUi.showToast({ title: '第一条', duration: 1000 })
      vi.advanceTimersByTime(900)
      webUi.showToast({ title: '第二条', duration: 1000 })
      vi.advanceTimersByTime(500)
      expect(visibleToast()).toBe('第二条')
      expect(layer()!.classList.contains('toast-layer--blocking')).toBe(false)
    } finally {
      vi.useRealTimers()
      webUi.hideToast()
    }
  })

  it('shows a server message as text, never as markup', () => {
    webUi.showToast({ title: '<img src=x onerror=alert(1)>失败' })
    expect(document.querySelector('.toast img')).toBeNull()
    expect(visibleToast()).toBe('<img src=x onerror=alert(1)>失败')
    webUi.hideToast()
  })
})
