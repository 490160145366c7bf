/*
 * Checks the alert self-test from two sides. The first suite asks for it through the API of one
 * server, moving the test clock to watch the one-minute limit, and compares the answers with what
 * the device's listener heard. The second calls `takeTestMinute` directly on two stores over the
 * same tables, passing the time as an argument, to show that the limit holds across server
 * processes.
 */
import { API_PREFIX, operations } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Store } from '../db/store.ts'
import { build, envelopeOf, type TestServer } from '../testing/build.ts'
import { openTestStorePair } from '../testing/store.ts'
import type { DevPushChannel, PushNotification } from './push.ts'
import { takeTestMinute, testPushTexts } from './selfTest.ts'

let t: TestServer

/**
 * Counted up before use, so each sign-in gets a new mobile number and one test's minute does not
 * block another's cleaner.
 */
let nextMobile = 13600000700
/**
 * With null nothing is registered and nobody listens, so `heard` stays empty.
 */
async function cleanerWithDevice(registration: string | null) {
  const { id, token } = await t.signIn(String(++nextMobile))
  const heard: PushNotification[] = []
  if (registration) {
    expect((await t.call('setPush', { jpush_registration_id: registration, jpush_client: 'android' }, token)).code).toBe(1)
    ;(t.app.services.push as DevPushChannel).listen(registration, (n) => heard.push(n))
  }
  return { id, token, heard }
}

const messagesOf = async (userId: number) => (await t.repos.messages.page(userId, 1, 20)).rows

describe('the alert self-test notification', () => {
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('reaches the cleaner’s own device with its mark, and leaves the message centre alone', async () => {
    const c = await cleanerWithDevice('reg-self-test-1')
    const answer = await t.call('sendTestPush', { test_id: 'run-1' }, c.token)
    expect(answer).toEqual({ code: 1, msg: expect.any(String), data: { outcome: 'sent', next_in: 60 } })
    expect(c.heard).toEqual([{ title: testPushTexts.title, content: testPushTexts.content, extras: { path_type: 'alert_test', test_id: 'run-1' } }])
    expect(await messagesOf(c.id)).toEqual([])
  })

  it('is asked for at most once a minute per cleaner, the wait counted down in seconds', async () => {
    const c = await cleanerWithDevice('reg-self-test-2')
    const other = await cleanerWithDevice('reg-self-test-3')
    expect((await t.call('sendTestPush', { test_id: 'a' }, c.token)).code).toBe(1)
    // The advances add up: at 0 s the wait is 60, at 15 s it is 45, at 59.2 s the remaining 0.8 s
    // is told as 1 rather than 0, and at 60 s the ask goes through. A refusal must not start the
    // minute again, or the wait would not shrink.
    const steps: Array<[advance: number, msg: string | null]> = [
      [0, '操作过于频繁，请60秒后再试'],
      [15, '操作过于频繁，请45秒后再试'],
      [44.2, '操作过于频繁，请1秒后再试'],
      [0.8, null],
    ]
    for (const [advance, msg] of steps) {
      t.clock.advance(advance)
      const answer = await t.call('sendTestPush', { test_id: 'b' }, c.token)
      if (msg === null) expect(answer.code, `after ${advance}s`).toBe(1)
      else expect(answer, `after ${advance}s`).toEqual({ code: 0, msg, data: null })
    }
    // the refusal sent nothing; the second minute's test did
    expect(c.heard.map((n) => n.extras.test_id)).toEqual(['a', 'b'])
    // someone else's minute is their own
    expect((await t.call('sendTestPush', { test_id: 'c' }, other.token)).code).toBe(1)
  })

  it('says when to come back in Retry-After', async () => {
    const c = await cleanerWithDevice('reg-self-test-4')
    // Uses `inject` directly because the test needs the response headers, not just the envelope.
    const ask = () =>
      t.app.inject({ method: 'POST', url: `${API_PREFIX}${operations.sendTestPush.path}`, payload: { test_id: 'x', show_type: 'clean' }, headers: { token: c.token } })
    expect(envelopeOf(await ask()).code).toBe(1)
    t.clock.advance(20)
    const refused = await ask()
    // 60 seconds less the 20 that passed, as a header string.
    expect(refused.headers['retry-after']).toBe('40')
  })

  it('answers "no-device" when no phone is registered, and counts the minute all the same', async () => {
    const c = await cleanerWithDevice(null)
    expect((await t.call('sendTestPush', { test_id: 'web' }, c.token)).data).toEqual({ outcome: 'no-device', next_in: 60 })
    // The clock has not moved since the first ask, so the full 60 seconds remain even though
    // nothing was sent.
    expect((await t.call('sendTestPush', { test_id: 'web' }, c.token)).msg).toBe('操作过于频繁，请60秒后再试')
  })

  it('a send the push service refuses is reported, and the cleaner may try again at once', async () => {
    const c = await cleanerWithDevice('reg-self-test-5')
    const channel = t.app.services.push as DevPushChannel
    // Only the first send is rejected; after that the spy calls the real method, so the second ask
    // reaches the listener.
    const send = vi.spyOn(channel, 'send').mockRejectedValueOnce(new Error('push service down'))
    try {
      expect(await t.call('sendTestPush', { test_id: 'down' }, c.token)).toEqual({ code: 0, msg: testPushTexts.failed, data: null })
      // The clock stands still between the two asks, so this succeeds only if the failed send gave
      // its minute back.
      expect((await t.call('sendTestPush', { test_id: 'up' }, c.token)).data).toEqual({ outcome: 'sent', next_in: 60 })
    } finally {
      // The channel belongs to the server the later tests use, so the spy must go even when an
      // assertion fails.
      send.mockRestore()
    }
    expect(c.heard.map((n) => n.extras.test_id)).toEqual(['up'])
  })

  // Columns: case name, parameters, whether to send the session token (any non-empty string means
  // yes), and the expected code.
  it.each([
    ['no session', {}, undefined, 401],
    ['a test id that is no plain mark', { test_id: 'a b;c' }, 'token', 0],
    ['no test id', {}, 'token', 0],
  ])('refuses %s', async (_case, params, withToken, code) => {
    const c = await cleanerWithDevice('reg-self-test-6')
    const answer = await t.call('sendTestPush', params, withToken ? c.token : undefined)
    expect(answer.code).toBe(code)
    expect(c.heard).toEqual([])
  })
})

