/*
 * Tests the message list's paging on two levels. The first group drives the pure steps, which take
 * a state and return the next state or the page to ask for. The second runs `useMessagePaging`
 * against a fake server whose answers are released by hand, under fake timers. Most of these tests
 * follow one rhythm: ask, release the page, advance the clock past the lock, ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyAnswer, initialPaging, MESSAGE_LOCK_MS, planNext, planReload, useMessagePaging, type PageAnswer } from './paging.ts'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('the paging steps', () => {
  it.each([
    [20, 20, null],
    [20, 21, 2],
    [40, 41, 3],
    [0, 0, null],
  ])('with %i of %i loaded the next ask is page %s', (loaded, total, next) => {
    // The page number is rebuilt from the row count: 40 rows make page 2, and with 41 in total the
    // next ask is page 3. The 0 of 0 case is also the state right after a reload, so a bottom
    // reach asks for nothing until page 1 has told the total.
    const state = { ...initialPaging<{ id: number }>(), page: Math.ceil(loaded / 20), total, rows: rows(1, loaded) }
    expect(planNext(state)?.page ?? null).toBe(next)
  })

  it('an answer to an ask made before a reload is dropped', () => {
    let state = planReload(initialPaging<{ id: number }>()).state
    state = applyAnswer(state, { page: 1, size: 20, generation: state.generation }, { total: 30, data: rows(1, 20) })
    // This ask carries the generation of the first reload. The second reload below raises the
    // number, so the late answer no longer matches and its rows are discarded.
    const old = planNext(state)!
    const fresh = planReload(state)
    expect(applyAnswer(fresh.state, old, { total: 30, data: rows(21, 10) }).rows).toEqual([])
    expect(applyAnswer(fresh.state, fresh.ask, { total: 30, data: rows(1, 20) }).rows).toHaveLength(20)
  })

  it('keeps the server order and any duplicates, and reads a bad answer as empty', () => {
    const start = planReload(initialPaging<{ id: number }>())
    // The total may come as text and is converted. A total that is no number counts as 0, and data
    // that is no array counts as no rows, so a bad answer ends the paging instead of throwing.
    const state = applyAnswer(start.state, start.ask, { total: '3', data: [{ id: 5 }, { id: 2 }, { id: 5 }] })
    expect(state.rows.map((r) => r.id)).toEqual([5, 2, 5])
    expect(state.total).toBe(3)
    expect(applyAnswer(start.state, start.ask, { total: 'x', data: 'nope' })).toMatchObject({ rows: [], total: 0 })
  })
})

describe('useMessagePaging', () => {
  // The lock after each answer is a real `setTimeout`; with fake timers the tests step over it
  // without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A fetcher whose answers the test releases one by one. */
  function server(total: number) {
    // `asked` logs each request for good, while `waiting` holds those still unanswered.
    const asked: number[] = []
    const waiting: Array<{ page: number; answer: (a: PageAnswer<{ id: number }>) => void; fail: () => void }> = []
    const fetch = ({ page, size }: { page: number; size: number }) =>
      new Promise<PageAnswer<{ id: number }>>((resolve, reject) => {
        asked.push(page)
        waiting.push({ page, answer: resolve, fail: () => reject(new Error('down')) })
        void size
      })
    const release = async (page: number, fail = false) => {
      // Takes the oldest waiting request for that page, so the page must have been asked for
      // before it is released.
      const at = waiting.findIndex((w) => w.page === page)
      const [w] = waiting.splice(at, 1)
      // A page holds up to 20 rows and the last one the rest: with 45 in total, page 3 starts at
      // id 41 and has 5 rows.
      if (fail) w.fail()
      else w.answer({ total, data: rows((page - 1) * 20 + 1, Math.max(0, Math.min(20, total - (page - 1) * 20))) })
      // Advancing by 0 ms lets the promise callbacks run, so the rows are published and the lock
      // is set, yet no time has passed and the lock still holds.
      await vi.advanceTimersByTimeAsync(0)
    }
    return { asked, fetch, release }
  }

  it('with 21 messages asks for page 2 once, and nothing after it arrived', async () => {
    const s = server(21)
    const list = useMessagePaging(s.fetch)
    // Not awaited: the promise settles only once the page is released, so awaiting it here would
    // hang the test.
    void list.reload()
    await s.release(1)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    await s.release(2)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    expect(s.asked).toEqual([1, 2])
    expect(list.list.value).toHaveLength(21)
  })

  it('with exactly 20 messages a bottom reach asks for nothing', async () => {
    const s = server(20)
    const list = useMessagePaging(s.fetch)
    void list.reload()
    await s.release(1)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    // A full page is no sign of another one. Only the total decides, and 20 of 20 are loaded.
    expect(s.asked).toEqual([1])
  })

  it('asks for one page at a time: bottom reaches while a page loads or just after it ask for nothing', async () => {
    const s = server(70)
    const list = useMessagePaging(s.fetch)
    void list.reload()
    void list.loadMore()
    await s.release(1)
    // Page 1 has arrived, but its lock is still running, so this call is ignored just like the one
    // made while the page was in flight.
    void list.loadMore()
    expect(s.asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    // The call before it has already set `loading` synchronously, so this one returns without
    // asking.
    void list.loadMore()
    expect(s.asked).toEqual([1, 2])
    await s.release(2)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    await s.release(3)
    expect(list.list.value.map((r) => r.id)).toEqual(rows(1, 60).map((r) => r.id))
  })

  it('asks for a failed page again on the next bottom reach, so none of its messages is skipped', async () => {
    const s = server(45)
    const list = useMessagePaging(s.fetch)
    void list.reload()
    await s.release(1)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    // The failed page leaves the page number at 1, so the next ask is page 2 again. Counting at
    // the time of asking would go on to page 3 and lose ids 21 to 40.
    await s.release(2, true)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    expect(list.list.value).toHaveLength(20)
    void list.loadMore()
    await s.release(2)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    await s.release(3)
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(list.list.value.map((r) => r.id)).toEqual(rows(1, 45).map((r) => r.id))
  })

  it('is loading while a page is out and for 500 ms after the last answer, also after a failure', async () => {
    const s = server(5)
    const list = useMessagePaging(s.fetch)
    void list.reload()
    expect(list.loading.value).toBe(true)
    await s.release(1, true)
    expect(list.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS - 1)
    expect(list.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.loading.value).toBe(false)
    expect(list.list.value).toEqual([])
  })

  it('a reload empties the list at once and ignores the old pages still coming', async () => {
    const s = server(45)
    const list = useMessagePaging(s.fetch)
    void list.reload()
    await s.release(1)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    void list.loadMore()
    void list.reload()
    expect(list.list.value).toEqual([])
    // The answer belongs to the dropped generation: it adds no rows and starts no lock, as the
    // lock belongs to the reload's own request.
    await s.release(2)
    expect(list.list.value).toEqual([])
    await s.release(1)
    expect(list.list.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('rows replaced by the page keep the paging', async () => {
    const s = server(21)
    const list = useMessagePaging(s.fetch)
    void list.reload()
    await s.release(1)
    await vi.advanceTimersByTimeAsync(MESSAGE_LOCK_MS)
    // The replacement has as many rows as before. That matters, because the next ask depends on
    // comparing the row count with the total.
    list.setRows(list.list.value.map((m) => ({ ...m, read: true })))
    expect(list.list.value).toHaveLength(20)
    void list.loadMore()
    expect(s.asked).toEqual([1, 2])
  })
})
