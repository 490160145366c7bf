/*
 * Drives the paged list against a fake server whose answers are released one by one, with fake
 * timers standing in for the 500 ms lock. Each request is recorded in order, so a test can answer
 * them late, out of order or not at all. The checks then read the list, the loading flag and the
 * pages asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLatestPages } from './useLatestPages.ts'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A server of 25 evaluations per filter, answering each request when told. */
function server() {
  // The filter is stored with each request, so a late reply still carries the rows of the tab it
  // was asked for.
  const asked: Array<{ filter: string; page: number; answer: ReturnType<typeof deferred<{ rows: string[]; total: number }>> }> = []
  let filter = '全部'
  const fetchPage = (page: number) => {
    const answer = deferred<{ rows: string[]; total: number }>()
    asked.push({ filter, page, answer })
    return answer.promise
  }
  const reply = (i: number) => {
    const { filter: f, page, answer } = asked[i]
    // The last page is short: page 3 gives min(10, 25 - 20) = 5 rows, numbered 21 to 25.
    const count = Math.min(10, 25 - (page - 1) * 10)
    answer.resolve({ rows: Array.from({ length: count }, (_, k) => `${f}${(page - 1) * 10 + k + 1}`), total: 25 })
  }
  return { asked, fetchPage, reply, choose: (f: string) => (filter = f) }
}

describe('useLatestPages', () => {
  it('an answer for the old tab that arrives after the new one never lands', async () => {
    const s = server()
    const pages = useLatestPages(s.fetchPage)
    void pages.startOver()
    s.choose('差评')
    const second = pages.startOver()
    expect(pages.list.value).toEqual([])
    // The argument is the request's position in `asked`, not a page number: 1 is the second
    // `startOver`, which also asked for page 1.
    s.reply(1)
    await second
    s.reply(0)
    // Also runs the 500 ms unlock of the newer load, without which `loading` would still be true
    // below.
    await vi.runAllTimersAsync()
    expect(pages.list.value).toHaveLength(10)
    expect(pages.list.value.every((row) => row.startsWith('差评'))).toBe(true)
    expect(pages.loading.value).toBe(false)
  })

  it('25 rows load in pages of 10, 10 and 5, then the bottom asks for nothing more', async () => {
    const s = server()
    const pages = useLatestPages(s.fetchPage)
    const first = pages.startOver()
    s.reply(0)
    await first
    // locked for 500 ms after the answer: a scroll burst asks for nothing
    await pages.loadMore()
    expect(s.asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    // `loadMore` records its request before it returns, so `asked[i]` exists by the time of the
    // reply; the reply must come before the await, which would otherwise never finish.
    for (const i of [1, 2]) {
      const more = pages.loadMore()
      s.reply(i)
      await more
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(pages.list.value).toHaveLength(25)
    await pages.loadMore()
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3])
  })

  it('a failure keeps what was loaded and unlocks after 500 ms', async () => {
    const failing = deferred<{ rows: string[]; total: number }>()
    const pages = useLatestPages(() => failing.promise)
    const load = pages.startOver()
    failing.reject(new Error('网络连接失败'))
    await load
    // The rejection is swallowed inside the load, so awaiting it does not throw, and the lock is
    // still held until its timer runs.
    expect(pages.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect([pages.loading.value, pages.list.value]).toEqual([false, []])
  })

  it('an old request’s unlock does not unlock the newer one still on its way', async () => {
    const s = server()
    const pages = useLatestPages(s.fetchPage)
    const first = pages.startOver()
    s.reply(0)
    await first
    s.choose('好评')
    void pages.startOver()
    // 600 ms is past the first load's unlock time; the second load has had no answer, so its lock
    // must hold.
    await vi.advanceTimersByTimeAsync(600)
    expect(pages.loading.value).toBe(true)
  })

  it('nothing to ask (no signed-in cleaner): not loading, nothing sent', async () => {
    const pages = useLatestPages(() => undefined)
    await pages.startOver()
    expect(pages.loading.value).toBe(false)
  })

  it('after dispose an answer still on its way is dropped', async () => {
    const s = server()
    const pages = useLatestPages(s.fetchPage)
    const load = pages.startOver()
    pages.dispose()
    // The load still resolves after `dispose`, but its ticket is no longer current, so the rows
    // are not appended.
    s.reply(0)
    await load
    expect(pages.list.value).toEqual([])
  })
})
