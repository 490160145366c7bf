/*
 * Tests push set-up, the notification listener and the voice prompts on the simulated device, with
 * the registration API mocked and time faked. A test delivers a notification through the device,
 * or calls the listener directly, then looks at the badge count, the page stack, the reload event
 * and the device's call log. Set-up must run before a delivered notification can be heard; the
 * listener tests do this in their own beforeEach. Listener, badge and stack are shared module
 * state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/index.ts', () => ({ api: { setPush: vi.fn(() => Promise.resolve(null)) } }))

const { api } = await import('@/api/index.ts')
const { Storage } = await import('@/common/storage.ts')
const { resetSimPush } = await import('@/platform/push/sim.ts')
const { simDefaults } = await import('@/platform/sim/device.ts')
const { appState } = await import('@/shell/app.ts')
const { on } = await import('@/shell/events.ts')
const stack = await import('@/shell/stack.ts')
const { jgPush, onNotification, resetPushListeners, unregisterPush } = await import('./push.ts')
const { voiceSource } = await import('./voice.ts')
const { audioTypeNames } = await import('@/common/codes.ts')

const setPush = vi.mocked(api.setPush)
const calls = (kind: string) => window.__device.calls.filter((call) => call.kind === kind)
/**
 * Yields the sources in playing order, so one comparison checks both which prompt played and how
 * often.
 */
const plays = () => calls('play').map((call) => call.src)
const arrive = (extras?: Record<string, unknown>) => window.__device.deliverNotification({ type: 'notificationArrived', title: 't', content: 'c', extras })
const open = (extras?: Record<string, unknown>) => window.__device.deliverNotification({ type: 'notificationOpened', title: 't', content: 'c', extras })

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  window.__device.set({ ...simDefaults(), visible: true })
  window.__device.calls.length = 0
  resetSimPush()
  // Drops the listener of the previous test; otherwise it could still react and a single arrival
  // might count twice.
  resetPushListeners()
  setPush.mockClear()
  appState.badgeCount = 0
  stack.resetStack()
  // Starts on an order page rather than home, so a tap that moves to the home page can be told
  // from one that does nothing.
  stack.reLaunch('/pages/home/tab-view/order/orderDetail?id=1')
  Storage.setUserInfo({ id: 7 })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('push set-up', () => {
  it('registers the device with the server 2000 ms after starting, and tags it', async () => {
    jgPush()
    expect(calls('push').map((call) => call.op)).toEqual(expect.arrayContaining(['setLoggerEnable', 'init', 'addTags']))
    expect(calls('push').find((call) => call.op === 'addTags')).toMatchObject({ tags: ['man', 'rich'], sequence: 1 })
    // One millisecond short of the delay nothing may be sent; the next millisecond must send it.
    // The pair pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(setPush).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(setPush).toHaveBeenCalledWith({ user_id: 7, jpush_registration_id: 'sim-registration-0001', jpush_client: 'android' })
  })

  it.each([
    ['no registration id', { pushRegistrationId: '' }, () => {}],
    ['a cleaner who signed out meanwhile', {}, () => Storage.removeUserInfo()],
  ])('registers nothing with %s', async (_case, state, meanwhile) => {
    window.__device.set(state)
    jgPush()
    // Runs after set-up but before the delay is over, so the case proves that the cleaner is
    // looked up when the registration is sent, not when it is planned.
    meanwhile()
    await vi.advanceTimersByTimeAsync(2000)
    expect(setPush).not.toHaveBeenCalled()
  })

  it('keeps one listener when set up again, so a notification counts once', async () => {
    jgPush()
    jgPush()
    arrive({ path_type: '2' })
    expect(appState.badgeCount).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    // Set-up is not skipped the second time: both calls send their registration, and only the
    // listener stays single.
    expect(setPush).toHaveBeenCalledTimes(2)
  })

  it('signing out drops a registration still waiting and clears the badges', async () => {
    jgPush()
    arrive({ path_type: '2' })
    // Called with the 2000 ms timer still pending and one badge counted, so both the cancelling
    // and the clearing have something to undo.
    unregisterPush()
    expect(appState.badgeCount).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(setPush).not.toHaveBeenCalled()
  })
})

