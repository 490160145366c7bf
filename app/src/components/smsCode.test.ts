/*
 * Tests the SMS code button twice: its rules as pure functions over tables, then the mounted
 * button against a started app server. The server tests read what the user would see from the
 * calls recorded on window.__device, which are emptied before each test. One run follows a code
 * from the empty phone field through the whole countdown, the other a number the server refuses.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppServer, type AppServer } from '@/testing/server.ts'
import SmsCodeButton from './smsCodeButton.vue'
import { smsButtonText, smsTapOutcome } from './smsCode.ts'

describe('SMS code button rules', () => {
  it.each([
    // phone, counting, sending → outcome
    ['', false, false, 'needPhone'],
    ['   ', false, false, 'needPhone'],
    // an emptied field is pointed out even while a countdown runs
    ['', true, false, 'needPhone'],
    ['13800000001', true, false, 'ignore'],
    ['13800000001', false, true, 'ignore'],
    ['13800000001', false, false, 'send'],
    // the number itself is the server's to judge
    ['12', false, false, 'send'],
  ] as const)('phone %j counting %s sending %s: %s', (phone, counting, sending, outcome) => {
    expect(smsTapOutcome({ phone, counting, sending })).toBe(outcome)
  })

  it.each([
    [0, false, '发送验证码'],
    [60, true, '60s后重试'],
    [1, true, '1s后重试'],
    [0, true, '重新获取'],
  ])('%i seconds left, sent before %s: %s', (seconds, sentBefore, text) => {
    // Zero seconds is ambiguous by itself: the second argument decides between the first caption
    // and the one for asking again.
    expect(smsButtonText(seconds, sentBefore)).toBe(text)
  })

  it.each([
    [0, false, '获取验证码'],
    [9, true, '9s后重试'],
    [0, true, '重新获取'],
  ])('with its own first caption, %i seconds left, sent before %s: %s', (seconds, sentBefore, text) => {
    // The custom caption replaces just the text before the first code; the countdown and the
    // repeat label stay as they are.
    expect(smsButtonText(seconds, sentBefore, '获取验证码')).toBe(text)
  })
})

describe('SMS code button against the server', () => {
  let server: AppServer
  const toasts = () => window.__device.calls.filter((call) => call.kind === 'toast').map((call) => call.title)

  beforeAll(async () => {
    server = await startAppServer()
  })
  afterAll(() => server.stop())
  beforeEach(() => {
    // Emptied in place, so whatever already holds this array goes on recording into it.
    window.__device.calls.length = 0
  })

  it('asks for the number first, then sends one code and counts down 60 seconds', async () => {
    // setTimeout stays real, so the 50 ms pause below really passes, while the interval and Date
    // can be moved forward a minute without waiting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const button = mount(SmsCodeButton, { props: { phone: '' } })
      await button.trigger('click')
      expect(toasts()).toEqual(['请输入手机号'])

      await button.setProps({ phone: '13800000009' })
      await button.trigger('click')
      // The answer comes from a real server, so the toast is polled for instead of being expected
      // right after the click.
      await vi.waitFor(() => expect(toasts()).toEqual(['请输入手机号', '验证码已发送']))
      expect(window.__device.calls.find((call) => call.kind === 'loading')).toMatchObject({ title: '正在获取验证码' })
      expect(button.text()).toBe('60s后重试')
      expect(button.attributes('disabled')).toBeDefined()
      // Asks the server itself for the last code sent to this number, so the success toast alone
      // is not taken as proof.
      const sent = await server.dev<{ code: string }>('GET', '/dev/sms/last?mobile=13800000009')
      expect(sent.data.code).toMatch(/^\d{6}$/)

      // a tap during the countdown sends nothing (the server would refuse a second code within 60 s)
      await button.trigger('click')
      await flushPromises()
      // Nothing signals that a request was not sent, so a short wait gives a wrong one time to
      // show its toast before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(toasts()).toHaveLength(2)

      // 60 - 59 leaves 1 second on the label; the next second ends the countdown and enables the
      // button again.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(button.text()).toBe('1s后重试')
      await vi.advanceTimersByTimeAsync(1_000)
      expect(button.text()).toBe('重新获取')
      expect(button.attributes('disabled')).toBeUndefined()
      button.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('starts no countdown when the server refuses', async () => {
    const button = mount(SmsCodeButton, { props: { phone: '1234' } })
    await button.trigger('click')
    // The number is not empty, so the tap rule lets it through and the refusal is the server's.
    // Matching part of the message leaves its exact wording open.
    await vi.waitFor(() => expect(toasts()).toEqual([expect.stringContaining('手机号')]))
    expect(button.text()).toBe('发送验证码')
    button.unmount()
  })
})
