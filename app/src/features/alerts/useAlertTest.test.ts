/*
 * Runs the self-test composable inside a mounted component, with the server call mocked and the
 * simulated device delivering notifications and recording sounds. Fake timers stand in for the
 * waiting time, so the ten seconds pass at once and to the millisecond. A case usually sets up the
 * server's answer, mounts the host, awaits start and then moves the clock. The device and the push
 * simulation are shared between cases and therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/api/index.ts', () => ({ api: { sendTestPush: vi.fn() } }))

/**
 * These modules are loaded after the mock is registered, so the composable gets the mocked api and
 * not the real one.
 */
const { api } = await import('@/api/index.ts')
const { simPush, resetSimPush } = await import('@/platform/push/sim.ts')
const { simDefaults } = await import('@/platform/sim/device.ts')
const { useAlertTest, refusalText } = await import('./useAlertTest.ts')
const { ALERT_TEST_TIMEOUT_MS } = await import('./selfTest.ts')

const sendTestPush = vi.mocked(api.sendTestPush)
const deliver = (extras: Record<string, unknown>, type: 'notificationArrived' | 'notificationOpened' = 'notificationArrived') =>
  window.__device.deliverNotification({ type, title: '提醒测试', content: 'c', extras })
const testOf = (testId: string) => ({ path_type: 'alert_test', test_id: testId })

/** The server as the phone meets it: answers, and its notification reaches the device first or after. */
function server(outcome: 'sent' | 'no-device', deliverWith: 'before' | 'after' | 'never' = 'before') {
  sendTestPush.mockImplementation(async (params) => {
    const testId = String(params.test_id)
    // Delivered before the answer resolves, while start is still waiting for it: the run has to
    // recognise its own mark by then.
    if (deliverWith === 'before') deliver(testOf(testId))
    // The timer runs on the fake clock, so the notification comes only once a case advances it by
    // 3000 ms.
    if (deliverWith === 'after') setTimeout(() => deliver(testOf(testId)), 3000)
    return { outcome, next_in: 60 }
  })
}

function host({ promptSrc }: { promptSrc: string | undefined } = { promptSrc: '/static/voice/xpd.aac' }) {
  let test!: ReturnType<typeof useAlertTest>
  const wrapper = mount(
    defineComponent({
      // The composable is called in setup so that it belongs to a component and can stop with it;
      // mounting runs setup at once, so test is assigned before host returns.
      setup() {
        test = useAlertTest({ promptSrc })
        return () => h('div')
      },
    }),
  )
  return { test, wrapper }
}

const plays = () => window.__device.calls.filter((call) => call.kind === 'play').map((call) => call.src)

beforeEach(async () => {
  vi.useFakeTimers()
  window.__device.set({ ...simDefaults() })
  // Empties the call log in place; otherwise plays would also count the sounds of earlier cases.
  window.__device.calls.length = 0
  resetSimPush()
  await simPush.init()
  sendTestPush.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useAlertTest', () => {
  it.each([
    ['before the server answers', 'before'],
    ['a few seconds later', 'after'],
  ] as const)('reports both as received when the notification comes %s', async (_case, when) => {
    server('sent', when)
    const { test } = host()
    await test.start()
    expect(plays()).toEqual(['/static/voice/xpd.aac'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(test.state.value).toMatchObject({ notification: 'received', sound: 'received' })
    // the run is over: a later notification of it, or the time-out, changes nothing
    await vi.advanceTimersByTimeAsync(ALERT_TEST_TIMEOUT_MS)
    expect(test.state.value).toMatchObject({ notification: 'received', sound: 'received' })
  })

  it('shows "未收到" for what did not come within the time-out', async () => {
    server('sent', 'never')
    const { test } = host({ promptSrc: undefined })
    await test.start()
    // no prompt to play: the sound is missed at once, the notification waits
    expect(test.state.value).toMatchObject({ notification: 'waiting', sound: 'missed' })
    // One millisecond before the limit the notification is still waiting; the next millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(ALERT_TEST_TIMEOUT_MS - 1)
    expect(test.state.value.notification).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(test.state.value.notification).toBe('missed')
  })

  it.each([
    ['an older run’s test', testOf('older')],
    ['an order notification', { path_type: '2', audio_type: 1001 }],
    ['a message notification', { path_type: '1' }],
  ])('does not take %s for this run’s', async (_case, extras) => {
    // The run's own notification never comes, so the foreign one delivered below is the only thing
    // that could wrongly count as received.
    server('sent', 'never')
    const { test } = host()
    await test.start()
    deliver(extras)
    await vi.advanceTimersByTimeAsync(ALERT_TEST_TIMEOUT_MS)
    expect(test.state.value.notification).toBe('missed')
  })

  it('knows at once that a phone without a registered device gets nothing', async () => {
    server('no-device', 'never')
    const { test } = host()
    await test.start()
    // The clock has not moved: the answer alone settles the notification, while the sound is
    // tested as usual.
    expect(test.state.value).toMatchObject({ notification: 'missed', noDevice: true, sound: 'received' })
  })

  it('keeps the last results when the server refuses, and says why', async () => {
    server('sent', 'before')
    const { test } = host()
    await test.start()
    // Rejects the second call only. The first run is already settled, so this tap does reach the
    // server, which the call count of 2 confirms.
    sendTestPush.mockRejectedValueOnce({ code: 0, msg: '操作过于频繁，请42秒后再试', data: null })
    await test.start()
    expect(test.state.value).toMatchObject({ notification: 'received', sound: 'received', note: '操作过于频繁，请42秒后再试' })
    expect(sendTestPush).toHaveBeenCalledTimes(2)
  })

  it('asks once while a run is going', async () => {
    server('sent', 'never')
    const { test } = host()
    // Both taps fall before the first answer, so the second has to be held back while the request
    // is still open. The third comes after the answer, while the notification is awaited.
    await Promise.all([test.start(), test.start()])
    await test.start()
    expect(sendTestPush).toHaveBeenCalledTimes(1)
  })

  it('stops watching when the page goes', async () => {
    server('sent', 'after')
    const { test, wrapper } = host()
    await test.start()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(ALERT_TEST_TIMEOUT_MS)
    // Both the delivery at 3 seconds and the time-out fall after the unmount, and neither changes
    // the state any more.
    expect(test.state.value.notification).toBe('waiting')
  })
})

describe('refusalText', () => {
  // Only a non-empty message from the server is shown; the English text of a transport error is
  // replaced by the general network message.
  it.each([
    ['the server’s words', { code: 0, msg: '操作过于频繁，请5秒后再试' }, '操作过于频繁，请5秒后再试'],
    ['an envelope without words', { code: 0, msg: '' }, '网络连接失败，请稍后重试'],
    ['a transport error', new TypeError('Failed to fetch'), '网络连接失败，请稍后重试'],
  ])('%s', (_case, reason, text) => {
    expect(refusalText(reason)).toBe(text)
  })
})
