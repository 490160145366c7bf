// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as stack from '@/shell/stack.ts'
import { openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

const FLOW = '/api/clean/cleaner/getReceivingFlow'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})

afterAll(async () => {
  await server.stop()
})

// Clearing the storage makes each test start as a visitor until it signs in, and emptying the logs
// keeps toasts and requests of one test from satisfying the next.
beforeEach(() => {
  localStorage.clear()
  window.__device.calls.length = 0
  server.sent.length = 0
})

afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

/**
 * Returns only once at least one step is drawn, so callers can query the steps straight away.
 */
async function openSteps(): Promise<HTMLElement> {
  host = await openApp('/pages/home/suspension')
  const page = topPage(host).element as HTMLElement
  await until(() => expect(page.querySelectorAll('.step').length).toBeGreaterThan(0))
  return page
}

const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)

describe('onboarding checklist', () => {
  it('reports the notification permission and leads through the steps strictly in order', async () => {
    await signInApp(server, '13800000002')
    window.__device.set({ notifications: 'denied' })
    const page = await openSteps()
    // The status is sent as text: '0' for denied here, '1' for authorized in the next test.
    expect(server.sentTo(FLOW).at(-1)).toMatchObject({ step6_status: '0' })

    const steps = [...page.querySelectorAll<HTMLElement>('.step')]
    expect(steps[0]!.querySelector('.step-label')?.textContent?.trim()).toBe('待完善')
    // a later step's button, with the first one not yet passed
    const later = steps
      .slice(1)
      .map((s) => s.querySelector<HTMLElement>('.step-button'))
      .find(Boolean)
    // Steps without a button map to null and are skipped, so this fails only when no step after
    // the first has one.
    expect(later).toBeTruthy()
    await tap(later!)
    expect(toasts()).toContain('请按照顺序完善信息')
    // The refused tap must leave the page where it was; the first step's button, tapped next, must
    // lead away from it.
    expect(stack.top()?.route).toBe('pages/home/suspension')
    await tap(steps[0]!.querySelector<HTMLElement>('.step-button')!)
    expect(stack.top()?.route).not.toBe('pages/home/suspension')
  })

  it('asks again on every showing, with the permission granted since', async () => {
    await signInApp(server, '13800000001')
    window.__device.set({ notifications: 'denied' })
    await openSteps()
    window.__device.set({ notifications: 'authorized' })
    // Going to another page and back shows the checklist again without opening it anew. The
    // permission changed in between, so the newest request has to carry the new status.
    stack.navigateTo('/pages/index/index')
    stack.navigateBack()
    await until(() => expect(server.sentTo(FLOW).at(-1)).toMatchObject({ step6_status: '1' }))
  })

  it('a visitor sees the steps; a step button asks for a sign-in, then opens the login page', async () => {
    const page = await openSteps()
    expect(stack.top()?.route).toBe('pages/home/suspension')
    // Found by its text, since the position of this step in the list is not fixed by the test.
    const button = [...page.querySelectorAll<HTMLButtonElement>('.step-button')].find((b) => b.textContent?.includes('去报名'))
    expect(button).toBeDefined()
    await tap(button!)
    expect(toasts()).toContain('请登录后操作')
    // The toast is checked first and the route is then waited for, up to three seconds, because
    // the login page follows the message with a delay.
    await until(() => expect(stack.top()?.route).toBe('pages/login/login'), 3000)
  })
})
