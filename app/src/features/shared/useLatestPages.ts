/**
 * A paged list whose filter can change while a page is on its way (the tabs
 * of "我的评价", the spans and kinds of "订单统计"): starting over empties the
 * list at once and asks for page 1 of the new choice straight away, and an
 * answer to an earlier choice is dropped, so it never lands under the newer
 * tab. Pages are appended, the next asked for only while fewer rows than
 * `total` are loaded, and each load keeps the list locked until 500 ms after
 * its answer (a burst of scroll events asks for one page).
 */
import { ref, type Ref } from 'vue'
import { LIST_LOCK_MS, type Page } from '@/common/pagedList.ts'
import { useLatest } from './useLatest.ts'

export function useLatestPages<T>(fetchPage: (page: number) => Promise<Page<T>> | undefined) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const latest = useLatest()
  let page = 1
  let unlock: ReturnType<typeof setTimeout> | undefined

  function send(): Promise<void> {
    const pending = fetchPage(page)
    if (!pending) {
      loading.value = false
      return Promise.resolve()
    }
    const ticket = latest.next()
    loading.value = true
    if (unlock !== undefined) clearTimeout(unlock)
    return (
      pending
        .then((answer) => {
          if (!ticket.current()) return
          list.value = [...list.value, ...answer.rows]
          total.value = answer.total ?? list.value.length
        })
        // the request client has shown the failure already
        .catch(() => {})
        .finally(() => {
          if (!ticket.current()) return
          unlock = setTimeout(() => {
            unlock = undefined
            if (ticket.current()) loading.value = false
          }, LIST_LOCK_MS)
        })
    )
  }

  /** A new choice (or a pull-down refresh): page 1, the list emptied now, earlier answers dropped. */
  function startOver(): Promise<void> {
    page = 1
    list.value = []
    total.value = 0
    return send()
  }

  /** The bottom was reached: the next page, unless a load is under way or everything is loaded. */
  function loadMore(): Promise<void> {
    if (loading.value || list.value.length >= total.value) return Promise.resolve()
    page += 1
    return send()
  }

  /** The page is going: whatever is still on its way is dropped. */
  function dispose(): void {
    latest.drop()
    if (unlock !== undefined) clearTimeout(unlock)
  }

  return { list, total, loading, startOver, loadMore, dispose }
}
