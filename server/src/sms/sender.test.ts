/** The development sink that several server processes share through the database. */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../db/store.ts'
import { build, envelopeOf } from '../testing/build.ts'
import { openTestStorePair } from '../testing/store.ts'
import { StoreSmsSink, type SmsMessage } from './sender.ts'

const message = (mobile: string, code: string, event = 'clean_login'): SmsMessage => ({ mobile, event, code, text: `您的验证码为${code}` })

describe('the development sink in the database', () => {
  // Shared by both sinks, as by server processes with the same SMS code key.
  const key = randomBytes(32)
  let stores: [Store, Store]
  let drop: () => Promise<void>
  let now = 1_766_448_000
  // The closure reads `now` at each call, so a later change of the time reaches sinks that already
  // exist.
  const sinkOn = (store: Store, withKey = key) => new StoreSmsSink(store, withKey, () => now)
  beforeAll(async () => {
    ;({ stores, drop } = await openTestStorePair({ sharedTables: true }))
  })
  afterAll(() => drop())

  it('a code sent through one process is read through another; the later code of a number replaces the earlier', async () => {
    const [a, b] = [sinkOn(stores[0]), sinkOn(stores[1])]
    await a.send(message('13700000601', '123456'))
    expect(await b.lastCode('13700000601')).toEqual({ code: '123456', event: 'clean_login', sentAt: now })
    now += 90
    await b.send(message('13700000601', '654321', 'clean_change_mobile'))
    // The number is the conflict key, so its one row is overwritten whole: purpose, code and time
    // all come from the later message.
    expect(await a.lastCode('13700000601')).toEqual({ code: '654321', event: 'clean_change_mobile', sentAt: now })
    expect(await a.lastCode('13700000602')).toBeUndefined()
  })

  it('holds the code sealed: not in the row, not readable with another key, not under another number', async () => {
    const sink = sinkOn(stores[0])
    await sink.send(message('13700000611', '908172'))
    await sink.send(message('13700000612', '111111'))
    const rows = await stores[1].all<{ mobile: string; code_sealed: string }>(sql`SELECT mobile, code_sealed FROM dev_sms_last WHERE mobile IN ('13700000611', '13700000612')`)
    expect(rows.map((r) => r.code_sealed).join(' ')).not.toMatch(/908172|111111/)
    // With another key the authentication tag does not match; the sink turns that failure into
    // undefined, the same answer as for a number without a code.
    expect(await sinkOn(stores[1], randomBytes(32)).lastCode('13700000611')).toBeUndefined()
    // one number's sealed code copied onto another's row opens for neither
    const sealed = rows.find((r) => r.mobile === '13700000611')!.code_sealed
    // The key and the sealed text are both intact here; only the number differs. It is
    // authenticated with the seal, so opening under 13700000612 fails.
    await stores[1].run(sql`UPDATE dev_sms_last SET code_sealed = ${sealed} WHERE mobile = '13700000612'`)
    expect(await sink.lastCode('13700000612')).toBeUndefined()
  })
})

describe('GET /dev/sms/last over the database sink', () => {
  it('answers the code the sink holds, and what a sign-in needs', async () => {
    // Stays undefined until the server is built. The arrow functions look it up when called, so
    // nothing may be sent before it is assigned.
    let sink: StoreSmsSink | undefined
    // the sink needs the server's store, which the server makes: it is put in place once the server is built
    const t = await build({ smsSender: { send: (m) => sink!.send(m), lastCode: (mobile: string) => sink!.lastCode(mobile) } as StoreSmsSink })
    try {
      // Uses the server's clock too, so that `sent_at` can be compared exactly below.
      sink = new StoreSmsSink(t.store, randomBytes(32), () => t.clock.nowSeconds())
      expect((await t.call('smsSend', { mobile: '13700000621', event: 'clean_login' })).code).toBe(1)
      // Injected directly, as `t.call` reaches only the contract's operations under the API
      // prefix.
      const last = envelopeOf(await t.app.inject({ method: 'GET', url: '/dev/sms/last?mobile=13700000621' }))
      expect(last).toMatchObject({ code: 1, data: { mobile: '13700000621', event: 'clean_login', code: expect.stringMatching(/^\d{6}$/), sent_at: t.clock.nowSeconds() } })
      // The code must come from this answer: `t.lastCode` reads the default in-memory sink, which
      // receives nothing here and would make it throw.
      expect((await t.call('loginByPhone', { mobile: '13700000621', sms_code: last.data.code })).code).toBe(1)
    } finally {
      await t.close()
    }
  })
})