describe('the self-test minute, shared by the server processes', () => {
  const start = 1_766_448_000_000
  let stores: [Store, Store]
  let drop: () => Promise<void>
  beforeAll(async () => {
    ;({ stores, drop } = await openTestStorePair({ sharedTables: true }))
  })
  afterAll(() => drop())

  it('of many asks at once through two stores exactly one takes the minute; the others learn the wait', async () => {
    // The asks alternate between the stores, ten through each, all for cleaner 41 at the same
    // instant. The result is 0 for the one that takes the minute, otherwise the milliseconds left.
    const waits = await Promise.all(Array.from({ length: 20 }, (_, i) => takeTestMinute(stores[i % 2]!, 41, start)))
    expect(waits.filter((w) => w === 0)).toHaveLength(1)
    expect(waits.filter((w) => w === 60_000)).toHaveLength(19)
  })

  it('a minute taken through one store holds in the other, to the millisecond, and is each cleaner’s own', async () => {
    // Cleaner 42 takes the minute at `start`. At 59,999 ms 1 ms is left, while cleaner 43 is free
    // to ask; at 60,000 ms the minute is over and is taken anew. One millisecond later 59,999 ms
    // are left, counted from the second taking.
    const [a, b] = stores
    expect(await takeTestMinute(a, 42, start)).toBe(0)
    expect(await takeTestMinute(b, 42, start + 59_999)).toBe(1)
    expect(await takeTestMinute(b, 43, start + 59_999)).toBe(0)
    expect(await takeTestMinute(b, 42, start + 60_000)).toBe(0)
    expect(await takeTestMinute(a, 42, start + 60_001)).toBe(59_999)
  })
})
