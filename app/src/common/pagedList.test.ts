/*
 * Drives the paged list and the two answer readers through their edge cases, with a hand-run
 * server in place of the network. `pagedServer` records the page numbers asked for and holds each
 * promise open until the test answers or fails it. Fake timers put the lock after an answer under
 * the test's control, so a test steps through ask, answer and unlock in that order. The last cases
 * feed raw answers to `pageOf` and `rowsOf`, which differ in whether they report a total.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIST_LOCK_MS, pageOf, rowsOf, usePagedList, type Page } from './pagedList.ts'

/** A server whose answers the test releases one by one. */
function pagedServer<T>() {
  const asked: number[] = []
  // Settled from the front, so with two loads in flight the earlier one is answered first;
  // settling with none in flight throws.
  const waiting: Array<{ resolve: (page: Page<T>) => void; reject: (error: unknown) => void }> = []
  const fetchPage = (page: number): Promise<Page<T>> => {
    asked.push(page)
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }))
  }
  return {
    asked,
    fetchPage,
    async answer(page: Page<T>) {
      waiting.shift()!.resolve(page)
      // Moves the clock by 0 ms but lets the promise callbacks run, so the rows are in the list
      // while a 500 ms lock still holds.
      await vi.advanceTimersByTimeAsync(0)
    },
    async fail() {
      waiting.shift()!.reject(new Error('network'))
      await vi.advanceTimersByTimeAsync(0)
    },
    get inFlight() {
      return waiting.length
    },
  }
}

