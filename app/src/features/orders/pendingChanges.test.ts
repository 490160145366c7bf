/*
 * Drives the wait for an order's changes with promises that the test settles by hand, so each
 * check falls at a known point.
 */
import { describe, expect, it } from 'vitest'
import { orderChangesSettled, trackOrderChange } from './pendingChanges.ts'

function deferred() {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` on their declarations relies on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('pending order changes', () => {
  it('settles once every change of that order is answered or failed, whatever other orders do', async () => {
    const first = deferred()
    const second = deferred()
    const other = deferred()
    void trackOrderChange(7, first.promise)
    // Text '7' and number 7 share one key. The returned promise is the rejecting one itself, so it
    // needs this catch.
    trackOrderChange('7', second.promise).catch(() => {})
    void trackOrderChange(8, other.promise)
    let settled = false
    const waiting = orderChangesSettled('7').then(() => (settled = true))
    first.resolve()
    await Promise.resolve()
    expect(settled).toBe(false)
    second.reject(new Error('refused'))
    await waiting
    expect(settled).toBe(true)
    // a change begun while the list waited is waited for too
    const late = deferred()
    void trackOrderChange(8, late.promise)
    let otherSettled = false
    const otherWaiting = orderChangesSettled(8).then(() => (otherSettled = true))
    other.resolve()
    // A timer fires after the queued microtasks, so a wait satisfied by `other` alone would have
    // set the flag by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(otherSettled).toBe(false)
    late.resolve()
    await otherWaiting
  })

  it('an order without changes in flight is settled at once', async () => {
    await expect(orderChangesSettled(99)).resolves.toBeUndefined()
  })
})
