/**
 * The hotel list of the hall's filter sheet: the hotels of one tab ("已接单酒店", "关注酒店", "附近酒店")
 * around the search position, page after page as the list is scrolled to its end.
 */
import { ref } from 'vue'
import { api } from '@/api/index.ts'
import { rowsOf, usePagedList } from '@/common/pagedList.ts'
import type { HotelRecord } from '@/features/hotels/records.ts'
import { session } from '@/session/index.ts'
import type { HotelTab } from './filter.ts'

/** the server sends every hotel of a tab on one page */
export const HOTEL_PAGE_SIZE = 999
/** how near the end of the list (px) a scroll asks for the next page */
const END_SLACK_PX = 20

export function useHotelPager(position: { lng: number; lat: number }) {
  const type = ref<HotelTab>('accepted')
  // no lock after an answer: the list is long, and a tab change drops the page in flight instead of waiting for it
  const {
    list: hotels,
    restart,
    loadMore,
  } = usePagedList<HotelRecord>(
    (page) => {
      const id = session.cleanerId
      if (!id) return undefined
      return api
        .getCleanerRelationHotel({ page, type: type.value, lng: position.lng, lat: position.lat, size: HOTEL_PAGE_SIZE, user_id: id })
        .then((answer) => rowsOf<HotelRecord>(answer))
    },
    { lockMs: 0 },
  )

  /** from page 1 */
  function load(): void {
    restart()
  }

  function chooseTab(next: HotelTab): void {
    type.value = next
    restart()
  }

  function onScroll(event: Event): void {
    const el = event.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) loadMore()
  }

  return { hotels, type, load, chooseTab, onScroll }
}
