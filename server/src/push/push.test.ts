/** The development push channels: in one process, and across the processes of one PostgreSQL database. */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../db/store.ts'
import { sha256Hex } from '../secrets.ts'
import { openTestStore, openTestStorePair, testDatabaseUrl, type TestStore } from '../testing/store.ts'
import { DevPushChannel, SharedPushChannel, type PushNotification } from './push.ts'

const note = (content: string): PushNotification => ({ title: '新订单', content, extras: { path_type: 'order_reserve', audio_type: 1 } })

/** Collects what a channel hands to a registration id's listener; `next` waits for the n-th. */
function ear(channel: DevPushChannel, registrationId: string) {
  const heard: PushNotification[] = []
  const waiting: Array<() => void> = []
  // The notification is stored before the waiters wake, so a woken `next` already counts it.
  // `splice(0)` empties the list, so each waiter is called once.
  const stop = channel.listen(registrationId, (n) => {
    heard.push(n)
    for (const wake of waiting.splice(0)) wake()
  })
  // On timeout this returns what was heard so far instead of throwing, and the caller's assertion
  // then fails. The result is the live array, not a copy. The 50 ms timer wakes the loop when
  // nothing arrives, so the deadline is still checked; `push` returns the new length, at least 1,
  // so the timer is set on every round.
  const next = async (count: number, withinMs = 5000) => {
    const until = Date.now() + withinMs
    while (heard.length < count && Date.now() < until) await new Promise<void>((resolve) => waiting.push(resolve) && setTimeout(resolve, 50))
    return heard
  }
  return { heard, next, stop }
}

/**
 * Leaves time for a duplicate or misdirected notification to arrive before a test asserts that
 * there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200))

describe('the in-process channel', () => {
  it('hands a notification to the listeners of its registration id only, until they stop', async () => {
    const channel = new DevPushChannel()
    const [a, a2, b] = [ear(channel, 'reg-a'), ear(channel, 'reg-a'), ear(channel, 'reg-b')]
    await channel.send('reg-a', note('一'))
    a2.stop()
    await channel.send('reg-a', note('二'))
    // No waiting is needed: the emitter calls its listeners synchronously, so they have run by the
    // time `send` resolves.
    expect(a.heard.map((n) => n.content)).toEqual(['一', '二'])
    expect(a2.heard.map((n) => n.content)).toEqual(['一'])
    expect(b.heard).toEqual([])
  })
})

describe.skipIf(!testDatabaseUrl)('the channel shared through PostgreSQL', () => {
  // Must give the same result for the same id on every channel, since sender and listener each
  // compute the address themselves.
  const fingerprint = (id: string) => sha256Hex(`test-key:${id}`)
  let stores: [Store, Store]
  let dropPair: () => Promise<void>
  let elsewhere: TestStore
  const channels: SharedPushChannel[] = []
  // `SharedPushChannel.open` resolves once LISTEN has run, so a notification sent after this is
  // not missed. The channel is remembered for `afterAll` to close.
  const open = async (store: Store) => {
    const channel = await SharedPushChannel.open(store, fingerprint)
    channels.push(channel)
    return channel
  }
  let admin: pg.Client

  beforeAll(async () => {
    ;({ stores, drop: dropPair } = await openTestStorePair())
    elsewhere = await openTestStore()
    admin = new pg.Client({ connectionString: testDatabaseUrl })
    await admin.connect()
  })
  afterAll(async () => {
    // Each channel holds a connection of its own beside the store's pool, so the channels close
    // before the stores are dropped. The optional calls below let the cleanup run when `beforeAll`
    // failed halfway.
    await Promise.all(channels.map((c) => c.close()))
    await admin?.end()
    await elsewhere?.drop()
    await dropPair?.()
  })

  it('a device listening on one process hears what another sent, once, and nobody else does', async () => {
    const [one, two] = [await open(stores[0]), await open(stores[1])]
    const onTwo = ear(two, 'reg-shared-1')
    const onOne = ear(one, 'reg-shared-1')
    const otherDevice = ear(two, 'reg-shared-2')
    // Same registration id and same fingerprint, so only the channel name, derived from the
    // schema, keeps this one apart.
    const otherSchema = ear(await open(elsewhere.store), 'reg-shared-1')

    await one.send('reg-shared-1', note('跨进程'))
    expect((await onTwo.next(1)).map((n) => n.content)).toEqual(['跨进程'])
    // The sender's own listeners are also served by the notification coming back from PostgreSQL,
    // so this side has to wait too.
    expect(await onOne.next(1)).toEqual([note('跨进程')])
    await settle()
    expect(onTwo.heard).toHaveLength(1)
    expect(onOne.heard).toHaveLength(1)
    expect(otherDevice.heard).toEqual([])
    expect(otherSchema.heard).toEqual([])
  })

  it('names the device by its fingerprint: the registration id never passes through the database', async () => {
    const channel = await open(stores[0])
    const tap = new pg.Client({ connectionString: testDatabaseUrl })
    await tap.connect()
    try {
      const payloads: string[] = []
      tap.on('notification', (m) => payloads.push(m.payload ?? ''))
      // The tap must listen before the send, because PostgreSQL does not keep notifications for
      // sessions that start listening later.
      await tap.query(`LISTEN "${channel.channelName}"`)
      await channel.send('reg-secret-77', note('保密'))
      for (let i = 0; i < 100 && payloads.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20))
      expect(payloads).toHaveLength(1)
      expect(payloads[0]).not.toContain('reg-secret-77')
      expect(JSON.parse(payloads[0]!)).toEqual({ to: fingerprint('reg-secret-77'), notification: note('保密') })
    } finally {
      await tap.end()
    }
  })

  it('refuses a notification too large for the channel, and sends the next one', async () => {
    const channel = await open(stores[0])
    const device = ear(channel, 'reg-large')
    // 3000 characters of three UTF-8 bytes each make 9000 bytes, over the limit of 8000, although
    // a count of characters would let them through.
    await expect(channel.send('reg-large', note('长'.repeat(3000)))).rejects.toThrow(/too large/)
    await channel.send('reg-large', note('短'))
    expect((await device.next(1)).map((n) => n.content)).toEqual(['短'])
  })

  it('listens again after its connection was ended', { timeout: 20_000 }, async () => {
    const [one, two] = [await open(stores[0]), await open(stores[1])]
    const device = ear(two, 'reg-relisten')
    // A listening connection runs nothing after its LISTEN, so that statement is still shown as
    // its query. Channels on the same schema share the channel name, so the rows can include the
    // connection of `one` and those of earlier tests; sending still works, as it goes through the
    // store.
    const { rows } = await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = $1', [`LISTEN "${two.channelName}"`])
    expect(rows.length).toBeGreaterThan(0)
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid = ANY($1::int[])', [rows.map((r) => r.pid)])
    // sent until one arrives: what is sent while the channel is away is lost
    for (let i = 0; i < 40 && device.heard.length === 0; i++) {
      await one.send('reg-relisten', note(`第${i}次`))
      // The first new attempt to listen comes 250 ms after the loss. Forty rounds of about this
      // length take some ten seconds, which fits in the test's 20.
      await device.next(1, 250)
    }
    expect(device.heard.length).toBeGreaterThan(0)
  })
})
