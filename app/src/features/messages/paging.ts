/**
 * The message list's paging. One page at a time: a bottom reach while a page
 * is loading (or within 500 ms of its answer) asks for nothing, so a burst of
 * scroll events never makes pages overlap or arrive out of order. The page
 * number moves on only when a page has arrived, so after a failed page the
 * next bottom reach asks for that page again instead of skipping its
 * messages. Answers to asks made before the latest reload are dropped, so a
 * reload never shows rows of the old list.
 */
import { ref, type Ref } from 'vue'
import { MESSAGE_PAGE_SIZE } from './rules.ts'

export interface PagingState<T> {
  /** the last page that arrived; 0 before page 1 has */
  page: number
  total: number
  rows: T[]
  /** raised by every reload; an answer carries the generation it was asked in */
  generation: number
}

export interface PageAsk {
  page: number
  size: number
  generation: number
}

/** `getMessageList`'s answer; `T` names what `data` holds for the caller. */
export interface PageAnswer<T> {
  total?: unknown
  data?: T[] | unknown
}

export function initialPaging<T>(): PagingState<T> {
  return { page: 0, total: 0, rows: [], generation: 0 }
}

/** Page 1 of a fresh, empty list; nothing more is asked for until page 1 has told the total. */
export function planReload<T>(state: PagingState<T>): { state: PagingState<T>; ask: PageAsk } {
  const generation = state.generation + 1
  return { state: { page: 0, total: 0, rows: [], generation }, ask: { page: 1, size: MESSAGE_PAGE_SIZE, generation } }
}

/** The page after the last one that arrived, or null while every message of `total` is loaded. */
export function planNext<T>(state: PagingState<T>): PageAsk | null {
  if (state.rows.length >= state.total) return null
  return { page: state.page + 1, size: MESSAGE_PAGE_SIZE, generation: state.generation }
}

/** A page's answer appended as it came (no sorting, no removal of duplicates); a stale answer changes nothing. */
export function applyAnswer<T>(state: PagingState<T>, ask: PageAsk, answer: PageAnswer<T> | null | undefined): PagingState<T> {
  if (ask.generation !== state.generation) return state
  const rows = Array.isArray(answer?.data) ? (answer.data as T[]) : []
  const total = Number(answer?.total)
  return { ...state, page: ask.page, total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0, rows: [...state.rows, ...rows] }
}

/** After each answer, successful or not, the list counts as loading this much longer. */
export const MESSAGE_LOCK_MS = 500

/**
 * The list state of the message tab over a page fetcher (the page passes the
 * call of `getMessageList` with the cleaner's id). `loading` is set while a
 * page is in flight and for 500 ms after its answer.
 */
export function useMessagePaging<T>(fetchPage: (ask: { page: number; size: number }) => Promise<PageAnswer<T>>) {
  let state = initialPaging<T>()
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  let lock: ReturnType<typeof setTimeout> | undefined

  function publish(): void {
    list.value = state.rows
    total.value = state.total
  }

  function run(ask: PageAsk): Promise<void> {
    clearTimeout(lock)
    loading.value = true
    return (
      fetchPage({ page: ask.page, size: ask.size })
        .then((answer) => {
          state = applyAnswer(state, ask, answer)
          publish()
        })
        // the request client has shown the failure; the list stays as it was
        .catch(() => {})
        .finally(() => {
          // an answer to a dropped ask leaves the lock to the ask that replaced it
          if (ask.generation !== state.generation) return
          lock = setTimeout(() => (loading.value = false), MESSAGE_LOCK_MS)
        })
    )
  }

  /** On creation of the tab and on pull-down refresh; drops a page still in flight. */
  function reload(): Promise<void> {
    const plan = planReload(state)
    state = plan.state
    publish()
    return run(plan.ask)
  }

  /** On reaching the bottom; does nothing while a page loads or once everything is loaded. */
  function loadMore(): Promise<void> {
    if (loading.value) return Promise.resolve()
    const ask = planNext(state)
    return ask ? run(ask) : Promise.resolve()
  }

  /** Replaces the loaded rows (a message opened, everything marked read) without touching the paging. */
  function setRows(rows: T[]): void {
    state = { ...state, rows }
    publish()
  }

  return { list, total, loading, reload, loadMore, setRows }
}
