/**
 * The order notices of the cleaner's area at the top of the hall, one at a time, turning every five
 * seconds. Each load replaces the rotation; it stops when the hall goes away.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import type { CleanerRecord } from '@/common/storage.ts'

export const NOTICE_ROTATION_MS = 5000

export interface OrderNotice {
  text?: string
  /** a notice about a hotel opens nothing when tapped */
  hotel_name?: string | null
  [field: string]: unknown
}

export function useOrderNotices() {
  const notices = shallowRef<OrderNotice[]>([])
  const index = ref(0)
  let rotation: ReturnType<typeof setInterval> | undefined
  const notice = computed(() => notices.value[index.value])

  function stop(): void {
    if (rotation) clearInterval(rotation)
    rotation = undefined
  }

  function load(area: Pick<CleanerRecord, 'p_code' | 'city_code' | 'county_code'>): void {
    const { p_code, city_code, county_code } = area
    api
      .getOrdernotice({ p_code, city_code, county_code })
      .then((answer) => {
        const rows = Array.isArray(answer) ? answer : []
        stop()
        notices.value = rows
        index.value = 0
        if (rows.length) rotation = setInterval(() => (index.value = (index.value + 1) % rows.length), NOTICE_ROTATION_MS)
      })
      .catch(() => {}) // the request client has toasted the failure
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { notices, notice, load, stop }
}
