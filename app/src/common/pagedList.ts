import { ref, type Ref } from 'vue'

export interface Page<T> {
  rows: T[]
  total: number
}

/** after each answer the list stays locked this long, so a burst of scroll events asks for one page */
export const LIST_LOCK_MS = 500

/**
 * A list loaded page by page (from 1), each page appended, the next asked for
 * only while fewer rows than `total` are loaded. `fetchPage` gives nothing
 * when there is nothing to ask (no signed-in cleaner). A reload asked for
 * while a page is loading (after the cleaner changed something) runs once that
 * load is over instead of being dropped.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T>> | undefined) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  let page = 1
  let reloadWaiting = false

  function load(fromFirst: boolean): void {
    if (loading.value) return
    if (fromFirst) {
      page = 1
      list.value = []
      total.value = 0
    }
    const pending = fetchPage(page)
    if (!pending) return
    loading.value = true
    pending
      .then((answer) => {
        list.value = [...list.value, ...answer.rows]
        total.value = answer.total
      })
      // the request client has shown the failure already
      .catch(() => {})
      .finally(() => {
        setTimeout(() => {
          loading.value = false
          if (reloadWaiting) {
            reloadWaiting = false
            load(true)
          }
        }, LIST_LOCK_MS)
      })
  }

  function reloadAfterChange(): void {
    if (loading.value) reloadWaiting = true
    else load(true)
  }

  function loadMore(): void {
    if (loading.value || list.value.length >= total.value) return
    page += 1
    load(false)
  }

  return { list, total, loading, load, reloadAfterChange, loadMore }
}

/** the `{ total, data }` answer of a list operation, read defensively */
export function pageOf<T>(answer: { total?: unknown; data?: unknown } | undefined): Page<T> {
  return { rows: Array.isArray(answer?.data) ? (answer.data as T[]) : [], total: Number(answer?.total) || 0 }
}
