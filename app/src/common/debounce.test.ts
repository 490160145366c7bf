/*
 * Pins the timing, arguments and cancelling of `debounce` to the millisecond on a fake clock, so
 * no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce.ts'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, wait ms after the last call of a burst, with that call’s arguments and context', () => {
    const seen: Array<[unknown, string]> = []
    const wrapped = debounce(function (this: { name: string }, text: string) {
      seen.push([this.name, text])
    }, 200)
    // Both objects hold the same wrapper and so share one timer: the call through `last` cancels
    // the run scheduled through `first`.
    const first = { name: 'first', wrapped }
    const last = { name: 'last', wrapped }
    first.wrapped('a')
    vi.advanceTimersByTime(150)
    last.wrapped('b')
    // The second call came at 150 ms, so its run is due at 350; this stops at 349, well past the
    // 200 at which the first call would have run.
    vi.advanceTimersByTime(199)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([['last', 'b']])
    vi.advanceTimersByTime(1000)
    expect(seen).toHaveLength(1)
  })

  it('waits 300 ms when no wait is given', () => {
    const action = vi.fn()
    debounce(action)()
    vi.advanceTimersByTime(299)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledOnce()
  })

  it('runs again for a call after the pending run, and not at all once cancelled', () => {
    const action = vi.fn()
    const wrapped = debounce(action, 100)
    wrapped(1)
    vi.advanceTimersByTime(100)
    wrapped(2)
    vi.advanceTimersByTime(100)
    wrapped(3)
    // Clears the timer of the third call, so 3 never reaches the action.
    wrapped.cancel()
    vi.advanceTimersByTime(1000)
    expect(action.mock.calls).toEqual([[1], [2]])
  })
})