describe('notification listener', () => {
  // Runs after the outer beforeEach, so the listener is added to a freshly reset simulator and its
  // set-up calls are in the log.
  beforeEach(() => jgPush())

  it('reloads open pages first, then raises both badges', () => {
    const seen: number[] = []
    const stop = on('callPageMethod', (...args: unknown[]) => {
      expect(args).toEqual([])
      // Notes the count at the moment of the reload. The expected [0, 1] means that each reload
      // saw the count before its own arrival was added; raising first would give [1, 2].
      seen.push(appState.badgeCount)
    })
    arrive({ path_type: '2' })
    // The path type comes as a number here and as text above; both must count as an order.
    arrive({ path_type: 2 })
    stop()
    expect(seen).toEqual([0, 1])
    expect(appState.badgeCount).toBe(2)
    // The new total goes to two places, the device's badge and the push service's, and both must
    // follow the count step by step.
    expect(calls('badge').map((call) => call.count)).toEqual([1, 2])
    expect(
      calls('push')
        .filter((call) => call.op === 'setBadge')
        .map((call) => call.count),
    ).toEqual([1, 2])
  })

  it.each([
    ['another path type', { path_type: '1' }],
    ['no path type', { audio_type: 1004 }],
    ['no extras at all', undefined],
  ])('leaves the badge alone for %s', (_case, extras) => {
    const reloads = vi.fn()
    const stop = on('callPageMethod', reloads)
    arrive(extras)
    stop()
    // Pages reload for these arrivals too; the path type decides only about the badge.
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(appState.badgeCount).toBe(0)
    expect(calls('badge')).toEqual([])
  })

  it.each([
    ['an order notification opens the home page', { path_type: '2' }, 'pages/home/home', {}],
    ['any other opens the message tab', { path_type: '1' }, 'pages/home/home', { menuType: '3' }],
    ['one without extras opens the message tab', undefined, 'pages/home/home', { menuType: '3' }],
  ])('a tap: %s', (_case, extras, route, query) => {
    open(extras)
    // The whole stack is compared, so the order page must be gone and not merely covered by the
    // home page.
    expect(stack.pages.map((page) => page.route)).toEqual([route])
    expect(stack.top()?.query).toEqual(query)
  })

  it('does not change the page stack for an arrival', () => {
    arrive({ path_type: '2', audio_type: 1001 })
    expect(stack.top()?.route).toBe('pages/home/tab-view/order/orderDetail')
  })

  it('plays the prompt of an arrival one second later', async () => {
    arrive({ path_type: '2', audio_type: 1001 })
    await vi.advanceTimersByTimeAsync(999)
    expect(plays()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The source must equal what voiceSource gives, and the next check ties it to a file name, so
    // an undefined source on both sides could not pass.
    expect(plays()).toEqual([voiceSource(1001)])
    expect(plays()[0]).toMatch(/\/xpd[\w-]*\.aac(\?|$)/)
  })

  it('plays only the last of a burst, one second after it', async () => {
    arrive({ audio_type: 1001 })
    await vi.advanceTimersByTimeAsync(400)
    arrive({ audio_type: '1004' })
    await vi.advanceTimersByTimeAsync(400)
    arrive({ audio_type: 1010 })
    // The arrivals come at 0, 400 and 800 ms, and each restarts the wait. The last is due at 1800
    // ms, so at 1799 ms nothing has played, not even the first prompt, which alone would have been
    // due at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(plays()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(plays()).toEqual([voiceSource(1010)])
    expect(plays()[0]).toMatch(/\/jdwc[\w-]*\.aac(\?|$)/)
  })

  it.each([
    ['a code whose name ships no file', 2001],
    ['an unknown code', 9999],
  ])('plays nothing for %s', async (_case, code) => {
    arrive({ audio_type: code })
    await vi.advanceTimersByTimeAsync(1000)
    expect(plays()).toEqual([])
  })

  it.each([
    ['arrives', arrive],
    ['is tapped', open],
  ])('an alert self-test notification that %s reloads, counts, moves and plays nothing', async (_case, deliver) => {
    const reloads = vi.fn()
    const stop = on('callPageMethod', reloads)
    // Carries an audio type that plays a prompt in an ordinary arrival, so the silence here is
    // owed to the path type.
    deliver({ path_type: 'alert_test', test_id: 'run-1', audio_type: 1001 })
    stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reloads).not.toHaveBeenCalled()
    expect(appState.badgeCount).toBe(0)
    expect(calls('badge')).toEqual([])
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/home/tab-view/order/orderDetail'])
    expect(plays()).toEqual([])
  })

  it('plays nothing for a tapped notification', async () => {
    open({ path_type: '2', audio_type: 1001 })
    // Waits out the same second after which an arrival would play, so a delayed prompt would be
    // caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(plays()).toEqual([])
  })
})

describe('listener without the plugin', () => {
  it('treats extras that are no map as absent', () => {
    // Bypasses the simulator to hand over text where a map belongs; the cast gets it past the type
    // check. The result must match a tap without extras: the message tab.
    onNotification({ notificationEventType: 'notificationOpened', messageID: '1', title: '', content: '', extras: 'x' as never })
    expect(stack.top()?.query).toEqual({ menuType: '3' })
  })
})

describe('voice files', () => {
  // Makes one test for each named code below 2000; the codes from 2000 up are left out, as 2001
  // has a name but no file.
  it.each(Object.entries(audioTypeNames).filter(([code]) => Number(code) < 2000))('code %s ships its prompt %s', (code, name) => {
    // Allows extra characters between name and extension, and a query after it, so a hash added by
    // the build does not break the match.
    expect(voiceSource(code)).toMatch(new RegExp(`/${name}[\\w-]*\\.aac(\\?|$)`))
  })
})
