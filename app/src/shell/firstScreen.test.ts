/*
 * Checks that queued work waits for the first screen or for the fallback time, whichever comes
 * first. The cases run on fake timers and reload the module each time, because its shown flag
 * never goes back to false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the module keeps one start's state: each case loads it afresh
async function fresh() {
  vi.resetModules()
  return import('./firstScreen.ts')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('work after the first screen', () => {
  it('waits for the first screen, runs once, and runs at once afterwards', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen, firstScreenShown } = await fresh()
    const run = vi.fn()
    afterFirstScreen(run)
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).not.toHaveBeenCalled()
    firstScreenShown()
    // The repeated call returns at the shown flag, so the count stays at 1.
    firstScreenShown()
    expect(run).toHaveBeenCalledTimes(1)
    const later = vi.fn()
    afterFirstScreen(later)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('goes on by itself when the first page never says it is drawn', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS } = await fresh()
    const run = vi.fn()
    afterFirstScreen(run)
    // At 2999 ms of 3000 the fallback is still pending; the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
