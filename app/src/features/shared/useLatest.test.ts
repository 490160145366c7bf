/*
 * Settles promises by hand so answers can arrive in a chosen order, then checks which of one
 * guard's requests still count as current.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest.ts'

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLatest', () => {
  it('an older answer arriving after a newer request is stale; the newer one lands', async () => {
    const latest = useLatest()
    const older = deferred<string>()
    const newer = deferred<string>()
    const first = latest.take(() => older.promise)
    const second = latest.take(() => newer.promise)
    // Tickets are numbered when `take` is called, not when answers arrive: the first holds 1 while
    // the counter stands at 2, so it is stale in whichever order the two resolve.
    newer.resolve('差评')
    older.resolve('全部')
    expect(await second).toEqual({ stale: false, value: '差评' })
    expect(await first).toEqual({ stale: true })
  })

  it('tickets: only the newest is current, and drop retires them all', () => {
    const latest = useLatest()
    const a = latest.next()
    expect(a.current()).toBe(true)
    const b = latest.next()
    expect([a.current(), b.current()]).toEqual([false, true])
    // `drop` moves the counter from 2 to 3, so b's number no longer matches.
    latest.drop()
    expect(b.current()).toBe(false)
  })

  it('a failure passes through to the caller', async () => {
    const latest = useLatest()
    await expect(latest.take(() => Promise.reject(new Error('网络连接失败')))).rejects.toThrow('网络连接失败')
  })

  it('two guards do not disturb one another', () => {
    const a = useLatest().next()
    useLatest().next()
    expect(a.current()).toBe(true)
  })
})
