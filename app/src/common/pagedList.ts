import { ref, type Ref } from 'vue'

export interface Page<T> {
  rows: T[]
  /** all rows of the list; absent when the server does not say, and then the first empty page ends the list */
  total?: number
}

/** after each answer the list stays locked this long, so a burst of scroll events asks for one page */
export const LIST_LOCK_MS = 500

export interface PagedListOptions {
  /** how long the list stays locked after each answer (ms) */
  lockMs?: number
}

/**
 * A list loaded page by page (from 1), each page appended, the next asked for
 * only while the list may hold more (fewer rows than `total`, or no empty page
 * yet when there is no total). `fetchPage` gives nothing when there is nothing
 * to ask (no signed-in cleaner). One load at a time: a load asked for while
 * one is in flight is dropped, except that a reload asked for after the
 * cleaner changed something runs once that load is over, and `restart` drops
 * the load in flight (its answer is ignored) and starts again from page 1 at
 * once, for a list whose query changed. A page that fails is asked for again
 * at the next `loadMore` (or `retry`); `failed` tells the list to say so.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T>> | undefined, options: PagedListOptions = {}) {
  const lockMs = options.lockMs ?? LIST_LOCK_MS
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  /** the last load failed (the request client has said why); the list shows what it had */
  const failed = ref(false)
  // the last page that answered: a failed page is asked for again, never skipped
  let loaded = 0
  let exhausted = false
  let reloadWaiting = false
  // each load's number: an answer of a load that was dropped by `restart` is not appended
  let generation = 0
  let lock: ReturnType<typeof setTimeout> | undefined

  function start(fromFirst: boolean): void {
    if (fromFirst) {
      loaded = 0
      list.value = []
      total.value = 0
      // until a page has answered there is nothing to page on from
      exhausted = true
    }
    const asking = loaded + 1
    const pending = fetchPage(asking)
    if (!pending) return
    const mine = ++generation
    loading.value = true
    failed.value = false
    pending
      .then((answer) => {
        if (mine !== generation) return
        loaded = asking
        list.value = [...list.value, ...answer.rows]
        if (answer.total === undefined) {
          total.value = list.value.length
          exhausted = answer.rows.length === 0
        } else {
          total.value = answer.total
          exhausted = list.value.length >= answer.total
        }
      })
      .catch(() => {
        // the request client has shown the failure already; the list says it is incomplete
        if (mine === generation) failed.value = true
      })
      .finally(() => {
        if (mine !== generation) return
        lock = setTimeout(() => {
          loading.value = false
          if (reloadWaiting) {
            reloadWaiting = false
            load(true)
          }
        }, lockMs)
      })
  }

  function load(fromFirst: boolean): void {
    if (loading.value) return
    start(fromFirst)
  }

  function restart(): void {
    clearTimeout(lock)
    generation += 1
    loading.value = false
    reloadWaiting = false
    start(true)
  }

  function reloadAfterChange(): void {
    if (loading.value) reloadWaiting = true
    else load(true)
  }

  /** the next page; after a failed first page (nothing to page on from) the first page again */
  function loadMore(): void {
    if (loading.value) return
    if (loaded === 0 && failed.value) load(true)
    else if (!exhausted) load(false)
  }

  /** the load that failed, again: the first page of an empty list, else the next page */
  function retry(): void {
    if (loaded === 0) load(true)
    else loadMore()
  }

  return { list, total, loading, failed, load, restart, reloadAfterChange, loadMore, retry }
}

/** the `{ total, data }` answer of a list operation, read defensively */
export function pageOf<T>(answer: { total?: unknown; data?: unknown } | undefined): Page<T> {
  return { rows: Array.isArray(answer?.data) ? (answer.data as T[]) : [], total: Number(answer?.total) || 0 }
}

/** a list answer that is the rows themselves, or `{ data }`, without a total */
export function rowsOf<T>(answer: unknown): Page<T> {
  const rows = Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown } | null)?.data) ? (answer as { data: unknown[] }).data : []
  return { rows: rows as T[] }
}
