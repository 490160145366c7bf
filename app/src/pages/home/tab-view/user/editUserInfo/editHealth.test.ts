/*
 * Drives the health certificate page in the mounted app against a started test server and judges
 * it by its text, its toasts, the route stack and the request that arrives. The server is shared
 * by both tests, while localStorage, the simulated device and the request log are reset before
 * each one. Order matters: the first test submits a certificate for 13800000002, and the second
 * opens the page for the same account and relies on that submission being under review.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { simDefaults } from '@/platform/sim/device.ts'
import { emit } from '@/shell/events.ts'
import { peekSlot } from '@/shell/slots.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

const ROUTE = '/pages/home/tab-view/user/editUserInfo/editHealth'
const SENT = '/api/clean/cleaner/uploadCertificate'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(() => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  server.sent.length = 0
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
/**
 * Takes the month as 1 to 12 and returns whole seconds in the local time zone, so at(2025, 3, 1)
 * is local midnight on 1 March 2025.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000)

describe('health certificate', () => {
  it('asks for the period before the picture, then sends the period widened to whole local days', async () => {
    await signInApp(server, '13800000002')
    host = await openApp(ROUTE)
    expect(page().textContent).toContain('请上传健康证')
    await tap(byText('提交审核', page()))
    expect(toasts().at(-1)).toBe('请选择有效期')

    await tap(byText('有效期›', page(), '.info-row'))
    await until(() => expect(stack.top()?.route).toBe('pages/home/tab-view/user/editUserInfo/editTime'))
    expect(peekSlot('timeDate')).toEqual({ start: '', end: '' })
    // the validity page answers with the picker's time of day; the page keeps whole days
    emit('setTime', { start: at(2025, 3, 1, 14, 30, 15), end: at(2026, 2, 28, 9, 5) })
    stack.navigateBack()
    await until(() => expect(page().textContent).toContain('2025.03.01 ~ 2026.02.28'))
    await tap(byText('提交审核', page()))
    expect(toasts().at(-1)).toBe('请上传健康证')

    await tap(byText('健康证去拍摄›', page()))
    // While the picture is missing the `&&` yields null, which is not true, so the wait goes on
    // until the image exists and the uploading text is gone.
    await until(() => expect(page().querySelector('img[alt="健康证"]') && !page().textContent?.includes('上传中')).toBe(true))
    await tap(byText('提交审核', page()))
    await until(() => expect(server.sentTo(SENT)).toHaveLength(1))
    // The start drops from 14:30:15 to 00:00:00 and the end rises from 09:05 to 23:59:59, so the
    // last day counts in full.
    expect(server.sentTo(SENT)[0]).toMatchObject({ start_time: at(2025, 3, 1), end_time: at(2026, 2, 28, 23, 59, 59) })
    await until(() => expect(toasts()).toContain('提交成功'))
  })

  it('a certificate under review is read-only: no arrow, no button, and the period row opens nothing', async () => {
    await signInApp(server, '13800000002')
    host = await openApp(ROUTE)
    await until(() => expect(page().textContent).toContain('审核中'))
    expect(page().textContent).not.toContain('提交审核')
    expect(page().querySelector('button.info-row')).toBeNull()
    expect(page().querySelector('[aria-label="删除"]')).toBeNull()
  })
})