const unlock = () => vi.advanceTimersByTimeAsync(LIST_LOCK_MS)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('appends page after page until the total is loaded, one page at a time', async () => {
    const server = pagedServer<number>()
    const pager = usePagedList(server.fetchPage)
    pager.load(true)
    pager.load(true)
    pager.loadMore()
    expect(server.asked).toEqual([1])
    await server.answer({ rows: [1, 2], total: 3 })
    expect(pager.list.value).toEqual([1, 2])
    // still locked: a burst of scroll events right after the answer asks for nothing
    pager.loadMore()
    expect(server.asked).toEqual([1])
    await unlock()
    expect(pager.loading.value).toBe(false)
    pager.loadMore()
    await server.answer({ rows: [3], total: 3 })
    await unlock()
    // 3 rows of a total of 3 mark the list exhausted, so this call asks for nothing even though it
    // is unlocked.
    pager.loadMore()
    expect(server.asked).toEqual([1, 2])
    expect(pager.list.value).toEqual([1, 2, 3])
  })

  it('without a total, pages on until a page comes back empty', async () => {
    const server = pagedServer<string>()
    // With a lock of 0 ms the timer already fires inside `answer`, so no `unlock` is needed
    // between pages.
    const pager = usePagedList(server.fetchPage, { lockMs: 0 })
    pager.load(true)
    await server.answer({ rows: ['a'] })
    pager.loadMore()
    await server.answer({ rows: ['b'] })
    pager.loadMore()
    await server.answer({ rows: [] })
    pager.loadMore()
    expect(server.asked).toEqual([1, 2, 3])
    expect(pager.list.value).toEqual(['a', 'b'])
  })

  it('a reload asked for during a load runs once that load is over, from page 1', async () => {
    const server = pagedServer<number>()
    const pager = usePagedList(server.fetchPage)
    pager.load(true)
    // Only sets a flag while loading; the lock timer reads it, which is why the answer alone does
    // not yet trigger the second request.
    pager.reloadAfterChange()
    await server.answer({ rows: [1], total: 5 })
    expect(server.asked).toEqual([1])
    await unlock()
    expect(server.asked).toEqual([1, 1])
    await server.answer({ rows: [9], total: 5 })
    expect(pager.list.value).toEqual([9])
  })

  it('restart drops the load in flight: its late answer is not shown and does not unlock the new one', async () => {
    const server = pagedServer<string>()
    const pager = usePagedList(server.fetchPage)
    pager.load(true)
    pager.restart()
    expect(server.asked).toEqual([1, 1])
    // Settles the dropped load: its number is 1 while `restart` has moved the current one to 3, so
    // neither its rows nor its lock timer take effect.
    await server.answer({ rows: ['old'], total: 1 })
    await unlock()
    expect(pager.list.value).toEqual([])
    expect(pager.loading.value).toBe(true)
    await server.answer({ rows: ['new'], total: 1 })
    expect(pager.list.value).toEqual(['new'])
  })

  it('a failed page leaves the list as it was, says so, and is asked for again, never skipped', async () => {
    const server = pagedServer<number>()
    const pager = usePagedList(server.fetchPage)
    pager.load(true)
    await server.answer({ rows: [1], total: 3 })
    await unlock()
    pager.loadMore()
    await server.fail()
    expect(pager.list.value).toEqual([1])
    expect(pager.failed.value).toBe(true)
    // A failure locks the list like an answer does, so scrolling cannot hammer a failing server.
    expect(pager.loading.value).toBe(true)
    await unlock()
    pager.loadMore()
    expect(pager.failed.value).toBe(false)
    await server.answer({ rows: [2], total: 3 })
    await unlock()
    pager.loadMore()
    await server.answer({ rows: [3], total: 3 })
    expect(server.asked).toEqual([1, 2, 2, 3])
    expect(pager.list.value).toEqual([1, 2, 3])
  })

  it.each([
    ['reaching the bottom', 'loadMore'],
    ['the retry button', 'retry'],
  ] as const)('after a failed first page, %s asks for the first page again', async (_, again) => {
    const server = pagedServer<number>()
    const pager = usePagedList(server.fetchPage)
    pager.load(true)
    await server.fail()
    expect(pager.failed.value).toBe(true)
    // Still inside the lock, so both ways of asking again are dropped here and work only after
    // `unlock`.
    pager[again]()
    expect(server.asked).toEqual([1])
    await unlock()
    pager[again]()
    await server.answer({ rows: [7], total: 1 })
    expect(server.asked).toEqual([1, 1])
    expect(pager.list.value).toEqual([7])
    expect(pager.failed.value).toBe(false)
  })

  it('a failed reload started by a change shows no failure of the load before it', async () => {
    const server = pagedServer<number>()
    const pager = usePagedList(server.fetchPage)
    pager.load(true)
    pager.restart()
    // Rejects the load that `restart` replaced, not the new one, so `failed` must stay false.
    await server.fail()
    expect(pager.failed.value).toBe(false)
    await server.answer({ rows: [1], total: 1 })
    expect(pager.list.value).toEqual([1])
  })

  it('asks nothing and stays unlocked while there is nothing to ask', () => {
    // Giving no promise makes `start` return before it sets `loading`; otherwise no answer would
    // ever come to unlock the list.
    const pager = usePagedList<number>(() => undefined)
    pager.load(true)
    expect(pager.loading.value).toBe(false)
    expect(pager.list.value).toEqual([])
  })
})

describe('list answers', () => {
  // A missing total becomes NaN and then 0, so a list fed by such an answer ends after that page.
  it.each([
    ['rows and total', { total: '12', data: [1, 2] }, { rows: [1, 2], total: 12 }],
    ['no data', { total: 3 }, { rows: [], total: 3 }],
    ['nothing', undefined, { rows: [], total: 0 }],
  ])('pageOf reads %s', (_, answer, page) => expect(pageOf(answer)).toEqual(page))

  it.each([
    ['bare rows', [1, 2], [1, 2]],
    ['rows under data', { data: [3] }, [3]],
    ['no rows', { code: 1 }, []],
    ['nothing', null, []],
  ])('rowsOf reads %s, without a total', (_, answer, rows) => expect(rowsOf(answer)).toEqual({ rows }))
})
