/*
 * Checks when a submission is let through and which idempotency key it carries. Fake timers step
 * through the settle time, and a counting key maker shows by name whether a key was reused. The
 * outcome of one try decides the key of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSubmission } from './useSubmission.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function keys() {
  let n = 0
  return () => `key-${++n}`
}

/**
 * A refusal is recognised by having a `code` at all, so 0 counts as an answer; the TypeError below
 * has none and leaves the outcome unknown.
 */
const refusal = { code: 0, msg: '今日提现次数已达上限', data: null }
const lostAnswer = new TypeError('Failed to fetch')

describe('useSubmission', () => {
  it('ignores taps while a submission is on its way and for 500 ms after its answer', async () => {
    const s = useSubmission({ newKey: keys() })
    let answer!: (v: string) => void
    const send = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)))
    // `submit` runs as far as calling `send` before it returns, so `busy` is already true and
    // `answer` is already assigned here.
    const first = s.submit('a', send)
    expect(s.busy.value).toBe(true)
    expect(await s.submit('a', send)).toEqual({ status: 'ignored' })
    answer('done')
    expect(await first).toEqual({ status: 'ok', value: 'done' })
    expect(await s.submit('a', send)).toEqual({ status: 'ignored' })
    vi.advanceTimersByTime(499)
    expect(s.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    // outcome of the first try, fingerprint of the second, key of the second
    ['no answer, same parameters: the retry is the same submission', lostAnswer, 'a', 'key-1'],
    ['no answer, changed parameters: a new submission', lostAnswer, 'b', 'key-2'],
    ['a refusal: the server decided, the next try is new', refusal, 'a', 'key-2'],
    ['a success: the next one is new', undefined, 'a', 'key-2'],
  ])('%s', async (_case, firstOutcome, secondFingerprint, secondKey) => {
    const s = useSubmission({ newKey: keys() })
    const sent: string[] = []
    const first = await s.submit('a', async (key) => {
      sent.push(key)
      if (firstOutcome) throw firstOutcome
      return 1
    })
    expect(first.status).toBe(firstOutcome ? 'failed' : 'ok')
    // Without passing the settle time the second submit would be ignored and `sent` would hold
    // only one key.
    vi.advanceTimersByTime(500)
    await s.submit(secondFingerprint, async (key) => sent.push(key))
    expect(sent).toEqual(['key-1', secondKey])
  })

  it('makes a fresh random key per submission by default', async () => {
    // A settle time of 0 clears `busy` as soon as the first submit finishes, so the second is
    // accepted without moving the timers.
    const s = useSubmission({ settleMs: 0 })
    const sent: string[] = []
    await s.submit('a', async (key) => sent.push(key))
    await s.submit('a', async (key) => sent.push(key))
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(sent[1]).not.toBe(sent[0])
  })
})
